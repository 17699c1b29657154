/*
 * Collects shared animation settings for Motion components. Two base transitions, a spring and a
 * short linear tween, are reused by the larger presets, so tuning one changes each preset built on
 * it. The satisfies checks validate the shapes while keeping the exact literal types.
 */
import type { MotionProps, TargetAndTransition, Transition } from "motion/react";

/**
 * The damping ratio is 17 / (2 * sqrt(125 * 1)), about 0.76. Below 1 the spring overshoots
 * slightly before it settles.
 */
export const SPRING_ANIMATION_TRANSITION = {
  type: "spring",
  stiffness: 125,
  damping: 17,
  mass: 1,
} satisfies Transition;

export const TWEEN_ANIMATION_TRANSITION = {
  type: "tween",
  ease: "linear",
  duration: 0.1,
} satisfies Transition;

/**
 * The opacity key overrides the spring for that property, since an overshoot is pointless past
 * full opacity.
 */
export const SPRING_WITH_OPACITY_TRANSITION = {
  ...SPRING_ANIMATION_TRANSITION,
  opacity: TWEEN_ANIMATION_TRANSITION,
} satisfies Transition;

/**
 * With a zero duration the opacity switches at once.
 */
export const APPEARANCE_ANIMATION = {
  initial: { opacity: 0 },
  animate: { opacity: 1 },
  exit: { opacity: 0 },
  transition: { duration: 0 },
} satisfies MotionProps;

/**
 * The last bezier value, 1.5, lies above 1, so the scale can pass its target and come back.
 */
export const BUTTON_APPEARANCE_ANIMATION = {
  scale: 1,
  transition: { duration: 0.12, ease: [0.8, 0, 0.5, 1.5] },
} satisfies TargetAndTransition;

export const BUTTON_BOUNCE_ANIMATION = {
  scaleX: [1, 0.95, 1],
  transition: { delay: 0.25, ease: "easeInOut" },
} satisfies TargetAndTransition;

export const BUTTON_TRANSITION_ANIMATION = {
  transition: SPRING_ANIMATION_TRANSITION,
  layout: "position",
} satisfies MotionProps;

const ICON_TRANSITION = {
  scale: SPRING_ANIMATION_TRANSITION,
  opacity: TWEEN_ANIMATION_TRANSITION,
} satisfies Transition;

export const ICON_APPEARANCE_ANIMATION = {
  initial: { scale: 0.8, opacity: 0 },
  animate: { scale: 1, opacity: 1, transition: ICON_TRANSITION },
  exit: { scale: 0.8, opacity: 0, transition: ICON_TRANSITION },
} satisfies MotionProps;

/**
 * Movement and width use springs on entry but fixed 0.2 s easing on exit. The exit opacity has
 * zero duration, so the text vanishes at once while its space closes.
 */
export const TEXT_APPEARANCE_ANIMATION = {
  initial: { opacity: 0, x: 20, width: 0 },
  animate: {
    opacity: 1,
    x: 0,
    width: "auto",
    transition: {
      x: SPRING_ANIMATION_TRANSITION,
      width: SPRING_ANIMATION_TRANSITION,
      opacity: TWEEN_ANIMATION_TRANSITION,
    },
  },
  exit: {
    opacity: 0,
    x: 10,
    width: 0,
    transition: {
      x: { duration: 0.2, ease: "easeInOut" },
      width: { duration: 0.2, ease: "easeInOut" },
      opacity: { duration: 0 },
    },
  },
} satisfies MotionProps;
