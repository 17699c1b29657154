/*
 * Tests the pixel loops around the face model: splitting RGBA into float planes, writing model
 * input with a masked region, blending generated faces over a base and filling RGBA patches. Face
 * data is planar, one whole channel after another, in the order blue, green, red, while canvas
 * bytes are interleaved R, G, B, A. The first groups pin down rules and limits with small
 * hand-checked inputs. The last group compares the real loops with plain per-pixel formulas and
 * demands exactly equal results, so a faster loop may not change even the rounding. The canvas
 * cases need a DOM.
 */
import { describe, expect, it } from "vitest";
import {
  buildMaskLookup,
  compositeFaceRgb,
  extractBGRChannels,
  fillFacePatch,
  isSignedPlaneData,
  resolveFrameBatchSize,
  writeUnetInputPlanes,
} from "./face-pixels.ts";
import { defaultUnetInputMask, maskWeightTable, resolveMaskGeometry } from "./mask.ts";

/**
 * Three patterned planes followed by three zeroed ones, the six-plane tuple that
 * writeUnetInputPlanes takes. With seed 3 the first plane starts at 3/97, so its pixel 0 is not 0
 * and can be told from a masked pixel.
 */
function planesOf(area: number, seed: number) {
  // The shift of 13 per plane makes the planes differ at each pixel, so swapped channels cannot go
  // unnoticed.
  const make = (k: number) =>
    Float32Array.from({ length: area }, (_, p) => ((p * 7 + k * 13 + seed) % 97) / 97);
  return [
    make(0),
    make(1),
    make(2),
    new Float32Array(area),
    new Float32Array(area),
    new Float32Array(area),
  ] as [Float32Array, Float32Array, Float32Array, Float32Array, Float32Array, Float32Array];
}

describe("extractBGRChannels", () => {
  it("splits RGBA bytes into planes of byte / 255, ignoring alpha", () => {
    const data = new Uint8ClampedArray([255, 0, 51, 7, 10, 20, 30, 0]);
    const red = new Float32Array(2);
    const green = new Float32Array(2);
    const blue = new Float32Array(2);
    extractBGRChannels({ data, width: 2, height: 1 }, red, green, blue);
    // The planes are single precision, so the expected quotient has to be rounded with Math.fround
    // before an exact comparison.
    expect([...red]).toEqual([1, Math.fround(10 / 255)]);
    expect([...green]).toEqual([0, Math.fround(20 / 255)]);
    expect([...blue]).toEqual([Math.fround(51 / 255), Math.fround(30 / 255)]);
  });

  it("names every length when the arrays do not fit", () => {
    // 16 bytes make 4 pixels. Red fits, green is one short and blue one too long, and the message
    // still lists all three.
    const data = new Uint8ClampedArray(16);
    expect(() =>
      extractBGRChannels(
        { data, width: 2, height: 2 },
        new Float32Array(4),
        new Float32Array(3),
        new Float32Array(5),
      ),
    ).toThrow(
      "extractBGRChannels: Provided arrays have incorrect length. Expected 4, got R:4, G:3, B:5",
    );
  });
});

describe("isSignedPlaneData", () => {
  // Data counts as signed when at least a fifth of the finite values examined lie strictly below
  // −0.05. One of five is enough, one of six is not; in the NaN row the finite values are −0.2 and
  // 0.1, so one of two.
  it.each([
    ["empty", [], false],
    ["all within 0 .. 1", [0, 0.2, 0.9, 1], false],
    ["a fifth below −0.05", [-0.5, 0.1, 0.2, 0.3, 0.4], true],
    ["fewer than a fifth below", [-0.5, 0.1, 0.2, 0.3, 0.4, 0.5], false],
    ["−0.05 itself is not below", [-0.05, -0.05, 0.1], false],
    ["non-finite values do not count", [Number.NaN, Number.NaN, Number.NaN, -0.2, 0.1], true],
    ["nothing finite", [Number.NaN, Number.POSITIVE_INFINITY], false],
  ])("%s", (_case, values, signed) => {
    expect(isSignedPlaneData(values)).toBe(signed);
  });

  it("samples every s-th value of a long array", () => {
    // 8192 values, step 2: the negatives sit on odd indices and are never examined.
    const values = Float32Array.from({ length: 8192 }, (_, i) => (i % 2 === 1 ? -1 : 0.5));
    expect(isSignedPlaneData(values)).toBe(false);
    // Indices 0 and 2 are examined, but 2 negatives among 4096 samples are far below a fifth.
    values[0] = -1;
    values[2] = -1;
    expect(isSignedPlaneData(values)).toBe(false);
    // Each eighth index is also a sampled one, which makes about 1024 of the 4096 samples
    // negative: a quarter, above the limit of a fifth.
    for (let i = 0; i < 8192; i += 8) values[i] = -1;
    expect(isSignedPlaneData(values)).toBe(true);
  });
});

