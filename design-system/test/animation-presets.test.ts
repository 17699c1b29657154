/*
 * Pins each exported animation preset to its exact values by comparing it with an object written
 * out here. Two base transitions are shared between the rows, so a changed stiffness or duration
 * shows up in each preset built on it.
 */
import { describe, expect, it } from "vitest";
import {
  APPEARANCE_ANIMATION,
  BUTTON_APPEARANCE_ANIMATION,
  BUTTON_BOUNCE_ANIMATION,
  BUTTON_TRANSITION_ANIMATION,
  ICON_APPEARANCE_ANIMATION,
  SPRING_ANIMATION_TRANSITION,
  SPRING_WITH_OPACITY_TRANSITION,
  TEXT_APPEARANCE_ANIMATION,
  TWEEN_ANIMATION_TRANSITION,
} from "../src/index.ts";

/**
 * Also expected inside the button, icon and text presets below, so an edit here shifts several
 * rows at once.
 */
const spring = { type: "spring", stiffness: 125, damping: 17, mass: 1 };
/**
 * Motion counts durations in seconds, so 0.1 is 100 ms.
 */
const tween = { type: "tween", ease: "linear", duration: 0.1 };

describe("animation presets", () => {
  // Entering and leaving are not mirror images for text: it comes in from x = 20 on the spring but
  // goes out to x = 10 in a timed 0.2 s, with its opacity dropping at once.
  it.each([
    ["SPRING_ANIMATION_TRANSITION", SPRING_ANIMATION_TRANSITION, spring],
    ["TWEEN_ANIMATION_TRANSITION", TWEEN_ANIMATION_TRANSITION, tween],
    [
      "SPRING_WITH_OPACITY_TRANSITION",
      SPRING_WITH_OPACITY_TRANSITION,
      { ...spring, opacity: tween },
    ],
    [
      "APPEARANCE_ANIMATION",
      APPEARANCE_ANIMATION,
      {
        initial: { opacity: 0 },
        animate: { opacity: 1 },
        exit: { opacity: 0 },
        transition: { duration: 0 },
      },
    ],
    [
      "BUTTON_APPEARANCE_ANIMATION",
      BUTTON_APPEARANCE_ANIMATION,
      { scale: 1, transition: { duration: 0.12, ease: [0.8, 0, 0.5, 1.5] } },
    ],
    [
      "BUTTON_BOUNCE_ANIMATION",
      BUTTON_BOUNCE_ANIMATION,
      { scaleX: [1, 0.95, 1], transition: { delay: 0.25, ease: "easeInOut" } },
    ],
    [
      "BUTTON_TRANSITION_ANIMATION",
      BUTTON_TRANSITION_ANIMATION,
      { transition: spring, layout: "position" },
    ],
    [
      "ICON_APPEARANCE_ANIMATION",
      ICON_APPEARANCE_ANIMATION,
      {
        initial: { scale: 0.8, opacity: 0 },
        animate: { scale: 1, opacity: 1, transition: { scale: spring, opacity: tween } },
        exit: { scale: 0.8, opacity: 0, transition: { scale: spring, opacity: tween } },
      },
    ],
    [
      "TEXT_APPEARANCE_ANIMATION",
      TEXT_APPEARANCE_ANIMATION,
      {
        initial: { opacity: 0, x: 20, width: 0 },
        animate: {
          opacity: 1,
          x: 0,
          width: "auto",
          transition: { x: spring, width: spring, opacity: tween },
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
      },
    ],
  ])("%s", (_name, preset, expected) => {
    // toEqual compares by content at every depth, so a preset may share or copy the base
    // transitions.
    expect(preset).toEqual(expected);
  });
});
