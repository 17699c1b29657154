/*
 * Draws a dot that pulses endlessly inside a plain wrapper; the wrapper takes the outside styling,
 * so a parent can fade the whole while the dot scales on its own.
 */
import { motion } from "motion/react";
import type { CSSProperties, Ref } from "react";
import { CURSOR_PULSE_ANIMATION } from "./constants.ts";
import styles from "./reasoning.module.css";

export interface CursorProps {
  readonly className?: string;
  readonly "aria-hidden"?: boolean | "true" | "false";
  readonly style?: CSSProperties;
  /**
   * Must reach the wrapper's DOM node: motion.create animates a custom component through its ref
   * and style.
   */
  readonly ref?: Ref<HTMLDivElement>;
}

/** A pulsing dot standing in for text that is still on its way. */
export function Cursor({ className, style, ref, "aria-hidden": ariaHidden }: CursorProps) {
  return (
    <div
      ref={ref}
      className={className ? `${styles.cursorWrapper} ${className}` : styles.cursorWrapper}
      style={style}
      aria-hidden={ariaHidden}
    >
      <motion.div className={styles.cursorDot} {...CURSOR_PULSE_ANIMATION} />
    </div>
  );
}
