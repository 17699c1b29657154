/*
 * Pins down which UNet parameters the strict video path accepts and the message given for each
 * refusal. One valid set serves as the base, and each case changes as little as it can, so the
 * refusal comes from that change. The expected texts also fix which check speaks first when two
 * would fail.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_UNET_PARAMETERS, type UnetParameters } from "../unet-parameters.ts";
import { checkStrictConfiguration } from "./strict-configuration.ts";

/**
 * Fits a 64x64 image with room on each side, so a case can push a single edge out or make it
 * fractional.
 */
const mask = { top: 8, bottom: 60, left: 4, right: 60 };
/**
 * The defaults already supply stacked input, full output, scale 1, bias 0 and BGR. They lack the
 * pixel-exact resize mode and both masks, which are added here.
 */
const strict: UnetParameters = {
  ...DEFAULT_UNET_PARAMETERS,
  imageDimensions: { width: 64, height: 64 },
  outputDimensions: { width: 64, height: 64 },
  resizeMode: "pixel-exact",
  maskRect: mask,
  renderMaskRect: mask,
};

describe("checkStrictConfiguration", () => {
  it("accepts the one configuration and returns both rectangles", () => {
    expect(checkStrictConfiguration(strict)).toEqual({ maskRect: mask, renderMaskRect: mask });
  });

  // A case can reach its own check just when the earlier ones pass. The 32x32 output is made of
  // positive integers, so it gets as far as the size comparison. An edge of 65 is one past the
  // exclusive limit of 64, and a bottom of 8 equals the top, which leaves no rows. In the last
  // case both rectangles are wrong, and the integer message wins because both integer checks
  // precede both bounds checks.
  it.each<[string, Partial<UnetParameters>, string]>([
    [
      "an overlay input",
      { inputMode: "overlay" },
      "Video inference requires stacked UNet input, got overlay",
    ],
    [
      "a mouth output",
      { outputMode: "mouth" },
      "Video inference requires full UNet output, got mouth",
    ],
    [
      "a scaled output",
      { outputScale: 255 },
      "Video inference requires raw UNet output with scale 1 and bias 0",
    ],
    [
      "a biased output",
      { outputBias: 0.5 },
      "Video inference requires raw UNet output with scale 1 and bias 0",
    ],
    ["RGB output", { colorOrder: "rgb" }, "Video inference requires BGR UNet output, got rgb"],
    [
      "a zero image width",
      { imageDimensions: { width: 0, height: 64 } },
      "UNet input dimensions must be positive integers, got 0x64",
    ],
    [
      "a fractional output height",
      { outputDimensions: { width: 64, height: 63.5 } },
      "UNet output dimensions must be positive integers, got 64x63.5",
    ],
    [
      "a smaller output",
      { outputDimensions: { width: 32, height: 32 } },
      "Video inference requires identical UNet input and output dimensions",
    ],
    [
      "legacy resizing",
      { resizeMode: "legacy" },
      "Video inference requires pixel-exact resize mode, got legacy",
    ],
    [
      "no mask",
      { maskRect: undefined },
      "Video inference requires explicit UNet input and render mask rects",
    ],
    [
      "no render mask",
      { renderMaskRect: undefined },
      "Video inference requires explicit UNet input and render mask rects",
    ],
    [
      "a feathered render mask",
      { renderMaskRect: { ...mask, featherPx: 4 } },
      "Video inference does not support feathered masks",
    ],
    [
      "a bottom-feathered mask",
      { maskRect: { ...mask, featherBottomPx: 2 } },
      "Video inference does not support feathered masks",
    ],
    [
      "fractional coordinates",
      { renderMaskRect: { ...mask, top: 8.5 } },
      "Video inference UNet mask rect coordinates must be integers",
    ],
    [
      "a mask past the image",
      { maskRect: { ...mask, right: 65 } },
      "Video inference UNet mask rect is outside 64x64",
    ],
    [
      "an empty render mask",
      { renderMaskRect: { ...mask, bottom: 8 } },
      "Video inference UNet mask rect is outside 64x64",
    ],
    [
      "a negative top",
      { maskRect: { ...mask, top: -1 } },
      "Video inference UNet mask rect is outside 64x64",
    ],
    [
      "fractional render coordinates before an outside mask",
      { maskRect: { ...mask, right: 65 }, renderMaskRect: { ...mask, left: 0.5 } },
      "Video inference UNet mask rect coordinates must be integers",
    ],
  ])("%s is refused", (_case, change, message) => {
    // The spread replaces whole top-level fields, so a changed rectangle or size must be given
    // complete. toThrow with a string looks for that text within the message.
    expect(() => checkStrictConfiguration({ ...strict, ...change })).toThrow(message);
  });
});
