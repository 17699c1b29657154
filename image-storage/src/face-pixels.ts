/*
 * Moves face pixels between drawable images and planar float arrays in blue, green, red order. On
 * the way in, a face box is drawn scaled onto a cached working canvas, read back as RGBA bytes and
 * split into planes, either as UNet input with a masked region or as a plain crop. On the way out,
 * network planes are blended with a base array, or turned into an RGBA patch whose alpha comes
 * from mask weights and drawn over a background. The working canvases live in module-level maps
 * and are overwritten by later calls with the same key, which works because each use finishes
 * synchronously.
 */
import { CanvasContextError } from "./errors/canvas-context-error.ts";
import { PixelSizeMismatchError } from "./errors/pixel-size-mismatch-error.ts";
import { getImageSourceSize, type ImageSource } from "./image-source.ts";
import {
  defaultUnetInputMask,
  FACE_HEIGHT,
  FACE_WIDTH,
  type FaceSize,
  faceDimension,
  type MaskGeometry,
  type MaskRect,
  maskWeightTable,
  resolveCropMargin,
  resolveMaskGeometry,
  usesSmoothing,
} from "./mask.ts";
import type { FaceBox } from "./sdk.ts";

/** Layout of one frame's image input to the UNet. */
export type UnetInputMode = "raw" | "stacked" | "autoregressive" | "masked";

/** RGBA pixels as read back from a canvas (not premultiplied). */
export interface RgbaImageData {
  /**
   * Interleaved R, G, B, A with four entries per pixel in row order. The extraction code skips the
   * alpha entry.
   */
  readonly data: ArrayLike<number>;
  readonly width: number;
  readonly height: number;
}

export interface WritableFloatArray {
  readonly length: number;
  [index: number]: number;
}

/** A single- or half-precision float array the fill writes planes into. */
export interface FloatPlaneDestination {
  readonly length: number;
  set(values: ArrayLike<number>, offset?: number): void;
}

