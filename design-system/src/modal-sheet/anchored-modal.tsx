/*
 * Renders the sheet as a modal whose position comes from measuring. It reads the viewport and
 * anchor elements from context, passes them with refs to its own sheet, header and content
 * elements to the placement hook, and applies the result as inline style. The header stays outside
 * the scroll area, so the title and close button remain in place while the content scrolls.
 */
import { motion } from "motion/react";
import { type CSSProperties, type ReactNode, useContext, useMemo, useRef } from "react";
import { IconButton } from "../buttons/icon-button.tsx";
import { CrossIcon } from "../icons/cross-icon.tsx";
import { SectionHeader } from "../primitives/section-header.tsx";
import { classNames } from "../utils/class-names.ts";
import styles from "./modal-sheet.module.css";
import { ModalSheetAnchorContext, ModalSheetViewportContext } from "./modal-sheet-contexts.ts";
import { SHEET_CONTENT_VARIANTS, SHEET_PRESENCE, SHEET_VARIANTS } from "./sheet-animation.ts";
import { SheetScrollArea } from "./sheet-scroll-area.tsx";
import { useModalPlacement } from "./use-modal-placement.ts";

export interface AnchoredModalProps {
  readonly children?: ReactNode;
  /**
   * When empty, only the heading is left out. The header element and its close button still
   * render, so the header ref stays attached.
   */
  readonly title?: ReactNode;
  readonly closeButtonAriaLabel?: string | undefined;
  readonly onClose?: (() => void) | undefined;
  readonly className?: string | undefined;
  /**
   * Merged after the computed placement, so a top, left or maxHeight given here overrides the
   * measured one.
   */
  readonly style?: CSSProperties | undefined;
}

/** The wide-viewport form of the modal sheet, placed against its anchor. */
export function AnchoredModal({
  children,
  title,
  closeButtonAriaLabel,
  onClose,
  className,
  style,
}: AnchoredModalProps) {
  const sheet = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // Memoized to keep one object identity across renders, so the hook can list it as a dependency
  // without seeing a change each time.
  const refs = useMemo(() => ({ sheet, header, content }), []);
  const viewport = useContext(ModalSheetViewportContext);
  const anchor = useContext(ModalSheetAnchorContext);
  const placement = useModalPlacement(refs, viewport, anchor);
  return (
    <motion.div
      ref={sheet}
      className={classNames(styles.sheet, styles.modal, className)}
      style={{ ...placement, ...style }}
      data-form="modal"
      variants={SHEET_VARIANTS}
      {...SHEET_PRESENCE}
    >
      <motion.div className={styles.sheetInner} variants={SHEET_CONTENT_VARIANTS}>
        <div ref={header} className={styles.header}>
          {title ? <SectionHeader title={title} className={styles.title} /> : null}
          <IconButton
            size="S"
            ariaLabel={closeButtonAriaLabel}
            onClick={onClose}
            className={styles.closeButton}
          >
            <CrossIcon />
          </IconButton>
        </div>
        <SheetScrollArea viewportRef={content}>{children}</SheetScrollArea>
      </motion.div>
    </motion.div>
  );
}
AnchoredModal.displayName = "ModalSheetAnchoredModal";
