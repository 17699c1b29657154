// @vitest-environment node

import { autoSelection, nodeRuntime, stubSelection } from "@kelm/vexa-avatar-runtime/testing";
import { type AvatarPreset, createSdkOrtAssetUrlStore, Logger } from "@kelm/vexa-avatar-sdk";
import {
  buildUnetModel,
  seededValues,
  type UnetModelOptions,
  unetReference,
  unetWeights,
} from "@kelm/vexa-dev-host";
import * as ortNode from "onnxruntime-node";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createInferenceBackendSelection } from "../backend-selection/create-backend-selection.ts";
import { DEFAULT_UNET_PARAMETERS } from "../unet-parameters.ts";
import { resolveAudioWindowLayout } from "./audio-window-layout.ts";
import { fromFloat16Bits } from "./float16.ts";
import { resamplePlanes } from "./resample.ts";
import { createUnetBatchRunner, type UnetRunRuntime } from "./unet-batch.ts";

const AVE = resolveAudioWindowLayout(512);
const SIZE = { width: 320, height: 320 };
/**
 * Maps -1 to 0 and 1 to 1. The count comes first here, while seededValues takes the seed first.
 */
const unit = (count: number, seed: number) => seededValues(seed, count).map((v) => (v + 1) / 2);

/**
 * The image is laid out as n × channels consecutive planes, the order resamplePlanes reads,
 * whatever layout the model under test declares. The audio holds n windows of AVE.aHW values.
 */
function batch(n: number, channels = 6, size = SIZE) {
  return {
    audio: seededValues(5, n * AVE.aHW),
    image: unit(n * channels * size.width * size.height, 9),
  };
}

/**
 * Returns the weights along with the runner, so that a test can compute its reference faces from
 * the same weights the model was built with. Size defaults to 320 and channels to 6.
 */
function runnerFor(
  model: { size?: number; channels?: number; options?: UnetModelOptions },
  preset: Record<string, unknown> = {},
) {
  const weights = unetWeights(3, model.size ?? 320, { channels: model.channels ?? 6 });
  const runtime = nodeRuntime({ models: { unet: buildUnetModel(weights, model.options) }, preset });
  const runner = createUnetBatchRunner({ runtime, selection: stubSelection(runtime, undefined) });
  return { weights, runtime, runner };
}

const maxDifference = (a: ArrayLike<number>, b: ArrayLike<number>) => {
  let max = 0;
  // A NaN in either array, or an index past the end of b, turns max into NaN and keeps it there,
  // so a toBeLessThan check on the result fails instead of passing unnoticed.
  for (let i = 0; i < a.length; i++) max = Math.max(max, Math.abs(a[i]! - b[i]!));
  return max;
};

afterEach(() => vi.restoreAllMocks());

