/*
 * Checks that face patches become the expected RGBA bytes and that malformed ones are refused with
 * a telling message. Apart from the direct binary16 conversions, the cases start from one valid 2
 * × 2 patch and override a few fields. Byte and non-finite cases run the check and then the fill,
 * as the fill takes the mask that the check answers. Geometry cases call the check alone, against
 * a 6 × 6 frame.
 */
import type { FacePatch } from "@kelm/vexa-avatar-sdk";
import { describe, expect, it } from "vitest";
import { checkFacePatch, fillPatchPixels, halfToNumber } from "./face-patch-fill.ts";

/** A 2 × 2 face at (2, 3) of a 6 × 6 frame; planes B, G, R. */
function patch(overrides: Partial<FacePatch> = {}): FacePatch {
  return {
    sourceFrameIndex: 0,
    speechFrameIndex: 0,
    faceRgb: new Float32Array(12).fill(0.5),
    landmarkBox: { xmin: 2, ymin: 3, xmax: 4, ymax: 5 },
    faceWidth: 2,
    faceHeight: 2,
    pixelExact: true,
    ...overrides,
  };
}

/**
 * A patch that the check refuses throws here before any byte is written; a non-finite value throws
 * later, during the fill.
 */
function fill(face: FacePatch): number[] {
  const pixels = new Uint8ClampedArray(face.faceWidth * face.faceHeight * 4);
  fillPatchPixels(pixels, face, checkFacePatch(face, 6, 6));
  return Array.from(pixels);
}

const box = (xmin: number, ymin: number, xmax: number, ymax: number) => ({
  landmarkBox: { xmin, ymin, xmax, ymax },
});
/**
 * Arguments go top, bottom, left, right, while the refusal messages print left, top, right,
 * bottom: mask(1, 1, 0, 2) shows up as [0,1,2,1].
 */
const mask = (top: number, bottom: number, left: number, right: number) => ({
  renderMaskRect: { top, bottom, left, right },
});

describe("patch bytes", () => {
  // A plane holds 4 values here, so pixel 0 has its blue at index 0, its green at 4 and its red at
  // 8.
  it("reads red from plane 2, green from plane 1, blue from plane 0, clamped and rounded half up", () => {
    // pixel 0: blue 1.002, green -0.1, red 0.5
    const faceRgb = Float32Array.from([1.002, 0, 0, 0, -0.1, 0, 0, 0, 0.5, 0, 0, 0]);
    // Red 0.5 × 255 = 127.5 rounds up to 128, green is raised to 0, and blue 1.002 × 255 = 255.51
    // is cut to 255. Alpha is 255 because the patch has no mask.
    expect(fill(patch({ faceRgb })).slice(0, 4)).toEqual([128, 0, 255, 255]);
  });

  it.each<[string, number, number]>([
    ["1.002", 1.002, 255],
    ["-0.1", -0.1, 0],
    ["0.5", 0.5, 128],
    ["1 / 255", 1 / 255, 1],
  ])("value %s gives byte %d", (_case, value, byte) => {
    expect(fill(patch({ faceRgb: new Float32Array(12).fill(value) }))[0]).toBe(byte);
  });

  it("reads any array other than a float array as binary16 bit patterns", () => {
    expect(fill(patch({ faceRgb: new Array(12).fill(0x3c00) }))[0]).toBe(255);
  });

  // The 0x3800 row tells the two readings apart: as a bit pattern it is 0.5 and gives 128, while
  // as the plain number 14336 it would clamp to 255.
  it.each<[string, number, number]>([
    ["0x3C00 (1)", 0x3c00, 255],
    ["0x3800 (0.5)", 0x3800, 128],
    ["0xBC00 (-1)", 0xbc00, 0],
    ["0x0000", 0, 0],
  ])("reads the bit pattern %s of a 16-bit array", (_case, bits, byte) => {
    expect(fill(patch({ faceRgb: new Uint16Array(12).fill(bits) }))[0]).toBe(byte);
  });

  // 0x7BFF has exponent 30 and fraction 1023, so it is 2 ** 15 × (1 + 1023 / 1024) = 65504. The
  // converter passes infinity through; refusing it is left to the fill.
  it.each<[string, number, number]>([
    ["0x0001, the smallest subnormal", 0x0001, 2 ** -24],
    ["0x7BFF, the largest finite", 0x7bff, 65504],
    ["0xFC00", 0xfc00, Number.NEGATIVE_INFINITY],
  ])("decodes binary16 %s", (_case, bits, value) => {
    expect(halfToNumber(bits)).toBe(value);
  });

  it("marks alpha 255 inside the render mask and 0 outside; the whole face as mask equals no mask", () => {
    const alpha = (face: FacePatch) => fill(face).filter((_, i) => i % 4 === 3);
    // Row 0 and column 1 are the only ones inside, since bottom and right are exclusive, so just
    // pixel 1 shows.
    expect(alpha(patch(mask(0, 1, 1, 2)))).toEqual([0, 255, 0, 0]);
    expect(alpha(patch(mask(0, 2, 0, 2)))).toEqual(alpha(patch()));
    expect(alpha(patch())).toEqual([255, 255, 255, 255]);
  });
});

