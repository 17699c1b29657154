/*
 * Draws the two full-screen states of the task list, empty and failed, from an icon, a title and a
 * subtitle, with a retry button added for the failure. Texts are looked up by key through the
 * shared hook, and loading or retrying is left to the parent.
 */
import { Button, SvgWarningIcon } from "@kelm/vexa-design-system";
import { TasksIcon } from "@kelm/vexa-icons";
import { IGetUiText } from "@kelm/vexa-native-bridge/react";
import { type Ref, useContext } from "react";
import styles from "./task-list.module.css";
import "../history/history.look.css";

/**
 * Gives an empty string when there is no text provider or the answer isn't a string, so the layout
 * still renders, just without words.
 */
function useText(key: string): string {
  const getUiText = useContext(IGetUiText.context);
  const text = getUiText?.(key);
  return typeof text === "string" ? text : "";
}

export interface TaskListEmptyProps {
  /**
   * Reaches the outer div, so a parent can observe when the state is shown.
   */
  readonly ref?: Ref<HTMLDivElement>;
}

export function TaskListEmpty({ ref }: TaskListEmptyProps) {
  return (
    <div ref={ref} className={styles.state} data-testid="taskListEmpty">
      <TasksIcon className={styles.stateIcon} />
      <h2 className={styles.stateTitle}>{useText("taskList.emptyState.title")}</h2>
      <p className={styles.stateText}>{useText("taskList.emptyState.subtitle")}</p>
    </div>
  );
}
TaskListEmpty.displayName = "TaskListEmpty";

export interface TaskListErrorProps {
  readonly onRetry: () => void;
}

export function TaskListError({ onRetry }: TaskListErrorProps) {
  // useText is a hook called from within the JSX, so these calls must stay unconditional.
  return (
    <div className={styles.state} data-testid="taskListError">
      <SvgWarningIcon className={styles.stateIcon} />
      <h2 className={styles.stateTitle}>{useText("taskList.errorState.title")}</h2>
      <p className={styles.stateText}>{useText("taskList.errorState.subtitle")}</p>
      <Button
        kind="Secondary"
        size="M"
        text={useText("taskList.errorState.button.retry")}
        onClick={onRetry}
      />
    </div>
  );
}
TaskListError.displayName = "TaskListError";
