/*
 * Turns a loosely specified face mask into a weight from 0 to 1 for each pixel.
 * `resolveMaskGeometry` floors and limits the raw values for one face size, `maskWeightAt` reads
 * that geometry, and `maskWeightTable` stores the results for a whole face. Weight functions do
 * not check their input again, so geometries should come from the resolver. Crop margin and
 * smoothing are decided separately, from the raw mask.
 */
import type { MaskRect } from "./sdk.ts";

export type { MaskRect };

/** A `MaskRect` resolved against one face size. */
export interface MaskGeometry {
  /**
   * Whole pixels within the face when resolved; top and left are inclusive, bottom and right
   * exclusive.
   */
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
  readonly featherPx: number;
  readonly featherBottomPx: number;
  readonly shape: "rectangle" | "ellipse";
  /**
   * Centre and radii are fractions of the mask rectangle, not of the face and not pixels.
   */
  readonly centerX: number;
  readonly centerY: number;
  readonly radiusX: number;
  readonly radiusY: number;
}

export interface FaceSize {
  readonly width: number;
  readonly height: number;
}

export { FACE_HEIGHT, FACE_WIDTH } from "./sdk.ts";

/** The mask used where none is configured: the whole face, no feather. */
export const WHOLE_FACE_MASK: MaskRect = {
  top: 0,
  bottom: Number.POSITIVE_INFINITY,
  left: 0,
  right: Number.POSITIVE_INFINITY,
  shape: "rectangle",
  centerX: 0.5,
  centerY: 0.5,
  radiusX: 0.5,
  radiusY: 0.5,
};

/** Floors a face dimension and raises it to at least 1. */
export function faceDimension(value: number): number {
  const floored = Math.floor(value);
  // NaN, infinities and anything below 1 all become 1, so the result can size a canvas or array.
  return Number.isFinite(floored) && floored >= 1 ? floored : 1;
}

// NaN sorts to the lower bound so a broken mask value never poisons the maths.
function limit(value: number, min: number, max: number): number {
  if (Number.isNaN(value)) return min;
  return Math.min(max, Math.max(min, value));
}

function nonNegativeFloor(value: number | undefined): number {
  const floored = Math.floor(value ?? 0);
  return Number.isNaN(floored) ? 0 : Math.max(0, floored);
}

export function defaultUnetInputMask(size: FaceSize): MaskRect {
  const { width, height } = size;
  // Not the scaled values: the formula below would give 3, 153, 3 and 158.
  if (width === 160 && height === 160) return { top: 5, bottom: 150, left: 5, right: 155 };
  if (width === 320 && height === 320) return { top: 5, bottom: 305, left: 5, right: 315 };
  // Integer maths first keeps the halves exact (640 × 480 → 7.5 → 8).
  return {
    top: Math.round((5 * height) / 320),
    bottom: Math.min(height, Math.round((305 * height) / 320)),
    left: Math.round((5 * width) / 320),
    right: Math.min(width, Math.round((315 * width) / 320)),
  };
}

export function resolveMaskGeometry(
  size: FaceSize,
  mask: MaskRect = WHOLE_FACE_MASK,
): MaskGeometry {
  const { width, height } = size;
  const top = limit(Math.floor(mask.top), 0, height);
  // `top` is resolved first and serves as the lower limit, so the height cannot become negative;
  // `left` and `right` work the same way.
  const bottom = limit(Math.floor(mask.bottom), top, height);
  const left = limit(Math.floor(mask.left), 0, width);
  const right = limit(Math.floor(mask.right), left, width);
  const featherPx = nonNegativeFloor(mask.featherPx);
  const featherBottomPx =
    mask.featherBottomPx === undefined ? featherPx : nonNegativeFloor(mask.featherBottomPx);
  return {
    top,
    bottom,
    left,
    right,
    featherPx,
    featherBottomPx,
    shape: mask.shape === "ellipse" ? "ellipse" : "rectangle",
    centerX: limit(mask.centerX ?? 0.5, 0, 1),
    centerY: limit(mask.centerY ?? 0.5, 0, 1),
    radiusX: limit(mask.radiusX ?? 0.5, 0, 1),
    radiusY: limit(mask.radiusY ?? 0.5, 0, 1),
  };
}

/**
 * Margin drawn around the face box so that resampling at the face edge reads
 * real image pixels instead of the canvas border.
 */