describe("patch refusals", () => {
  const n = 4;
  // Indices run over all three planes: index i lies in plane floor(i / 4) at pixel i % 4.
  const nanAt = (...indices: number[]) => {
    const faceRgb = new Float32Array(12).fill(0.5);
    for (const i of indices) faceRgb[i] = Number.NaN;
    return patch({ faceRgb });
  };
  // The fill goes pixel by pixel, and red, green, blue within a pixel, so the message names the
  // first bad value in that order, not the lowest index. With NaN at 4 and 8, index 8 is reported;
  // the same index comes up when all twelve values are bad.
  it.each<[string, FacePatch, string]>([
    [
      "a green NaN of pixel 0, at index n",
      nanAt(n),
      `Video patch green channel contains a non-finite value at index ${n}`,
    ],
    [
      "a red NaN before a green one of the same pixel",
      nanAt(n, 2 * n),
      `Video patch red channel contains a non-finite value at index ${2 * n}`,
    ],
    [
      "a blue NaN of pixel 3",
      nanAt(3),
      "Video patch blue channel contains a non-finite value at index 3",
    ],
    [
      "binary16 infinity 0x7C00",
      patch({ faceRgb: new Uint16Array(12).fill(0x7c00) }),
      "Video patch red channel contains a non-finite value at index 8",
    ],
    [
      "binary16 NaN 0x7E00",
      patch({ faceRgb: new Uint16Array(12).fill(0x7e00) }),
      "Video patch red channel contains a non-finite value at index 8",
    ],
  ])("refuses %s", (_case, face, message) => {
    expect(() => fill(face)).toThrow(message);
  });

  // Boxes past an edge keep their 2 × 2 size, so only the frame limit refuses them; the narrower
  // and wider boxes stay inside the frame, so only the size comparison does.
  it.each<[string, Partial<FacePatch>, string]>([
    [
      "a patch not pixel-exact",
      { pixelExact: false },
      "Video compositor requires pixelExact patches",
    ],
    ["a zero faceWidth", { faceWidth: 0 }, "Video patch faceWidth must be a positive safe integer"],
    [
      "a fractional faceHeight",
      { faceHeight: 1.5 },
      "Video patch faceHeight must be a positive safe integer",
    ],
    ["a fractional box", box(2.5, 3, 4, 5), "Video patch bbox coordinates must be safe integers"],
    [
      "a box past the right edge",
      box(5, 3, 7, 5),
      "Video patch bbox [5,3,7,5] does not exactly fit 2x2",
    ],
    [
      "a box past the bottom edge",
      box(2, 5, 4, 7),
      "Video patch bbox [2,5,4,7] does not exactly fit 2x2",
    ],
    [
      "a box left of the frame",
      box(-1, 3, 1, 5),
      "Video patch bbox [-1,3,1,5] does not exactly fit 2x2",
    ],
    [
      "a box one pixel narrower",
      box(2, 3, 3, 5),
      "Video patch bbox [2,3,3,5] does not exactly fit 2x2",
    ],
    [
      "a box one pixel wider",
      box(2, 3, 5, 5),
      "Video patch bbox [2,3,5,5] does not exactly fit 2x2",
    ],
    [
      "values for another size",
      { faceRgb: new Float32Array(13) },
      "Video patch BGR length 13 does not match 2x2x3",
    ],
    [
      "a fractional mask",
      mask(0, 1.5, 0, 2),
      "Video patch render mask coordinates must be safe integers",
    ],
    [
      "a mask with bottom equal to top",
      mask(1, 1, 0, 2),
      "Video patch render mask [0,1,2,1] is outside 2x2",
    ],
    [
      "a mask with right before left",
      mask(0, 2, 2, 1),
      "Video patch render mask [2,0,1,2] is outside 2x2",
    ],
    ["a mask below the face", mask(0, 3, 0, 2), "Video patch render mask [0,0,2,3] is outside 2x2"],
    [
      "a mask left of the face",
      mask(0, 2, -1, 2),
      "Video patch render mask [-1,0,2,2] is outside 2x2",
    ],
  ])("refuses %s", (_case, overrides, message) => {
    expect(() => checkFacePatch(patch(overrides), 6, 6)).toThrow(message);
  });

  it("accepts a box ending exactly at the frame's right and bottom edges", () => {
    // The mask is in face pixels, so it starts at 0 although the box starts at (4, 4).
    expect(checkFacePatch(patch(box(4, 4, 6, 6)), 6, 6)).toEqual({
      top: 0,
      bottom: 2,
      left: 0,
      right: 2,
    });
  });
});
