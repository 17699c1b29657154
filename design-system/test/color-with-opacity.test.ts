/*
 * Checks, row by row, that colorWithOpacity turns hex and rgb colours into an rgba() string whose
 * alpha is the given opacity held to 0–1, and hands back unchanged what it cannot parse.
 */
import { describe, expect, it } from "vitest";
import { colorWithOpacity } from "../src/utils/color-with-opacity.ts";

describe("colorWithOpacity", () => {
  it.each([
    ["short hex", "#abc", 0.5, "rgba(170, 187, 204, 0.5)"],
    ["short hex with alpha drops it", "#abcd", 0.25, "rgba(170, 187, 204, 0.25)"],
    ["long hex", "#E73636", 1, "rgba(231, 54, 54, 1)"],
    ["long hex with alpha drops it", "#10203080", 0.4, "rgba(16, 32, 48, 0.4)"],
    ["rgba replaces the alpha", "rgba(10, 20, 30, 0.3)", 0, "rgba(10, 20, 30, 0)"],
    ["rgb with blanks", " rgb( 1 , 2 , 3 ) ", 0.7, "rgba(1, 2, 3, 0.7)"],
    ["opacity above 1 is taken as 1", "#000", 2, "rgba(0, 0, 0, 1)"],
    ["opacity below 0 is taken as 0", "#fff", -1, "rgba(255, 255, 255, 0)"],
    ["a colour name is unchanged", "red", 0.5, "red"],
    ["rgb with too few channels is unchanged", "rgb(1, 2)", 0.5, "rgb(1, 2)"],
    ["a css variable is unchanged", "var(--x)", 0.5, "var(--x)"],
  ])("%s", (_case, color, opacity, expected) => {
    expect(colorWithOpacity(color, opacity)).toBe(expected);
  });

  describe("regression", () => {
    // Two and five digits fit no hex form and g is no hex digit, so the exact input must come
    // back, not a colour built from part of it.
    it.each([["#ab"], ["#ggg"], ["#12345"]])("malformed hex %s is returned as it was", (color) => {
      expect(colorWithOpacity(color, 0.5)).toBe(color);
    });
  });
});