describe("runUnetBatch over model variants", () => {
  // The columns are the case name, the model variant and the batch size n. Each variant receives
  // planar input and is held to the planar reference, so a layout conversion that is missed or
  // done twice shows up as a large difference.
  it.each<[string, { channels?: number; options?: UnetModelOptions }, number]>([
    ["NCHW input, dynamic batch", {}, 4],
    ["NHWC input [n, 320, 320, 6]", { options: { inputLayout: "NHWC" } }, 4],
    ["fixed batch 1, NCHW: four single runs", { options: { fixedBatch: 1 } }, 4],
    [
      "fixed batch 1, NHWC: four single runs",
      { options: { fixedBatch: 1, inputLayout: "NHWC" } },
      4,
    ],
    ["output named output", { options: { outputName: "output" } }, 2],
    ["NHWC output", { options: { outputLayout: "NHWC" } }, 2],
    ["3 channels", { channels: 3 }, 2],
    ["9 channels", { channels: 9 }, 1],
  ])("%s gives the reference faces as B, G, R planes", async (_case, model, n) => {
    const { weights, runner } = runnerFor(model);
    const { audio, image } = batch(n, model.channels ?? 6);
    const faces = await runner.runUnetBatch(n, AVE, audio, image, SIZE, SIZE, "float32");
    expect(faces).toBeInstanceOf(Float32Array);
    expect(maxDifference(faces, unetReference(weights, image, audio))).toBeLessThan(1e-5);
  });

  it("half-precision inputs and output come back as half-precision bits", async () => {
    const { weights, runner } = runnerFor({ options: { float16: true } });
    const { audio, image } = batch(2);
    const faces = await runner.runUnetBatch(2, AVE, audio, image, SIZE, SIZE, "float32");
    // The model's output precision decides the array type, even though "float32" is passed as the
    // last argument.
    expect(faces).toBeInstanceOf(Uint16Array);
    const expected = unetReference(weights, image, audio);
    // Half-precision values just below 1 are about 0.0005 apart, so the 1e-5 bound used for 32-bit
    // models would reject plain rounding.
    expect(maxDifference(fromFloat16Bits(faces as Uint16Array), expected)).toBeLessThan(5e-3);
  });

  it("resamples the planes to a declared 256 image and the 256 output back to 320", async () => {
    const { weights, runner } = runnerFor({ size: 256 });
    const { audio, image } = batch(4);
    const small = { width: 256, height: 256 };
    const faces = await runner.runUnetBatch(4, AVE, audio, image, SIZE, SIZE, "float32");
    // The expected value repeats the whole path: 24 planes go from 320 to 256, the reference is
    // computed at 256, and 12 planes go back to 320. Nearest-neighbour picks must agree exactly;
    // going down the ratio is 1.25, so column 3 reads source column 3 and column 4 reads source
    // column 5.
    const resized = resamplePlanes(image, 4 * 6, SIZE, small) as Float32Array;
    const expected = resamplePlanes(unetReference(weights, resized, audio), 4 * 3, small, SIZE);
    expect(faces.length).toBe(4 * 3 * 320 * 320);
    expect(maxDifference(faces, expected)).toBeLessThan(1e-5);
  });

  it("feeds decoder-pyramid inputs and resamples the 160 output to the configured size", async () => {
    const { runner } = runnerFor({ options: { pyramid: true } });
    const { audio, image } = batch(2);
    const faces = await runner.runUnetBatch(2, AVE, audio, image, SIZE, SIZE, "float32");
    expect(faces.length).toBe(2 * 3 * 320 * 320);
    // No reference is computed for this variant. The strict bounds still rule out NaN, since
    // comparisons with NaN are false, and any plane left at zero.
    expect(faces.every((value) => value > 0 && value < 1)).toBe(true);
  });

  // The last column is the expected error; undefined means the run must succeed. The first two
  // cases pin down that this path checks only a sample of the output: a NaN at index 1 goes
  // through here, while runStrictUnetBatch rejects the same model.
  it.each<[string, UnetModelOptions, string | undefined]>([
    ["a lone non-zero value where sampling skips passes", { output: "lone" }, undefined],
    ["a NaN where sampling skips passes the sampled check", { output: "nan-at-1" }, undefined],
    ["zeros fail", { output: "zeros" }, "UNet output contains only zero values"],
    [
      "NaN everywhere fails at index 0",
      { output: "nan" },
      "UNet output contains a non-finite value at index 0",
    ],
  ])("output validation: %s", async (_case, options, message) => {
    const { runner } = runnerFor({ options });
    const { audio, image } = batch(4);
    const run = runner.runUnetBatch(4, AVE, audio, image, SIZE, SIZE, "float32");
    if (message) await expect(run).rejects.toThrow(message);
    else await expect(run).resolves.toHaveLength(4 * 3 * 320 * 320);
  });

  it("refuses a channel count other than 3, 6 or 9", async () => {
    const { runner } = runnerFor({});
    // The runner is given no channel count, so it has to follow from the length: 819200 values /
    // (2 items × 320 × 320) = 4.
    const image = new Float32Array(2 * 4 * 320 * 320);
    await expect(
      runner.runUnetBatch(2, AVE, new Float32Array(2 * AVE.aHW), image, SIZE, SIZE),
    ).rejects.toThrow("Invalid unet image channels: 4");
  });
});