export function resolveCropMargin(
  size: FaceSize,
  mask: MaskRect | undefined,
  pixelExact: boolean,
): number {
  if (pixelExact) return 0;
  const { width, height } = size;
  const base = width === height ? 4 : 0;
  if (!mask) return base;
  // The smallest gap between mask and face edge, with a mask that reaches past an edge counting as
  // 0.
  const border = Math.min(
    Math.max(0, Math.floor(mask.top)),
    Math.max(0, Math.floor(mask.left)),
    Math.max(0, height - Math.floor(mask.bottom)),
    Math.max(0, width - Math.floor(mask.right)),
  );
  // On a 320 × 160 face a gap of 2 gives margin 2 and a gap of 9 gives 4. A NaN gap falls back to
  // the base.
  return Number.isFinite(border) && border > 0 ? Math.max(base, Math.min(4, border)) : base;
}

/** Whether the enlarged canvas of a geometry resamples with smoothing. */
export function usesSmoothing(size: FaceSize, margin: number, pixelExact: boolean): boolean {
  return !pixelExact && (margin > 0 || size.width === size.height);
}

function clamp01(value: number): number {
  return value <= 0 ? 0 : Math.min(value, 1);
}

function outsideRect(x: number, y: number, g: MaskGeometry): boolean {
  return y < g.top || y >= g.bottom || x < g.left || x >= g.right;
}

export function ellipseMaskWeight(x: number, y: number, g: MaskGeometry): number {
  if (outsideRect(x, y, g)) return 0;
  const rw = g.right - g.left;
  const rh = g.bottom - g.top;
  // The tiny minimum avoids dividing by zero when a radius is 0 or the rectangle is empty.
  const rx = Math.max(Number.EPSILON, g.radiusX * rw);
  const ry = Math.max(Number.EPSILON, g.radiusY * rh);
  const cx = g.left + g.centerX * rw;
  const cy = g.top + g.centerY * rh;
  // Adding 0.5 measures from the pixel's centre, so a centred ellipse stays symmetric.
  const dx = (x + 0.5 - cx) / rx;
  const dy = (y + 0.5 - cy) / ry;
  // Signed distance to the edge in pixels, positive inside; exact for a circle, an approximation
  // for other ellipses.
  const inside = (1 - Math.sqrt(dx * dx + dy * dy)) * Math.min(rx, ry);
  if (g.featherPx <= 0) return inside >= 0 ? 1 : 0;
  // The feather straddles the edge: with `featherPx` 4 the weight is 0.5 on the edge, 1 from 4
  // pixels inside and 0 from 4 pixels outside.
  const u = clamp01(0.5 + inside / Math.max(1, 2 * g.featherPx));
  return u * u * (3 - 2 * u);
}

export function maskWeightAt(x: number, y: number, g: MaskGeometry): number {
  if (g.shape === "ellipse") return ellipseMaskWeight(x, y, g);
  if (outsideRect(x, y, g)) return 0;
  let weight = 1;
  if (g.featherPx > 0) {
    // 0 on the outermost mask pixel. The added 1 below gives that pixel 1 / `featherPx` instead of
    // nothing.
    const d = Math.min(x - g.left, g.right - 1 - x, y - g.top, g.bottom - 1 - y);
    weight = clamp01((d + 1) / g.featherPx);
  }
  // Changes the result only where it exceeds `featherPx`. With feathers 2 and 4 the last row drops
  // from 0.5 to 0.25.
  if (g.featherBottomPx > 0) weight = Math.min(weight, clamp01((g.bottom - y) / g.featherBottomPx));
  return weight;
}

const weightTables = new Map<string, Float64Array>();

/** Per-pixel weights of a geometry, computed once and shared by the blend and the draw. */
export function maskWeightTable(size: FaceSize, g: MaskGeometry): Float64Array {
  // Holds everything `maskWeightAt` reads. A new geometry field that affects weights must be
  // added, or different masks would share a table.
  const key = [size.width, size.height, g.top, g.bottom, g.left, g.right, g.featherPx]
    .concat([g.featherBottomPx, g.centerX, g.centerY, g.radiusX, g.radiusY])
    .join(",")
    .concat(g.shape);
  let table = weightTables.get(key);
  if (!table) {
    // Row by row, one entry per pixel, so width and height must be whole numbers. Callers get the
    // shared array itself and must not write to it.
    table = new Float64Array(size.width * size.height);
    for (let y = 0; y < size.height; y++) {
      for (let x = 0; x < size.width; x++) table[y * size.width + x] = maskWeightAt(x, y, g);
    }
    weightTables.set(key, table);
  }
  return table;
}
