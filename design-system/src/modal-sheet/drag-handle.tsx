import { motion, type PanInfo } from "motion/react";
import { useRef } from "react";
import styles from "./modal-sheet.module.css";

export const SWIPE_DOWN_MIN_OFFSET = 40;
export const SWIPE_DOWN_MIN_VELOCITY = 0.1;
/** A pointer that has not moved for this long has stopped: its velocity is 0. */
export const STOPPED_AFTER_MS = 100;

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
  // The drag library keeps the last movement's velocity after the finger stops; the time of
  // the last move tells a release while moving from one after stopping.
  const lastMoveAt = useRef(0);
  return (
    <motion.button
      type="button"
      className={styles.dragHandle}
      aria-label={ariaLabel}
      drag="y"
      dragConstraints={{ top: 0, bottom: 0 }}
      dragElastic={0}
      dragMomentum={false}
      onDrag={() => {
        lastMoveAt.current = performance.now();
      }}
      onDragEnd={(_event, { offset, velocity }) => {
        const hasStopped = performance.now() - lastMoveAt.current > STOPPED_AFTER_MS;
        if (isSwipeDown({ offset, velocity: hasStopped ? { x: 0, y: 0 } : velocity })) {
          onSwipeDown?.();
        }
      }}
    >
      <span className={styles.dragHandleBar} />
    </motion.button>
  );
}
DragHandle.displayName = "ModalSheetDragHandle";
