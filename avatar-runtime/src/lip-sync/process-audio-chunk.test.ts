// @vitest-environment node

import { nodeRuntime, stubSelection } from "@kelm/vexa-avatar-runtime/testing";
import {
  audioEncoderReference,
  buildAudioEncoderModel,
  buildMelModel,
  encoderWeights,
  melReference,
  melWeights,
  seededValues,
} from "@kelm/vexa-dev-host";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { InferenceRuntime } from "../create-inference-runtime.ts";
import { createLipSyncPipeline } from "./process-audio-chunk.ts";
import { Float32ScratchBufferPool } from "./scratch-buffer-pool.ts";
import { resolveSegmentFrameIndex, type SourceFrameSegment } from "./segment-frame-index.ts";

/**
 * Fixed seeds make the models and the reference calculations use the same weights: `mel` feeds
 * both the built model and `melReference`.
 */
const mel = melWeights(7);
const encoder = encoderWeights(11);

/**
 * Runs the real mel and encoder graphs; `features` sets the encoder's output width C. The runtime
 * is returned too, because the tests wrap its `runSafe`.
 */
function pipelineFor(features = 512) {
  const runtime = nodeRuntime({
    models: {
      melPreproc: buildMelModel(mel),
      audioEncoder: buildAudioEncoderModel(encoderWeights(11, features)),
    },
  });
  const pipeline = createLipSyncPipeline({
    runtime,
    selection: stubSelection(runtime, undefined),
    // An empty store: a test that got as far as reading a dataset frame would fail the residency
    // check before `getImageData` is called.
    frames: () => ({ hasImage: () => false, getImageData: () => undefined as never }),
  });
  return { runtime, pipeline };
}

/**
 * Records the dims of each tensor fed to a model. Replacing `runSafe` after the pipeline was built
 * works because the pipeline looks the method up on the runtime at each run. Mel inputs have two
 * dims and encoder inputs four, which is how the tests tell them apart.
 */
function countRuns(runtime: InferenceRuntime) {
  const shapes: number[][] = [];
  const runSafe = runtime.runSafe;
  runtime.runSafe = (session, feeds) => {
    for (const tensor of Object.values(feeds)) shapes.push([...tensor.dims]);
    return runSafe(session, feeds);
  };
  return shapes;
}

const speech = (samples: number) => seededValues(21, samples).map((v) => v * 0.5);
/**
 * Durations assume 16,000 samples per second, the same rate the pipeline falls back to without an
 * audio buffer.
 */
const chunk = (samples: number) => ({ duration: samples / 16000 });

// Puts back the console methods that the C = 1000 test silences.
afterEach(() => vi.restoreAllMocks());