describe("writeUnetInputPlanes", () => {
  const size = { width: 20, height: 16 };
  const area = size.width * size.height;
  // bottom and right are exclusive: rows 2 to 9 and columns 3 to 16 are masked, 8 × 14 = 112 of
  // the 320 pixels.
  const lookup = buildMaskLookup(size, { top: 2, bottom: 10, left: 3, right: 17 });

  function run(mode: string, capacity: number, offset: number) {
    const planes = planesOf(area, 3);
    // The planes hold values from 0 up to 1, so any −7 still there afterwards marks a place the
    // function did not write.
    const destination = new Float32Array(capacity).fill(-7);
    writeUnetInputPlanes(planes, lookup, destination, offset, mode);
    // Views the k-th plane counted from the offset; subarray shares the memory, so nothing is
    // copied.
    const plane = (k: number) => destination.subarray(offset + k * area, offset + (k + 1) * area);
    return { planes, destination, plane };
  }

  it("raw writes blue, green, red and leaves the rest untouched", () => {
    // Room for five planes with the write starting at the second: planes 1 to 3 are filled, and
    // the first and last must keep their −7.
    const { planes, destination, plane } = run("raw", 5 * area, area);
    expect(plane(0)).toEqual(planes[0]);
    expect(plane(1)).toEqual(planes[1]);
    expect(plane(2)).toEqual(planes[2]);
    expect(destination.subarray(0, area).every((v) => v === -7)).toBe(true);
    expect(destination.subarray(4 * area).every((v) => v === -7)).toBe(true);
  });

  it("stacked adds the masked copies: 0 inside the mask, the plane elsewhere", () => {
    const { planes, plane } = run("stacked", 6 * area, 0);
    for (let k = 0; k < 3; k++) {
      expect(plane(k)).toEqual(planes[k]);
      // The masked copies follow the three plain planes, so channel k has its copy at k + 3.
      const masked = plane(k + 3);
      for (let p = 0; p < area; p++) {
        const x = p % size.width;
        const y = Math.floor(p / size.width);
        const inside = y >= 2 && y < 10 && x >= 3 && x < 17;
        expect(masked[p]).toBe(inside ? 0 : (planes[k] as Float32Array)[p]);
      }
    }
  });

  it("autoregressive writes 9 planes whose last three equal the first three", () => {
    const { plane } = run("autoregressive", 9 * area, 0);
    // The order is plain, masked, plain again, so planes 6 to 8 repeat planes 0 to 2.
    for (let k = 0; k < 3; k++) expect(plane(k + 6)).toEqual(plane(k));
    // Row 2, column 3 is index 2 × 20 + 3 = 43, the first pixel inside the mask.
    expect(plane(3)[2 * size.width + 3]).toBe(0);
  });

  it("masked writes only the three masked planes", () => {
    const { plane, destination } = run("masked", 4 * area, 0);
    expect(plane(0)[2 * size.width + 3]).toBe(0);
    // Pixel 0 lies outside the mask and keeps its source value of 3/97.
    expect(plane(0)[0]).not.toBe(0);
    expect(destination.subarray(3 * area).every((v) => v === -7)).toBe(true);
  });

  it("an unknown mode writes nothing", () => {
    // An unknown mode does not throw; a caller that misspells one gets its destination back
    // unchanged.
    const { destination } = run("sideways", 6 * area, 0);
    expect(destination.every((v) => v === -7)).toBe(true);
  });

  it("the default 320 mask blanks rows 5 .. 304 and columns 5 .. 314", () => {
    const face = { width: 320, height: 320 };
    const mask = buildMaskLookup(face, defaultUnetInputMask(face));
    // The lookup is row by row and holds 1 where a pixel will be blanked. The first two probes are
    // opposite corners inside the mask, the other four lie one step beyond each side.
    const at = (x: number, y: number) => mask[y * 320 + x];
    expect([at(5, 5), at(314, 304), at(4, 100), at(315, 100), at(100, 4), at(100, 305)]).toEqual([
      1, 1, 0, 0, 0, 0,
    ]);
  });
});

