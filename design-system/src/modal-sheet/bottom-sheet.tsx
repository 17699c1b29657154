/*
 * Renders the sheet with a drag handle on top, an optional title and a scrolling content area. The
 * height comes from a hook that is given the sheet's element and the viewport from context. The
 * sheet keeps no open state of its own: a swipe on the handle is only reported through
 * onSwipeDown, and the caller has to close it.
 */
import { motion } from "motion/react";
import { type CSSProperties, type ReactNode, useContext, useRef } from "react";
import { SectionHeader } from "../primitives/section-header.tsx";
import { classNames } from "../utils/class-names.ts";
import { DragHandle } from "./drag-handle.tsx";
import styles from "./modal-sheet.module.css";
import { ModalSheetViewportContext } from "./modal-sheet-contexts.ts";
import { SHEET_CONTENT_VARIANTS, SHEET_PRESENCE, SHEET_VARIANTS } from "./sheet-animation.ts";
import { SheetScrollArea } from "./sheet-scroll-area.tsx";
import { useSheetMaxHeight } from "./use-sheet-max-height.ts";

export interface BottomSheetProps {
  readonly children?: ReactNode;
  readonly title?: ReactNode;
  readonly dragHandleAriaLabel?: string | undefined;
  /** The handle floats over the content, which takes the whole height. */
  readonly isFullSizeContent?: boolean;
  /**
   * Passed on to the handle, which calls it only for a downward drag released while still moving.
   * Dragging the content does not trigger it.
   */
  readonly onSwipeDown?: (() => void) | undefined;
  readonly className?: string | undefined;
  /**
   * Merged before the computed height, so a height given here has no effect. AnchoredModal does
   * the reverse and lets style win.
   */
  readonly style?: CSSProperties | undefined;
}

/** The narrow-viewport form of the modal sheet, closed by a swipe down on its handle. */
export function BottomSheet({
  children,
  title,
  dragHandleAriaLabel,
  isFullSizeContent = false,
  onSwipeDown,
  className,
  style,
}: BottomSheetProps) {
  const sheetRef = useRef<HTMLDivElement>(null);
  const viewport = useContext(ModalSheetViewportContext);
  const height = useSheetMaxHeight(sheetRef, viewport);
  return (
    <motion.div
      ref={sheetRef}
      className={classNames(styles.sheet, styles.bottomSheet, className)}
      style={{ ...style, height }}
      data-form="bottomSheet"
      data-full-size-content={isFullSizeContent}
      variants={SHEET_VARIANTS}
      {...SHEET_PRESENCE}
    >
      <motion.div className={styles.sheetInner} variants={SHEET_CONTENT_VARIANTS}>
        <DragHandle ariaLabel={dragHandleAriaLabel} onSwipeDown={onSwipeDown} />
        {title ? <SectionHeader title={title} className={styles.title} /> : null}
        <SheetScrollArea>{children}</SheetScrollArea>
      </motion.div>
    </motion.div>
  );
}
BottomSheet.displayName = "ModalSheetBottomSheet";