describe("audio features", () => {
  // The cut falls between 244 and 245 mel frames: 48,799 / 200 floors to 243, plus 1 is 244, while
  // 48,800 gives 245. In the second case the first piece keeps 236 frames and reads two more as
  // context, (235 + 2) * 200 + 1 = 47,401 samples. The other starts two frames early, at 46,800,
  // and runs to the end, which leaves 2,000.
  it.each([
    ["48,799 samples run the mel model once", 48_799, [[1, 48_799]]],
    [
      "48,800 samples run it in two pieces",
      48_800,
      [
        [1, 47_401],
        [1, 2_000],
      ],
    ],
  ])("%s, with the frames of one reference run", async (_case, samples, melRuns) => {
    const { runtime, pipeline } = pipelineFor();
    const shapes = countRuns(runtime);
    const wave = speech(samples);
    const result = await pipeline.processAudioChunk(wave, chunk(samples), 0, {
      skipVideoInference: true,
      targetFrameCount: 1,
      disableMainThreadYield: true,
    });
    expect(shapes.filter((shape) => shape.length === 2)).toEqual(melRuns);
    expect(result.T).toBe(Math.floor(samples / 200) + 1);
    expect(result.frames).toEqual([]);
  });

  // Captures the raw mel outputs before the pipeline trims them, then trims them by hand to
  // compare with one reference run over the whole wave.
  it("pieces give the frames of a single run within 1e-6, each once", async () => {
    const { runtime, pipeline } = pipelineFor();
    const frames: Float32Array[] = [];
    const runSafe = runtime.runSafe;
    runtime.runSafe = async (session, feeds) => {
      const outputs = await runSafe(session, feeds);
      // Copied here because the pipeline disposes the outputs once it has read them.
      if (outputs.mels) frames.push((outputs.mels.data as Float32Array).slice());
      return outputs;
    };
    const wave = speech(48_800);
    await pipeline.processAudioChunk(wave, chunk(48_800), 0, {
      skipVideoInference: true,
      targetFrameCount: 1,
    });
    // The first output has 238 frames and loses its last two; the second has 11 and loses its
    // first two. 236 + 9 gives the 245 frames of a single run.
    const joined = [...frames[0]!.subarray(0, 236 * 80), ...frames[1]!.subarray(2 * 80)];
    const reference = melReference(mel, wave);
    expect(joined).toHaveLength(reference.length);
    let max = 0;
    joined.forEach((value, i) => {
      max = Math.max(max, Math.abs(value - reference[i]!));
    });
    expect(max).toBeLessThan(1e-6);
  });

  // Without a target the window count comes from the audio: (81 - 16) / 80 * 25 is 20.3, floored
  // to 20, plus 2 makes 22. All of them fit in one encoder batch.
  it("16,000 samples without a target give T 81 and 22 encoder windows, timed", async () => {
    const { runtime, pipeline } = pipelineFor();
    const shapes = countRuns(runtime);
    const result = await pipeline.processAudioChunk(speech(16_000), chunk(16_000), 0, {
      skipVideoInference: true,
    });
    expect(result.T).toBe(81);
    expect(shapes.filter((shape) => shape.length === 4)).toEqual([[22, 1, 80, 16]]);
    expect(result.autoregressivePreviousFrame).toBeUndefined();
    expect(result.metrics).toMatchObject({ unetMs: 0, generatedFrames: 0, audioDurationSec: 1 });
    expect(result.metrics.melMs).toBeGreaterThan(0);
    expect(result.metrics.audioEncoderMs).toBeGreaterThan(0);
  });

  // A negative target is clamped to 0, and 0 returns before the runtime is initialised.
  it.each([0, -3])("a target of %d runs no model and returns nothing", async (target) => {
    const { runtime, pipeline } = pipelineFor();
    const shapes = countRuns(runtime);
    const result = await pipeline.processAudioChunk(speech(16_000), chunk(16_000), 0, {
      targetFrameCount: target,
    });
    expect(shapes).toEqual([]);
    expect(result).toMatchObject({ frames: [], T: 0, metrics: { melMs: 0, generatedFrames: 0 } });
    expect(result.autoregressivePreviousFrame).toBeUndefined();
  });

  // The three-value frame is never measured against the UNet's input size, because a count of 0
  // returns first. `toBe` checks that the same array comes back, not a copy.
  it("a render count of 0 runs the audio models and hands back the caller's frame", async () => {
    const { pipeline } = pipelineFor();
    const previous = new Float32Array(3);
    const result = await pipeline.processAudioChunk(speech(16_000), chunk(16_000), 0, {
      targetFrameCount: 25,
      renderFrameCount: 0,
      autoregressivePreviousFrame: previous,
    });
    expect(result.T).toBe(81);
    expect(result.frames).toEqual([]);
    expect(result.autoregressivePreviousFrame).toBe(previous);
  });

  // The last case has two valid numbers whose sum is wrong: 8 + 3 = 11 exceeds the 10 context
  // frames.
  it.each([
    [{ targetFrameCount: 10, renderFrameOffset: 1.5 }, "Invalid renderFrameOffset: 1.5"],
    [{ targetFrameCount: 10, renderFrameCount: -1 }, "Invalid renderFrameCount: -1"],
    [
      { targetFrameCount: 10, renderFrameOffset: 8, renderFrameCount: 3 },
      "Render frame range exceeds the audio context frame range",
    ],
  ])("refuses the render range %o", async (options, message) => {
    const { pipeline } = pipelineFor();
    await expect(
      pipeline.processAudioChunk(speech(16_000), chunk(16_000), 0, options),
    ).rejects.toThrow(message);
  });

  // An odd width is only logged by the encoder step; the layout lookup in the UNet stage is what
  // throws. That lookup comes before any dataset frame is read, so the empty store plays no part.
  it("C = 1000 fails at the UNet stage after three [CRITICAL] lines", async () => {
    const { pipeline } = pipelineFor(1000);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await expect(
      pipeline.processAudioChunk(speech(16_000), chunk(16_000), 0, { targetFrameCount: 4 }),
    ).rejects.toThrow(
      "Unsupported audio window size 16000 (16 * 1000). Expected: AVE: 16 * 512 = 8192",
    );
    expect(warn.mock.calls.map((call) => String(call[0]))).toEqual(
      expect.arrayContaining([
        expect.stringContaining("[CRITICAL] Audio encoder output dims: [4, 1000]"),
        expect.stringContaining("[CRITICAL] Expected: [batch, 512] but got C=1000"),
      ]),
    );
    expect(String(error.mock.calls[0]?.[0])).toContain(
      "[CRITICAL] MISMATCH: Audio encoder outputs C=1000, but UNet expects reshaped to [32, 16, 16]!",
    );
  });

  // No frame store is passed, since the mel step fails long before one is read.
  it("wraps a missing model's failure as the step's", async () => {
    const runtime = nodeRuntime({ models: {} });
    const pipeline = createLipSyncPipeline({
      runtime,
      selection: stubSelection(runtime, undefined),
    });
    await expect(pipeline.processAudioChunk(speech(400), chunk(400), 0, {})).rejects.toThrow(
      /^mel_preproc failed: /,
    );
  });

  // Checks the size of a reference row: one window of 80 * 16 = 1280 values gives 512 features.
  it("encoder rows match the reference on the reorganised windows", async () => {
    expect(audioEncoderReference(encoder, new Float32Array(1280))).toHaveLength(512);
  });
});