// The strict path refuses what runUnetBatch adapts to: the 256 image, the pyramid inputs, the
// fixed batch of 1 and the NaN at index 1 all pass in the tests above and must fail here.
describe("runStrictUnetBatch", () => {
  it.each<[string, { size?: number; options?: UnetModelOptions }, string]>([
    [
      "a declared 256 image",
      { size: 256 },
      "Strict video UNet image input metadata does not exactly match 6x320x320",
    ],
    [
      "a 256 output",
      { options: { outputSize: 256 } },
      "Strict video UNet output shape 4x3x256x256 does not exactly match 4x3x320x320",
    ],
    [
      "pyramid inputs",
      { options: { pyramid: true } },
      "Strict video inference does not support decoder-pyramid UNet inputs",
    ],
    ["a fixed batch of 1", { options: { fixedBatch: 1 } }, "UNET_FIXED_BATCH_1"],
    [
      "a NaN that sampling would skip",
      { options: { output: "nan-at-1" } },
      "UNet output contains a non-finite value at index 1",
    ],
  ])("fails %s", async (_case, model, message) => {
    // toThrow with a string looks for a substring, so an expectation such as UNET_FIXED_BATCH_1
    // only has to occur somewhere in the message.
    const { runner } = runnerFor(model);
    const { audio, image } = batch(4);
    await expect(
      runner.runStrictUnetBatch(4, AVE, audio, image, SIZE, SIZE, "float32"),
    ).rejects.toThrow(message);
  });

  // Exactness concerns sizes, not axis order: NHWC on both sides is accepted, and the result still
  // has to match the planar reference.
  it("accepts an exact NHWC model and gives planes", async () => {
    const { weights, runner } = runnerFor({
      options: { inputLayout: "NHWC", outputLayout: "NHWC" },
    });
    const { audio, image } = batch(2);
    const faces = await runner.runStrictUnetBatch(2, AVE, audio, image, SIZE, SIZE, "float32");
    expect(maxDifference(faces, unetReference(weights, image, audio))).toBeLessThan(1e-5);
  });
});

describe("outputs without dimensions", () => {
  // Builds a runtime whose session ignores its feeds and returns the given data and dims, so a
  // test controls exactly what the runner has to interpret.
  function stubRuntime(output: { data: Float32Array; dims: readonly number[] }): UnetRunRuntime {
    const session = {
      inputNames: ["image", "audio_feat"],
      outputNames: ["rgb_frame"],
      inputMetadata: [],
      run: async () => ({
        rgb_frame: {
          type: "float32",
          data: output.data,
          dims: output.dims,
          location: "cpu",
          dispose() {},
        },
      }),
    };
    return {
      createUnetSession: async () => ({ ort: ortNode, session }) as never,
      runSafe: (s, feeds) => s.run(feeds),
      getModelPrecision: async () => "float32",
      getBackendInfo: () => ({ effectiveBackend: "wasm" }) as never,
      getInitializedOrtRuntimeAssetBackend: () => "webgpu",
      getUnetParameters: () => DEFAULT_UNET_PARAMETERS,
    };
  }

  // With empty dims, the face size can only come from the value count. 4 × 3 × 64 × 64 values
  // leave 4096 per plane, which is 64 squared, and the faces are then brought to 320. 4 × 3 × 10 ×
  // 11 leave 110 per plane, which is no square, so the run fails.
  it.each<[string, number, string | undefined]>([
    ["4 × 3 × 320 × 320 values are four NCHW faces", 4 * 3 * 320 * 320, undefined],
    ["a square count per plane gives that size", 4 * 3 * 64 * 64, undefined],
    ["any other count fails", 4 * 3 * 10 * 11, "UNet output tensor has unsupported shape: unknown"],
  ])("%s", async (_case, length, message) => {
    const data = unit(length, 4);
    const runtime = stubRuntime({ data, dims: [] });
    const runner = createUnetBatchRunner({
      runtime,
      selection: stubSelection(runtime as never, undefined),
    });
    const { audio, image } = batch(4);
    const run = runner.runUnetBatch(4, AVE, audio, image, SIZE, SIZE, "float32");
    if (message) await expect(run).rejects.toThrow(message);
    else await expect(run).resolves.toHaveLength(4 * 3 * 320 * 320);
  });
});

