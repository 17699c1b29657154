/*
 * Checks what becomes of a chunk of speech between entering the renderer and being buffered as
 * frames: how many frames it gets, how much neighbouring audio goes with it, and what stands in
 * for it when its job fails. Audio goes in through `addAudioChunk` and `flush`, `settle` lets the
 * asynchronous jobs run, and the harness records the pipeline calls, errors and audio starts that
 * the tests read back. Ownership is checked by reference counts: each buffered slot holds one
 * reference on its background bitmap, and the counts have to return to zero. The pipeline is
 * scripted before audio is added, because a job may consult the script as soon as it runs.
 */
import type { IdleSegment } from "@kelm/vexa-image-storage";
import { referenceCountOf } from "@kelm/vexa-image-storage/testing";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createHarness,
  FACE,
  type Harness,
  type HarnessOptions,
  heldReferences,
  installRendererFakes,
  MASK,
  speech,
} from "../test/renderer-harness.ts";
import { sourceFrameRanges } from "./live-avatar-renderer.ts";

beforeEach(installRendererFakes);
// Globals stubbed through vitest stay stubbed until they are undone, so without this the fakes of
// one test would still be in place for the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Brings the renderer to the state most tests start from: running, with an idle frame on screen
 * and no speech yet. The failure tests rely on that frame, since it is what gets copied when a
 * chunk fails with nothing buffered.
 */
async function ready(options: HarnessOptions = {}): Promise<Harness> {
  const h = createHarness(options);
  h.renderer.start();
  h.renderer.markInitialIdleReady();
  await h.settle(1);
  return h;
}

/**
 * Holds pipeline calls open until the returned function is called. The promise executor runs
 * synchronously, so `release` is already the real resolver on return. The calls share one gate,
 * and once it is resolved later calls pass straight through.
 */
function gated(h: Harness): () => void {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((done) => {
    release = done;
  });
  h.script.gate = () => gate;
  return () => release();
}

describe("frame plan", () => {
  // the chunker keeps one chunk of lookahead and folds it into the final chunk, so a short
  // last chunk after whole ones needs a flush of its own
  it.each([
    [0.5, [0.5, 0.5, 0.5, 0.5, "flush"], [13, 12, 13, 12]],
    [1, [1, 1, "flush", 0.61, "flush"], [25, 25, 15]],
  ] as const)("%s s chunks yield %j then %j frames", async (chunk, steps, counts) => {
    // Counts come from the accumulated duration, not from each chunk alone. At 25 fps, 0.5 s
    // chunks end at 12.5, 25, 37.5 and 50 frames, rounded to 13, 25, 38 and 50, which gives 13,
    // 12, 13 and 12. Rounding each chunk by itself would yield 13 four times and drift 2 frames
    // past the audio. In the second case the end is 2.61 s, or 65 frames, which leaves 15 after
    // the first 50.
    const h = await ready({ chunkDurationSec: chunk });
    for (const s of steps) {
      if (s === "flush") h.renderer.flush();
      else h.renderer.addAudioChunk(speech(s), 16000);
      await h.settle(3);
    }
    await h.settle();
    expect(h.calls.map((call) => call.options.renderFrameCount)).toEqual(counts);
    await h.renderer.destroy();
  });

  // One second of speech needs 25 slots whatever the pipeline returns. With 23 frames, frame 23
  // also fills slots 24 and 25 and so holds 3 references, while dataset frame 24 holds none. With
  // 27, frames 26 and 27 have no slot and must be released at once, or they would stay held after
  // the chunk.
  it.each([
    // dataset frames 1… come back; [frame, references held] after the fit
    [
      "23 → 25, the last repeated",
      23,
      [
        [22, 1],
        [23, 3],
        [24, 0],
      ],
    ],
    [
      "27 → 25, the surplus released",
      27,
      [
        [25, 1],
        [26, 0],
        [27, 0],
      ],
    ],
  ] as const)("fits %s", async (_case, returned, references) => {
    const h = await ready();
    h.script.frameCount = () => returned;
    h.renderer.addAudioChunk(speech(1), 16000);
    h.renderer.flush();
    await h.settle();
    expect(h.renderer.getCurrentFrameCount()).toBe(25);
    expect(references.map(([frame]) => [frame, referenceCountOf(h.bitmap(frame))])).toEqual(
      references,
    );
    await h.renderer.destroy();
    expect(heldReferences(h)).toBe(0);
  });
});