export interface BatchFrame {
  readonly background: ImageSource;
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type WorkingCanvas = OffscreenCanvas | HTMLCanvasElement;

/**
 * Prefers OffscreenCanvas, which also exists in workers where there is no document; the DOM canvas
 * is used only when that constructor is absent.
 */
function createWorkingCanvas(width: number, height: number): WorkingCanvas {
  if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/**
 * Turns a null context into a CanvasContextError carrying the caller's message. The read hint has
 * to be given here because a canvas takes its context settings from the first getContext call.
 */
function getContext(
  canvas: WorkingCanvas,
  willReadFrequently: boolean,
  failure: string,
): Context2D {
  const ctx = canvas.getContext(
    "2d",
    willReadFrequently ? { willReadFrequently } : undefined,
  ) as Context2D | null;
  if (!ctx) throw new CanvasContextError({ message: failure });
  return ctx;
}

function setSmoothing(ctx: Context2D, smooth: boolean): void {
  ctx.imageSmoothingEnabled = smooth;
  ctx.imageSmoothingQuality = smooth ? "high" : "low";
}

/** byte / 255 for every byte value. */
const BYTE_FRACTIONS = Float64Array.from({ length: 256 }, (_, byte) => byte / 255);
/** The same quotients in single precision: what a Float32Array stores for each of them. */
const BYTE_FRACTIONS_32 = Float32Array.from(BYTE_FRACTIONS);

/**
 * Stores 1 in a 32-bit word and looks at its first byte: it is 1 when the low byte comes first,
 * which the word-based pixel paths depend on.
 */
const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

/** The pixels as one word each (R in the low byte), where the bytes allow it. */
function pixelWords(data: ArrayLike<number>, n: number): Uint32Array | undefined {
  if (!LITTLE_ENDIAN) return undefined;
  if (!(data instanceof Uint8ClampedArray || data instanceof Uint8Array)) return undefined;
  // A Uint32Array view throws when its byte offset is not a multiple of 4, so such data takes the
  // byte path instead. The view shares the buffer, so no pixels are copied.
  if (data.byteOffset % 4 !== 0 || data.length < 4 * n) return undefined;
  return new Uint32Array(data.buffer, data.byteOffset, n);
}

/** Writes byte / 255 of R, G, B into three single-precision planes at their offsets. */
function splitWords(
  words: Uint32Array,
  red: Float32Array,
  redAt: number,
  green: Float32Array,
  greenAt: number,
  blue: Float32Array,
  blueAt: number,
): void {
  const n = words.length;
  const table = BYTE_FRACTIONS_32;
  for (let i = 0; i < n; i++) {
    // With R=10, G=20, B=30, A=255 the word is 0xFF1E140A: masking gives 10, a shift by 8 gives 20
    // and a shift by 16 gives 30. Alpha is dropped.
    const word = words[i] as number;
    red[redAt + i] = table[word & 255] as number;
    green[greenAt + i] = table[(word >>> 8) & 255] as number;
    blue[blueAt + i] = table[(word >>> 16) & 255] as number;
  }
}

/**
 * Fills three separate planes with values in 0..1 for byte input. The parameters run red, green,
 * blue, so callers holding planes in blue, green, red order must swap them. Whole-word reads are
 * tried first, then byte lookups, then plain division.
 */
export function extractBGRChannels(
  image: RgbaImageData,
  red: WritableFloatArray,
  green: WritableFloatArray,
  blue: WritableFloatArray,
): void {
  const n = image.width * image.height;
  // Each plane must hold exactly one value per pixel; a longer array is rejected too, so callers
  // writing into a larger buffer pass subarrays.
  if (red.length !== n || green.length !== n || blue.length !== n) {
    throw new PixelSizeMismatchError({
      message: `extractBGRChannels: Provided arrays have incorrect length. Expected ${n}, got R:${red.length}, G:${green.length}, B:${blue.length}`,
    });
  }
  const data = image.data;
  // The word path writes single-precision table values, so it needs all three planes to be
  // Float32Array; one plane of another type sends the whole call to the loops below.
  const words =
    red instanceof Float32Array && green instanceof Float32Array && blue instanceof Float32Array
      ? pixelWords(data, n)
      : undefined;
  if (words) {
    splitWords(words, red as Float32Array, 0, green as Float32Array, 0, blue as Float32Array, 0);
    return;
  }
  if (data instanceof Uint8ClampedArray || data instanceof Uint8Array) {
    // The same quotients, looked up: a division per channel costs more than the read.
    for (let i = 0, j = 0; i < n; i++, j += 4) {
      red[i] = BYTE_FRACTIONS[data[j] as number] as number;
      green[i] = BYTE_FRACTIONS[data[j + 1] as number] as number;
      blue[i] = BYTE_FRACTIONS[data[j + 2] as number] as number;
    }
    return;
  }
  // Data that is not a byte array may hold fractions or values above 255, which cannot index the
  // table, so it is divided directly.
  for (let i = 0, j = 0; i < n; i++, j += 4) {
    red[i] = (data[j] as number) / 255;
    green[i] = (data[j + 1] as number) / 255;
    blue[i] = (data[j + 2] as number) / 255;
  }
}

/** Network output is either about 0..1 or about −1..1; decides which from a sample. */
export function isSignedPlaneData(values: ArrayLike<number>): boolean {
  const length = values.length;
  if (length === 0) return false;
  // Limits the work on large inputs: 307200 values (three 320x320 planes) give a step of 75 and
  // 4096 samples. Below 8192 values the step is 1 and every value is looked at.
  const step = Math.max(1, Math.floor(length / 4096));
  let finite = 0;
  let negative = 0;
  for (let i = 0; i < length; i += step) {
    const value = values[i] as number;
    if (!Number.isFinite(value)) continue;
    finite++;
    // Values slightly under zero are not counted, so small undershoot in 0..1 output does not make
    // it look signed.
    if (value < -0.05) negative++;
  }
  // At least a fifth of the finite samples must be negative: of 4096 samples, 820 suffice and 819
  // do not. With no finite sample the first test gives false and avoids 0 / 0.
  return finite > 0 && negative / finite >= 0.2;
}

function clamp01(value: number): number {
  // NaN falls through both tests and stays NaN.
  return value < 0 ? 0 : Math.min(value, 1);
}

/** Draws the image's face box scaled onto (0, 0, width, height): the face and its margin ring. */
function drawBoxScaled(
  ctx: Context2D,
  image: CanvasImageSource,
  box: FaceBox,
  width: number,
  height: number,
): void {
  ctx.drawImage(
    image,
    box.xmin,
    box.ymin,
    box.xmax - box.xmin,
    box.ymax - box.ymin,
    0,
    0,
    width,
    height,
  );
}

// --- UNet input fill ---------------------------------------------------------

/** blue, green, red, masked blue, masked green, masked red */
type SixPlanes = readonly [
  Float32Array,
  Float32Array,
  Float32Array,
  Float32Array,
  Float32Array,
  Float32Array,
];

/**
 * Everything one fill configuration reuses between calls. The planes are scratch space for the
 * general path only; the word path writes to the destination directly and needs just the
 * rectangle.
 */
interface FillWorkingSet {
  readonly canvas: WorkingCanvas;
  readonly ctx: Context2D;
  readonly margin: number;
  readonly planes: SixPlanes;
  readonly lookup: Uint8Array;
  /** The rectangle the lookup holds 1 in. */
  readonly inside: MaskGeometry;
}

/**
 * Entries are never removed, so each distinct combination of size, mask, margin and exactness
 * keeps its canvas and planes for the life of the module.
 */
const fillSets = new Map<string, FillWorkingSet>();

/** 1 inside the mask rectangle (limited to the face), 0 elsewhere. */
export function buildMaskLookup(size: FaceSize, mask: MaskRect): Uint8Array {
  const g = resolveMaskGeometry(size, mask);
  // Starts as all zeros, so only the masked rows need writing. Bottom and right are exclusive: at
  // width 10 with left 2 and right 5, row 3 sets indices 32 to 34.
  const lookup = new Uint8Array(size.width * size.height);
  for (let y = g.top; y < g.bottom; y++)
    lookup.fill(1, y * size.width + g.left, y * size.width + g.right);
  return lookup;
}

/**
 * Replaces undefined, NaN and infinite sizes with 320 before faceDimension sees them.
 */
function unetDimension(value: number | undefined): number {
  return faceDimension(value !== undefined && Number.isFinite(value) ? value : 320);
}

function fillWorkingSet(
  size: FaceSize,
  mask: MaskRect,
  margin: number,
  pixelExact: boolean,
): FillWorkingSet {
  // The key must name every input the cached set depends on. Exactness is included because
  // smoothing is set once, at creation, and not again on later fills.
  const key = [size.width, size.height, mask.top, mask.left, mask.right, mask.bottom, margin]
    .concat(pixelExact ? 1 : 0)
    .join(",");
  let set = fillSets.get(key);
  if (!set) {
    // The canvas is larger than the face by the margin on each side; the box is stretched over all
    // of it and only the centre is read back.
    const canvas = createWorkingCanvas(size.width + 2 * margin, size.height + 2 * margin);
    const ctx = getContext(canvas, true, "Failed to get 2D context from canvas");
    setSmoothing(ctx, usesSmoothing(size, margin, pixelExact));
    const area = size.width * size.height;
    const plane = () => new Float32Array(area);
    set = {
      canvas,
      ctx,
      margin,
      planes: [plane(), plane(), plane(), plane(), plane(), plane()],
      lookup: buildMaskLookup(size, mask),
      inside: resolveMaskGeometry(size, mask),
    };
    fillSets.set(key, set);
  }
  return set;
}

/**
 * Writes the planes of one mode from already extracted blue, green, red planes.
 * The masked planes (indices 3..5) are formed here from the lookup.
 */
export function writeUnetInputPlanes(
  planes: SixPlanes,
  lookup: Uint8Array,
  destination: FloatPlaneDestination,
  offset: number,
  mode: string,
): void {
  const [blue, green, red, maskedBlue, maskedGreen, maskedRed] = planes;
  const area = blue.length;
  // Raw mode returns before the masking loop, leaving the scratch masked planes as the previous
  // call left them.
  if (mode === "raw") {
    destination.set(blue, offset);
    destination.set(green, offset + area);
    destination.set(red, offset + 2 * area);
    return;
  }
  // An unrecognised mode leaves the destination untouched and raises no error.
  if (mode !== "stacked" && mode !== "autoregressive" && mode !== "masked") return;
  for (let p = 0; p < area; p++) {
    const inside = lookup[p] === 1;
    maskedBlue[p] = inside ? 0 : (blue[p] as number);
    maskedGreen[p] = inside ? 0 : (green[p] as number);
    maskedRed[p] = inside ? 0 : (red[p] as number);
  }
  // Plane k starts at offset + k * area, so this order is the channel layout. Autoregressive input
  // repeats the unmasked planes after the masked ones and needs 9 * area entries.
  const order =
    mode === "masked"
      ? [maskedBlue, maskedGreen, maskedRed]
      : mode === "stacked"
        ? [blue, green, red, maskedBlue, maskedGreen, maskedRed]
        : [blue, green, red, maskedBlue, maskedGreen, maskedRed, blue, green, red];
  order.forEach((plane, k) => {
    destination.set(plane, offset + k * area);
  });
}

const MODE_PLANES: Readonly<Record<string, number>> = {
  raw: 3,
  stacked: 6,
  autoregressive: 9,
  masked: 3,
};

/**
 * The planes of one mode written straight from the pixel words into a single-precision
 * destination: the same values `writeUnetInputPlanes` gives, without the plane copies.
 * False where the destination or offset needs the general path (which also reports them).
 */
function writeInputFromWords(
  words: Uint32Array,
  width: number,
  inside: MaskGeometry,
  destination: FloatPlaneDestination,
  offset: number,
  mode: string,
): boolean {
  const planes = MODE_PLANES[mode];
  if (planes === undefined || !(destination instanceof Float32Array)) return false;
  const area = words.length;
  // Checked before anything is written, so returning false leaves the destination unchanged for
  // the general path. Stacked input at 320x320 needs 6 * 102400 = 614400 entries from the offset
  // onward.
  if (!Number.isSafeInteger(offset) || offset < 0 || offset + planes * area > destination.length)
    return false;
  const out = destination;
  const at = (k: number) => offset + k * area;
  // Red goes to plane 2 and blue to plane 0, which gives the blue, green, red order.
  splitWords(words, out, at(2), out, at(1), out, at(0));
  if (mode === "raw") return true;
  // The copies must come before the zero fill below: planes 3..5 start as full copies and then
  // lose the masked rectangle, while planes 0..2 keep all their pixels.
  if (mode === "stacked" || mode === "autoregressive") out.copyWithin(at(3), at(0), at(3));
  if (mode === "autoregressive") out.copyWithin(at(6), at(0), at(3));
  // Masked mode has only three planes, so the rectangle is zeroed in planes 0..2 themselves; the
  // other two modes zero it in planes 3..5.
  const first = mode === "masked" ? 0 : 3;
  for (let k = first; k < first + 3; k++) {
    for (let y = inside.top; y < inside.bottom; y++) {
      const row = at(k) + y * width;
      out.fill(0, row + inside.left, row + inside.right);
    }
  }
  return true;
}

/**
 * Draws the box onto the cached canvas, reads back the centre and writes the planes of the mode
 * starting at offset. The word path is tried first; when it declines, the planes are extracted
 * into scratch space and written from there.
 */
export function fillUnetImageInput(
  image: ImageSource,
  box: FaceBox,
  destination: FloatPlaneDestination,
  offset: number,
  mode: UnetInputMode | string = "stacked",
  faceSize: Partial<FaceSize> = { width: FACE_WIDTH, height: FACE_HEIGHT },
  inputMask?: MaskRect,
  pixelExact = false,
): void {
  const size = { width: unetDimension(faceSize.width), height: unetDimension(faceSize.height) };
  const mask = inputMask ?? defaultUnetInputMask(size);
  const margin = resolveCropMargin(size, mask, pixelExact);
  const set = fillWorkingSet(size, mask, margin, pixelExact);
  const boxWidth = box.xmax - box.xmin;
  const boxHeight = box.ymax - box.ymin;
  // Exact mode compares the rounded box extent, so a width of 319.6 passes for a 320 face.
  if (
    pixelExact &&
    (Math.round(boxWidth) !== size.width || Math.round(boxHeight) !== size.height)
  ) {
    throw new PixelSizeMismatchError({
      message: `Pixel-exact input requires bbox ${size.width}x${size.height}, got ${boxWidth}x${boxHeight}`,
    });
  }
  // No clear: an opaque frame covers the whole canvas.
  drawBoxScaled(set.ctx, image, box, set.canvas.width, set.canvas.height);
  // Starting at the margin leaves out the outer ring, which is there so that scaling at the face
  // edge has neighbouring pixels to draw on.
  const pixels = set.ctx.getImageData(margin, margin, size.width, size.height);
  const words = pixelWords(pixels.data, size.width * size.height);
  if (words && writeInputFromWords(words, size.width, set.inside, destination, offset, mode))
    return;
  // The set stores its planes as blue, green, red while the extraction takes red, green, blue,
  // hence the reversed arguments.
  const [blue, green, red] = set.planes;
  extractBGRChannels(pixels, red, green, blue);
  writeUnetInputPlanes(set.planes, set.lookup, destination, offset, mode);
}

// --- Face crop ---------------------------------------------------------------

interface CropWorkingSet {
  readonly canvas: WorkingCanvas;
  readonly ctx: Context2D;
}

const cropSets = new Map<string, CropWorkingSet>();

/**
 * Returns a newly allocated array of 3 * width * height values in blue, green, red plane order, so
 * the result stays valid after the shared canvas is reused.
 */
export function cropFacePlanes(
  image: ImageSource,
  box: FaceBox,
  faceWidth = FACE_WIDTH,
  faceHeight = faceWidth,
  pixelExact = false,
): Float32Array {
  const width = faceDimension(faceWidth);
  const height = faceDimension(faceHeight);
  const key = `${width}x${height}`;
  let set = cropSets.get(key);
  if (!set) {
    // Sized for the 4-pixel margin on both sides even in exact mode, so one canvas per face size
    // serves both; exact mode uses just its top-left part.
    const canvas = createWorkingCanvas(width + 8, height + 8);
    set = { canvas, ctx: getContext(canvas, true, "Failed to get 2D context from canvas") };
    cropSets.set(key, set);
  }
  const margin = pixelExact ? 0 : 4;
  // Set on every call, because exact and smoothed crops of the same size share this context.
  setSmoothing(set.ctx, !pixelExact);
  drawBoxScaled(set.ctx, image, box, width + 2 * margin, height + 2 * margin);
  const pixels = set.ctx.getImageData(margin, margin, width, height);
  const area = width * height;
  const out = new Float32Array(3 * area);
  const words = pixelWords(pixels.data, area);
  if (words) {
    // Split straight into the result's planes: blue, green, red.
    splitWords(words, out, 2 * area, out, area, out, 0);
    return out;
  }
  // Subarrays are views on the result's buffer, so the extraction fills it in place and still
  // meets the exact-length check.
  extractBGRChannels(
    pixels,
    out.subarray(2 * area, 3 * area),
    out.subarray(area, 2 * area),
    out.subarray(0, area),
  );
  return out;
}

// --- Plane blend -------------------------------------------------------------

export function compositeFaceRgb(
  generated: ArrayLike<number>,
  base: ArrayLike<number>,
  faceWidth: number,
  faceHeight: number,
  renderMask?: MaskRect,
): Float32Array {
  const size = { width: faceDimension(faceWidth), height: faceDimension(faceHeight) };
  const area = size.width * size.height;
  // Longer inputs are accepted; the blend reads just the first 3 * area values.
  if (generated.length < 3 * area || base.length < 3 * area) {
    throw new PixelSizeMismatchError({
      message: `Face RGB composite requires ${3 * area} values per input`,
    });
  }
  // One weight per pixel, applied alike to all three planes: 1 takes the generated value, 0 keeps
  // the base.
  const weights = maskWeightTable(size, resolveMaskGeometry(size, renderMask));
  // Decided once for the whole array, so the three channels cannot be mapped differently.
  const signed = isSignedPlaneData(generated);
  const out = new Float32Array(3 * area);
  // One loop per sign keeps the test out of the inner loop.
  for (let k = 0; k < 3; k++) {
    const start = k * area;
    if (signed) {
      for (let p = 0; p < area; p++) {
        const i = start + p;
        // Maps −1..1 onto 0..1. A generated 0.2 becomes 0.6; with weight 0.75 and base 0.4 the
        // result is 0.45 + 0.1 = 0.55. The base is used as given, neither mapped nor clamped.
        const face = (generated[i] as number) * 0.5 + 0.5;
        const f = clamp01(face);
        const w = weights[p] as number;
        out[i] = f * w + (base[i] as number) * (1 - w);
      }
    } else {
      for (let p = 0; p < area; p++) {
        const i = start + p;
        const face = generated[i] as number;
        const f = clamp01(face);
        const w = weights[p] as number;
        out[i] = f * w + (base[i] as number) * (1 - w);
      }
    }
  }
  return out;
}

// --- Drawing a face into a frame ---------------------------------------------

interface DrawWorkingSet {
  readonly canvas: WorkingCanvas;
  readonly ctx: Context2D;
  readonly patch: ImageData;
  /** The border ring of the enlarged canvas, outside the patch. */
  readonly ring: Path2D | undefined;
}

const drawSets = new Map<string, DrawWorkingSet>();

/** Alpha bytes of each weight table, made once per table. */
const alphaTables = new WeakMap<Float64Array, Uint8Array>();

/**
 * Cached by the identity of the weight array, so a table changed in place after its first use
 * would keep its old alpha. Weights need to lie in 0..1, as a Uint8Array wraps rather than clamps;
 * 0.5 gives 128.
 */
function alphaTableOf(weights: Float64Array): Uint8Array {
  let alpha = alphaTables.get(weights);
  if (!alpha) {
    alpha = new Uint8Array(weights.length);
    for (let p = 0; p < weights.length; p++) alpha[p] = Math.round(255 * (weights[p] as number));
    alphaTables.set(weights, alpha);
  }
  return alpha;
}

/** Fills the RGBA patch of a face; transparent where values are unusable or missing. */
export function fillFacePatch(
  patch: Uint8ClampedArray,
  face: ArrayLike<number>,
  area: number,
  weights: Float64Array,
): void {
  // Planes are spaced by area even when the face array is short. With area 4 and 9 values n is 3,
  // yet red for pixel 1 would be index 9: it reads as undefined, fails the checks and leaves that
  // pixel transparent.
  const n = Math.min(area, Math.floor(face.length / 3));
  const signed = isSignedPlaneData(face);
  const alpha = alphaTableOf(weights);
  // The word loop needs low-byte-first order, an aligned offset and room for the whole face;
  // otherwise the byte loop below applies the same rules.
  if (LITTLE_ENDIAN && patch.byteOffset % 4 === 0 && patch.length >= 4 * area) {
    fillPatchWords(new Int32Array(patch.buffer, patch.byteOffset, area), face, n, signed, alpha);
    return;
  }
  // The values written are whole bytes already: a plain byte view skips the clamped store.
  const bytes = new Uint8Array(patch.buffer, patch.byteOffset, patch.length);
  for (let p = 0; p < area; p++) {
    const j = 4 * p;
    let b = p < n ? (face[p] as number) : Number.NaN;
    let g = p < n ? (face[area + p] as number) : Number.NaN;
    let r = p < n ? (face[2 * area + p] as number) : Number.NaN;
    if (!Number.isFinite(b) || !Number.isFinite(g) || !Number.isFinite(r)) {
      bytes.fill(0, j, j + 4);
      continue;
    }
    if (signed) {
      b = b * 0.5 + 0.5;
      g = g * 0.5 + 0.5;
      r = r * 0.5 + 0.5;
    } else if (b < -0.25 || b > 1.25 || g < -0.25 || g > 1.25 || r < -0.25 || r > 1.25) {
      // Unsigned values far outside 0..1 count as unusable and hide the pixel, while a small
      // overshoot such as 1.1 is clamped to 255.
      bytes.fill(0, j, j + 4);
      continue;
    }
    bytes[j] = Math.round(255 * clamp01(r));
    bytes[j + 1] = Math.round(255 * clamp01(g));
    bytes[j + 2] = Math.round(255 * clamp01(b));
    bytes[j + 3] = alpha[p] as number;
  }
}

/**
 * The patch loop on whole pixels (R in the low byte). Math.round(t) for t in 0 .. 255 is
 * floor(t + 0.5) except just below 0.5, where the sum rounds up to 1: hence the t < 0.5 test.
 */
function fillPatchWords(
  words: Int32Array,
  face: ArrayLike<number>,
  n: number,
  signed: boolean,
  alpha: Uint8Array,
): void {
  const area = words.length;
  const area2 = 2 * area;
  // Signed data has no range test: only non-finite values fail it.
  const low = signed ? Number.NEGATIVE_INFINITY : -0.25;
  const high = signed ? Number.POSITIVE_INFINITY : 1.25;
  // For unsigned data scale 1 and shift 0 leave values as they are, so a single loop serves both
  // ranges.
  const scale = signed ? 0.5 : 1;
  const shift = signed ? 0.5 : 0;
  for (let p = 0; p < n; p++) {
    const b0 = face[p] as number;
    const g0 = face[area + p] as number;
    const r0 = face[area2 + p] as number;
    // NaN fails the range test; an infinity fails the finite test (x − x is NaN).
    if (
      !(b0 >= low && b0 <= high && g0 >= low && g0 <= high && r0 >= low && r0 <= high) ||
      b0 - b0 + (g0 - g0) + (r0 - r0) !== 0
    ) {
      words[p] = 0;
      continue;
    }
    const b = b0 * scale + shift;
    const g = g0 * scale + shift;
    const r = r0 * scale + shift;
    const tr = 255 * clamp01(r);
    const tg = 255 * clamp01(g);
    const tb = 255 * clamp01(b);
    // The bitwise OR truncates, which equals floor for these non-negative values: 0.5 gives 127.5,
    // then 128.
    const red = tr < 0.5 ? 0 : (tr + 0.5) | 0;
    const green = tg < 0.5 ? 0 : (tg + 0.5) | 0;
    const blue = tb < 0.5 ? 0 : (tb + 0.5) | 0;
    // Red 255, green 128, blue 0 and alpha 255 make 0xFF0080FF, stored as bytes FF 80 00 FF. Alpha
    // of 128 or more sets the sign bit, which an Int32Array stores with the same bits.
    words[p] = red | (green << 8) | (blue << 16) | ((alpha[p] as number) << 24);
  }
  // The patch is reused between calls, so pixels without face data must be cleared or they would
  // show an earlier face.
  words.fill(0, n, area);
}

/**
 * Two nested rectangles for the even-odd rule: points in the inner one are enclosed twice and
 * count as outside, leaving the border. A 328-wide canvas with margin 4 has a 320-wide hole.
 */
function ringPath(width: number, height: number, margin: number): Path2D {
  const ring = new Path2D();
  ring.rect(0, 0, width, height);
  ring.rect(margin, margin, width - 2 * margin, height - 2 * margin);
  return ring;
}

/**
 * Draws the background, then the face over its box, with the mask weights as alpha so the frame
 * shows through where they are low. The label, if not empty, goes on top.
 */
export function drawFaceOnBackground(
  ctx: Context2D,
  background: ImageSource,
  face: ArrayLike<number>,
  box: FaceBox,
  faceWidth = FACE_WIDTH,
  faceHeight = faceWidth,
  renderMask?: MaskRect,
  label = "",
  pixelExact = false,
): void {
  const size = { width: faceDimension(faceWidth), height: faceDimension(faceHeight) };
  const margin = resolveCropMargin(size, renderMask, pixelExact);
  const smooth = usesSmoothing(size, margin, pixelExact);
  // The mask itself is not in the key: beyond its effect on the margin it changes just the patch
  // alpha, which is recomputed on each call.
  const key = `${size.width},${size.height},${margin},${pixelExact ? 1 : 0}`;
  let set = drawSets.get(key);
  if (!set) {
    const canvas = createWorkingCanvas(size.width + 2 * margin, size.height + 2 * margin);
    const offscreen = getContext(canvas, false, "OffscreenCanvas 2D context is null");
    setSmoothing(offscreen, smooth);
    set = {
      canvas,
      ctx: offscreen,
      patch: new ImageData(size.width, size.height),
      ring: margin > 0 ? ringPath(canvas.width, canvas.height, margin) : undefined,
    };
    drawSets.set(key, set);
  }

  // The background is copied at its own size, so no resampling is wanted here; the non-exact
  // branch sets smoothing again before the face is drawn.
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(background, 0, 0);

  const area = size.width * size.height;
  const weights = maskWeightTable(size, resolveMaskGeometry(size, renderMask));
  fillFacePatch(set.patch.data, face, area, weights);

  if (pixelExact) {
    // Edges are rounded separately and the size is taken from the results. A box from 10.4 to
    // 330.4 becomes 10 to 330, width 320; one from 10.5 to 330.4 becomes 11 to 330, width 319, and
    // is rejected.
    const x0 = Math.round(box.xmin);
    const y0 = Math.round(box.ymin);
    const bw = Math.round(box.xmax) - x0;
    const bh = Math.round(box.ymax) - y0;
    if (bw !== size.width || bh !== size.height) {
      throw new PixelSizeMismatchError({
        message: `Pixel-exact output requires bbox ${size.width}x${size.height}, got ${bw}x${bh}`,
      });
    }
    set.ctx.putImageData(set.patch, 0, 0);
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(set.canvas, x0, y0);
  } else {
    const boxWidth = box.xmax - box.xmin;
    const boxHeight = box.ymax - box.ymin;
    // The ring around the patch keeps the frame's own pixels for the resampling. Only the
    // ring is drawn: the patch replaces the rest, and the ring's pixels come out the same.
    if (set.ring) {
      // Clips only ever intersect, so the save and restore pair keeps this one from lasting on the
      // cached context.
      set.ctx.save();
      set.ctx.clip(set.ring, "evenodd");
      drawBoxScaled(set.ctx, background, box, set.canvas.width, set.canvas.height);
      set.ctx.restore();
    }
    // putImageData replaces pixels, alpha included, instead of blending, so the previous face is
    // gone without a clear.
    set.ctx.putImageData(set.patch, margin, margin);
    setSmoothing(ctx, smooth);
    // The whole canvas, ring included, is mapped back onto the box, reversing the stretch used for
    // the UNet input, so the patch lands inside the box by the scaled margin.
    ctx.drawImage(set.canvas, box.xmin, box.ymin, boxWidth, boxHeight);
  }

  if (label) {
    ctx.font = "bold 40px sans";
    ctx.fillStyle = "blue";
    ctx.fillText(label, 100, 100);
  }
}

/**
 * Gives the common size of a batch: the first frame sets it and a frame that differs in width or
 * height causes a throw. An empty batch yields 640x480.
 */
export function resolveFrameBatchSize(frames: readonly BatchFrame[]): {
  targetWidth: number;
  targetHeight: number;
} {
  const first = frames[0];
  if (!first) return { targetWidth: 640, targetHeight: 480 };
  const { width, height } = getImageSourceSize(first.background);
  for (const frame of frames) {
    const size = getImageSourceSize(frame.background);
    if (size.width !== width || size.height !== height) {
      throw new PixelSizeMismatchError({
        message: "All frames must have the same dimensions for video encoding.",
      });
    }
  }
  return { targetWidth: width, targetHeight: height };
}
