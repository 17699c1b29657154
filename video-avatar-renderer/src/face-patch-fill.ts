/*
 * Validates a face patch against the frame it goes into and converts its planar blue, green, red
 * values to interleaved RGBA bytes. The check comes first: it proves the sizes and the value
 * count, and answers the mask that the fill turns into alpha. The fill then picks a reader by
 * array type, so that numbers and binary16 bit patterns take the same path. Whether each value is
 * finite is tested only during the fill.
 */
import type { FacePatch, MaskRect } from "@kelm/vexa-avatar-sdk";
import { InvalidFacePatchError } from "./errors/invalid-face-patch-error.ts";
import { NonFiniteFaceValueError } from "./errors/non-finite-face-value-error.ts";

/** Integer face pixels that show; bottom and right exclusive. */
export interface RenderMask {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/**
 * Throws at once, so each check may rely on the ones before it having passed.
 */
const invalid = (message: string): never => {
  throw new InvalidFacePatchError({ message });
};

/** Checks a patch against a frame of width × height (rules a to d and f, in order); answers its mask. */
export function checkFacePatch(patch: FacePatch, width: number, height: number): RenderMask {
  if (patch.pixelExact !== true) invalid("Video compositor requires pixelExact patches");
  const { faceWidth, faceHeight, landmarkBox: box } = patch;
  if (!Number.isSafeInteger(faceWidth) || faceWidth <= 0) {
    invalid("Video patch faceWidth must be a positive safe integer");
  }
  if (!Number.isSafeInteger(faceHeight) || faceHeight <= 0) {
    invalid("Video patch faceHeight must be a positive safe integer");
  }
  if (![box.xmin, box.ymin, box.xmax, box.ymax].every(Number.isSafeInteger)) {
    invalid("Video patch bbox coordinates must be safe integers");
  }
  // The box must have exactly the face's size, as nothing here scales. Its right and bottom edges
  // are exclusive, so xmax may equal the frame width.
  if (
    box.xmin < 0 ||
    box.ymin < 0 ||
    box.xmax > width ||
    box.ymax > height ||
    box.xmax - box.xmin !== faceWidth ||
    box.ymax - box.ymin !== faceHeight
  ) {
    invalid(
      `Video patch bbox [${box.xmin},${box.ymin},${box.xmax},${box.ymax}] does not exactly fit ${faceWidth}x${faceHeight}`,
    );
  }
  const length = patch.faceRgb.length;
  if (length !== 3 * faceWidth * faceHeight) {
    invalid(`Video patch BGR length ${length} does not match ${faceWidth}x${faceHeight}x3`);
  }
  return renderMaskOf(patch.renderMaskRect, faceWidth, faceHeight);
}

function renderMaskOf(mask: MaskRect | undefined, faceWidth: number, faceHeight: number) {
  // Without a mask the whole face shows.
  if (!mask) return { top: 0, bottom: faceHeight, left: 0, right: faceWidth };
  const { top, bottom, left, right } = mask;
  if (![top, bottom, left, right].every(Number.isSafeInteger)) {
    invalid("Video patch render mask coordinates must be safe integers");
  }
  // Safe integers are already assured, so these comparisons see no NaN. An empty mask, with bottom
  // equal to top, is refused too.
  if (
    top < 0 ||
    left < 0 ||
    bottom > faceHeight ||
    right > faceWidth ||
    !(bottom > top) ||
    !(right > left)
  ) {
    invalid(
      `Video patch render mask [${left},${top},${right},${bottom}] is outside ${faceWidth}x${faceHeight}`,
    );
  }
  return { top, bottom, left, right };
}

/** A binary16 bit pattern as a number. */
export function halfToNumber(bits: number): number {
  const sign = bits & 0x8000 ? -1 : 1;
  const exponent = (bits >> 10) & 0x1f;
  const fraction = bits & 0x3ff;
  // Exponent 0 means zero or a subnormal, which has no implied leading 1.
  if (exponent === 0) return sign * 2 ** -14 * (fraction / 1024);
  if (exponent === 31) return fraction === 0 ? sign * Number.POSITIVE_INFINITY : Number.NaN;
  return sign * 2 ** (exponent - 15) * (1 + fraction / 1024);
}

type NumberReader = (index: number) => number;

/** 32- and 16-bit float arrays hold numbers; any other array holds binary16 bit patterns. */
function readerOf(values: ArrayLike<number>): NumberReader {
  // Looked up on the global object because a bare name would throw where the platform lacks this
  // type.
  const Float16 = (globalThis as { Float16Array?: abstract new () => unknown }).Float16Array;
  if (values instanceof Float32Array || (Float16 !== undefined && values instanceof Float16)) {
    return (index) => values[index] as number;
  }
  return (index) => halfToNumber(values[index] as number);
}

/**
 * Listed in output byte order with the source plane of each: red is written first but read from
 * plane 2.
 */
const CHANNELS = [
  ["red", 2],
  ["green", 1],
  ["blue", 0],
] as const;

/**
 * Fills RGBA `pixels` (faceWidth × faceHeight) from a checked patch: bytes
 * round(min(255, max(0, v × 255))), alpha 255 inside the mask and 0 outside.
 */
export function fillPatchPixels(pixels: Uint8ClampedArray, patch: FacePatch, mask: RenderMask) {
  const { faceWidth, faceRgb } = patch;
  const n = faceWidth * patch.faceHeight;
  const read = readerOf(faceRgb);
  for (let p = 0; p < n; p++) {
    const row = Math.floor(p / faceWidth);
    const column = p - row * faceWidth;
    const at = p * 4;
    for (let c = 0; c < 3; c++) {
      const [channel, plane] = CHANNELS[c]!;
      // In a 2 × 2 face, green of pixel 3 is at 1 × 4 + 3 = 7.
      const index = plane * n + p;
      const value = read(index);
      // Must precede the clamp, which would turn infinity into a plain 255. Pixels before this one
      // are already written when it throws.
      if (!Number.isFinite(value)) throw new NonFiniteFaceValueError({ channel, index });
      // Rounding is explicit because a clamped array rounds halves to even: 126.5 would be stored
      // as 126, not 127.
      pixels[at + c] = Math.round(Math.min(255, Math.max(0, value * 255)));
    }
    pixels[at + 3] =
      column >= mask.left && column < mask.right && row >= mask.top && row < mask.bottom ? 255 : 0;
  }
}