describe("compositeFaceRgb", () => {
  const W = 6;
  const H = 4;
  const A = W * H;
  // Covers rows 1 to 3 and columns 1 to 4 of the 6 × 4 face, so the outermost pixels on three
  // sides stay outside.
  const mask = { top: 1, bottom: 4, left: 1, right: 5, featherPx: 2 };

  it("blends f × w + base × (1 − w) per plane with the render-mask weight", () => {
    // Both inputs stay within 0 .. 1, so no signed mapping or clamping disturbs the plain blend.
    const generated = Float32Array.from({ length: 3 * A }, (_, i) => (i % 5) / 4);
    const base = Float32Array.from({ length: 3 * A }, (_, i) => ((i * 3) % 7) / 6);
    const out = compositeFaceRgb(generated, base, W, H, mask);
    const g = resolveMaskGeometry({ width: W, height: H }, mask);
    const weights = maskWeightTable({ width: W, height: H }, g);
    for (let i = 0; i < 3 * A; i++) {
      // One weight per pixel serves all three planes, hence the index modulo A.
      const w = weights[i % A] as number;
      expect(out[i]).toBeCloseTo((generated[i] as number) * w + (base[i] as number) * (1 - w), 6);
    }
    expect(out[0]).toBeCloseTo(base[0] as number, 6);
  });

  it("maps signed data and limits values to 0 .. 1", () => {
    const generated = new Float32Array(3 * A).fill(-1);
    // With nearly all values at −1 the data is taken as signed: −1 maps to 0, and 3 maps to 2,
    // which is cut to 1. Neither result shows the base of 0.5, so pixel 7 has full weight when no
    // mask is passed.
    generated[A + 7] = 3;
    const out = compositeFaceRgb(generated, new Float32Array(3 * A).fill(0.5), W, H);
    expect(out[7]).toBe(0);
    expect(out[A + 7]).toBe(1);
  });

  it("carries NaN through, also where the weight is 0", () => {
    const generated = new Float32Array(3 * A).fill(0.5);
    // Pixel 0 is outside the mask and pixel 8 (row 1, column 2) inside. NaN × 0 is still NaN, so a
    // shortcut that copies the base where the weight is 0 would change the result.
    generated[0] = Number.NaN;
    generated[8] = Number.NaN;
    const out = compositeFaceRgb(generated, new Float32Array(3 * A), W, H, mask);
    expect(Number.isNaN(out[0])).toBe(true);
    expect(Number.isNaN(out[8])).toBe(true);
  });

  it("rejects inputs shorter than 3 × W × H", () => {
    // 3 × 6 × 4 = 72, and 71 values are already too few. The second call shows that the base is
    // checked as well.
    expect(() =>
      compositeFaceRgb(new Float32Array(3 * A - 1), new Float32Array(3 * A), W, H),
    ).toThrow("Face RGB composite requires 72 values per input");
    expect(() => compositeFaceRgb(new Float32Array(3 * A), [], W, H)).toThrow(
      "Face RGB composite requires 72 values per input",
    );
  });
});

