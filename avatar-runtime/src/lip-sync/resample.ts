import type { FloatData } from "./float16.ts";

/**
 * Nearest-neighbour resampling of `planes` planes of Ws × Hs to Wd × Hd, plane after plane;
 * the result has the precision of the source.
 */
export function resamplePlanes(
  source: FloatData,
  planes: number,
  from: { width: number; height: number },
  to: { width: number; height: number },
): FloatData {
  const fromArea = from.width * from.height;
  const toArea = to.width * to.height;
  const out =
    source instanceof Uint16Array
      ? new Uint16Array(planes * toArea)
      : new Float32Array(planes * toArea);
  const xRatio = from.width / to.width;
  const yRatio = from.height / to.height;
  const columns = new Int32Array(to.width);
  for (let x = 0; x < to.width; x++) {
    columns[x] = Math.min(from.width - 1, Math.floor(x * xRatio));
  }
  for (let p = 0; p < planes; p++) {
    const src = p * fromArea;
    const dst = p * toArea;
    for (let y = 0; y < to.height; y++) {
      const row = src + Math.min(from.height - 1, Math.floor(y * yRatio)) * from.width;
      const outRow = dst + y * to.width;
      for (let x = 0; x < to.width; x++) out[outRow + x] = source[row + columns[x]!]!;
    }
  }
  return out;
}

/** Item after item, channel planes to pixel-interleaved values (NCHW to NHWC). */
export function planesToInterleaved(
  source: FloatData,
  items: number,
  channels: number,
  area: number,
): FloatData {
  const out =
    source instanceof Uint16Array
      ? new Uint16Array(source.length)
      : new Float32Array(source.length);
  for (let item = 0; item < items; item++) {
    const base = item * channels * area;
    for (let c = 0; c < channels; c++) {
      const plane = base + c * area;
      for (let m = 0; m < area; m++) out[base + m * channels + c] = source[plane + m]!;
    }
  }
  return out;
}

/** Item after item, pixel-interleaved values to channel planes (NHWC to NCHW). */
export function interleavedToPlanes(
  source: FloatData,
  items: number,
  channels: number,
  area: number,
): FloatData {
  const out =
    source instanceof Uint16Array
      ? new Uint16Array(source.length)
      : new Float32Array(source.length);
  for (let item = 0; item < items; item++) {
    const base = item * channels * area;
    for (let m = 0; m < area; m++) {
      for (let c = 0; c < channels; c++)
        out[base + c * area + m] = source[base + m * channels + c]!;
    }
  }
  return out;
}
