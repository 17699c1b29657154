/*
 * Pins down the mask maths with hand-computed numbers, from raw mask values to the weight of a
 * single pixel. The cases follow the order in which the functions build on each other: default
 * mask, crop margin and smoothing, resolved geometry, then rectangle and ellipse weights. Weight
 * tests pass their masks through `resolveMaskGeometry` first, so a change in its limits or
 * defaults can fail them too.
 */
import { describe, expect, it } from "vitest";
import {
  defaultUnetInputMask,
  ellipseMaskWeight,
  type MaskRect,
  maskWeightAt,
  resolveCropMargin,
  resolveMaskGeometry,
  usesSmoothing,
  WHOLE_FACE_MASK,
} from "./mask.ts";

describe("defaultUnetInputMask", () => {
  // For 256 the top is 5 × 256 / 320 = 4, the bottom 305 × 256 / 320 = 244 and the right 315 × 256
  // / 320 = 252. For 1 × 1 the fractions round to 0 and 1, so the single pixel stays inside the
  // mask.
  it.each([
    ["160 × 160 has its own values", 160, 160, { top: 5, bottom: 150, left: 5, right: 155 }],
    ["320 × 320", 320, 320, { top: 5, bottom: 305, left: 5, right: 315 }],
    ["256 × 256 scales", 256, 256, { top: 4, bottom: 244, left: 4, right: 252 }],
    ["640 × 480 rounds halves up", 640, 480, { top: 8, bottom: 458, left: 10, right: 630 }],
    ["1 × 1 stays inside", 1, 1, { top: 0, bottom: 1, left: 0, right: 1 }],
  ])("%s", (_case, width, height, expected) => {
    expect(defaultUnetInputMask({ width, height })).toEqual(expected);
  });
});

describe("resolveCropMargin and smoothing", () => {
  const square = { width: 320, height: 320 };
  const wide = { width: 320, height: 160 };
  // The margin follows the smallest gap between mask and face edge. The wide mask with top 9 has
  // gaps 9, 9, 10 and 20, so 9 is cut to 4. A gap of 0 falls back to the base, 4 for a square and
  // 0 otherwise; an infinite bottom or right counts as gap 0.
  it.each<
    [string, { width: number; height: number }, MaskRect | undefined, boolean, number, boolean]
  >([
    ["320 with its default mask", square, defaultUnetInputMask(square), false, 4, true],
    ["square without a mask", square, undefined, false, 4, true],
    ["non-square without a mask", wide, undefined, false, 0, false],
    [
      "non-square with a border of 2",
      wide,
      { top: 2, bottom: 158, left: 2, right: 318 },
      false,
      2,
      true,
    ],
    [
      "non-square, border beyond 4 is capped",
      wide,
      { top: 9, bottom: 150, left: 9, right: 300 },
      false,
      4,
      true,
    ],
    [
      "mask touching an edge gives the base",
      square,
      { top: 0, bottom: 300, left: 5, right: 315 },
      false,
      4,
      true,
    ],
    [
      "non-square mask touching an edge",
      wide,
      { top: 0, bottom: 150, left: 5, right: 300 },
      false,
      0,
      false,
    ],
    ["whole-face mask (unbounded) gives the base", wide, WHOLE_FACE_MASK, false, 0, false],
    ["pixel-exact", square, defaultUnetInputMask(square), true, 0, false],
  ])("%s", (_case, size, mask, pixelExact, margin, smooth) => {
    const m = resolveCropMargin(size, mask, pixelExact);
    expect(m).toBe(margin);
    // The computed margin is passed on, as the two functions depend on each other: a wide face
    // smooths only when its margin is above 0.
    expect(usesSmoothing(size, m, pixelExact)).toBe(smooth);
  });
});

describe("resolveMaskGeometry", () => {
  // `right` 1 lies before the floored `left` 2 and is raised to 2, giving an empty mask instead of
  // an inverted one. The bottom feather is not set, so it takes the floored 2 of `featherPx`.
  it("floors, limits to the face and fills defaults", () => {
    expect(
      resolveMaskGeometry(
        { width: 10, height: 8 },
        { top: -3.5, bottom: 20, left: 2.7, right: 1, featherPx: 2.9, centerX: 3, radiusY: -1 },
      ),
    ).toEqual({
      top: 0,
      bottom: 8,
      left: 2,
      right: 2,
      featherPx: 2,
      featherBottomPx: 2,
      shape: "rectangle",
      centerX: 1,
      centerY: 0.5,
      radiusX: 0.5,
      radiusY: 0,
    });
  });

  it("keeps an explicit bottom feather and raises negatives to 0", () => {
    const g = resolveMaskGeometry(
      { width: 4, height: 4 },
      { top: 0, bottom: 4, left: 0, right: 4, featherPx: -2, featherBottomPx: 3 },
    );
    expect([g.featherPx, g.featherBottomPx]).toEqual([0, 3]);
  });

  // The default mask has infinite bottom and right edges, which the limits must bring down to 5
  // and 6.
  it("the missing mask covers the whole face", () => {
    const g = resolveMaskGeometry({ width: 6, height: 5 });
    expect([g.top, g.bottom, g.left, g.right]).toEqual([0, 5, 0, 6]);
  });
});

