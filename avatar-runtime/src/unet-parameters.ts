/*
 * Turns the loosely filled UNet fields of a preset into a complete, typed parameter object. Each
 * field passes through a small reader that tests its runtime type and otherwise supplies a
 * default, so a malformed value is replaced and not reported. Channel count and batching are
 * derived from the input mode. Whether the values suit a given pipeline is decided elsewhere, as
 * in checkStrictConfiguration for the video path.
 */
import type { AvatarPreset, MaskRect } from "@kelm/vexa-avatar-sdk";

export const DEFAULT_UNET_IMAGE_SIZE = 320;

export interface Dimensions {
  readonly width: number;
  readonly height: number;
}

/** What the lip-sync pipeline and the live renderer read of the last preset. */
export interface UnetParameters {
  readonly inputMode: string;
  readonly inputChannels: number;
  readonly imageDimensions: Dimensions;
  readonly outputDimensions: Dimensions;
  readonly maskRect: MaskRect | undefined;
  readonly renderMaskRect: MaskRect | undefined;
  readonly resizeMode: string;
  readonly forceSingleBatch: boolean;
  readonly outputMode: string;
  readonly outputScale: number;
  readonly outputBias: number;
  readonly colorOrder: string;
  readonly decoderProbeMode: string;
}

/**
 * The channel count and batch flag must stay in step with what unetParametersOf derives from this
 * input mode: "stacked" gives 6 and false. A bare preset is expected to equal this object.
 */
export const DEFAULT_UNET_PARAMETERS: UnetParameters = {
  inputMode: "stacked",
  inputChannels: 6,
  imageDimensions: { width: DEFAULT_UNET_IMAGE_SIZE, height: DEFAULT_UNET_IMAGE_SIZE },
  outputDimensions: { width: DEFAULT_UNET_IMAGE_SIZE, height: DEFAULT_UNET_IMAGE_SIZE },
  maskRect: undefined,
  renderMaskRect: undefined,
  resizeMode: "legacy",
  forceSingleBatch: false,
  outputMode: "full",
  outputScale: 1,
  outputBias: 0,
  colorOrder: "bgr",
  decoderProbeMode: "full",
};

/** 9 for "autoregressive", 6 for "stacked", 3 for any other mode. */
export function channelsOfInputMode(mode: string): number {
  if (mode === "autoregressive") return 9;
  return mode === "stacked" ? 6 : 3;
}

const text = (value: unknown, fallback: string) => (typeof value === "string" ? value : fallback);
/**
 * NaN and the infinities count as absent, so they take the fallback too.
 */
const number = (value: unknown, fallback: number) =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;
/**
 * The first finite number wins, including 0 or a negative one: (undefined, 256) gives 256, (192,
 * 256) gives 192, and no finite number gives 320.
 */
const firstNumber = (...values: unknown[]) =>
  values.find((value): value is number => typeof value === "number" && Number.isFinite(value)) ??
  DEFAULT_UNET_IMAGE_SIZE;
/**
 * Tests for a non-null object and no more; the coordinates are not looked at here.
 */
const mask = (value: unknown) =>
  typeof value === "object" && value !== null ? (value as MaskRect) : undefined;

/** Every UNet parameter from the preset; what it leaves out takes its default. */
export function unetParametersOf(preset: AvatarPreset): UnetParameters {
  const defaults = DEFAULT_UNET_PARAMETERS;
  // Resolved first because the channel count and the batch flag below both follow from it; reading
  // the preset's field again there could disagree with the default.
  const inputMode = text(preset.unetInputMode, defaults.inputMode);
  return {
    inputMode,
    inputChannels: channelsOfInputMode(inputMode),
    imageDimensions: {
      width: firstNumber(preset.unetImageWidth, preset.unetImageSize),
      height: firstNumber(preset.unetImageHeight, preset.unetImageSize),
    },
    outputDimensions: {
      width: firstNumber(preset.unetOutputWidth, preset.unetOutputSize),
      height: firstNumber(preset.unetOutputHeight, preset.unetOutputSize),
    },
    maskRect: mask(preset.unetMaskRect),
    renderMaskRect: mask(preset.unetRenderMaskRect),
    resizeMode: text(preset.unetResizeMode, defaults.resizeMode),
    forceSingleBatch: inputMode === "autoregressive",
    outputMode: text(preset.unetOutputMode, defaults.outputMode),
    outputScale: number(preset.unetOutputScale, defaults.outputScale),
    outputBias: number(preset.unetOutputBias, defaults.outputBias),
    colorOrder: text(preset.unetColorOrder, defaults.colorOrder),
    decoderProbeMode: text(preset.decoderProbeMode, defaults.decoderProbeMode),
  };
}

/** Session image dimensions: each value floored and at least 1; a non-finite value becomes 320. */
export function sessionImageDimensions(dimensions: Dimensions): Dimensions {
  // The finite test comes first because Math.max would pass NaN on. 63.9 becomes 63, 0.4 and -5
  // become 1, and Infinity becomes 320.
  const clean = (value: number) =>
    Number.isFinite(value) ? Math.max(1, Math.floor(value)) : DEFAULT_UNET_IMAGE_SIZE;
  return { width: clean(dimensions.width), height: clean(dimensions.height) };
}