describe("automatic retry on the other backend", () => {
  // Sets up a 64 × 64 model on a runtime with a GPU whose runs fail on the chosen backend. The
  // stub is returned as well, so that tests can read which backends were applied and which
  // failures were recorded.
  function retrySetUp(
    selection: ReturnType<typeof autoSelection>,
    failRunsOn: "webgpu" | "wasm" | "both",
  ) {
    const weights = unetWeights(3, 64);
    const bytes = buildUnetModel(weights);
    const runtime = nodeRuntime({
      models: { unet: bytes },
      gpu: true,
      ...(failRunsOn === "both" ? {} : { failRunsOn }),
      preset: { unetImageSize: 64, unetOutputSize: 64 },
    });
    // "both" is not passed on as failRunsOn; runSafe is replaced instead, so that every run
    // throws.
    if (failRunsOn === "both") {
      const original = runtime.runSafe;
      runtime.runSafe = async () => {
        void original;
        // The backend is read when the run fails, not at set-up, so the first attempt and the
        // retry give different messages and their order can be checked.
        throw new Error(`${runtime.getBackendInfo().effectiveBackend} run failed`);
      };
    }
    const stub = stubSelection(runtime, selection);
    return { weights, runtime, stub, runner: createUnetBatchRunner({ runtime, selection: stub }) };
  }
  // Must agree with the 64 used for the weights and the preset in retrySetUp.
  const small = { width: 64, height: 64 };

  it("switches an automatic webgpu choice to wasm and returns the retry's result", async () => {
    const { weights, runtime, stub, runner } = retrySetUp(autoSelection("webgpu"), "webgpu");
    await runtime.initOrt();
    const { audio, image } = batch(2, 6, small);
    const faces = await runner.runUnetBatch(2, AVE, audio, image, small, small, "float32");
    expect(maxDifference(faces, unetReference(weights, image, audio))).toBeLessThan(1e-5);
    // Exactly one switch is expected, and no move back to webgpu after the retry succeeds.
    expect(stub.applied).toEqual(["wasm"]);
    expect(stub.recorded).toHaveLength(1);
    // The fourth recorded value is the error of the first attempt, the one that caused the switch.
    expect((stub.recorded[0]![3] as Error).message).toBe("webgpu run failed");
  });

  it("fails with both errors when the retry fails too", async () => {
    const { runtime, stub, runner } = retrySetUp(autoSelection("webgpu"), "both");
    await runtime.initOrt();
    const { audio, image } = batch(1, 6, small);
    // Turns the rejection into a value for inspection. If the run resolved instead, error would be
    // undefined and reading its message would fail the test.
    const error = (await runner.runUnetBatch(1, AVE, audio, image, small, small, "float32").then(
      () => undefined,
      (caught: unknown) => caught,
    )) as AggregateError;
    expect(error.message).toBe("webgpu inference failed and the automatic wasm retry also failed");
    // The order matters: the original failure comes first, then the retry's.
    expect(error.errors.map((e: Error) => e.message)).toEqual([
      "webgpu run failed",
      "wasm run failed",
    ]);
    expect(stub.recorded[0]).toHaveLength(5);
  });

  it("records the fallback on a real selection: the revision the retry holds stays current", async () => {
    const { weights, runtime } = retrySetUp(autoSelection("webgpu"), "webgpu");
    const urls = createSdkOrtAssetUrlStore(() => undefined);
    urls.setSdkOrtAssetUrls({
      runtimeModuleUrl: "https://avatar.test/ort/ort.min.mjs",
      webgpu: { moduleUrl: "blob:jsep-module", binaryUrl: "blob:jsep-binary" },
      wasm: { moduleUrl: "blob:plain-module", binaryUrl: "blob:plain-binary" },
    });
    const selection = createInferenceBackendSelection({
      runtime,
      urls,
      platform: {
        isLikelySafari: () => false,
        isIosLikeDevice: () => false,
        gpu: () => ({ requestAdapter: async () => ({}) }),
      },
      // Returns a fixed webgpu selection instead of measuring, so the outcome does not depend on
      // the speed of the machine.
      runIsolatedBenchmark: async () => autoSelection("webgpu"),
      logger: new Logger("test", "error"),
    });
    await selection.selectInferenceBackend({ backend: "auto" } as AvatarPreset);
    // Read after the selection has been made, so that only changes caused by the batch count
    // towards the difference below.
    const before = selection.getInferenceBackendSelectionSnapshot().revision;
    await runtime.initOrt();
    const runner = createUnetBatchRunner({ runtime, selection });
    const { audio, image } = batch(2, 6, small);
    const faces = await runner.runUnetBatch(2, AVE, audio, image, small, small, "float32");
    expect(maxDifference(faces, unetReference(weights, image, audio))).toBeLessThan(1e-5);
    const after = selection.getInferenceBackendSelectionSnapshot();
    // The fallback must advance the revision exactly once; a second step would mean that something
    // else changed the selection during the retry.
    expect(after.revision).toBe(before + 1);
    expect(after.selection).toMatchObject({ source: "fallback", recommendedBackend: "wasm" });
    expect(runtime.getPreferredBackend()).toBe("wasm");
  });

  // The second argument to autoSelection is what separates this case from the automatic ones
  // above. The run fails on webgpu in the same way, but the original error must come through
  // unwrapped and no other backend may be applied.
  it("passes the first error on for a manual selection", async () => {
    const { runtime, stub, runner } = retrySetUp(autoSelection("webgpu", "webgpu"), "webgpu");
    await runtime.initOrt();
    const { audio, image } = batch(1, 6, small);
    await expect(
      runner.runUnetBatch(1, AVE, audio, image, small, small, "float32"),
    ).rejects.toThrow("webgpu run failed");
    expect(stub.applied).toEqual([]);
  });
});
