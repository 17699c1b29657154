/*
 * Checks the sheet's height, auto-scroll and fade rules as pure functions, with no DOM. The tables
 * sit on the edges of the rules: a limit of zero against a negative one, a move below one pixel,
 * and 30 against 31 px from the end.
 */
import { describe, expect, it } from "vitest";
import { autoScrollAfterUserScroll, edgeFades, sheetTargetHeight } from "./avatar-text-sheet.tsx";

describe("AvatarTextSheet rules", () => {
  it.each([
    ["fits", 100, 300, 100],
    ["overflows", 500, 300, 300],
    ["M = 0", 100, 0, 0],
    ["negative M sets no limit", 500, -20, 500],
  ])("height: %s", (_case, content, max, expected) => {
    expect(sheetTargetHeight(content, max)).toBe(expected);
  });

  it.each([
    ["under 1 px", { previous: 100, current: 100.5, bottomDistance: 0 }, undefined],
    ["upward", { previous: 100, current: 80, bottomDistance: 50 }, "disable"],
    ["downward within 30 px", { previous: 100, current: 150, bottomDistance: 30 }, "enable"],
    ["downward far from the end", { previous: 100, current: 150, bottomDistance: 31 }, undefined],
  ] as const)("user scroll: %s", (_case, report, expected) => {
    expect(autoScrollAfterUserScroll(report)).toBe(expected);
  });

  // The middle row has 200 px left below and still no bottom fade, because the reader has not
  // scrolled up.
  it.each([
    ["at the top", 0, 200, true, { top: false, bottom: true }],
    ["in the middle, following", 50, 200, false, { top: true, bottom: false }],
    ["at the end", 200, 0.5, true, { top: true, bottom: false }],
  ])("fades: %s", (_case, top, remaining, scrolledUp, expected) => {
    expect(edgeFades(top, remaining, scrolledUp)).toEqual(expected);
  });
});
