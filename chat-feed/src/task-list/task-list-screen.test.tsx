/*
 * Renders the task list screen with its ports replaced by context providers and checks how
 * failures are shown. A failing first page must give the error state with a working retry, and a
 * failing later page must give one snackbar while the tasks stay. Each test scripts the backend as
 * a queue of answers, one for each request.
 */
import type { TaskListDto } from "@kelm/vexa-backend-api";
import { ResponseError } from "@kelm/vexa-native-bridge";
import { IGetUiText } from "@kelm/vexa-native-bridge/react";
import { InfiniteQueryObserver, QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { NEVER, type Observable, of, throwError } from "rxjs";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { IGenerateId, IGetTaskList, IPushSnackBar } from "../ports/feed-ports.ts";
import type { SnackbarRequest } from "../snackbar/snackbar-types.ts";
import { taskListQueryOptions } from "./task-list-query.ts";
import { TaskListScreen } from "./task-list-screen.tsx";

beforeAll(() => {
  // Motion jumps straight to the final state, so the assertions don't wait for animations.
  MotionGlobalConfig.skipAnimations = true;
  // The widgets have no store here; their boundary reports that.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

const texts: Record<string, string> = {
  "taskList.emptyState.title": "Задач нет",
  "taskList.errorState.title": "Не загрузилось",
  "taskList.errorState.button.retry": "Повторить",
};

/**
 * Returns the recorded snackbar requests, the backend mock, and the query client, which lets a
 * test drive the very query the screen is showing.
 */
function renderScreen(answers: Array<() => Observable<TaskListDto>>) {
  const pushed: SnackbarRequest[] = [];
  // Each request takes the next answer off the queue. Once the queue is used up, NEVER leaves the
  // request pending rather than failing it.
  const getTaskList = vi.fn(() => (answers.shift() ?? (() => NEVER))());
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <IGetUiText.context.Provider value={((key: string) => texts[key]) as never}>
        <IGenerateId.context.Provider value={() => "id-1"}>
          <IPushSnackBar.context.Provider
            value={(request) => {
              pushed.push(request);
              return NEVER;
            }}
          >
            <IGetTaskList.context.Provider value={getTaskList as never}>
              <TaskListScreen />
            </IGetTaskList.context.Provider>
          </IPushSnackBar.context.Provider>
        </IGenerateId.context.Provider>
      </IGetUiText.context.Provider>
    </QueryClientProvider>,
  );
  return { pushed, getTaskList, client };
}

/**
 * Wrapped in a function so that it fits the queue, where an answer is created when its request is
 * made.
 */
const failure = (error: unknown) => () => throwError(() => error);

describe("TaskListScreen", () => {
  it("shows the error state for a failing first page, without a snackbar, and its retry loads", async () => {
    const { pushed } = renderScreen([
      failure(new TypeError("Failed to fetch")),
      () => of({ tasks: [] }),
    ]);
    fireEvent.click(await screen.findByText("Повторить"));
    expect(await screen.findByText("Задач нет")).toBeTruthy();
    // Without loaded pages the failure belongs to the error state alone, so no snackbar may be
    // pushed.
    expect(pushed).toEqual([]);
  });

  // The two cases cover both sides of the type choice: a ResponseError gives retryable, any other
  // error gives network-warning.
  it.each([
    [
      "a backend error",
      new ResponseError({ response: new Response(null, { status: 500 }) }),
      "retryable",
    ],
    ["a dropped connection", new TypeError("Failed to fetch"), "network-warning"],
  ])(
    "pushes one snackbar for a later page failing with %s and keeps the tasks",
    async (_case, error, type) => {
      const { pushed, client, getTaskList } = renderScreen([
        () => of({ tasks: [{ name: "one" }], cursor: "1" }),
        failure(error),
      ]);
      await screen.findByTestId("taskListColumns");
      // What the page-loading trigger does when it comes into view.
      const observer = new InfiniteQueryObserver(
        client,
        taskListQueryOptions({ getTaskList: getTaskList as never, getSetting: undefined }),
      );
      // This observer uses the same client and query key as the screen, so the failure lands in
      // the shared cache entry. By default the promise resolves with the error in the result
      // instead of rejecting, so no catch is needed.
      await observer.fetchNextPage();
      expect(getTaskList).toHaveBeenLastCalledWith(expect.objectContaining({ cursor: "1" }));
      // The screen reports from an effect, hence the wait. Comparing the whole array also proves
      // that only one snackbar was pushed, with the id from the provided generator.
      await waitFor(() => expect(pushed).toEqual([{ type, id: "id-1" }]));
      expect(screen.getByTestId("taskListColumns")).toBeTruthy();
    },
  );
});
