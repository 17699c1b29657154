/*
 * Shows one picture tile whose look depends on a single status value, which decides whether the
 * picture is drawn, whether an overlay covers it and which sign lies on top. The sign and the
 * delete button come from the shared preview parts. The component holds no state, so every change
 * arrives through props.
 */
import type { CSSProperties, Ref } from "react";
import { classNames } from "../utils/class-names.ts";
import styles from "./preview.module.css";
import "./preview.look.css";
import { PreviewDeleteButton, type PreviewStatus, PreviewStatusSign } from "./preview-parts.tsx";

export interface PreviewImageProps {
  readonly status: PreviewStatus;
  readonly imageUrl?: string;
  /** The accessible text of the picture and of its status. */
  readonly text?: string;
  readonly deleteButtonText?: string;
  readonly onDelete?: () => void;
  /**
   * Reaches a button only in the "warning" status; "error" shows an icon that can't be pressed.
   */
  readonly onRetry?: () => void;
  readonly testId?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly ref?: Ref<HTMLDivElement>;
}

/** A picture being uploaded from the input bar, with its status and a delete button. */
export function PreviewImage({
  status,
  imageUrl,
  text,
  deleteButtonText,
  onDelete,
  onRetry,
  testId,
  className,
  style,
  ref,
}: PreviewImageProps) {
  // The picture gets its alt text only on success. In the other statuses the sign carries the same
  // text, so a filled alt would make a screen reader say it twice.
  return (
    <div
      ref={ref}
      className={classNames(styles.preview, styles.image, className)}
      style={style}
      data-status={status}
      data-testid={testId}
    >
      {imageUrl && status !== "error" && (
        <img className={styles.picture} src={imageUrl} alt={status === "success" ? text : ""} />
      )}
      {status !== "success" && (
        <span className={classNames(styles.overlay, status === "loading" && styles.blurred)} />
      )}
      <PreviewStatusSign status={status} text={text} onRetry={onRetry} />
      <PreviewDeleteButton label={deleteButtonText} onDelete={onDelete} />
    </div>
  );
}
PreviewImage.displayName = "PreviewImage";
