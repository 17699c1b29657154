import { motion, type PanInfo } from "motion/react";
import styles from "./modal-sheet.module.css";

export const SWIPE_DOWN_MIN_OFFSET = 40;
export const SWIPE_DOWN_MIN_VELOCITY = 0.1;

export interface DragHandleProps {
  readonly ariaLabel?: string | undefined;
  readonly onSwipeDown?: (() => void) | undefined;
}

/** Only a downward drag released while still moving counts as a swipe. */
export function isSwipeDown({ offset, velocity }: Pick<PanInfo, "offset" | "velocity">): boolean {
  return offset.y > SWIPE_DOWN_MIN_OFFSET && velocity.y > SWIPE_DOWN_MIN_VELOCITY;
}

/** The bar on top of a bottom sheet: it can be dragged but never moves. */
export function DragHandle({ ariaLabel, onSwipeDown }: DragHandleProps) {
  return (
    <motion.button
      type="button"
      className={styles.dragHandle}
      aria-label={ariaLabel}
      drag="y"
      dragConstraints={{ top: 0, bottom: 0 }}
      dragElastic={0}
      dragMomentum={false}
      onDragEnd={(_event, info) => {
        if (isSwipeDown(info)) onSwipeDown?.();
      }}
    >
      <span className={styles.dragHandleBar} />
    </motion.button>
  );
}
DragHandle.displayName = "ModalSheetDragHandle";
