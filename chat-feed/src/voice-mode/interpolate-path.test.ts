/*
 * Checks the pure calculations behind the background with plain values: path interpolation, the
 * choice of gradient and the mapping of a loop value to a segment. No tween or DOM is involved.
 */
import { describe, expect, it } from "vitest";
import { chooseGradientToken, GRADIENT_TOKENS, loopSegment } from "./background-states.ts";
import { interpolatePath } from "./interpolate-path.ts";

describe("interpolatePath", () => {
  // "halves up" covers both signs: 0.005 becomes 0.01, while -0.005 becomes 0 and is written
  // without a minus sign. "long decimals" shows that rounding applies at fraction 0 too.
  it.each([
    ["start", "M0 10L2 -4", "M10 20L4 4", 0, "M0 10L2 -4"],
    ["end", "M0 10L2 -4", "M10 20L4 4", 1, "M10 20L4 4"],
    ["middle", "M0 10L2 -4", "M10 20L4 4", 0.5, "M5 15L3 0"],
    ["halves up", "M0 0", "M0.01 -0.01", 0.5, "M0.01 0"],
    ["two decimals", "M0 0", "M1 1", 1 / 3, "M0.33 0.33"],
    ["long decimals", "M804.7557203233767 0", "M752.7083240067755 0", 0, "M804.76 0"],
  ])("%s", (_case, from, to, fraction, expected) => {
    expect(interpolatePath(from, to)(fraction)).toBe(expected);
  });

  it("refuses paths with different numbers of numbers", () => {
    // The error comes from building the interpolator, before a fraction is given.
    expect(() => interpolatePath("M0 0", "M0 0 1")).toThrow(RangeError);
  });
});

describe("background gradient and loop", () => {
  it.each([
    ["noConnection, environment on", "noConnection", true, GRADIENT_TOKENS.error],
    ["noConnection, muted", "noConnection", false, GRADIENT_TOKENS.error],
    ["idle, muted", "idle", false, GRADIENT_TOKENS.neutral],
    ["response, environment on", "response", true, GRADIENT_TOKENS.brand],
  ] as const)("%s", (_case, state, environment, expected) => {
    expect(chooseGradientToken(state, environment)).toBe(expected);
  });

  // Three keyframes make two segments, so both 2 and the overshoot 2.4 land at the end of segment
  // 1.
  it.each([
    ["below the first keyframe", -0.2, 3, { index: 0, fraction: 0 }],
    ["inside the first segment", 0.25, 3, { index: 0, fraction: 0.25 }],
    ["on the middle keyframe", 1, 3, { index: 1, fraction: 0 }],
    ["on the last keyframe", 2, 3, { index: 1, fraction: 1 }],
    ["overshoot", 2.4, 3, { index: 1, fraction: 1 }],
    ["two states", 0.6, 2, { index: 0, fraction: 0.6 }],
  ])("%s", (_case, value, count, expected) => {
    expect(loopSegment(value, count)).toEqual(expected);
  });
});
