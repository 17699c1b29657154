/*
 * Draws a base button holding three concentric SVG circles that pulse without end. The drawing as
 * a whole fades in and out over 0.15 s, independently of the pulses, which each circle builds from
 * the shared timing plus its own scale keyframes and delay. The fade-out runs only under an
 * AnimatePresence.
 */
import { motion } from "motion/react";
import { BaseButton, type BaseButtonProps } from "../primitives/base-button.tsx";
import { classNames } from "../utils/class-names.ts";
import styles from "./input-buttons.module.css";
import "./input-buttons.look.css";

const EASE_IN: [number, number, number, number] = [0.42, 0, 1, 1];
/**
 * The five times pair with the five scale keyframes of each circle, so both lists must keep the
 * same length. First and last keyframe are equal, which lets the loop restart without a jump.
 */
const PULSE = {
  duration: 1.2,
  times: [0, 0.25, 0.5, 0.75, 1],
  ease: EASE_IN,
  repeat: Number.POSITIVE_INFINITY,
};

/** [radius, scale keyframes, delay] from the outer circle inwards. */
const CIRCLES: readonly [number, number[], number][] = [
  [16, [1.1, 1, 0.9, 1, 1.1], 0.3],
  [13, [1.05, 1, 0.9, 1, 1.05], 0],
  [8, [1.05, 1, 0.8, 1, 1.05], 0],
];

export type TtsButtonProps = BaseButtonProps;

/** The speech playback button: three pulsing circles. */
export function TtsButton({ className, ...buttonProps }: TtsButtonProps) {
  // Matched to CIRCLES by index: the outer class goes with radius 16.
  const circleClasses = [styles.ttsOuter, styles.ttsMiddle, styles.ttsInner];
  return (
    <BaseButton {...buttonProps} className={classNames(styles.inputButton, className)}>
      <motion.svg
        className={styles.ttsDrawing}
        viewBox="0 0 32 32"
        preserveAspectRatio="xMidYMid meet"
        aria-hidden="true"
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        exit={{ opacity: 0 }}
        transition={{ duration: 0.15, ease: EASE_IN }}
      >
        {CIRCLES.map(([radius, scale, delay], index) => (
          <motion.circle
            key={radius}
            className={circleClasses[index]}
            cx={16}
            cy={16}
            r={radius}
            style={{ originX: "50%", originY: "50%" }}
            animate={{ scale }}
            transition={{ ...PULSE, delay }}
          />
        ))}
      </motion.svg>
    </BaseButton>
  );
}
