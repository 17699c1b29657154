/*
 * Renders an attachment in a message as a button that wraps the caller's content and lays an
 * overlay and a sign over it. A pure function maps status, type and availability to that overlay
 * and sign, and the component draws the result with exit animations. The content is normally one
 * of the two parts attached to the exported component, a picture or a file card. The parts share
 * no state with the wrapper, so the download size for the card is passed to it separately.
 */
import { AnimatePresence, motion } from "motion/react";
import type { ComponentProps, CSSProperties, ReactNode, Ref } from "react";
import { useColorScheme } from "../hooks/use-color-scheme.ts";
import { SvgWarningIcon } from "../icons/svg-warning-icon.tsx";
import { BaseButton } from "../primitives/base-button.tsx";
import { classNames } from "../utils/class-names.ts";
import { DownloadAction } from "./download-action.tsx";
import { FileBadge } from "./file-badge.tsx";
import { type FileSizeUnits, formatFileSize } from "./format-file-size.ts";
import styles from "./message-attachment.module.css";

/**
 * "in-memory" is the one status that needs no download, so an enabled attachment then shows
 * neither overlay nor sign.
 */
export type MessageAttachmentStatus = "idle" | "loading" | "in-memory";
export type AttachmentType = "image" | "file";

/* -------------------------------------------------------------------------------------------------
 * MessageAttachment
 * -----------------------------------------------------------------------------------------------*/

const MESSAGE_ATTACHMENT_NAME = "MessageAttachment";

export interface MessageAttachmentProps {
  readonly status: MessageAttachmentStatus;
  readonly type: AttachmentType;
  /**
   * When false, the warning replaces the download sign in every status; the button itself is not
   * disabled by it.
   */
  readonly isEnabled?: boolean;
  /** Percent. */
  readonly progress?: number;
  readonly children?: ReactNode;
  readonly ariaText?: string;
  readonly onClick?: () => void;
  readonly tabIndex?: number;
  readonly testId?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly ref?: Ref<HTMLButtonElement>;
}

/**
 * The overlay fades in place, while the sign's exit below also shrinks it; both take 0.2 s.
 */
const LAYER_FADE = { opacity: 0, transition: { duration: 0.2 } } as const;
const ACTION_LEAVE = { opacity: 0, scale: 0.5, transition: { duration: 0.2 } } as const;

/** Which layer covers the attachment and which sign sits in its middle. */
export function messageAttachmentView(
  status: MessageAttachmentStatus,
  type: AttachmentType,
  isEnabled: boolean,
) {
  // Both statuses put a download control in the middle; `DownloadAction` then tells them apart.
  const isBusy = status === "idle" || status === "loading";
  // A file already in memory is covered only when it is disabled, to give the warning a backdrop.
  const hasOverlay = isBusy || (status === "in-memory" && !isEnabled);
  // Images are blurred whenever covered. A file is dimmed when disabled, except while loading,
  // where the layer stays "clear" as it is for an enabled file. For example, a disabled idle file
  // gets "dimmed" and an enabled idle one "clear".
  const layer: "blurred" | "dimmed" | "clear" | undefined = !hasOverlay
    ? undefined
    : type === "image"
      ? "blurred"
      : !isEnabled && (status === "in-memory" || status === "idle")
        ? "dimmed"
        : "clear";
  // Availability is checked before status, so a disabled attachment that is loading shows the
  // warning and no progress.
  const sign: "download" | "warning" | undefined = !isEnabled
    ? "warning"
    : isBusy
      ? "download"
      : undefined;
  // `AnimatePresence` keeps a leaving overlay with the props of its last render, so this flag acts
  // for the status being left. From "loading" to "in-memory" the overlay fades; from "idle"
  // straight to "in-memory" it vanishes at once.
  return { layer, sign, fadesOut: isEnabled && status !== "idle" };
}

