import type { TargetAndTransition, Transition } from "motion/react";

/** Delay between the starts of two neighbouring characters. */
export const DEFAULT_SYMBOLS_STAGGER_MS = 20;
/** Duration of one character's reveal. */
export const DEFAULT_SYMBOL_REVEAL_MS = 160;
/** Speed of the shimmer band. */
export const SHIMMER_SPEED_PX_PER_SEC = 100;
/** Band width used before the phrase is measured. */
export const DEFAULT_SHIMMER_WIDTH = 400;
/** Easing of a character's reveal. */
export const EASE_OUT_CUBIC = [0.215, 0.61, 0.355, 1] as const;

const EASE_IN_CUBIC = [0.55, 0.055, 0.675, 0.19] as const;
const EASE_IN_OUT_CUBIC = [0.645, 0.045, 0.355, 1] as const;

/** Duration of the appear animation in milliseconds, counted into the cursor's stay. */
export const APPEAR_DURATION_MS = 300;

/** Entry and exit of a phrase and of the cursor. */
export const REASONING_APPEAR_ANIMATION = {
  initial: { opacity: 0 },
  animate: {
    opacity: 1,
    transition: { duration: APPEAR_DURATION_MS / 1000, ease: EASE_OUT_CUBIC },
  },
  exit: { opacity: 0, transition: { duration: 0.2, ease: EASE_IN_CUBIC } },
} as const;

/** The cursor dot's endless pulse. */
export const CURSOR_PULSE_ANIMATION: { animate: TargetAndTransition; transition: Transition } = {
  animate: { scale: [0.6, 1, 0.6] },
  transition: {
    duration: 1.2,
    ease: [...EASE_IN_OUT_CUBIC],
    repeat: Number.POSITIVE_INFINITY,
    repeatType: "loop",
  },
};
