/*
 * Loads the user's tasks page by page and picks what to show from the state of the query: nothing,
 * an error, a loader, the empty state or the list. Failures take two paths, split by whether any
 * page has loaded: before that the error state replaces the content, and afterwards the list stays
 * and an effect pushes a snackbar. The snackbar subscriptions are held in a ref and released on
 * unmount.
 */
import { IGetSetting } from "@kelm/vexa-design-config/react";
import { classNames, Loader } from "@kelm/vexa-design-system";
import { ResponseError } from "@kelm/vexa-native-bridge";
import { useShowTracker } from "@kelm/vexa-native-bridge/react";
import { useInfiniteQuery } from "@tanstack/react-query";
import { useContext, useEffect, useMemo, useRef, useState } from "react";
import type { Subscription } from "rxjs";
import { historyEvents } from "../history/history-analytics.ts";
import { VisibilityTrigger } from "../history/visibility-trigger.tsx";
import { usePageLoadingTrigger } from "../paging/use-page-loading-trigger.ts";
import { IGenerateId, IGetTaskList, IPushSnackBar } from "../ports/feed-ports.ts";
import styles from "./task-list.module.css";
import { type GetTaskList, taskListQueryOptions } from "./task-list-query.ts";
import { TaskListEmpty, TaskListError } from "./task-list-states.tsx";
import { TaskListView } from "./task-list-view.tsx";

export interface TaskListScreenProps {
  readonly className?: string;
}

/** A failed answer of the backend may be retried; anything else is the network's. */
const snackbarTypeOf = (error: unknown) =>
  ResponseError.isResponseError(error) ? "retryable" : "network-warning";

/** The user's tasks with paging, a loader, an empty state, and an error state with retry. */
export function TaskListScreen({ className }: TaskListScreenProps) {
  // The port is typed loosely where it is declared; the main page gives the backend client's.
  const getTaskList = useContext(IGetTaskList.context) as GetTaskList | undefined;
  const getSetting = useContext(IGetSetting.context);
  const pushSnackBar = useContext(IPushSnackBar.context);
  const generateId = useContext(IGenerateId.context);
  const query = useInfiniteQuery(taskListQueryOptions({ getTaskList, getSetting }));
  const { data, error, errorUpdateCount, hasNextPage, refetch } = query;
  const trigger = usePageLoadingTrigger(query);
  // Data survives the failure of a later page, so this separates a failed first load from a failed
  // continuation.
  const hasPages = data !== undefined;

  // One snackbar per failed later page, kept while the screen is shown.
  const snackbars = useRef(new Set<Subscription>());
  // Starting from the current count keeps failures already recorded in the cache before this mount
  // from raising a snackbar.
  const lastError = useRef(errorUpdateCount);
  useEffect(() => {
    // The effect also reruns when a port or the error object changes. Comparing the count handles
    // each failure once, and still notices a second failure that carries the same error.
    if (errorUpdateCount === lastError.current) return;
    // Stored before the next guard, so a first-page failure is used up here and isn't reported
    // later, when a retry has brought pages.
    lastError.current = errorUpdateCount;
    if (!hasPages || !error || !pushSnackBar) return;
    // The empty error handler matters: without one, RxJS rethrows an error of the stream as an
    // uncaught exception.
    const subscription = pushSnackBar({
      type: snackbarTypeOf(error),
      id: generateId?.() ?? String(Date.now()),
    }).subscribe({ error: () => undefined });
    snackbars.current.add(subscription);
  }, [errorUpdateCount, error, hasPages, pushSnackBar, generateId]);
  // The empty dependency list makes this cleanup run on unmount only; tied to the effect above, it
  // would drop a snackbar at the next failure.
  useEffect(() => {
    const held = snackbars.current;
    return () => {
      for (const subscription of held) subscription.unsubscribe();
      held.clear();
    };
  }, []);

  let content: React.ReactNode;
  // The order of the branches counts. Without a port the query is disabled and would stay on the
  // loader forever, and the error has to be tested before the loader because both lack pages.
  if (!getTaskList) content = null;
  else if (!hasPages && error) content = <TaskListError onRetry={() => void refetch()} />;
  else if (!hasPages)
    content = (
      <div className={styles.loaderWrapper}>
        <Loader size={36} data-testid="taskListLoader" />
      </div>
    );
  else if (data.length === 0) content = <TrackedEmpty />;
  else
    content = (
      <TaskListView
        tasks={data}
        renderPageLoadingTrigger={
          hasNextPage
            ? () => (
                <VisibilityTrigger {...trigger}>
                  {(ref) => (
                    <div ref={ref} className={styles.trigger} data-testid="taskListPageTrigger" />
                  )}
                </VisibilityTrigger>
              )
            : undefined
        }
      />
    );
  return (
    <div className={classNames(styles.screen, className)} data-testid="taskList">
      {content}
    </div>
  );
}
TaskListScreen.displayName = "TaskListScreen";

/**
 * The div is kept in state through a callback ref, so mounting it causes a render in which
 * useShowTracker receives a new ref object with current already set. The memo keeps that object
 * the same until the element changes.
 */
function TrackedEmpty() {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const ref = useMemo(() => ({ current: element }), [element]);
  useShowTracker({ ref, createEvent: historyEvents.taskListEmptyShow });
  return <TaskListEmpty ref={setElement} />;
}
