// @vitest-environment node
import type { AvatarPreset } from "@kelm/vexa-avatar-sdk";
import { describe, expect, it } from "vitest";
import { unetParameterGetters } from "./unet-parameter-getters.ts";
import { DEFAULT_UNET_PARAMETERS, unetParametersOf } from "./unet-parameters.ts";

/**
 * The cast lets a case name just the fields it is about; the three base fields play no part in the
 * UNet parameters.
 */
const preset = (fields: Partial<AvatarPreset>): AvatarPreset =>
  ({ datasetConfig: {}, model: {}, unetHash: "", ...fields }) as AvatarPreset;

describe("UNet parameters", () => {
  // "raw" and "masked" have no branch of their own and land on the 3-channel fallback. The
  // single-batch flag is true for "autoregressive" alone.
  it.each([
    ["stacked", 6, false],
    ["autoregressive", 9, true],
    ["raw", 3, false],
    ["masked", 3, false],
  ])("input mode %s has %d channels", (mode, channels, single) => {
    expect(unetParametersOf(preset({ unetInputMode: mode }))).toMatchObject({
      inputChannels: channels,
      forceSingleBatch: single,
    });
  });

  // Width and height fall back separately: own field, then the size, then 320. So a height of 100
  // alone leaves the width at 320.
  it.each([
    ["nothing", {}, { width: 320, height: 320 }],
    ["a size", { unetImageSize: 256 }, { width: 256, height: 256 }],
    [
      "a width over the size",
      { unetImageSize: 256, unetImageWidth: 192 },
      { width: 192, height: 256 },
    ],
    ["a height alone", { unetImageHeight: 100 }, { width: 320, height: 100 }],
  ])("image dimensions from %s", (_case, fields, dimensions) => {
    expect(unetParametersOf(preset(fields)).imageDimensions).toEqual(dimensions);
  });

  it("takes every default from a bare preset", () => {
    expect(unetParametersOf(preset({}))).toEqual(DEFAULT_UNET_PARAMETERS);
  });

  it("reads the current parameters at each call of a getter", () => {
    // The getters close over this variable through the arrow function, so assigning it again
    // stands in for the runtime taking a new preset.
    let current = unetParametersOf(preset({ unetOutputSize: 128, unetOutputHeight: 64 }));
    const getters = unetParameterGetters({ getUnetParameters: () => current });
    expect([getters.getUnetOutputSize(), getters.getUnetOutputDimensions()]).toEqual([
      128,
      { width: 128, height: 64 },
    ]);
    // The second preset names no image size, so the width read below is the default 320.
    current = unetParametersOf(preset({ unetColorOrder: "rgb", unetOutputBias: 0.5 }));
    expect([
      getters.getUnetColorOrder(),
      getters.getUnetOutputBias(),
      getters.getUnetImageSize(),
    ]).toEqual(["rgb", 0.5, 320]);
  });
});