describe("maskWeightAt, rectangle", () => {
  const size = { width: 20, height: 20 };
  const feathered = resolveMaskGeometry(size, {
    top: 2,
    bottom: 18,
    left: 2,
    right: 18,
    featherPx: 4,
  });

  // The weight is (distance to the nearest edge + 1) / 4, so x = 2 gives 1/4 and x = 5 reaches 1.
  // The corner stays at 0.25 because the nearest edge decides and the two sides are not
  // multiplied. Quarters are exact in binary, which lets `toBe` compare them.
  it.each([
    ["outside, above", 10, 1, 0],
    ["outside, right edge is exclusive", 18, 10, 0],
    ["border pixel", 2, 10, 0.25],
    ["second", 3, 10, 0.5],
    ["third", 4, 10, 0.75],
    ["fourth and beyond", 5, 10, 1],
    ["centre", 10, 10, 1],
    ["corner", 2, 2, 0.25],
    ["bottom row", 10, 17, 0.25],
  ])("featherPx 4: %s", (_case, x, y, weight) => {
    expect(maskWeightAt(x, y, feathered)).toBe(weight);
  });

  // `featherPx` is 0 here, so the bottom feather acts alone: row 19 gives (20 − 19) / 2 = 0.5 and
  // row 18 already 1.
  it("featherBottomPx 2 caps the bottom row at 0.5", () => {
    const g = resolveMaskGeometry(size, {
      top: 0,
      bottom: 20,
      left: 0,
      right: 20,
      featherBottomPx: 2,
    });
    expect([maskWeightAt(10, 19, g), maskWeightAt(10, 18, g), maskWeightAt(10, 0, g)]).toEqual([
      0.5, 1, 1,
    ]);
  });

  // The mask covers the single pixel (5, 5), since its bottom and right edges are exclusive.
  it("no feather: 1 inside, 0 outside", () => {
    const g = resolveMaskGeometry(size, { top: 5, bottom: 6, left: 5, right: 6 });
    expect([maskWeightAt(5, 5, g), maskWeightAt(6, 5, g), maskWeightAt(5, 4, g)]).toEqual([
      1, 0, 0,
    ]);
  });
});

describe("ellipseMaskWeight", () => {
  const size = { width: 10, height: 10 };
  const hard = resolveMaskGeometry(size, {
    top: 0,
    bottom: 10,
    left: 0,
    right: 10,
    shape: "ellipse",
  });

  // Centre and radii are 5 pixels here. Pixel (0, 0) has dx = dy = −0.9, a sum of 1.62, and is
  // outside; pixel (0, 5) has 0.81 + 0.01 and is inside.
  it("without feather the weight is 1 exactly where the pixel centre is inside", () => {
    for (let y = 0; y < 10; y++) {
      for (let x = 0; x < 10; x++) {
        const dx = (x + 0.5 - 5) / 5;
        const dy = (y + 0.5 - 5) / 5;
        expect(maskWeightAt(x, y, hard)).toBe(dx * dx + dy * dy <= 1 ? 1 : 0);
      }
    }
  });

  // Radii of 1 make the ellipse reach 6 pixels from the centre at 5, beyond the rectangle. Pixels
  // (1, 5) and (5, 8) lie within that ellipse and still get 0.
  it("outside the mask rectangle is always 0", () => {
    const g = resolveMaskGeometry(size, {
      top: 2,
      bottom: 8,
      left: 2,
      right: 8,
      shape: "ellipse",
      radiusX: 1,
      radiusY: 1,
    });
    expect([
      ellipseMaskWeight(1, 5, g),
      ellipseMaskWeight(5, 8, g),
      ellipseMaskWeight(5, 5, g),
    ]).toEqual([0, 0, 1]);
  });

  it("feather follows the smoothstep of the distance to the edge", () => {
    const g = resolveMaskGeometry(
      { width: 40, height: 40 },
      { top: 0, bottom: 40, left: 0, right: 40, shape: "ellipse", featherPx: 4 },
    );
    // Centre column, rows towards the top edge: s = (1 − |dy|) × 20.
    const weights = [0, 1, 2, 3, 4, 10].map((y) => maskWeightAt(20, y, g));
    // The formula is written out again with this geometry's numbers: centre 20, radius 20, and 8
    // as twice the feather. Only rounding may differ, hence the comparison to 12 digits.
    const expected = [0, 1, 2, 3, 4, 10].map((y) => {
      const dy = (y + 0.5 - 20) / 20;
      const dx = 0.5 / 20;
      const s = (1 - Math.sqrt(dx * dx + dy * dy)) * 20;
      const u = Math.min(1, Math.max(0, 0.5 + s / 8));
      return u * u * (3 - 2 * u);
    });
    weights.forEach((w, k) => {
      expect(w).toBeCloseTo(expected[k] as number, 12);
    });
    // Row 10 is far enough inside to reach exactly 1. Row 0 lies about 0.49 pixels inside the
    // edge, so it is just above the halfway weight.
    expect(weights[5]).toBe(1);
    expect(weights[0]).toBeGreaterThan(0.5);
    expect(weights[0]).toBeLessThan(weights[3] as number);
  });

  // Pixel (5, 9) is inside the ellipse and keeps weight 1; in a rectangle the same feather would
  // give (10 − 9) / 5 = 0.2.
  it("ignores featherBottomPx", () => {
    const g = resolveMaskGeometry(size, {
      top: 0,
      bottom: 10,
      left: 0,
      right: 10,
      shape: "ellipse",
      featherBottomPx: 5,
    });
    expect(maskWeightAt(5, 9, g)).toBe(1);
  });
});
