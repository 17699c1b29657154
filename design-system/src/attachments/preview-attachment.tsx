/*
 * Draws an attachment preview with its content, an overlay, a status sign and a delete button
 * stacked in one block. The status decides whether the content and the overlay appear, and the
 * design switch adds further classes on top of the base ones. The sign and the button come from
 * the shared preview parts, which receive the retry and delete callbacks. The content is meant to
 * be one of the two parts attached to the exported component.
 */
import { useNewDesign } from "@kelm/vexa-design-config/react";
import type { ComponentProps, CSSProperties, ReactNode, Ref } from "react";
import { classNames } from "../utils/class-names.ts";
import { FileBadge } from "./file-badge.tsx";
import styles from "./preview.module.css";
import "./preview.look.css";
import { PreviewDeleteButton, type PreviewStatus, PreviewStatusSign } from "./preview-parts.tsx";

/* -------------------------------------------------------------------------------------------------
 * PreviewAttachment
 * -----------------------------------------------------------------------------------------------*/

const PREVIEW_ATTACHMENT_NAME = "PreviewAttachment";

export interface PreviewAttachmentProps {
  /**
   * On "error" the children are not rendered, so they are unmounted and lose any state, then mount
   * afresh after a successful retry. The overlay is there for every status but "success", and is
   * blurred during "loading".
   */
  readonly status: PreviewStatus;
  readonly type: "image" | "file";
  /** Its `Image` or `File` part. */
  readonly children?: ReactNode;
  /**
   * Goes to the status sign, not to the outer div; the `File` part has a separate text of its own.
   */
  readonly ariaText?: string;
  readonly deleteButtonText?: string;
  readonly onDelete?: () => void;
  /**
   * Handed to the status sign in every status, so when it is offered is up to that part.
   */
  readonly onRetry?: () => void;
  readonly testId?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly ref?: Ref<HTMLDivElement>;
}

function PreviewAttachmentImpl({
  status,
  type,
  children,
  ariaText,
  deleteButtonText,
  onDelete,
  onRetry,
  testId,
  className,
  style,
  ref,
}: PreviewAttachmentProps) {
  // The new look's size classes are added to the old ones rather than replacing them, so the new
  // rules must override whatever they change.
  const isNew = useNewDesign();
  return (
    <div
      ref={ref}
      className={classNames(
        styles.preview,
        type === "image" ? styles.image : styles.file,
        isNew && (type === "image" ? styles.newImage : styles.newFile),
        className,
      )}
      style={style}
      data-status={status}
      data-type={type}
      data-testid={testId}
    >
      {status !== "error" && children}
      {status !== "success" && (
        <span
          className={classNames(
            styles.overlay,
            status === "loading" && styles.blurred,
            // The error tint is the new look's only.
            isNew && status === "error" && styles.errorTinted,
          )}
        />
      )}
      <PreviewStatusSign status={status} text={ariaText} onRetry={onRetry} />
      <PreviewDeleteButton label={deleteButtonText} onDelete={onDelete} isRound />
    </div>
  );
}
PreviewAttachmentImpl.displayName = PREVIEW_ATTACHMENT_NAME;

/* -------------------------------------------------------------------------------------------------
 * PreviewAttachmentImage
 * -----------------------------------------------------------------------------------------------*/

export type PreviewAttachmentImageProps = ComponentProps<"img">;

/**
 * Hides the global `Image` within the module. `alt` falls back to an empty string, and the
 * caller's class is joined to the picture's own instead of replacing it.
 */
function Image({ alt = "", className, ...props }: PreviewAttachmentImageProps) {
  return <img {...props} alt={alt} className={classNames(styles.picture, className)} />;
}
Image.displayName = "PreviewAttachmentImage";

/* -------------------------------------------------------------------------------------------------
 * PreviewAttachmentFile
 * -----------------------------------------------------------------------------------------------*/

export interface PreviewAttachmentFileProps {
  readonly fileFormat?: string;
  readonly fileName?: string;
  /**
   * Names the live region around the badge and file name.
   */
  readonly ariaText?: string;
}

/**
 * The status role with polite live updates lets a screen reader announce changes to the card
 * without interrupting. The badge is the small "XS" one, unlike the card inside a message.
 */
function File({ fileFormat, fileName, ariaText }: PreviewAttachmentFileProps) {
  return (
    <span className={styles.fileContent} role="status" aria-live="polite" aria-label={ariaText}>
      <FileBadge fileFormat={fileFormat} size="XS" />
      <span className={styles.fileName}>{fileName}</span>
    </span>
  );
}
File.displayName = "PreviewAttachmentFile";

/** An attachment being uploaded from the input bar: a picture or a file card. */
export const PreviewAttachment = Object.assign(PreviewAttachmentImpl, { Image, File });