describe("fillFacePatch", () => {
  const W = 4;
  const H = 2;
  const A = W * H;
  const weights = maskWeightTable(
    { width: W, height: H },
    resolveMaskGeometry(
      { width: W, height: H },
      { top: 0, bottom: 2, left: 0, right: 4, featherPx: 2 },
    ),
  );

  function patchOf(face: ArrayLike<number>) {
    // Starts at 9 so that a transparent pixel must really be written as four zeros, not just
    // skipped.
    const patch = new Uint8ClampedArray(4 * A).fill(9);
    fillFacePatch(patch, face, A, weights);
    return (p: number) => [...patch.subarray(4 * p, 4 * p + 4)];
  }

  it("writes R, G, B from planes B, G, R and alpha from the weight", () => {
    const face = new Float32Array(3 * A);
    face[1] = 0.2; // blue
    face[A + 1] = 0.4; // green
    face[2 * A + 1] = 1; // red
    // The planes are read in reverse for R, G, B: 1 gives 255, 0.4 gives 102, 0.2 gives 51. A
    // weight of 0.5 gives 127.5, which rounds to alpha 128.
    expect(patchOf(face)(1)).toEqual([255, 102, 51, 128]);
  });

  // Unsigned values may overshoot by 0.25 on either side and are clamped; beyond −0.25 or 1.25, or
  // when not finite, the whole pixel is dropped.
  it.each([
    ["1.2 is drawn as 255", 1.2, [255, 255, 255, 128]],
    ["1.3 makes the pixel transparent", 1.3, [0, 0, 0, 0]],
    ["−0.2 is drawn as 0", -0.2, [0, 255, 255, 128]],
    ["−0.3 makes the pixel transparent", -0.3, [0, 0, 0, 0]],
    ["NaN makes the pixel transparent", Number.NaN, [0, 0, 0, 0]],
  ])("unsigned data: %s", (_case, value, expected) => {
    const face = new Float32Array(3 * A).fill(1);
    // Only red of pixel 1 changes. One negative among 24 values is less than a fifth, so the data
    // still counts as unsigned.
    face[2 * A + 1] = value;
    expect(patchOf(face)(1)).toEqual(expected);
  });

  it("maps signed data from −1 .. 1", () => {
    const face = new Float32Array(3 * A).fill(-1);
    face[2 * A + 5] = 0;
    // In signed data 0 maps to 0.5 and so to 128, while −1 maps to 0.
    expect(patchOf(face)(5)).toEqual([128, 0, 0, 128]);
  });

  it("leaves the pixels beyond a short face transparent", () => {
    // 3A − 1 values: the last pixel has no complete triple.
    const get = patchOf(new Float32Array(3 * A - 1).fill(0.5));
    // Planes still start at 0, 8 and 16. Pixel 6 reads index 22, the last of the 23 values; pixel
    // 7 would need index 23.
    expect(get(6)).toEqual([128, 128, 128, 128]);
    expect(get(7)).toEqual([0, 0, 0, 0]);
  });
});

describe("resolveFrameBatchSize", () => {
  it("gives 640 × 480 without frames", () => {
    expect(resolveFrameBatchSize([])).toEqual({ targetWidth: 640, targetHeight: 480 });
  });

  it("takes the first background's size and refuses mixed sizes", () => {
    const canvas = (w: number, h: number) => {
      const c = document.createElement("canvas");
      c.width = w;
      c.height = h;
      return c;
    };
    expect(
      resolveFrameBatchSize([{ background: canvas(30, 20) }, { background: canvas(30, 20) }]),
    ).toEqual({
      targetWidth: 30,
      targetHeight: 20,
    });
    expect(() =>
      resolveFrameBatchSize([{ background: canvas(30, 20) }, { background: canvas(30, 21) }]),
    ).toThrow("All frames must have the same dimensions for video encoding.");
  });
});

