/*
 * Pins the sample and frame arithmetic of chunk windows, using sample counts alone and no audio.
 * The input helper fills in a 16 kHz, 25 fps, unflushed default, and cutAll feeds each window's
 * endSample back as processedSamples until nothing is left. Unflushed cases fix the exact sample
 * count at which a window appears, flushed ones the short last chunk.
 */
import { describe, expect, it } from "vitest";
import {
  type ChunkInput,
  modelSampleCount,
  nextChunkWindow,
  requiredChunkCount,
} from "./chunk-window.ts";

const input = (overrides: Partial<ChunkInput>): ChunkInput => ({
  sampleRate: 16000,
  sampleCount: 0,
  processedSamples: 0,
  flushed: false,
  fps: 25,
  ...overrides,
});

/** Every window of a flushed utterance of `count` samples, cut one after the other. */
function cutAll(count: number, sampleRate = 16000) {
  const windows = [];
  let processedSamples = 0;
  for (;;) {
    const window = nextChunkWindow(
      input({ sampleRate, sampleCount: count, processedSamples, flushed: true }),
    );
    // The loop ends because a flushed window ends past its start and at most at count. Once
    // processedSamples reaches count no window comes back, so a count of 0 gives an empty list.
    if (!window) return windows;
    windows.push(window);
    processedSamples = window.endSample;
  }
}

describe("the model sample count", () => {
  it.each([
    [41, 28601],
    [29, 20801],
    [1, 3001],
  ])("%i frames need %i samples at 16 kHz", (frames, samples) => {
    // For 29 frames, 28 * 80 / 25 = 89.6 is floored to 89, and (89 + 15) * 200 + 1 = 20801.
    expect(modelSampleCount(frames)).toBe(samples);
  });
});

describe("unflushed chunk windows wait for their right-hand context", () => {
  it.each([
    ["chunk 0 at 16 kHz", 16000, 0, 23481],
    ["chunk 1 at 16 kHz", 16000, 16000, 39481],
    ["chunk 2 at 16 kHz", 16000, 32000, 55481],
    ["chunk 0 at 48 kHz", 48000, 0, 70443],
  ])("%s needs %2$i… %4$i samples held", (_, sampleRate, processedSamples, needed) => {
    const at = (sampleCount: number) =>
      nextChunkWindow(input({ sampleRate, processedSamples, sampleCount }));
    // Chunk 0 at 16 kHz starts its context at sample -5120 and spans 28601 samples, so 28601 -
    // 5120 = 23481 must be held, well past the chunk's own end at 16000.
    expect(at(needed - 1)).toBeUndefined();
    expect(at(needed)).toBeDefined();
  });

  it.each([
    [
      "chunk 0 at 16 kHz",
      16000,
      0,
      {
        startSample: 0,
        endSample: 16000,
        startFrame: 0,
        endFrame: 25,
        inferenceStartFrame: -8,
        inferenceEndFrame: 33,
        inferenceStartSourceSample: -5120,
        inferenceSourceSampleCount: 28601,
        inferenceModelSampleCount: 28601,
      },
    ],
    [
      "chunk 1 at 16 kHz",
      16000,
      16000,
      {
        startSample: 16000,
        endSample: 32000,
        startFrame: 25,
        endFrame: 50,
        inferenceStartFrame: 17,
        inferenceEndFrame: 58,
        inferenceStartSourceSample: 10880,
        inferenceSourceSampleCount: 28601,
        inferenceModelSampleCount: 28601,
      },
    ],
    [
      "chunk 0 at 48 kHz",
      48000,
      0,
      {
        startSample: 0,
        endSample: 48000,
        startFrame: 0,
        endFrame: 25,
        inferenceStartFrame: -8,
        inferenceEndFrame: 33,
        inferenceStartSourceSample: -15360,
        inferenceSourceSampleCount: 85803,
        inferenceModelSampleCount: 28601,
      },
    ],
  ])("%s", (_, sampleRate, processedSamples, expected) => {
    // A million samples satisfies both waits in these cases. At 48 kHz the 28601 model samples
    // become 3 * 28601 = 85803 source samples, starting at -8 * 48000 / 25 = -15360.
    expect(nextChunkWindow(input({ sampleRate, processedSamples, sampleCount: 10 ** 6 }))).toEqual(
      expected,
    );
  });

  it("cuts nothing without a sample rate or once everything is taken", () => {
    expect(nextChunkWindow(input({ sampleRate: undefined, sampleCount: 50000 }))).toBeUndefined();
    expect(
      nextChunkWindow(input({ sampleCount: 8000, processedSamples: 8000, flushed: true })),
    ).toBeUndefined();
  });
});

describe("flushed utterances", () => {
  it.each([
    [
      "0.5 s",
      8000,
      [{ samples: [0, 8000], frames: [0, 13], inference: [-8, 21], model: 20801 }],
      1,
    ],
    [
      "2.3 s",
      36800,
      [
        { samples: [0, 16000], frames: [0, 25], inference: [-8, 33], model: 28601 },
        { samples: [16000, 32000], frames: [25, 50], inference: [17, 58], model: 28601 },
        { samples: [32000, 36800], frames: [50, 58], inference: [42, 66], model: 17601 },
      ],
      3,
    ],
    [
      "1.01 s",
      16160,
      [
        { samples: [0, 16000], frames: [0, 25], inference: [-8, 33], model: 28601 },
        { samples: [16000, 16160], frames: [25, 25], inference: [17, 33], model: 12601 },
      ],
      2,
    ],
  ])("%s is cut into its chunks and requires them", (_, count, chunks, required) => {
    // 8000 samples are 12.5 frames, rounded up to 13. In the 1.01 s case the end falls at frame
    // 25.25, rounded to 25, so the last chunk has no frame of its own but still computes 16
    // context frames.
    expect(
      cutAll(count).map((w) => ({
        samples: [w.startSample, w.endSample],
        frames: [w.startFrame, w.endFrame],
        inference: [w.inferenceStartFrame, w.inferenceEndFrame],
        model: w.inferenceModelSampleCount,
      })),
    ).toEqual(chunks);
    // Every started second counts: 1.01 s rounds up to 2 chunks.
    expect(requiredChunkCount(16000, count, true)).toBe(required);
  });

  it.each([
    ["without a sample rate", undefined, 0, false, 0],
    ["before the flush", 16000, 5 * 16000, false, 3],
    ["a flushed 5 s", 16000, 5 * 16000, true, 3],
  ])("requires chunks %s", (_, rate, count, flushed, required) => {
    expect(requiredChunkCount(rate, count, flushed)).toBe(required);
  });
});
