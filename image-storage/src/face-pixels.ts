import { CanvasContextError } from "./errors/canvas-context-error.ts";
import { PixelSizeMismatchError } from "./errors/pixel-size-mismatch-error.ts";
import { getImageSourceSize, type ImageSource } from "./image-source.ts";
import {
  defaultUnetInputMask,
  FACE_HEIGHT,
  FACE_WIDTH,
  type FaceSize,
  faceDimension,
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

function createWorkingCanvas(width: number, height: number): WorkingCanvas {
  if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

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

export function extractBGRChannels(
  image: RgbaImageData,
  red: WritableFloatArray,
  green: WritableFloatArray,
  blue: WritableFloatArray,
): void {
  const n = image.width * image.height;
  if (red.length !== n || green.length !== n || blue.length !== n) {
    throw new PixelSizeMismatchError({
      message: `extractBGRChannels: Provided arrays have incorrect length. Expected ${n}, got R:${red.length}, G:${green.length}, B:${blue.length}`,
    });
  }
  const data = image.data;
  if (data instanceof Uint8ClampedArray || data instanceof Uint8Array) {
    // The same quotients, looked up: a division per channel costs more than the read.
    for (let i = 0, j = 0; i < n; i++, j += 4) {
      red[i] = BYTE_FRACTIONS[data[j] as number] as number;
      green[i] = BYTE_FRACTIONS[data[j + 1] as number] as number;
      blue[i] = BYTE_FRACTIONS[data[j + 2] as number] as number;
    }
    return;
  }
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
  const step = Math.max(1, Math.floor(length / 4096));
  let finite = 0;
  let negative = 0;
  for (let i = 0; i < length; i += step) {
    const value = values[i] as number;
    if (!Number.isFinite(value)) continue;
    finite++;
    if (value < -0.05) negative++;
  }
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

interface FillWorkingSet {
  readonly canvas: WorkingCanvas;
  readonly ctx: Context2D;
  readonly margin: number;
  readonly planes: SixPlanes;
  readonly lookup: Uint8Array;
}

const fillSets = new Map<string, FillWorkingSet>();

/** 1 inside the mask rectangle (limited to the face), 0 elsewhere. */
export function buildMaskLookup(size: FaceSize, mask: MaskRect): Uint8Array {
  const g = resolveMaskGeometry(size, mask);
  const lookup = new Uint8Array(size.width * size.height);
  for (let y = g.top; y < g.bottom; y++)
    lookup.fill(1, y * size.width + g.left, y * size.width + g.right);
  return lookup;
}

function unetDimension(value: number | undefined): number {
  return faceDimension(value !== undefined && Number.isFinite(value) ? value : 320);
}

function fillWorkingSet(
  size: FaceSize,
  mask: MaskRect,
  margin: number,
  pixelExact: boolean,
): FillWorkingSet {
  const key = [size.width, size.height, mask.top, mask.left, mask.right, mask.bottom, margin]
    .concat(pixelExact ? 1 : 0)
    .join(",");
  let set = fillSets.get(key);
  if (!set) {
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
  if (mode === "raw") {
    destination.set(blue, offset);
    destination.set(green, offset + area);
    destination.set(red, offset + 2 * area);
    return;
  }
  if (mode !== "stacked" && mode !== "autoregressive" && mode !== "masked") return;
  for (let p = 0; p < area; p++) {
    const inside = lookup[p] === 1;
    maskedBlue[p] = inside ? 0 : (blue[p] as number);
    maskedGreen[p] = inside ? 0 : (green[p] as number);
    maskedRed[p] = inside ? 0 : (red[p] as number);
  }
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
  const pixels = set.ctx.getImageData(margin, margin, size.width, size.height);
  const [blue, green, red] = set.planes;
  extractBGRChannels(pixels, red, green, blue);
  writeUnetInputPlanes(set.planes, set.lookup, destination, offset, mode);
}

// --- Face crop ---------------------------------------------------------------

interface CropWorkingSet {
  readonly canvas: WorkingCanvas;
  readonly ctx: Context2D;
  readonly blue: Float32Array;
  readonly green: Float32Array;
  readonly red: Float32Array;
}

const cropSets = new Map<string, CropWorkingSet>();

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
    const canvas = createWorkingCanvas(width + 8, height + 8);
    const area = width * height;
    set = {
      canvas,
      ctx: getContext(canvas, true, "Failed to get 2D context from canvas"),
      blue: new Float32Array(area),
      green: new Float32Array(area),
      red: new Float32Array(area),
    };
    cropSets.set(key, set);
  }
  const margin = pixelExact ? 0 : 4;
  setSmoothing(set.ctx, !pixelExact);
  drawBoxScaled(set.ctx, image, box, width + 2 * margin, height + 2 * margin);
  const pixels = set.ctx.getImageData(margin, margin, width, height);
  extractBGRChannels(pixels, set.red, set.green, set.blue);
  const area = width * height;
  const out = new Float32Array(3 * area);
  out.set(set.blue, 0);
  out.set(set.green, area);
  out.set(set.red, 2 * area);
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
  if (generated.length < 3 * area || base.length < 3 * area) {
    throw new PixelSizeMismatchError({
      message: `Face RGB composite requires ${3 * area} values per input`,
    });
  }
  const weights = maskWeightTable(size, resolveMaskGeometry(size, renderMask));
  const signed = isSignedPlaneData(generated);
  const out = new Float32Array(3 * area);
  for (let k = 0; k < 3; k++) {
    const start = k * area;
    for (let p = 0; p < area; p++) {
      const i = start + p;
      const raw = generated[i] as number;
      const face = clamp01(signed ? raw * 0.5 + 0.5 : raw);
      const w = weights[p] as number;
      out[i] = face * w + (base[i] as number) * (1 - w);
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
  const n = Math.min(area, Math.floor(face.length / 3));
  const signed = isSignedPlaneData(face);
  const alpha = alphaTableOf(weights);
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
      bytes.fill(0, j, j + 4);
      continue;
    }
    bytes[j] = Math.round(255 * clamp01(r));
    bytes[j + 1] = Math.round(255 * clamp01(g));
    bytes[j + 2] = Math.round(255 * clamp01(b));
    bytes[j + 3] = alpha[p] as number;
  }
}

function ringPath(width: number, height: number, margin: number): Path2D {
  const ring = new Path2D();
  ring.rect(0, 0, width, height);
  ring.rect(margin, margin, width - 2 * margin, height - 2 * margin);
  return ring;
}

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

  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(background, 0, 0);

  const area = size.width * size.height;
  const weights = maskWeightTable(size, resolveMaskGeometry(size, renderMask));
  fillFacePatch(set.patch.data, face, area, weights);

  if (pixelExact) {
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
      set.ctx.save();
      set.ctx.clip(set.ring, "evenodd");
      drawBoxScaled(set.ctx, background, box, set.canvas.width, set.canvas.height);
      set.ctx.restore();
    }
    set.ctx.putImageData(set.patch, margin, margin);
    setSmoothing(ctx, smooth);
    ctx.drawImage(set.canvas, box.xmin, box.ymin, boxWidth, boxHeight);
  }

  if (label) {
    ctx.font = "bold 40px sans";
    ctx.fillStyle = "blue";
    ctx.fillText(label, 100, 100);
  }
}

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