describe("regression: the faster loops give the literal formulas' results", () => {
  const size = { width: 37, height: 23 };
  const area = size.width * size.height;
  const weights = maskWeightTable(
    size,
    resolveMaskGeometry(size, { top: 2, bottom: 21, left: 3, right: 35, featherPx: 5 }),
  );
  // NaN passes through: NaN < 0 is false and Math.min(NaN, 1) is NaN. The composite case with NaN
  // relies on this.
  const clamp = (v: number) => (v < 0 ? 0 : Math.min(v, 1));
  /** fillFacePatch as written out pixel by pixel. */
  function literalPatch(face: ArrayLike<number>): number[] {
    // Only pixels with all three values count. The short face has 2553 − 40 = 2513 values, so 837
    // of the 851 pixels are drawn and 14 stay transparent.
    const n = Math.min(area, Math.floor(face.length / 3));
    const signed = isSignedPlaneData(face);
    const out: number[] = [];
    for (let p = 0; p < area; p++) {
      // Past the last complete pixel only b gets NaN and the others stay undefined; the finite
      // check rejects both.
      let [b, g, r] = p < n ? [face[p], face[area + p], face[2 * area + p]] : [Number.NaN];
      if (![b, g, r].every((v) => Number.isFinite(v))) {
        out.push(0, 0, 0, 0);
        continue;
      }
      [b, g, r] = [b, g, r].map((v) => (signed ? (v as number) * 0.5 + 0.5 : (v as number)));
      // Tested before clamping, since afterwards no value could be out of range. Signed data skips
      // this test and is only clamped.
      if (!signed && [b, g, r].some((v) => (v as number) < -0.25 || (v as number) > 1.25)) {
        out.push(0, 0, 0, 0);
        continue;
      }
      out.push(
        ...[r, g, b].map((v) => Math.round(255 * clamp(v as number))),
        Math.round(255 * (weights[p] as number)),
      );
    }
    return out;
  }
  // A repeatable scatter of values within 0 .. 1, so a failure shows up the same way on each run.
  const varied = (p: number) => Math.sin(p * 12.9898) * 0.5 + 0.5;

  it.each<[string, ArrayLike<number>]>([
    ["unsigned single precision", Float32Array.from({ length: 3 * area }, (_, i) => varied(i))],
    ["unsigned doubles", Array.from({ length: 3 * area }, (_, i) => varied(i) * 1.3 - 0.15)],
    ["signed", Float64Array.from({ length: 3 * area }, (_, i) => varied(i) * 2 - 1)],
    [
      "unusable values",
      Array.from({ length: 3 * area }, (_, i) =>
        i % 11 === 0 ? Number.NaN : i % 13 === 0 ? Number.POSITIVE_INFINITY : varied(i),
      ),
    ],
    ["a short face", Float32Array.from({ length: 3 * area - 40 }, (_, i) => varied(i))],
    [
      "values at and beside the rounding halves",
      Array.from({ length: 3 * area }, (_, i) => {
        // Times 255 this lands on k + 0.5, where rounding switches from one byte to the next: for
        // k = 0 it is 0.5, which Math.round takes to 1.
        const half = ((i % 256) + 0.5) / 255;
        // Each run of 256 values takes one variant: on the half, a hair below, a hair above, or
        // the largest double under 0.5. For that last one Math.floor(x + 0.5) gives 1 but
        // Math.round gives 0, so the two are not interchangeable.
        return [half, half * (1 - 2 ** -52), half * (1 + 2 ** -52), 0.49999999999999994 / 255][
          (i >> 8) % 4
        ] as number;
      }),
    ],
  ])("fillFacePatch: %s", (_case, face) => {
    const patch = new Uint8ClampedArray(4 * area).fill(7);
    fillFacePatch(patch, face, area, weights);
    expect([...patch]).toEqual(literalPatch(face));
    // A patch that cannot be seen as whole pixels takes the byte loop: the same bytes.
    const unaligned = new Uint8ClampedArray(4 * area + 1).fill(7).subarray(1);
    fillFacePatch(unaligned, face, area, weights);
    expect([...unaligned]).toEqual(literalPatch(face));
  });

  it.each<[string, ArrayLike<number>]>([
    ["unsigned", Float32Array.from({ length: 3 * area }, (_, i) => varied(i) * 1.4 - 0.2)],
    ["signed", Float64Array.from({ length: 3 * area }, (_, i) => varied(i) * 2.2 - 1.1)],
    [
      "with NaN",
      Array.from({ length: 3 * area }, (_, i) => (i % 17 === 0 ? Number.NaN : varied(i))),
    ],
  ])("compositeFaceRgb: %s", (_case, generated) => {
    // Shifted by 5 from the generated pattern, so mixing up the two inputs would show.
    const base = Float32Array.from({ length: 3 * area }, (_, i) => varied(i + 5));
    const mask = { top: 2, bottom: 21, left: 3, right: 35, featherPx: 5 };
    const signed = isSignedPlaneData(generated);
    const literal = Array.from({ length: 3 * area }, (_, i) => {
      const raw = generated[i] as number;
      const f = clamp(signed ? raw * 0.5 + 0.5 : raw);
      const w = weights[i % area] as number;
      // Computed in double precision and rounded once, as storing into a Float32Array does.
      // Rounding f or w earlier could change the last bit and fail the exact comparison.
      return Math.fround(f * w + (base[i] as number) * (1 - w));
    });
    expect([...compositeFaceRgb(generated, base, size.width, size.height, mask)]).toEqual(literal);
  });

  // The odd multipliers run through all 256 byte values before repeating, and 1024 bytes fill the
  // 16 × 16 image.
  it.each<[string, ArrayLike<number>]>([
    ["clamped bytes", Uint8ClampedArray.from({ length: 4 * 256 }, (_, i) => (i * 37) % 256)],
    ["plain bytes", Uint8Array.from({ length: 4 * 256 }, (_, i) => (i * 53) % 256)],
    ["a plain array", Array.from({ length: 4 * 256 }, (_, i) => (i * 71) % 256)],
  ])("extractBGRChannels: %s gives byte / 255", (_case, data) => {
    const planes = [0, 1, 2].map(() => new Float32Array(256));
    const [red, green, blue] = planes as [Float32Array, Float32Array, Float32Array];
    extractBGRChannels({ data, width: 16, height: 16 }, red, green, blue);
    for (let i = 0; i < 256; i++) {
      expect([red[i], green[i], blue[i]]).toEqual(
        [0, 1, 2].map((c) => Math.fround((data[4 * i + c] as number) / 255)),
      );
    }
  });
});