describe("context windows", () => {
  it.each([
    // [case, UNet input channels, [L, R, samples] of the first two chunks]
    ["audio-feature UNet", 6, [0, 8, 16000 + 8 * 640], [8, 8, 16000 + 16 * 640]],
    ["autoregressive UNet", 9, [0, 0, 16000], [0, 0, 16000]],
  ] as const)("%s", async (_case, channels, first, second) => {
    const h = await ready({ services: { getUnetInputChannels: () => channels } });
    // There is no flush, and three seconds leave audio after the second chunk, so both measured
    // chunks have something to take right context from.
    h.renderer.addAudioChunk(speech(3), 16000);
    await h.settle();
    // The right context is what remains of the target once the left context and the rendered
    // frames are taken off: 33 - 0 - 25 = 8 for the first chunk and 41 - 8 - 25 = 8 for the
    // second. One frame is 16000 / 25 = 640 samples, hence the 640 in the expected lengths.
    const widths = h.calls.slice(0, 2).map((call) => {
      const { renderFrameOffset = 0, targetFrameCount = 0, renderFrameCount = 0 } = call.options;
      return [
        renderFrameOffset,
        targetFrameCount - renderFrameOffset - renderFrameCount,
        call.samples,
      ];
    });
    // The first chunk has no audio before it, so its left context is 0. The second one's window
    // opens 8 frames before its first rendered frame, so its base moves on by 25 - 8 = 17; without
    // context frames it moves on by the full 25.
    expect(widths).toEqual([first, second]);
    // a frame index base that starts L frames early
    expect(h.calls[1]!.base).toBe(h.calls[0]!.base + 25 - first[0] - second[0]);
    await h.renderer.destroy();
  });

  // Calls are numbered from 1, so call 1 hands back `faces[0]`, which has to arrive as input of
  // call 2. The first call of an utterance has no predecessor and gets undefined.
  it("passes the previous face along to an autoregressive UNet", async () => {
    const faces = [new Float32Array(3), new Float32Array(3)];
    const h = await ready({ services: { getUnetInputChannels: () => 9 } });
    h.script.previous = (call) => faces[call - 1]!;
    h.renderer.addAudioChunk(speech(2), 16000);
    h.renderer.flush();
    await h.settle();
    expect(h.calls.map((call) => call.options.autoregressivePreviousFrame)).toEqual([
      undefined,
      faces[0],
    ]);
    // Both faces are three zeros, so the `toEqual` above would accept either one. Identity is what
    // proves that the face came from the first call.
    expect(h.calls[1]!.options.autoregressivePreviousFrame).toBe(faces[0]);
    await h.renderer.destroy();
  });
});

describe("epochs", () => {
  it("interrupt during inference releases the returned frames and plays nothing", async () => {
    const h = await ready();
    const release = gated(h);
    h.renderer.addAudioChunk(speech(1), 16000);
    h.renderer.flush();
    // Four rounds are enough for the job to reach the gate, so the interrupt lands while inference
    // is pending and not before it began.
    await h.settle(4);
    h.renderer.interrupt();
    release();
    await h.settle();
    expect(h.renderer.getCurrentFrameCount()).toBe(0);
    expect(h.context.started).toEqual([]);
    // The frames come back after the interrupt, when no buffer will take them. The job itself has
    // to let them go, or their references would outlive the utterance.
    expect(heldReferences(h)).toBe(0);
    // the next utterance runs its own job
    h.script.gate = undefined;
    h.renderer.addAudioChunk(speech(1), 16000);
    h.renderer.flush();
    await h.settle();
    // A single entry: the interrupted utterance never announced speech, and the second one starts
    // with its own 25 frames, none left over from the first.
    expect(h.speakingFrames).toEqual([25]);
    await h.renderer.destroy();
  });

  // The flag, rather than an await, shows that `destroy` is still pending while the gate is shut.
  // `release` has to come before `await destroying`, because `destroy` waits for the job and the
  // job waits for the gate.
  it("destroy during a job resolves once the job settled; its frames are released", async () => {
    const h = await ready();
    const release = gated(h);
    h.renderer.addAudioChunk(speech(1), 16000);
    h.renderer.flush();
    await h.settle(4);
    let destroyed = false;
    const destroying = h.renderer.destroy().then(() => {
      destroyed = true;
    });
    await h.settle(3);
    expect(destroyed).toBe(false);
    release();
    await destroying;
    expect(h.renderer.getCurrentFrameCount()).toBe(0);
    expect(heldReferences(h)).toBe(0);
    expect(h.context.state).toBe("closed");
  });
});

