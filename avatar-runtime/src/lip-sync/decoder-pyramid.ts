/*
 * Builds extra decoder inputs from image planes by averaging them down and blending channels up to
 * the count each input needs. Full mode chains the levels, each made from the one before; a
 * single-level mode fills one input straight from the item and leaves the others zero. Items are
 * written one after another into a buffer per input.
 */
import { DEFAULT_UNET_IMAGE_SIZE } from "../unet-parameters.ts";
import { DOWNSAMPLE_MEAN_FACTOR } from "./constants.ts";
import { resamplePlanes } from "./resample.ts";

/**
 * Order and sizes matter: full mode halves 320 once per entry, giving 160, 80, 40, 20 and 10.
 */
export const PYRAMID_INPUTS = [
  { name: "x1", channels: 16, size: 160 },
  { name: "x2", channels: 32, size: 80 },
  { name: "x3", channels: 64, size: 40 },
  { name: "x4", channels: 128, size: 20 },
  { name: "x5", channels: 256, size: 10 },
] as const;

/** Halves each plane by the mean of every 2 × 2 block. */
function pool(planes: Float32Array, count: number, size: number): Float32Array {
  // The size must be even, or half would be fractional.
  const half = size / 2;
  const out = new Float32Array(count * half * half);
  for (let p = 0; p < count; p++) {
    const src = p * size * size;
    const dst = p * half * half;
    for (let y = 0; y < half; y++) {
      for (let x = 0; x < half; x++) {
        const i = src + 2 * y * size + 2 * x;
        out[dst + y * half + x] =
          (planes[i]! + planes[i + 1]! + planes[i + size]! + planes[i + size + 1]!) *
          DOWNSAMPLE_MEAN_FACTOR;
      }
    }
  }
  return out;
}

/** e channels to t: channel k = s·w + o·(1 − w), s = k mod e, o = (s + 1 + ⌊k / e⌋) mod e. */
function mix(planes: Float32Array, from: number, to: number, area: number): Float32Array {
  // Returns the given array itself, not a copy.
  if (from === to) return planes;
  const out = new Float32Array(to * area);
  for (let k = 0; k < to; k++) {
    const s = k % from;
    const o = (s + 1 + Math.floor(k / from)) % from;
    // The weight cycles through 1/8 to 7/8. From 6 channels, k = 7 gives s = 1, o = 3 and w = 1/8,
    // so the result is plane 1 · 0.125 + plane 3 · 0.875.
    const w = ((k % 7) + 1) / 8;
    const a = s * area;
    const b = o * area;
    const dst = k * area;
    for (let m = 0; m < area; m++) out[dst + m] = planes[a + m]! * w + planes[b + m]! * (1 - w);
  }
  return out;
}

/** The five pyramid inputs for n items of `channels` planes of 320 × 320, by probe mode. */
export function buildPyramidInputs(
  items: Float32Array,
  n: number,
  channels: number,
  mode: string,
): Float32Array[] {
  const size = DEFAULT_UNET_IMAGE_SIZE;
  const itemLength = channels * size * size;
  const outputs = PYRAMID_INPUTS.map(
    (input) => new Float32Array(n * input.channels * input.size * input.size),
  );
  const single = /^x([1-5])_(80|160)$/.exec(mode);
  // An unrecognised mode still gives buffers of the right lengths, filled with zeros.
  if (mode !== "full" && !single) return outputs;
  for (let item = 0; item < n; item++) {
    const planes = items.subarray(item * itemLength, (item + 1) * itemLength);
    if (mode === "full") {
      let current: Float32Array = planes;
      let from = channels;
      let currentSize = size;
      PYRAMID_INPUTS.forEach((input, i) => {
        current = mix(
          pool(current, from, currentSize),
          from,
          input.channels,
          (currentSize / 2) ** 2,
        );
        from = input.channels;
        currentSize /= 2;
        // The length of current is one item's share of this input, so the offset is that item's
        // slot.
        outputs[i]!.set(current, item * current.length);
      });
      continue;
    }
    const index = Number(single![1]) - 1;
    const target = Number(single![2]);
    const input = PYRAMID_INPUTS[index]!;
    let current: Float32Array = planes;
    let currentSize = size;
    // For x3_80 the planes go from 320 to 160 to 80, are mixed to 64 channels, then resampled to
    // 40.
    while (currentSize > target) {
      current = pool(current, channels, currentSize);
      currentSize /= 2;
    }
    const mixed = mix(current, channels, input.channels, currentSize * currentSize);
    const resized = resamplePlanes(
      mixed,
      input.channels,
      { width: currentSize, height: currentSize },
      { width: input.size, height: input.size },
    ) as Float32Array;
    outputs[index]!.set(resized, item * resized.length);
  }
  return outputs;
}
