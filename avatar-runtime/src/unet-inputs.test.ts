// @vitest-environment node
import { describe, expect, it } from "vitest";
import { fakeOrt } from "../test/fakes.ts";
import type { OrtNamespace, OrtSession } from "./ort-types.ts";
import { createUnetInputs, fillUnetPattern, planUnetInputs } from "./unet-inputs.ts";

const session = (inputNames: string[], inputMetadata: unknown = []) =>
  ({ inputNames, inputMetadata }) as unknown as OrtSession;
/**
 * Width and height differ so that swapped axes show up in the expected shapes.
 */
const options = {
  batch: 2,
  channels: 6,
  fp16: false,
  fill: false,
  imageDimensions: { width: 320, height: 240 },
};

describe("UNet inputs", () => {
  // The last row matches 6 channels on neither axis: imageShape falls back to [2, 6, 240, 320],
  // then the model's fixed sizes replace all but the batch, giving [2, 3, 100, 100].
  it.each([
    ["dynamic sizes", [], [2, 6, 240, 320]],
    [
      "an NCHW model fixing its size",
      [{ name: "image", isTensor: true, type: "float32", shape: ["n", 6, 128, 96] }],
      [2, 6, 128, 96],
    ],
    [
      "an NHWC model",
      [{ name: "image", isTensor: true, type: "float32", shape: ["n", 64, 48, 6] }],
      [2, 64, 48, 6],
    ],
    [
      "an NHWC model leaving its height open",
      [{ name: "image", isTensor: true, type: "float32", dims: ["n", "h", 48, "6"] }],
      [2, 240, 48, 6],
    ],
    [
      "a model of other channels",
      [{ name: "image", isTensor: true, type: "float32", shape: ["n", 3, 100, 100] }],
      [2, 3, 100, 100],
    ],
  ])("builds the image of %s", (_case, metadata, dims) => {
    // The session lists the image first, yet the plan starts with audio_feat: the order comes from
    // the planner.
    const planned = planUnetInputs(session(["image", "audio_feat"], metadata), options);
    expect(planned).toEqual([
      { name: "audio_feat", type: "float32", dims: [2, 32, 16, 16] },
      { name: "image", type: "float32", dims },
    ]);
  });

  it("builds the multi-scale inputs when all five are present, with the model's types and fixed sizes", () => {
    // Metadata comes as a record here instead of a list. Its batch of 4 must lose to the requested
    // 2, and the malformed x5 must fall back to the defaults.
    const metadata = {
      audio_feat: { type: "float16", shape: [4, 32, 16, 16] },
      x3: { type: "float", shape: ["b", 64, 20, 20] },
      x5: "not a record",
    };
    const planned = planUnetInputs(
      session(["audio_feat", "x1", "x2", "x3", "x4", "x5"], metadata),
      {
        ...options,
        fp16: true,
      },
    );
    // Inputs without a stated type follow fp16, while x3 keeps its own "float" and its size of 20
    // in place of the default 40.
    expect(planned.map((input) => [input.name, input.type, input.dims])).toEqual([
      ["audio_feat", "float16", [2, 32, 16, 16]],
      ["x1", "float16", [2, 16, 160, 160]],
      ["x2", "float16", [2, 32, 80, 80]],
      ["x3", "float32", [2, 64, 20, 20]],
      ["x4", "float16", [2, 128, 20, 20]],
      ["x5", "float16", [2, 256, 10, 10]],
    ]);
  });

  it("makes zero tensors of raw half-precision patterns", () => {
    const ort = fakeOrt().ort as unknown as OrtNamespace;
    const feeds = createUnetInputs(ort, session(["image", "audio_feat"]), {
      ...options,
      batch: 1,
      fp16: true,
    });
    expect(feeds.image?.type).toBe("float16");
    const data = feeds.image!.data as Uint16Array;
    expect(data).toBeInstanceOf(Uint16Array);
    // Fill is off, so the array keeps the zeros it was created with.
    expect(data.every((v) => v === 0)).toBe(true);
  });
});

describe("fill pattern", () => {
  it("writes every second of 8192 float32 elements from −0.25 upwards", () => {
    const data = new Float32Array(8192);
    fillUnetPattern(data, false);
    // The stride is 8192 / 4096 = 2, so odd indexes stay zero. Step 0 writes (0 − 128) / 512 =
    // −0.25 and step 1 writes −127 / 512 = −0.248046875.
    expect(Array.from(data.subarray(0, 6))).toEqual([-0.25, 0, -0.248046875, 0, -0.24609375, 0]);
    // Step 257 lands on index 514, where the cycle starts again at −0.25.
    expect(data[2 * 257]).toBe(-0.25);
    // Of the 4096 steps, those with i mod 257 = 128 write zero themselves: 128, 385 and so on up
    // to 3983, which makes 16.
    expect(data.filter((v) => v !== 0).length).toBe(4096 - 16);
  });

  it("alternates ±0.25 in half precision with stride 1 under 8192 elements", () => {
    const data = new Uint16Array(5);
    fillUnetPattern(data, true);
    // Floor(5 / 4096) is 0, raised to a stride of 1, so every element is written. As
    // half-precision bits 0x3400 is 0.25, and 0xb400 is the same with the sign bit set.
    expect(Array.from(data)).toEqual([0x3400, 0xb400, 0x3400, 0xb400, 0x3400]);
  });
});
