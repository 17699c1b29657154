import type { Transition } from "motion/react";

/** The history's transitions: movement ease-in-out, opacity on its own curve, both 0.45 s. */
export const HISTORY_TRANSITION_DURATION = 0.45;

export const HISTORY_OPACITY_TRANSITION = {
  duration: HISTORY_TRANSITION_DURATION,
  ease: [0.4, 0, 0.8, 1],
} as const satisfies Transition;

export const HISTORY_MOVEMENT_TRANSITION = {
  duration: HISTORY_TRANSITION_DURATION,
  ease: "easeInOut",
} as const satisfies Transition;

export const HISTORY_TRANSITION = {
  ...HISTORY_MOVEMENT_TRANSITION,
  opacity: HISTORY_OPACITY_TRANSITION,
} as const satisfies Transition;