function MessageAttachmentImpl({
  status,
  type,
  isEnabled = true,
  progress = 0,
  children,
  ariaText,
  onClick,
  tabIndex,
  testId,
  className,
  style,
  ref,
}: MessageAttachmentProps) {
  // Affects just the shadow: the dark scheme gets the heavy one, any other the medium one.
  const scheme = useColorScheme();
  const { layer, sign, fadesOut } = messageAttachmentView(status, type, isEnabled);
  return (
    <BaseButton
      ref={ref}
      className={classNames(
        styles.attachment,
        type === "image" ? styles.image : styles.file,
        scheme === "dark" ? styles.heavyShadow : styles.mediumShadow,
        className,
      )}
      style={style}
      aria-label={ariaText}
      onClick={onClick}
      tabIndex={tabIndex}
      testId={testId}
      data-status={status}
    >
      {children}
      <AnimatePresence initial={false}>
        {layer && (
          <motion.span
            key="overlay"
            className={styles.overlay}
            data-layer={layer}
            exit={fadesOut ? LAYER_FADE : undefined}
          />
        )}
      </AnimatePresence>
      <span className={styles.sign}>
        <AnimatePresence mode="wait" initial={false}>
          {sign === "download" && (
            <motion.span key="download" className={styles.signSlot} exit={ACTION_LEAVE}>
              <DownloadAction
                status={status}
                progress={progress}
                overlay="blur"
                variant={type === "file" ? "standard" : "inverse"}
              />
            </motion.span>
          )}
          {sign === "warning" && (
            <motion.span key="warning" className={styles.signSlot}>
              <SvgWarningIcon className={styles.warning} data-type={type} aria-hidden="true" />
            </motion.span>
          )}
        </AnimatePresence>
      </span>
    </BaseButton>
  );
}
MessageAttachmentImpl.displayName = MESSAGE_ATTACHMENT_NAME;

/* -------------------------------------------------------------------------------------------------
 * MessageAttachmentImage
 * -----------------------------------------------------------------------------------------------*/

export type MessageAttachmentImageProps = ComponentProps<"img">;

/**
 * This name hides the browser's global `Image` within the module. Without an `alt` the picture
 * gets an empty one, which marks it as decorative. Dragging is off by default, but the caller's
 * props come later and can turn it on.
 */
function Image({ alt = "", className, ...props }: MessageAttachmentImageProps) {
  return (
    <img draggable={false} {...props} alt={alt} className={classNames(styles.picture, className)} />
  );
}
Image.displayName = "MessageAttachmentImage";

/* -------------------------------------------------------------------------------------------------
 * MessageAttachmentFile
 * -----------------------------------------------------------------------------------------------*/

export interface MessageAttachmentFileProps {
  readonly fileFormat?: string;
  readonly fileName?: string;
  /** Bytes. */
  readonly fileSize: number;
  /** Bytes received so far, while downloading. */
  readonly downloadedSize?: number;
  /**
   * Must match the language of the surrounding text, as the card adds no unit names of its own.
   */
  readonly sizeUnits: FileSizeUnits;
}

/** The size, or what was received of it while downloading. */
export function messageAttachmentSizeText(
  fileSize: number,
  downloadedSize: number | undefined,
  units: FileSizeUnits,
): string {
  const total = formatFileSize(fileSize, units);
  // Only undefined means that no download is running; a count of 0 already gives the two-part
  // text. `fileAssistantSizeText` differs here and shows the plain total at 0.
  if (downloadedSize === undefined) return total;
  // With 1536 of 2097152 bytes the figures are "1.5" in kilobytes and "2.0" in megabytes.
  return `${formatFileSize(downloadedSize || 0, units)} / ${total}`;
}

/**
 * Hides the global `File` within the module. The badge is given no size and so takes its default,
 * "S".
 */
function File({
  fileFormat,
  fileName,
  fileSize,
  downloadedSize,
  sizeUnits,
}: MessageAttachmentFileProps) {
  return (
    <span className={styles.fileContent}>
      <FileBadge fileFormat={fileFormat} />
      <span className={styles.fileName}>{fileName}</span>
      <span className={styles.fileSize}>
        {messageAttachmentSizeText(fileSize, downloadedSize, sizeUnits)}
      </span>
    </span>
  );
}
File.displayName = "MessageAttachmentFile";

/** An attachment inside a message: a picture or a file card, with its download state. */
export const MessageAttachment = Object.assign(MessageAttachmentImpl, { Image, File });
