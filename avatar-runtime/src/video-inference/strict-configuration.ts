/*
 * Accepts or refuses a set of UNet parameters for the strict video path and hands back its two
 * mask rectangles, now known to be present. The first rule broken throws, so the order of the
 * checks decides which message a caller sees. Later checks also lean on earlier ones: the bounds
 * tests need sizes already proven to be positive integers.
 */
import type { MaskRect } from "@kelm/vexa-avatar-sdk";
import type { Dimensions, UnetParameters } from "../unet-parameters.ts";
import { VideoInferenceConfigurationError } from "./errors/video-inference-configuration-error.ts";

const fail = (message: string): never => {
  throw new VideoInferenceConfigurationError({ message });
};

/**
 * Refuses NaN, infinities, fractions, zero and negatives in one test.
 */
const positiveSafe = (value: number) => Number.isSafeInteger(value) && value > 0;

function checkIntegers(rect: MaskRect): void {
  const { top, bottom, left, right } = rect;
  if (![top, bottom, left, right].every((value) => Number.isInteger(value))) {
    fail("Video inference UNet mask rect coordinates must be integers");
  }
}

/**
 * Bottom and right are exclusive, so they may equal the size: right 64 fits a width of 64, 65 does
 * not. An empty or inverted rectangle is reported as outside too.
 */
function checkInside(rect: MaskRect, size: Dimensions): void {
  const { top, bottom, left, right } = rect;
  const inside =
    top >= 0 &&
    left >= 0 &&
    bottom <= size.height &&
    right <= size.width &&
    bottom > top &&
    right > left;
  if (!inside) fail(`Video inference UNet mask rect is outside ${size.width}x${size.height}`);
}

/** The one UNet configuration the video path runs, checked in a fixed order. */
export function checkStrictConfiguration(parameters: UnetParameters): {
  readonly maskRect: MaskRect;
  readonly renderMaskRect: MaskRect;
} {
  const p = parameters;
  if (p.inputMode !== "stacked") {
    fail(`Video inference requires stacked UNet input, got ${p.inputMode}`);
  }
  if (p.outputMode !== "full")
    fail(`Video inference requires full UNet output, got ${p.outputMode}`);
  if (p.outputScale !== 1 || p.outputBias !== 0) {
    fail("Video inference requires raw UNet output with scale 1 and bias 0");
  }
  if (p.colorOrder !== "bgr") fail(`Video inference requires BGR UNet output, got ${p.colorOrder}`);
  const image = p.imageDimensions;
  const output = p.outputDimensions;
  if (!positiveSafe(image.width) || !positiveSafe(image.height)) {
    fail(`UNet input dimensions must be positive integers, got ${image.width}x${image.height}`);
  }
  if (!positiveSafe(output.width) || !positiveSafe(output.height)) {
    fail(`UNet output dimensions must be positive integers, got ${output.width}x${output.height}`);
  }
  if (image.width !== output.width || image.height !== output.height) {
    fail("Video inference requires identical UNet input and output dimensions");
  }
  if (p.resizeMode !== "pixel-exact") {
    fail(`Video inference requires pixel-exact resize mode, got ${p.resizeMode}`);
  }
  const { maskRect, renderMaskRect } = p;
  // The return lets the compiler treat both rectangles as defined from here on; a bare call to
  // fail would not narrow them.
  if (!maskRect || !renderMaskRect) {
    return fail("Video inference requires explicit UNet input and render mask rects");
  }
  for (const rect of [maskRect, renderMaskRect]) {
    // Presence is what counts: a feather of 0 is refused as well.
    if (rect.featherPx !== undefined || rect.featherBottomPx !== undefined) {
      fail("Video inference does not support feathered masks");
    }
  }
  // Both rectangles pass the integer test before either is held against its bounds, which keeps
  // the reported error the same whichever rectangle is at fault.
  checkIntegers(maskRect);
  checkIntegers(renderMaskRect);
  checkInside(maskRect, image);
  checkInside(renderMaskRect, output);
  return { maskRect, renderMaskRect };
}
