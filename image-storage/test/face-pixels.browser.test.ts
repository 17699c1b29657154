/*
 * Runs the fill, crop and draw routines in a real Chromium page and checks their pixels against
 * generated frames. Node builds the frames and serves them under /fx/; each test hands a frame's
 * address and face box to window.faceLab through page.evaluate and gets plain data back. Expected
 * colours come from the raster or are computed in Node, and compare reduces the two sides to a
 * worst error and a count. The tests share one page, opened before the first of them. The last
 * test chains fill into draw to see the frame restored.
 */
import { join } from "node:path";
import { hasChromium, repoRoot } from "@kelm/vexa-dev-host";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { FaceBox, MaskRect } from "../src/index.ts";
import { defaultUnetInputMask, maskWeightAt, resolveMaskGeometry } from "../src/mask.ts";
import {
  type BlockFrameSet,
  blockFrames,
  fixtureRoute,
  rgbAt,
  useFaceLabSuite,
} from "./block-fixture.ts";

// Face 64 × 64: the "exact" frames have 64 × 64 boxes (nothing rescales), the
// "scaled" ones 96 × 96 boxes (the canvas resamples by 4/3 or 3/4).
const W = 64;
/**
 * Pixels in one plane, 4096. Plane k of a planar array starts at k * A, so in B, G, R order the
 * red value of pixel p is at 2 * A + p.
 */
const A = W * W;
const sets: Record<string, BlockFrameSet> = {
  exact: blockFrames({ count: 3, width: 160, height: 120, boxWidth: W, grid: 4 }),
  scaled: blockFrames({ count: 2, width: 200, height: 160, boxWidth: 96, grid: 4 }),
};
const url = (set: string, i: number) => `/fx/${set}/frames/${i}.png`;
/**
 * Boxes are half-open: xmax - xmin is the width, and column xmax is the first one outside. A set
 * name or index that does not exist gives undefined despite the cast.
 */
const boxOf = (set: string, i: number) => sets[set]?.boxes[i] as FaceBox;

/** Max channel error per pixel and how many pixels were compared. */
function compare(
  got: (p: number) => number[],
  want: (p: number) => number[] | undefined,
  n: number,
) {
  // A NaN or absent channel value turns worst into NaN, and Math.max keeps it so, which makes the
  // callers' upper bounds fail.
  let worst = 0;
  // With nothing compared, worst stays 0 and looks like a perfect match. The checks on this count
  // guard against that.
  let compared = 0;
  for (let p = 0; p < n; p++) {
    const expected = want(p);
    if (!expected) continue;
    compared++;
    const actual = got(p);
    for (let c = 0; c < expected.length; c++) {
      worst = Math.max(worst, Math.abs((actual[c] as number) - (expected[c] as number)));
    }
  }
  return { worst, compared };
}

/** Planes B, G, R of a fill or crop as bytes at face pixel p. */
const planeBytes = (planes: number[], p: number, base = 0) => [
  (planes[base + 2 * A + p] as number) * 255,
  (planes[base + A + p] as number) * 255,
  (planes[base + p] as number) * 255,
];

/**
 * The colour a resampled pixel must have when every source pixel within
 * `reach` of its sample point has that colour; undefined near edges.
 */
function uniformAround(
  set: BlockFrameSet,
  frame: number,
  sx: number,
  sy: number,
  reach: number,
): number[] | undefined {
  // The window is widened to whole pixels: with sx = 50.3 and reach = 2.5 it spans columns 47 to
  // 53. One differing pixel makes compare leave the sample out, since near a block edge the blend
  // depends on the browser's resampling filter.
  const first = rgbAt(set, frame, Math.round(sx), Math.round(sy));
  for (let y = Math.floor(sy - reach); y <= Math.ceil(sy + reach); y++) {
    for (let x = Math.floor(sx - reach); x <= Math.ceil(sx + reach); x++) {
      const c = rgbAt(set, frame, x, y);
      if (c[0] !== first[0] || c[1] !== first[1] || c[2] !== first[2]) return undefined;
    }
  }
  return first;
}