describe("a failed chunk keeps its speech", () => {
  // Both cases hit the second of three chunks: frame 30 lies among its rendered frames 26 to 50,
  // and the other case fails the second pipeline call. The first chunk must still succeed, since
  // its last frame is the one copied.
  it.each([
    ["frames not resident", [30], undefined],
    ["a pipeline failure", [], (call: number) => call === 2],
  ] as const)("%s: copies of the last buffered frame", async (_case, missing, failCall) => {
    const h = await ready({ missing: new Set(missing) });
    if (failCall) h.script.failCall = failCall;
    h.renderer.addAudioChunk(speech(3), 16000);
    h.renderer.flush();
    await h.settle();
    expect(h.errors).toHaveLength(1);
    // Three chunks of 25. The failed chunk keeps its 25 slots, so the frames of the third stay
    // aligned with their audio.
    expect(h.renderer.getCurrentFrameCount()).toBe(75);
    // the first chunk's last background (dataset frame 25): its own reference and 25 copies
    expect(referenceCountOf(h.bitmap(25))).toBe(26);
    // the third chunk maps past the failed one's frames
    expect(h.calls.at(-1)!.base).toBe(1 + 50 - 8);
    // Read from the end of the list, so it holds whether or not the failed chunk reached the
    // pipeline.
    expect(h.calls.at(-1)!.options.renderFrameCount).toBe(25);
    // every chunk's audio plays
    expect(h.context.started.length + h.renderer.getMemoryStats().pendingAudioBuffersCount).toBe(3);
    await h.renderer.destroy();
    expect(heldReferences(h)).toBe(0);
  });

  it("with nothing buffered, copies the idle frame on screen at the UNet output size", async () => {
    const h = await ready();
    h.script.failCall = (call) => call === 1;
    h.renderer.addAudioChunk(speech(1), 16000);
    h.renderer.flush();
    await h.settle();
    expect(h.errors.map((e) => e.message)).toEqual(["pipeline failed on call 1"]);
    // One crop serves the 25 slots. The idle frame then counts 25 references, one per slot, not 26
    // as in the test above, because no generated frame holds it as well.
    expect(h.crops).toEqual([{ width: FACE, height: FACE, pixelExact: true }]);
    expect(h.renderer.getCurrentFrameCount()).toBe(25);
    expect(referenceCountOf(h.bitmap(0))).toBe(25);
    expect(h.speakingFrames).toEqual([25]);
    const face = h.faces()[0]!;
    expect(face).toMatchObject({
      label: "f0",
      width: FACE,
      height: FACE,
      mask: MASK,
      pixelExact: true,
    });
    for (let i = 0; i < 5; i++) h.advance(40);
    // drawn whole over the idle image once, then only its face box over the same background
    expect(h.faces().map((d) => d.clipped)).toEqual([false, true, true, true, true]);
    await h.renderer.destroy();
    expect(heldReferences(h)).toBe(0);
  });

  it("a first batch of mixed sizes fails the size test and keeps the speech", async () => {
    const h = await ready({
      services: {
        // Fails once the pipeline has delivered, unlike the earlier cases, so there are real
        // frames to release before the idle copies take their place.
        resolveFrameBatchSize: () => {
          throw new Error("mixed sizes");
        },
      },
    });
    h.renderer.addAudioChunk(speech(1), 16000);
    h.renderer.flush();
    await h.settle();
    expect(h.errors.map((e) => e.message)).toEqual(["mixed sizes"]);
    expect(h.renderer.getCurrentFrameCount()).toBe(25);
    // the chunk's own frames let go; the idle copies hold the idle frame
    expect(referenceCountOf(h.bitmap(1))).toBe(0);
    expect(referenceCountOf(h.bitmap(0))).toBe(25);
    await h.renderer.destroy();
    expect(heldReferences(h)).toBe(0);
  });

  // An idle clip leaves no bitmap that could be retained as a background. With neither a buffered
  // frame nor an idle bitmap, the chunk is dropped whole: no frames, and no sound without a
  // picture.
  it("skips the chunk's audio when there is no frame to copy (idle from a clip)", async () => {
    const idle: IdleSegment = { startIndex: 0, frameCount: 5, frames: [0, 1, 2, 3, 4] };
    const h = await ready({
      config: { assetSource: "video", videoUrl: "blob:clip" },
      services: { getNextIdleSegment: () => idle },
    });
    h.script.failCall = (call) => call === 1;
    h.renderer.addAudioChunk(speech(1), 16000);
    h.renderer.flush();
    await h.settle();
    expect(h.errors).toHaveLength(1);
    expect(h.renderer.getCurrentFrameCount()).toBe(0);
    expect(h.context.started).toEqual([]);
    await h.renderer.destroy();
  });
});

