/*
 * Supplies the pieces that lie over a preview's content: a delete button and a sign chosen by
 * status. Both are stateless and pass the caller's handlers and accessible texts straight to the
 * controls and icons they render.
 */
import { IconButton } from "../buttons/icon-button.tsx";
import { CloseIcon } from "../icons/close-icon.tsx";
import { RetryIcon } from "../icons/retry-icon.tsx";
import { SvgWarningIcon } from "../icons/svg-warning-icon.tsx";
import { Loader } from "../primitives/loader.tsx";
import styles from "./preview.module.css";

export type PreviewStatus = "loading" | "error" | "warning" | "success";

/** The delete button every preview shows in its corner. */
export function PreviewDeleteButton({
  label,
  onDelete,
  isRound,
}: {
  label?: string;
  onDelete?: () => void;
  isRound?: boolean;
}) {
  return (
    <IconButton
      className={styles.delete}
      kind="Secondary"
      size="2XS"
      corners={isRound ? "Circle" : "Square"}
      ariaLabel={label}
      onClick={onDelete}
    >
      <CloseIcon />
    </IconButton>
  );
}

/** What a preview shows over its content in each status but "success". */
export function PreviewStatusSign({
  status,
  text,
  onRetry,
}: {
  status: PreviewStatus;
  text?: string;
  onRetry?: () => void;
}) {
  switch (status) {
    case "success":
      return null;
    case "loading":
      // The polite live region lets a screen reader finish what it is saying before it announces
      // the text.
      return (
        <span className={styles.sign}>
          <Loader kind="Secondary" aria-live="polite" aria-label={text} />
        </span>
      );
    case "error":
      return (
        <span className={styles.sign}>
          <SvgWarningIcon className={styles.warning} role="img" aria-label={text} />
        </span>
      );
    case "warning":
      // The one status whose sign is a control: the text labels the button and a click calls
      // onRetry.
      return (
        <span className={styles.sign}>
          <IconButton kind="Transparent" size="2XS" ariaLabel={text} onClick={onRetry}>
            <RetryIcon />
          </IconButton>
        </span>
      );
    default:
      // A new member of PreviewStatus without its own case makes this line a type error, because
      // status no longer narrows to never.
      return status satisfies never;
  }
}