describe.runIf(hasChromium())("face pixel routines in Chromium", () => {
  const lab = useFaceLabSuite(() => [fixtureRoute("/fx/", sets)]);
  let page: Page;

  beforeAll(async () => {
    page = await lab.openLabPage();
  });

  describe("fill", () => {
    it("pixel-exact: planes are the box's bytes / 255, masked planes blank the mask", async () => {
      const box = boxOf("exact", 1);
      const planes = await page.evaluate(
        ([u, b, w]) =>
          window.faceLab.fill(u, b, "stacked", { width: w, height: w }, undefined, true),
        [url("exact", 1), box, W] as const,
      );
      // Stacked input is six planes: B, G, R of the whole face, then the same three with the mask
      // area blanked.
      expect(planes).toHaveLength(6 * A);
      const result = compare(
        (p) => planeBytes(planes, p),
        (p) =>
          rgbAt(sets.exact as BlockFrameSet, 1, box.xmin + (p % W), box.ymin + Math.floor(p / W)),
        A,
      );
      expect(result).toEqual({ worst: expect.any(Number), compared: A });
      expect(result.worst).toBeLessThanOrEqual(1);
      const mask = resolveMaskGeometry(
        { width: W, height: W },
        defaultUnetInputMask({ width: W, height: W }),
      );
      for (let p = 0; p < A; p++) {
        const x = p % W;
        const y = Math.floor(p / W);
        // Top and left are inside, bottom and right are outside. Inside, planes 3 to 5 must be
        // exactly 0; elsewhere they must equal planes 0 to 2 with no tolerance.
        const inside = y >= mask.top && y < mask.bottom && x >= mask.left && x < mask.right;
        for (let k = 0; k < 3; k++) {
          expect(planes[(3 + k) * A + p]).toBe(inside ? 0 : planes[k * A + p]);
        }
      }
    });

    it("writes into a half-precision destination (±1 per channel)", async () => {
      const box = boxOf("exact", 0);
      const planes = await page.evaluate(
        ([u, b, w]) =>
          window.faceLab.fill(u, b, "raw", { width: w, height: w }, undefined, true, true),
        [url("exact", 0), box, W] as const,
      );
      const result = compare(
        (p) => planeBytes(planes, p),
        (p) =>
          rgbAt(sets.exact as BlockFrameSet, 0, box.xmin + (p % W), box.ymin + Math.floor(p / W)),
        A,
      );
      expect(result.compared).toBe(A);
      expect(result.worst).toBeLessThanOrEqual(1);
      // Half floats between 0.5 and 1 lie 2^-11 apart, so a stored byte / 255 comes back up to 255
      // / 4096, about 0.06, off its byte. The error is thus far below 1, but a worst of exactly 0
      // fails.
      expect(result.worst).toBeGreaterThan(0);
    });

    it.each<[string, string, MaskRect | undefined, boolean]>([
      ["stacked", "exact", undefined, true],
      ["autoregressive", "scaled", undefined, false],
      ["masked", "scaled", { top: 3, bottom: 40, left: 60, right: 90 }, false],
      ["raw", "scaled", undefined, false],
      ["unknown", "scaled", undefined, false],
    ])(
      "%s (%s): a single-precision destination gets the plane-by-plane values",
      async (mode, set, mask, exact) => {
        // No planes are spelled out for a mode, not even for "unknown"; the two results only have
        // to agree. The masked case passes a rectangle whose right edge, 90, lies beyond the
        // 64-pixel face, so the overhang must be handled alike too.
        const { single, double } = await page.evaluate(
          ([u, b, m, w, k, e]) =>
            window.faceLab.fillTwice(u, b, m, { width: w, height: w }, k, e, 11),
          [url(set, 0), boxOf(set, 0), mode, W, mask, exact] as const,
        );
        expect(single.findIndex((v, i) => v !== double[i])).toBe(-1);
        // The 11 passed above is the start offset. The 11 values before it must be 7, so a write
        // that begins too early is caught.
        expect(single.slice(0, 11)).toEqual(new Array(11).fill(7));
      },
    );

    it("a destination too short for the planes is refused as before", async () => {
      const error = await page.evaluate(
        async ([u, b, w]) => {
          const img = await window.faceLab.image(u);
          try {
            // The array has 6 * 64 * 64 - 1 = 24575 slots, one fewer than the six stacked planes
            // need. The call is not awaited, so only an error thrown synchronously reaches the
            // catch.
            window.faceLab.storage.fillUnetImageInput(
              img,
              b,
              new Float32Array(6 * w * w - 1),
              0,
              "stacked",
              { width: w, height: w },
            );
            return "none";
          } catch (e) {
            return (e as Error).name;
          }
        },
        [url("scaled", 0), boxOf("scaled", 0), W] as const,
      );
      expect(error).toBe("RangeError");
    });

    it("pixel-exact refuses a box of another size", async () => {
      // The box is 73 - 10 = 63 wide and 74 - 10 = 64 high, so one wrong side is enough for a
      // refusal. The rejection becomes its message inside the page, because a rejected evaluate
      // would wrap the text and break the exact match below.
      const error = await page.evaluate(
        ([u, w]) =>
          window.faceLab
            .fill(
              u,
              { xmin: 10, ymin: 10, xmax: 73, ymax: 74 },
              "raw",
              { width: w, height: w },
              undefined,
              true,
            )
            .then(
              () => "none",
              (e: Error) => e.message,
            ),
        [url("exact", 0), W] as const,
      );
      expect(error).toBe("Pixel-exact input requires bbox 64x64, got 63x64");
    });

    it("scaled: block interiors keep their colour (±1); every pixel stays within its neighbourhood (±6)", async () => {
      const set = sets.scaled as BlockFrameSet;
      const box = boxOf("scaled", 0);
      const planes = await page.evaluate(
        ([u, b, w]) => window.faceLab.fill(u, b, "raw", { width: w, height: w }),
        [url("scaled", 0), box, W] as const,
      );
      // Canvas margin on each side of the face. The 96 pixels of the box cover 64 + 2 * 4 = 72
      // canvas pixels, which makes scale 96 / 72 = 4 / 3 source pixels per canvas pixel.
      const m = 4;
      const scale = (box.xmax - box.xmin) / (W + 2 * m);
      // Maps a face pixel back to frame coordinates. The + 0.5 and - 0.5 convert between pixel
      // indices and centres: column 0 samples at xmin + 4.5 * 4 / 3 - 0.5 = xmin + 5.5.
      const sample = (p: number) =>
        [
          box.xmin + (m + (p % W) + 0.5) * scale - 0.5,
          box.ymin + (m + Math.floor(p / W) + 0.5) * scale - 0.5,
        ] as const;
      const interior = compare(
        (p) => planeBytes(planes, p),
        (p) => {
          const [sx, sy] = sample(p);
          return uniformAround(set, 0, sx, sy, 2.5);
        },
        A,
      );
      expect(interior.compared).toBeGreaterThan(A / 2);
      expect(interior.worst).toBeLessThanOrEqual(1);
      // Everywhere: within the range of the source pixels around the sample point.
      let outside = 0;
      for (let p = 0; p < A; p++) {
        const [sx, sy] = sample(p);
        const got = planeBytes(planes, p);
        for (let c = 0; c < 3; c++) {
          let lo = 255;
          let hi = 0;
          for (let y = Math.floor(sy - 2); y <= Math.ceil(sy + 2); y++) {
            for (let x = Math.floor(sx - 2); x <= Math.ceil(sx + 2); x++) {
              const v = rgbAt(set, 0, x, y)[c] as number;
              lo = Math.min(lo, v);
              hi = Math.max(hi, v);
            }
          }
          // How far a channel leaves the range on either side, never below 0: with lo = 40, hi =
          // 90 and a result of 94 it is 4. The block edges that uniformAround skipped are covered
          // here too.
          outside = Math.max(outside, lo - (got[c] as number), (got[c] as number) - hi);
        }
      }
      expect(outside).toBeLessThanOrEqual(6);
    });
  });

  describe("crop", () => {
    it("pixel-exact: B, G, R planes of the box", async () => {
      const box = boxOf("exact", 2);
      const planes = await page.evaluate(([u, b, w]) => window.faceLab.crop(u, b, w, w, true), [
        url("exact", 2),
        box,
        W,
      ] as const);
      const result = compare(
        (p) => planeBytes(planes, p),
        (p) =>
          rgbAt(sets.exact as BlockFrameSet, 2, box.xmin + (p % W), box.ymin + Math.floor(p / W)),
        A,
      );
      expect(result.compared).toBe(A);
      expect(result.worst).toBeLessThanOrEqual(1);
    });

    it("scaled: the inner face of the enlarged canvas, block interiors ±1", async () => {
      const set = sets.scaled as BlockFrameSet;
      const box = boxOf("scaled", 1);
      const planes = await page.evaluate(([u, b, w]) => window.faceLab.crop(u, b, w, w), [
        url("scaled", 1),
        box,
        W,
      ] as const);
      // The same margin of 4 as in the scaled fill, so crop and fill must sample a box at the same
      // relative points.
      const scale = (box.xmax - box.xmin) / (W + 8);
      const result = compare(
        (p) => planeBytes(planes, p),
        (p) =>
          uniformAround(
            set,
            1,
            box.xmin + (4 + (p % W) + 0.5) * scale - 0.5,
            box.ymin + (4 + Math.floor(p / W) + 0.5) * scale - 0.5,
            2.5,
          ),
        A,
      );
      expect(result.compared).toBeGreaterThan(A / 2);
      expect(result.worst).toBeLessThanOrEqual(1);
    });
  });

  describe("draw", () => {
    const mask: MaskRect = { top: 4, bottom: 60, left: 4, right: 60, featherPx: 4 };
    const faceValue = (c: number, x: number, y: number) => ((x * 3 + y * 5 + c * 40) % 256) / 255;
    // Planes B, G, R of a varied face; a NaN block and an out-of-range block show the frame.
    const face = (() => {
      const planes = new Array<number>(3 * A);
      for (let p = 0; p < A; p++) {
        const x = p % W;
        const y = Math.floor(p / W);
        for (let k = 0; k < 3; k++) planes[k * A + p] = faceValue(2 - k, x, y);
        // Only the blue plane gets the NaN and, below, only the red plane the 1.3. One bad channel
        // must be enough to keep the whole pixel out of the draw.
        if (x >= 20 && x < 28 && y >= 20 && y < 28) planes[p] = Number.NaN;
        if (x >= 36 && x < 44 && y >= 20 && y < 28) planes[2 * A + p] = 1.3;
      }
      return planes;
    })();
    // Must cover exactly the two 8 × 8 blocks spoiled above; if those move, this has to follow.
    const hole = (x: number, y: number) =>
      y >= 20 && y < 28 && ((x >= 20 && x < 28) || (x >= 36 && x < 44));

    it("pixel-exact: frame outside the box, face blended by its mask weight (±1, ±2 where feathered)", async () => {
      const set = sets.exact as BlockFrameSet;
      const box = boxOf("exact", 0);
      const rgba = await page.evaluate((request) => window.faceLab.draw(request), {
        url: url("exact", 0),
        face,
        box,
        width: W,
        height: W,
        mask,
        pixelExact: true,
      });
      const image = set.frames[0] as { width: number; height: number };
      const g = resolveMaskGeometry({ width: W, height: W }, mask);
      const pixel = (p: number) => rgba.slice(4 * p, 4 * p + 4);
      const expected = (p: number) => {
        const tx = p % image.width;
        const ty = Math.floor(p / image.width);
        const bg = [...rgbAt(set, 0, tx, ty), 255];
        const x = tx - box.xmin;
        const y = ty - box.ymin;
        if (x < 0 || y < 0 || x >= W || y >= W || hole(x, y)) return bg;
        // The weight is rounded to 8-bit alpha first. A weight of 0.5 becomes 128 / 255, so a face
        // byte of 200 over a frame byte of 100 gives 150.2, rounded to 150.
        const alpha = Math.round(255 * maskWeightAt(x, y, g)) / 255;
        return [0, 1, 2]
          .map((c) =>
            Math.round(
              Math.round(255 * faceValue(c, x, y)) * alpha + (bg[c] as number) * (1 - alpha),
            ),
          )
          .concat(255);
      };
      const all = image.width * image.height;
      const feathered = (p: number) => {
        const x = (p % image.width) - box.xmin;
        const y = Math.floor(p / image.width) - box.ymin;
        // Pixels the face does not reach count as weight 0, so they join those of weight 1 in the
        // group with the tighter bound.
        const w = x >= 0 && y >= 0 && x < W && y < W && !hole(x, y) ? maskWeightAt(x, y, g) : 0;
        return w > 0 && w < 1;
      };
      // Opaque and untouched pixels are exact; partly covered ones go through the
      // canvas's premultiplied 8-bit store, which may round once more.
      const solid = compare(pixel, (p) => (feathered(p) ? undefined : expected(p)), all);
      const soft = compare(pixel, (p) => (feathered(p) ? expected(p) : undefined), all);
      expect(solid.worst).toBeLessThanOrEqual(1);
      expect(soft.worst).toBeLessThanOrEqual(2);
      expect(solid.compared + soft.compared).toBe(all);
      expect(soft.compared).toBeGreaterThan(0);
    });

    it("pixel-exact refuses a box of another size", async () => {
      const error = await page.evaluate(
        (request) =>
          window.faceLab.draw(request).then(
            () => "none",
            (e: Error) => e.message,
          ),
        {
          url: url("exact", 0),
          face,
          box: { xmin: 3, ymin: 3, xmax: 67, ymax: 68 },
          width: W,
          height: W,
          pixelExact: true,
        },
      );
      expect(error).toBe("Pixel-exact output requires bbox 64x64, got 64x65");
    });

    it("scaled: frame kept outside the box, uniform face blocks land in the box less the margin (±1)", async () => {
      const set = sets.scaled as BlockFrameSet;
      const box = boxOf("scaled", 0);
      // One colour per 16 × 16 block. Neighbouring blocks differ by 50 across and 30 down, modulo
      // 256: blocks(2, 50, 20) is 40 + 150 + 30 + 120 = 340, so 84.
      const blocks = (c: number, x: number, y: number) =>
        (40 + 50 * Math.floor(x / 16) + 30 * Math.floor(y / 16) + 60 * c) % 256;
      const uniformFace = new Array<number>(3 * A);
      for (let p = 0; p < A; p++) {
        for (let k = 0; k < 3; k++)
          uniformFace[k * A + p] = blocks(2 - k, p % W, Math.floor(p / W)) / 255;
      }
      const rgba = await page.evaluate((request) => window.faceLab.draw(request), {
        url: url("scaled", 0),
        face: uniformFace,
        box,
        width: W,
        height: W,
        show: true,
      });
      const image = set.frames[0] as { width: number; height: number };
      const m = 4;
      const toCanvas = (W + 2 * m) / (box.xmax - box.xmin);
      const inBox = (x: number, y: number) =>
        x >= box.xmin && x < box.xmax && y >= box.ymin && y < box.ymax;
      const outsideBox = compare(
        (p) => rgba.slice(4 * p, 4 * p + 4),
        (p) => {
          const x = p % image.width;
          const y = Math.floor(p / image.width);
          return inBox(x, y) ? undefined : [...rgbAt(set, 0, x, y), 255];
        },
        image.width * image.height,
      );
      expect(outsideBox.worst).toBe(0);
      const faceArea = compare(
        (p) => rgba.slice(4 * p, 4 * p + 3),
        (p) => {
          const tx = p % image.width;
          const ty = Math.floor(p / image.width);
          if (!inBox(tx, ty)) return undefined;
          // Face pixel under the target pixel's sample point, and its neighbours.
          const fx = (tx - box.xmin + 0.5) * toCanvas - 0.5 - m;
          const fy = (ty - box.ymin + 0.5) * toCanvas - 0.5 - m;
          // Keeps 2 pixels off the face edge, where resampling can mix in what lies around it.
          // Frame column xmin + 10 gives fx = 10.5 * 0.75 - 4.5 = 3.375 and is kept; xmin + 8
          // gives 1.875 and is skipped.
          if (fx < 2 || fy < 2 || fx > W - 3 || fy > W - 3) return undefined;
          const want = [0, 1, 2].map((c) => blocks(c, Math.round(fx), Math.round(fy)));
          // Four corners are enough: they are about 4 pixels apart and blocks are 16 wide, so a
          // block edge between them shows as a different colour in at least one corner.
          for (const [dx, dy] of [
            [-2, -2],
            [2, -2],
            [-2, 2],
            [2, 2],
          ] as const) {
            const other = [0, 1, 2].map((c) => blocks(c, Math.round(fx + dx), Math.round(fy + dy)));
            if (other.some((v, c) => v !== want[c])) return undefined;
          }
          return want;
        },
        image.width * image.height,
      );
      expect(faceArea.worst).toBeLessThanOrEqual(1);
      expect(faceArea.compared).toBeGreaterThan(0.35 * 96 * 96);
      await page
        .locator("#view")
        .screenshot({ path: join(repoRoot, "test-artifacts", "face-draw-scaled.png") });
    });

    it.each<[string, FaceBox, number, number, MaskRect | undefined]>([
      [
        "a square face with its mask (margin 4)",
        { xmin: 40, ymin: 30, xmax: 136, ymax: 126 },
        W,
        W,
        mask,
      ],
      [
        "a box at fractions of a pixel",
        { xmin: 40.4, ymin: 29.7, xmax: 135.2, ymax: 126.6 },
        W,
        W,
        mask,
      ],
      [
        "a non-square face without a mask (margin 0)",
        { xmin: 40, ymin: 30, xmax: 136, ymax: 126 },
        W,
        48,
        undefined,
      ],
      [
        "a non-square face whose mask leaves 2 pixels (margin 2)",
        { xmin: 40, ymin: 30, xmax: 136, ymax: 126 },
        W,
        48,
        { top: 2, bottom: 46, left: 2, right: 62, featherPx: 3 },
      ],
    ])(
      "scaled, %s: byte for byte the draw of the whole box region",
      async (_case, box, width, height, faceMask) => {
        // The slice keeps three planes of the given size: 12288 values for 64 × 64, 9216 for 64 ×
        // 48. In the smaller case the plane boundaries fall elsewhere than in face, which does not
        // matter because both draws get the same values.
        const request = {
          url: url("scaled", 1),
          face: face.slice(0, 3 * width * height),
          box,
          width,
          height,
          mask: faceMask,
        };
        const drawn = await page.evaluate((r) => window.faceLab.draw(r), request);
        const reference = await page.evaluate((r) => window.faceLab.drawWholeBox(r), request);
        // Checked first because findIndex runs over drawn alone and would not notice extra bytes
        // in the reference.
        expect(drawn.length).toBe(reference.length);
        expect(drawn.findIndex((byte, i) => byte !== reference[i])).toBe(-1);
      },
    );

    it("a label is written on top", async () => {
      const box = boxOf("exact", 0);
      const plain = await page.evaluate((request) => window.faceLab.draw(request), {
        url: url("exact", 0),
        face,
        box,
        width: W,
        height: W,
        pixelExact: true,
      });
      const labelled = await page.evaluate((request) => window.faceLab.draw(request), {
        url: url("exact", 0),
        face,
        box,
        width: W,
        height: W,
        pixelExact: true,
        label: "7",
      });
      expect(labelled).not.toEqual(plain);
    });
  });

  // The fill's default mask and a whole-face render mask both give a margin of 4, so the
  // draw puts the face back exactly where the fill took it from.
  it("fill then draw of the same margin puts the frame back (round trip, ±2 in block interiors)", async () => {
    const set = sets.scaled as BlockFrameSet;
    const box = boxOf("scaled", 1);
    const planes = await page.evaluate(
      ([u, b, w]) => window.faceLab.fill(u, b, "raw", { width: w, height: w }),
      [url("scaled", 1), box, W] as const,
    );
    // The planes go back as they came, in B, G, R order. Neither call passes a mask or asks for
    // pixel-exact work, so the image is scaled by 3 / 4 and then by 4 / 3.
    const rgba = await page.evaluate((request) => window.faceLab.draw(request), {
      url: url("scaled", 1),
      face: planes,
      box,
      width: W,
      height: W,
    });
    const image = set.frames[1] as { width: number; height: number };
    // Works in frame coordinates, where each pixel is its own sample point. The reach is 4 instead
    // of 2.5, since two resampling passes spread a block edge further than one.
    const result = compare(
      (p) => rgba.slice(4 * p, 4 * p + 3),
      (p) => uniformAround(set, 1, p % image.width, Math.floor(p / image.width), 4),
      image.width * image.height,
    );
    expect(result.compared).toBeGreaterThan(0.5 * image.width * image.height * 0.05);
    expect(result.worst).toBeLessThanOrEqual(2);
  });
});
