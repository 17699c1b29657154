// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { AnimationSet } from "../config/animation-set.ts";
import type { AvatarPreset } from "../config/avatar-config.ts";
import {
  distinctFrames,
  framesForCache,
  presetLogRecord,
  resolveAvatarPreset,
  toAvatarQuality,
} from "./preset-resolution.ts";

const MODEL = { audioEncoder: "a.onnx", melPreproc: "m.onnx", unet: "u.onnx" };

/**
 * Width 300 differs from size 320 and no height is set, so an expected value shows which field it
 * was taken from.
 */
const preset = (fields: Partial<AvatarPreset> = {}): AvatarPreset => ({
  datasetConfig: { maxIndex: 100 },
  model: MODEL,
  unetHash: "top",
  unetImageSize: 320,
  unetImageWidth: 300,
  unetOutputSize: 256,
  ...fields,
});

/**
 * The first animation passed becomes the default, so at least one is needed.
 */
const set = (...animations: [string, number[]][]): AnimationSet => ({
  defaultAnimationName: animations[0]![0],
  animations: animations.map(([name, frames]) => ({
    name,
    frames,
    startIndex: frames[0] ?? 0,
    frameCount: frames.length,
  })),
});

describe("distinctFrames", () => {
  // In the second row 2.7 and 2.2 both floor to 2, so they count as one frame and keep the place
  // of the first.
  it.each<[string, number[], number[]]>([
    ["repeats dropped, first places kept", [3, 1, 3, 2, 1], [3, 1, 2]],
    ["floored and raised to 0", [2.7, -4, 2.2], [2, 0]],
  ])("%s", (_case, frames, expected) => {
    expect(distinctFrames({ frames, startIndex: 0, frameCount: frames.length })).toEqual(expected);
  });

  it("falls back to the start index and count", () => {
    expect(distinctFrames({ startIndex: 5, frameCount: 3 })).toEqual([5, 6, 7]);
  });
});

describe("framesForCache", () => {
  // In the last row idle with nod needs 4 distinct frames and idle with wave needs 7. The answer
  // is the largest pair, not the 8 frames of all three together.
  it.each<[string, AnimationSet | undefined, number]>([
    ["no set", undefined, 0],
    ["the default alone", set(["idle", [0, 1, 2]]), 3],
    [
      "the default with the largest other, shared frames once",
      set(["idle", [0, 1, 2]], ["nod", [2, 3]], ["wave", [10, 11, 12, 13]]),
      7,
    ],
  ])("%s", (_case, animations, expected) => {
    expect(framesForCache(animations)).toBe(expected);
  });
});

describe("resolveAvatarPreset", () => {
  it("takes the quality entry's fields over the preset's and keeps the rest of the preset", () => {
    const resolved = resolveAvatarPreset(
      {
        avatarPreset: preset({
          assets: {
            "720p": {
              unetHash: "entry",
              unetImageSize: 160,
              model: { ...MODEL, unet: "u720.onnx" },
            },
          },
          unetOutputMode: "residual",
        }),
        backend: "wasm",
      },
      "720p",
    );
    // The entry gives only a square size of 160, so width and height both follow it, even over the
    // preset's own width of 300. Output size and output mode are absent from the entry and come
    // from the preset, while "images" and "stacked" are the fallbacks when neither sets them.
    expect(resolved).toMatchObject({
      quality: "720p",
      backend: "wasm",
      assetSource: "images",
      unetHash: "entry",
      unetInputMode: "stacked",
      unetImageSize: 160,
      unetImageWidth: 160,
      unetImageHeight: 160,
      unetOutputSize: 256,
      unetOutputMode: "residual",
      model: { unet: "u720.onnx" },
    });
    // Without an entry for the quality, the missing height stays undefined and is not filled in
    // from the preset's square size of 320.
    expect(resolveAvatarPreset({ avatarPreset: preset() }, "480p")).toMatchObject({
      unetHash: "top",
      unetImageWidth: 300,
      unetImageHeight: undefined,
    });
  });

  // The pair idle and nod needs 3 + 2 = 5 frames. The dataset's 40 wins because it is larger,
  // whereas the options' 12 is taken as it is.
  it.each<[string, object, number | undefined]>([
    ["the options' maxCachedFrames", { maxCachedFrames: 12 }, 12],
    ["the frames of the largest pair", {}, 5],
    [
      "the dataset's larger override",
      { datasetConfig: { maxIndex: 100, maxCacheSizeOverride: 40 } },
      40,
    ],
  ])("sets the frame cache size from %s", (_case, fields, expected) => {
    // Each row mixes fields of two objects: maxCachedFrames belongs to the options, the others to
    // the preset.
    const { maxCachedFrames, ...presetFields } = fields as { maxCachedFrames?: number };
    const resolved = resolveAvatarPreset(
      {
        avatarPreset: preset({
          animationSet: set(["idle", [0, 1, 2]], ["nod", [3, 4]]),
          ...presetFields,
        }),
        ...(maxCachedFrames ? { maxCachedFrames } : {}),
      },
      "1080p",
    );
    expect(resolved.datasetConfig.maxCacheSizeOverride).toBe(expected);
  });

  // Unfit numbers are refused and not rounded or ignored, so 2.5 does not become 2.
  it.each([0, -1, 2.5, Number.NaN])("refuses maxCachedFrames %s", (maxCachedFrames) => {
    expect(() => resolveAvatarPreset({ avatarPreset: preset(), maxCachedFrames }, "1080p")).toThrow(
      "maxCachedFrames must be a positive integer",
    );
  });

  it("normalises the options' animation set, an empty one included", () => {
    const given = resolveAvatarPreset(
      {
        avatarPreset: preset({ animationSet: set(["idle", [0]]) }),
        animationSet: { animations: [{ name: "wave", segments: [{ from: 1, to: 2 }] }] },
      },
      "1080p",
    );
    // The options' set replaces the preset's and is not merged with it: "idle" is gone, and the
    // only animation given becomes the default.
    expect(given.animationSet?.defaultAnimationName).toBe("wave");
    // An empty object still counts as a given set. It normalises to undefined, and the preset's
    // "idle" must not come back in its place.
    const empty = resolveAvatarPreset(
      { avatarPreset: preset({ animationSet: set(["idle", [0]]) }), animationSet: {} },
      "1080p",
    );
    expect(empty.animationSet).toBeUndefined();
  });

  it("logs what the runtime gets", () => {
    // A path of blanks only counts as no model, and an unset resize mode is logged as "legacy".
    const record = presetLogRecord(
      resolveAvatarPreset({ avatarPreset: preset({ model: { ...MODEL, unet: "  " } }) }, "1080p"),
    );
    expect(record).toMatchObject({
      quality: "1080p",
      modelConfigured: false,
      input: { size: 320, width: 300 },
      output: { size: 256 },
      resizeMode: "legacy",
    });
  });
});

describe("toAvatarQuality", () => {
  it.each([
    ["720p", "720p"],
    ["480p", "480p"],
    ["4k", "1080p"],
    [undefined, "1080p"],
  ])("%s → %s", (value, expected) => {
    expect(toAvatarQuality(value)).toBe(expected);
  });
});