describe("probeInferencePerformance", () => {
  it("runs one second of silence and releases every frame", async () => {
    const h = await ready();
    // 25 frames in 100 ms give 25 / 0.1 = 250 fps.
    const result = await h.renderer.probeInferencePerformance();
    expect(result).toEqual({
      inferenceFps: 250,
      generatedFrames: 25,
      totalMs: 100,
      audioDurationSec: 1,
    });
    expect(h.calls[0]).toMatchObject({ samples: 16000, options: { targetFrameCount: 25 } });
    // Shows that bitmaps were really handed out, so the zero references below mean released and
    // not never taken.
    expect(h.bitmaps.size).toBeGreaterThan(20);
    expect(heldReferences(h)).toBe(0);
    expect(h.renderer.getCurrentFrameCount()).toBe(0);
    await h.renderer.destroy();
  });

  it("throws what the pipeline throws", async () => {
    const h = await ready();
    h.script.failCall = () => true;
    await expect(h.renderer.probeInferencePerformance()).rejects.toThrow(
      "pipeline failed on call 1",
    );
    await h.renderer.destroy();
  });
});

describe("sourceFrameRanges", () => {
  // Each row is the frame count, the starting index, the segment and the expected ranges, both
  // ends included. Six frames from 8 in a loop over 2 to 9 are 8, 9, 2, 3, 4, 5, which makes two
  // ranges. A one-shot stays on its last frame, so four requests collapse into [9, 9]. With a
  // sequence the entries count, not the indices: five frames are 10, 11, 12, 4, 10, and the
  // repeated 10 gets a range of its own to keep playback order.
  it.each([
    ["none", 0, 5, undefined, []],
    ["no segment", 3, 5, undefined, [[5, 7]]],
    ["once, clamped", 4, 12, { startIndex: 2, endIndex: 9, playback: "once" }, [[9, 9]]],
    [
      "loop, wrapping",
      6,
      8,
      { startIndex: 2, endIndex: 9, playback: "loop" },
      [
        [8, 9],
        [2, 5],
      ],
    ],
    [
      "a sequence",
      5,
      0,
      { startIndex: 0, endIndex: 3, frameSequence: [10, 11, 12, 4], playback: "loop" },
      [
        [10, 12],
        [4, 4],
        [10, 10],
      ],
    ],
  ] as const)("%s", (_case, count, index, segment, ranges) => {
    expect(sourceFrameRanges(count, index, segment).map((r) => [r.startIndex, r.endIndex])).toEqual(
      ranges,
    );
  });

  it("a video source loads the first talking frames before the first chunk job", async () => {
    const missing = new Set(range(1, 60));
    const h = await ready({ config: { assetSource: "video" }, missing });
    // The load is asserted right after this call with no `settle` between, so it has to be
    // requested synchronously, ahead of the flush that lets the job run.
    h.renderer.addAudioChunk(speech(1), 16000);
    expect(h.loads).toEqual([[1, 100]]);
    h.renderer.flush();
    await h.settle();
    expect(h.errors).toEqual([]);
    expect(h.calls).toHaveLength(1);
    await h.renderer.destroy();
  });
});

/**
 * The second argument is a count, not an end: `range(3, 5)` gives 3 to 7.
 */
function range(from: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => from + i);
}
