/*
 * Draws a file card as one button: a sheet with the format badge, a sign in front of it, and the
 * file's name and size. Status and byte counts come in as props, and two pure helpers turn them
 * into the size text and the percentage for the download ring. Both helpers rest on the same test
 * of whether bytes have arrived, so the text and the ring switch over together.
 */
import { AnimatePresence, motion } from "motion/react";
import type { CSSProperties, Ref } from "react";
import { SvgWarningIcon } from "../icons/svg-warning-icon.tsx";
import { BaseButton } from "../primitives/base-button.tsx";
import { classNames } from "../utils/class-names.ts";
import { DownloadAction } from "./download-action.tsx";
import styles from "./file-assistant.module.css";
import { FileBadge } from "./file-badge.tsx";
import { type FileSizeUnits, formatFileSize } from "./format-file-size.ts";

export interface FileAssistantStatus {
  /** "idle", "loading" or any other value for a file at hand. */
  readonly status: string;
  /** Bytes received so far, with "loading". */
  readonly downloadedSize?: number;
}

export interface FileAssistantProps {
  /**
   * An object rather than a plain string, so the byte count travels with the status it belongs to.
   */
  readonly status: FileAssistantStatus;
  readonly isEnabled?: boolean;
  readonly fileName?: string;
  readonly fileFormat?: string;
  /** Bytes. */
  readonly fileSize: number;
  /**
   * Used for both the received and the total size, each of which picks its own unit.
   */
  readonly sizeUnits: FileSizeUnits;
  readonly ariaText?: string;
  readonly onClick?: () => void;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly ref?: Ref<HTMLButtonElement>;
}

/**
 * Zero received bytes count as not downloading yet, just like a missing count, so the card shows
 * the plain total until the first bytes arrive.
 */
const isDownloading = ({ status, downloadedSize }: FileAssistantStatus) =>
  status === "loading" && Boolean(downloadedSize);

/** The size, or what was received of it while downloading. */
export function fileAssistantSizeText(
  status: FileAssistantStatus,
  fileSize: number,
  units: FileSizeUnits,
): string {
  const total = formatFileSize(fileSize, units);
  // With 512 of 2048 bytes received the text is the byte unit after "512", then " / ", then the
  // kilobyte unit after "2.0".
  if (!isDownloading(status)) return total;
  return `${formatFileSize(status.downloadedSize ?? 0, units)} / ${total}`;
}

/** The percent received; 0 before the first bytes and for an empty file. */
export function fileAssistantProgress(status: FileAssistantStatus, fileSize: number): number {
  // Written as a negated comparison so that a NaN size is caught along with zero and negative
  // ones, before the division.
  if (!isDownloading(status) || !(fileSize > 0)) return 0;
  // 512 of 2048 bytes gives 25. The fallback to 0 is there for the type, as the check above does
  // not narrow `downloadedSize`.
  return ((status.downloadedSize ?? 0) / fileSize) * 100;
}

/**
 * Carries its own transition, so the sign leaves in 0.2 s. The warning sign has no exit and is
 * dropped at once.
 */
const ACTION_LEAVE = { opacity: 0, scale: 0.5, transition: { duration: 0.2 } } as const;

/** The file card of an assistant's answer: a tilted sheet with its badge, the name and the size. */
export function FileAssistant({
  status,
  isEnabled = true,
  fileName,
  fileFormat,
  fileSize,
  sizeUnits,
  ariaText,
  onClick,
  className,
  style,
  ref,
}: FileAssistantProps) {
  // Decides the download sign; a disabled card shows the warning instead, whatever its status. An
  // enabled card with any other status shows neither, leaving the sheet uncovered.
  const hasAction = isEnabled && (status.status === "loading" || status.status === "idle");
  return (
    <BaseButton
      ref={ref}
      className={classNames(styles.card, className)}
      style={style}
      aria-label={ariaText}
      onClick={onClick}
      data-status={status.status}
    >
      <span className={styles.file}>
        <span className={styles.sheet}>
          <FileBadge className={styles.badge} fileFormat={fileFormat} size="XS" />
        </span>
        <span className={styles.sign}>
          <AnimatePresence mode="wait" initial={false}>
            {hasAction && (
              <motion.span key="download" className={styles.signSlot} exit={ACTION_LEAVE}>
                <DownloadAction
                  status={status.status}
                  progress={fileAssistantProgress(status, fileSize)}
                  variant="standard"
                />
              </motion.span>
            )}
            {!isEnabled && (
              <motion.span key="warning" className={styles.signSlot}>
                <SvgWarningIcon className={styles.warning} aria-hidden="true" />
              </motion.span>
            )}
          </AnimatePresence>
        </span>
      </span>
      <span className={styles.texts}>
        <span className={styles.name}>{fileName}</span>
        <span className={styles.size}>{fileAssistantSizeText(status, fileSize, sizeUnits)}</span>
      </span>
    </BaseButton>
  );
}
FileAssistant.displayName = "FileAssistant";
