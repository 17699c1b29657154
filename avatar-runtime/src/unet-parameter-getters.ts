/*
 * Gives callers one function per UNet parameter in place of the whole parameter object. The
 * factory holds on to the runtime, not to a snapshot, so each getter asks it for its parameters
 * again and picks one field. A getter kept across a preset change therefore answers from whatever
 * the runtime returns by then.
 */
import type { MaskRect } from "@kelm/vexa-avatar-sdk";
import type { Dimensions, UnetParameters } from "./unet-parameters.ts";

export interface UnetParameterGetters {
  getUnetInputMode(): string;
  getUnetInputChannels(): number;
  getUnetImageDimensions(): Dimensions;
  getUnetImageSize(): number;
  getUnetOutputDimensions(): Dimensions;
  getUnetOutputSize(): number;
  getUnetMaskRect(): MaskRect | undefined;
  getUnetRenderMaskRect(): MaskRect | undefined;
  getUnetResizeMode(): string;
  getUnetForceSingleBatch(): boolean;
  getUnetOutputMode(): string;
  getUnetOutputScale(): number;
  getUnetOutputBias(): number;
  getUnetColorOrder(): string;
  getDecoderProbeMode(): string;
}

/** The named getters over a runtime's UNet parameters, each read at the call. */
export function unetParameterGetters(runtime: {
  getUnetParameters(): UnetParameters;
}): UnetParameterGetters {
  const now = () => runtime.getUnetParameters();
  return {
    getUnetInputMode: () => now().inputMode,
    getUnetInputChannels: () => now().inputChannels,
    // A copy, so a caller that alters the result leaves the runtime's dimensions as they were; the
    // mask rectangles below are handed out by reference.
    getUnetImageDimensions: () => ({ ...now().imageDimensions }),
    // The size is the width alone: 192x256 dimensions give 192.
    getUnetImageSize: () => now().imageDimensions.width,
    getUnetOutputDimensions: () => ({ ...now().outputDimensions }),
    getUnetOutputSize: () => now().outputDimensions.width,
    getUnetMaskRect: () => now().maskRect,
    getUnetRenderMaskRect: () => now().renderMaskRect,
    getUnetResizeMode: () => now().resizeMode,
    getUnetForceSingleBatch: () => now().forceSingleBatch,
    getUnetOutputMode: () => now().outputMode,
    getUnetOutputScale: () => now().outputScale,
    getUnetOutputBias: () => now().outputBias,
    getUnetColorOrder: () => now().colorOrder,
    getDecoderProbeMode: () => now().decoderProbeMode,
  };
}