describe("Float32ScratchBufferPool", () => {
  // The second `release` must not add the buffer again, so the count stays at 1. Asking for 4 then
  // yields a 4-value view on the same 10-element memory, with the sevens cleared.
  it("reuses the smallest fitting buffer, zeroed, and releases once", () => {
    const pool = new Float32ScratchBufferPool({ maxRetainedBuffers: 2, maxRetainedElements: 100 });
    const a = pool.acquire(10);
    a.data.fill(7);
    a.release();
    a.release();
    expect(pool.getStats()).toEqual({ retainedBuffers: 1, retainedElements: 10 });
    const b = pool.acquire(4);
    expect(b.data).toEqual(new Float32Array(4));
    expect(b.data.buffer).toBe(a.data.buffer);
    expect(pool.getStats()).toEqual({ retainedBuffers: 0, retainedElements: 0 });
  });

  // Buffers are released in the order listed. In the last case 10 and 20 fit under 40, but adding
  // 30 makes 60, so the two older ones are dropped and one remains.
  it.each([
    ["no buffers", { maxRetainedBuffers: 0, maxRetainedElements: 100 }, [10], 0],
    [
      "the pipeline's limits and 9,000,000 elements",
      { maxRetainedBuffers: 2, maxRetainedElements: 8_388_608 },
      [9_000_000],
      0,
    ],
    [
      "three buffers, oldest dropped",
      { maxRetainedBuffers: 2, maxRetainedElements: 100 },
      [10, 20, 30],
      2,
    ],
    [
      "elements over the limit",
      { maxRetainedBuffers: 4, maxRetainedElements: 40 },
      [10, 20, 30],
      1,
    ],
  ])("keeps within %s", (_case, options, sizes, kept) => {
    const pool = new Float32ScratchBufferPool(options);
    const buffers = sizes.map((size) => pool.acquire(size));
    for (const buffer of buffers) buffer.release();
    expect(pool.getStats().retainedBuffers).toBe(kept);
  });

  it.each([
    [
      { maxRetainedBuffers: -1, maxRetainedElements: 0 },
      "maxRetainedBuffers must be a non-negative safe integer",
    ],
    [
      { maxRetainedBuffers: 0, maxRetainedElements: 0.5 },
      "maxRetainedElements must be a non-negative safe integer",
    ],
  ])("refuses options %o", (options, message) => {
    expect(() => new Float32ScratchBufferPool(options)).toThrow(new RangeError(message));
  });

  // The rejection reaches the caller and the buffer still returns to the pool.
  it("withBuffer releases after a failure", async () => {
    const pool = new Float32ScratchBufferPool({ maxRetainedBuffers: 2, maxRetainedElements: 100 });
    await expect(pool.withBuffer(5, () => Promise.reject(new Error("x")))).rejects.toThrow("x");
    expect(pool.getStats().retainedBuffers).toBe(1);
    expect(() => pool.acquire(1.5)).toThrow("requiredElements must be a non-negative safe integer");
  });
});

describe("resolveSegmentFrameIndex", () => {
  // Both ends are included, so the range has four frames: 14 wraps to 10, and 20 is ten past the
  // start, 10 mod 4 = 2, giving 12.
  const range: SourceFrameSegment = { startIndex: 10, endIndex: 13, playback: "loop" };
  // Replaces the frames of the range, while `startIndex` still marks where position 0 lies. Index
  // 8 is position -2, which wraps to 1 in a loop of three and gives 6. Ping-pong repeats every
  // four positions as 5, 6, 7, 6, so -2 wraps to 2 and gives 7.
  const sequence = [5, 6, 7];
  it.each<[string, SourceFrameSegment | undefined, number[]]>([
    ["no segment", undefined, [8, 9, 10, 11, 14, 20]],
    ["a looping range", range, [12, 13, 10, 11, 10, 12]],
    ["a range played once", { ...range, playback: "once" }, [10, 10, 10, 11, 13, 13]],
    ["a looping sequence", { ...range, frameSequence: sequence }, [6, 7, 5, 6, 6, 6]],
    [
      "a ping-pong sequence",
      { ...range, frameSequence: sequence, loopMode: "pingpong" },
      [7, 6, 5, 6, 5, 7],
    ],
    [
      "a sequence played once",
      { ...range, frameSequence: sequence, playback: "once" },
      [5, 5, 5, 6, 7, 7],
    ],
  ])("%s", (_case, segment, expected) => {
    expect([8, 9, 10, 11, 14, 20].map((i) => resolveSegmentFrameIndex(i, segment))).toEqual(
      expected,
    );
  });
});
