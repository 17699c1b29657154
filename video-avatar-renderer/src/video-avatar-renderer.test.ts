/*
 * Drives a VideoAvatarRenderer from start to destroy against fake video elements, animation
 * frames, page visibility, audio context, codecs and inference worker, and checks its state,
 * callbacks and draws. A test builds a renderer with `make`, or with `ready` when it needs idle
 * playback and inference, pushes audio, then moves time by hand with `frameAt`. What the renderer
 * does comes back through shared records such as `draws`, `animationFrames` and `visibility`,
 * which the module mocks and the tests both use. Nothing advances by itself, so the order of load,
 * settle, present and step in a test is part of what it checks. `current` links the running test
 * to the clean-up that destroys its renderer.
 */
import type { AssetFetch, VideoManifest } from "@kelm/vexa-avatar-sdk";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAudioContext, installFakeAudioContext } from "../test/fake-audio-context.ts";
import { type FakeWebCodecs, installFakeWebCodecs, settle } from "../test/fake-webcodecs.ts";
import {
  animationFrames,
  draws,
  FakeInferenceWorker,
  FakeVideo,
  installRendererFakes,
  ortAssets,
  preset,
  visibility,
  workerClientOptions,
} from "../test/renderer-harness.ts";
import { BASE, servedCharacter, testManifest } from "../test/stream-fixture.ts";
import { VideoAvatarRenderer } from "./video-avatar-renderer.ts";

// Vitest hoists `vi.mock` above the imports, so each factory loads the harness with its own
// dynamic import instead of using the static one, which may not be bound yet when the factory
// runs. Both imports give the same module instance, so the mocks and the tests share one set of
// records.
vi.mock("./video-slot-element.ts", async () => {
  const { FakeVideo } = await import("../test/renderer-harness.ts");
  return { createVideoSlotElement: () => new FakeVideo() };
});
vi.mock("./animation-frames.ts", async () => {
  const { animationFrames } = await import("../test/renderer-harness.ts");
  return {
    // The callback is only stored under a new handle; it waits in `pending` until a test steps the
    // frames. `pending.size` therefore tells how many requests are open, which the tests use as a
    // sign that the renderer is waiting for a frame.
    requestFrame: (callback: (time: number) => void) => {
      const handle = animationFrames.next++;
      animationFrames.pending.set(handle, callback);
      return handle;
    },
    cancelFrame: (handle: number) => animationFrames.pending.delete(handle),
    pageNow: () => animationFrames.now,
  };
});
vi.mock("./page-visibility.ts", async () => {
  const { visibility } = await import("../test/renderer-harness.ts");
  return {
    isPageHidden: () => visibility.hidden,
    pageVisibilityState: () => (visibility.hidden ? "hidden" : "visible"),
    // Returns the unsubscribe function, so a listener stays in the shared set until its owner
    // calls it.
    onVisibilityChange: (listener: () => void) => {
      visibility.listeners.add(listener);
      return () => visibility.listeners.delete(listener);
    },
  };
});
vi.mock("./video-frame-compositor.ts", async () => {
  const { draws } = await import("../test/renderer-harness.ts");
  return {
    VideoFrameCompositor: class {
      /**
       * Nothing is painted. Each call leaves its source and patch in `draws`, where an undefined
       * patch means that the source was drawn as it is.
       */
      drawFrame(source: unknown, patch?: unknown) {
        draws.push({ source, patch: patch as undefined });
      }
    },
  };
});

const RATE = 16000;
/**
 * The three animations share one run of 40 frame indices: idle is 0 to 3, speech 4 to 33 and wave
 * 34 to 39. Expected indices below follow from this; local frame 1 of wave, for example, is 34 + 1
 * = 35.
 */
const manifest = testManifest({
  animations: [
    { name: "idle", first: 0, count: 4 },
    { name: "speech", first: 4, count: 30 },
    { name: "wave", first: 34, count: 6 },
  ],
});

interface Harness {
  renderer: VideoAvatarRenderer;
  speaking: boolean[];
  /**
   * A function, because the count is a plain number in `make`; copying it into the harness would
   * freeze it at 0.
   */
  initialFrames: () => number;
  errors: Error[];
  /**
   * The two newest elements in creation order. The first idle file goes into `videos[1]`, the next
   * animation into `videos[0]`.
   */
  videos: FakeVideo[];
  codecs: FakeWebCodecs;
  context: () => FakeAudioContext;
}

/**
 * Set by `make` and read by `afterEach`. It holds one harness, so with two `make` calls in a test
 * only the later renderer would be destroyed.
 */
let current: Harness | undefined;

function make(character: VideoManifest = manifest): Harness {
  // The fakes go in before the renderer is built, because `VideoAudioClock` looks for the
  // AudioContext constructor on `globalThis` in its own constructor.
  installFakeAudioContext();
  const codecs = installFakeWebCodecs();
  const served = servedCharacter(character);
  const frames = character.animations.reduce((sum, a) => sum + a.frames.length, 0);
  // The crop file must grow with the manifest: it holds 12 bytes for each frame, so the default 40
  // frames give 480 bytes.
  served.files.set(`${BASE}crops.rgb`, new Uint8Array(frames * 12));
  const speaking: boolean[] = [];
  const errors: Error[] = [];
  let initialFrames = 0;
  const renderer = new VideoAvatarRenderer({
    canvas: document.createElement("canvas"),
    manifest: character,
    fetch: served.fetch as AssetFetch,
    onSpeakingStateChange: (value) => speaking.push(value),
    onInitialFrameReady: () => initialFrames++,
    onInferenceError: (error) => errors.push(error),
    workerClient: workerClientOptions,
  });
  current = {
    renderer,
    speaking,
    initialFrames: () => initialFrames,
    errors,
    videos: FakeVideo.made.slice(-2),
    codecs,
    // Looked up at each call, so it gives the newest context at that moment.
    context: () => FakeAudioContext.instances.at(-1)!,
  };
  return current;
}

/** The video element playing now: the last one told to play. */
const playing = (h: Harness) => h.videos.find((v) => !v.paused);

/** Started, its idle file loaded and one idle frame drawn, inference set up. */
async function ready(character?: VideoManifest): Promise<Harness> {
  const h = make(character);
  h.renderer.start();
  h.videos[1]!.loaded();
  // Loading continues in promise callbacks. Without this wait `playing` could still find both
  // elements paused, and the next line would fail on undefined.
  await settle();
  playing(h)!.present(0);
  await h.renderer.initializeInference({ preset, ortAssets });
  return h;
}

/**
 * Rounding matters for the tests that work to the exact sample: `speech(23480 / RATE)` must give
 * 23480 samples despite floating-point division. The level of 0.1 makes speech distinguishable
 * from zero-filled silence.
 */
const speech = (seconds: number, rate = RATE) =>
  new Float32Array(Math.round(seconds * rate)).fill(0.1);

/** Pushes a flushed utterance and waits for its start frame request. */
async function preparedResponse(h: Harness, seconds = 1): Promise<void> {
  h.renderer.addAudioChunk(speech(seconds), RATE);
  // The flush lets a single second start; without it the renderer waits until three chunks are
  // prepared.
  h.renderer.flush();
  // The open frame request shows that the set-up is done, but the state stays "preparing-response"
  // until a test steps that frame.
  await vi.waitFor(() => expect(animationFrames.pending.size).toBe(1));
  expect(h.renderer.state).toBe("preparing-response");
}

/** Steps the frame loop one animation frame and lets the decoder refill. */
async function frameAt(time: number): Promise<void> {
  animationFrames.step(time);
  // Decoder work runs after the step. Stepping again without this wait could reach a frame that
  // has not been decoded yet.
  await settle();
}

/**
 * Decoded speech frames carry a `timestamp`, while idle draws pass the video element itself, so
 * this keeps speech draws only.
 */
const speechDraws = () => draws.filter((d) => d.source && "timestamp" in (d.source as object));

beforeEach(() => installRendererFakes());
afterEach(async () => {
  // Destroy also runs after tests that destroyed the renderer or drove it into an error, so a
  // rejection here must not fail them.
  await current?.renderer.destroy().catch(() => undefined);
  current = undefined;
  // Comes after destroy has settled, so the renderer is torn down while the stubbed globals are
  // still in place.
  vi.unstubAllGlobals();
});

describe("start and idle playback", () => {
  it("loads the default animation into the standby slot, loops it from 0 and reports the first frame once", async () => {
    const h = make();
    const first = h.renderer.waitUntilInitialFrameReady();
    h.renderer.start();
    // The second start must have no effect: the load count below stays 1.
    h.renderer.start();
    const video = h.videos[1]!;
    expect([video.src, video.loads]).toEqual([`${BASE}idle.mp4`, 1]);
    video.loaded();
    await settle();
    expect([video.loop, video.playbackRate, video.paused]).toEqual([true, 1, false]);
    video.present(0.05);
    video.present(0.09);
    await expect(first).resolves.toBeUndefined();
    expect(h.initialFrames()).toBe(1);
    expect(draws.map((d) => [d.source, d.patch])).toEqual([
      [video, undefined],
      [video, undefined],
    ]);
    // At 25 frames per second, media time 0.09 s is 2.25 frames, so the last rendered index is 2.
    expect(h.renderer.getDebugInfo()).toMatchObject({
      lastRenderedFrameIndex: 2,
      networksMs: 0,
      currentFrameIndexBase: 0,
      videoPipeline: { state: "idle", videoMediaTimeSec: 0.09 },
    });
    expect(h.renderer.getDebugInfo()).not.toHaveProperty("sourceFrameSegment");
  });

  it.each([
    [
      "a wrong-size file",
      (v: FakeVideo) => {
        // The manifest asks for 16x16. The size is set before `loaded()`, so the mismatch is there
        // when the renderer checks the file.
        v.size = { width: 8, height: 16 };
        v.loaded();
      },
      "Video idle dimensions 8x16 do not match manifest 16x16",
    ],
    [
      "a load error with the element's message",
      (v: FakeVideo) => v.failLoad("MEDIA_ERR_DECODE"),
      "Video failed to load: MEDIA_ERR_DECODE",
    ],
    ["a load error without one", (v: FakeVideo) => v.failLoad(), "Video failed to load"],
  ])("%s puts the renderer into the error state", async (_, fail, text) => {
    const h = make();
    // Taken before the failure to show that a caller already waiting is rejected with the same
    // error instead of waiting forever.
    const first = h.renderer.waitUntilInitialFrameReady();
    h.renderer.start();
    fail(h.videos[1]!);
    await settle();
    expect(h.renderer.state).toBe("error");
    expect(h.errors.map((e) => e.message)).toEqual([text]);
    await expect(first).rejects.toThrow(text);
    expect(h.speaking).toEqual([]);
  });

  it.each([
    ["mediaTime", Number.NaN, 0, "requestVideoFrameCallback returned an invalid mediaTime"],
    [
      "expectedDisplayTime",
      0,
      undefined,
      "requestVideoFrameCallback returned an invalid expectedDisplayTime",
    ],
    ["a time past the animation", 0.2, 0, "Video frame at 0.2s is outside animation idle"],
  ])("a presented frame with an invalid %s fails", async (_, mediaTime, display, text) => {
    const h = make();
    h.renderer.start();
    h.videos[1]!.loaded();
    await settle();
    // A row with `undefined` as display time means NaN here, since the fallback replaces it. In
    // the last row 0.2 s is frame 5, while idle has only frames 0 to 3 and lasts 0.16 s.
    h.videos[1]!.present(mediaTime, display ?? Number.NaN);
    expect(h.errors.map((e) => e.message)).toEqual([text]);
  });

  it("a refused play request is fatal", async () => {
    const h = make();
    h.videos[1]!.refusePlay = new Error("NotAllowedError: play() needs a gesture");
    h.renderer.start();
    h.videos[1]!.loaded();
    await settle();
    expect(h.renderer.state).toBe("error");
    // The element's own error arrives with its message unchanged.
    expect(h.errors[0]!.message).toBe("NotAllowedError: play() needs a gesture");
  });

  it("destroy before the first frame rejects the wait and releases the elements and the context", async () => {
    const h = make();
    const first = h.renderer.waitUntilInitialFrameReady();
    h.renderer.start();
    await h.renderer.destroy();
    await expect(first).rejects.toThrow(
      "Video avatar renderer was destroyed before its first frame",
    );
    expect(h.videos.map((v) => [v.removed, v.src])).toEqual([
      [true, ""],
      [true, ""],
    ]);
    expect(h.context().state).toBe("closed");
    expect(h.renderer.state).toBe("destroyed");
  });
});

describe("guards", () => {
  // Each row gives a title, a set-up, the refused call and its message. The two playback-only rows
  // expect the same text before start and after destroy, so that refusal takes precedence over the
  // state checks.
  it.each<[string, (h: Harness) => Promise<void> | void, (h: Harness) => unknown, string]>([
    [
      "start after destroy",
      (h) => h.renderer.destroy(),
      (h) => h.renderer.start(),
      "Video avatar renderer is destroyed",
    ],
    [
      "flush after destroy",
      (h) => h.renderer.destroy(),
      (h) => h.renderer.flush(),
      "Video avatar renderer is destroyed",
    ],
    [
      "a push before start",
      () => {},
      (h) => h.renderer.addAudioChunk(speech(0.1), RATE),
      "Video avatar renderer has not started",
    ],
    [
      "a push before inference",
      (h) => h.renderer.start(),
      (h) => h.renderer.addAudioChunk(speech(0.1), RATE),
      "Video avatar inference worker is not ready",
    ],
    [
      "playback-only audio",
      () => {},
      (h) => h.renderer.addPlaybackAudioChunk(speech(0.1), RATE),
      "Video avatar Stage 1 does not support playback-only audio",
    ],
    [
      "playback-only audio after destroy",
      (h) => h.renderer.destroy(),
      (h) => h.renderer.addPlaybackAudioChunk(speech(0.1), RATE),
      "Video avatar Stage 1 does not support playback-only audio",
    ],
  ])("%s", async (_, before, call, text) => {
    const h = make();
    await before(h);
    // The call must throw synchronously; a rejected promise would not satisfy `toThrow` here.
    expect(() => call(h)).toThrow(text);
  });

  it("every guarded operation fails in the error state; interrupt does nothing", async () => {
    const h = make();
    h.renderer.start();
    h.videos[1]!.failLoad();
    await settle();
    const text = "Video avatar renderer is in an error state";
    expect(() => h.renderer.start()).toThrow(text);
    expect(() => h.renderer.flush()).toThrow(text);
    expect(() => h.renderer.setIdleAnimation("wave")).toThrow(text);
    expect(() => h.renderer.setAnimationQueue(["wave"])).toThrow(text);
    expect(() => h.renderer.addAudioChunk(speech(0.1), RATE)).toThrow(text);
    // This operation is asynchronous, so the same refusal arrives as a rejection, not as a throw.
    await expect(h.renderer.initializeInference({ preset, ortAssets })).rejects.toThrow(text);
    // Interrupt is the exception: it returns quietly and must not lift the error state.
    h.renderer.interrupt();
    expect(h.renderer.state).toBe("error");
    expect(h.renderer.hasIdleAnimationPlaybackCompleted("idle")).toBe(false);
  });
});

describe("pushing audio", () => {
  it.each<[string, (h: Harness) => void, string]>([
    [
      "an empty chunk",
      (h) => h.renderer.addAudioChunk(new Float32Array(0), RATE),
      "Video avatar audio chunk must be a non-empty Float32Array",
    ],
    [
      "a 64-bit chunk",
      (h) => h.renderer.addAudioChunk(new Float64Array(4) as never, RATE),
      "Video avatar audio chunk must be a non-empty Float32Array",
    ],
    [
      "a fractional rate",
      (h) => h.renderer.addAudioChunk(speech(0.1), 16000.5),
      "Video avatar sample rate must be a positive safe integer",
    ],
    [
      "a NaN at position 7",
      (h) => {
        const samples = speech(0.01);
        // The other 159 samples are valid. One bad value must cause the whole chunk to be refused,
        // and the error names its index.
        samples[7] = Number.NaN;
        h.renderer.addAudioChunk(samples, RATE);
      },
      "Audio sample 7 is not finite",
    ],
  ])("refuses %s and keeps nothing of it", async (_, push, text) => {
    const h = await ready();
    expect(() => push(h)).toThrow(text);
    // nothing was fixed: any rate is still accepted
    expect(() => h.renderer.addAudioChunk(speech(0.1, 24000), 24000)).not.toThrow();
  });

  it("refuses a rate change within the utterance; after it any rate goes", async () => {
    const h = await ready();
    h.renderer.addAudioChunk(speech(0.1), 16000);
    expect(() => h.renderer.addAudioChunk(speech(0.1, 24000), 24000)).toThrow(
      "Video avatar sample rate changed from 16000 to 24000",
    );
    // Interrupt drops the utterance together with its sample rate, so the next push may choose a
    // new one.
    h.renderer.interrupt();
    expect(() => h.renderer.addAudioChunk(speech(0.1, 24000), 24000)).not.toThrow();
  });

  it("refuses a push after flush while the utterance is prepared", async () => {
    const h = await ready();
    // With the answer held back, the utterance stays in preparation, which is the phase this
    // refusal is about.
    FakeInferenceWorker.current!.autoAnswer = false;
    h.renderer.addAudioChunk(speech(0.5), RATE);
    h.renderer.flush();
    expect(() => h.renderer.addAudioChunk(speech(0.1), RATE)).toThrow(
      "Cannot add audio after the current video utterance was flushed",
    );
  });

  it("sends one job per second with its context, and none before 23481 samples are held", async () => {
    const h = await ready();
    const worker = FakeInferenceWorker.current!;
    worker.autoAnswer = false;
    // One sample short of the first job. The next push adds a single sample and must trigger it,
    // which fixes the limit at exactly 23481.
    h.renderer.addAudioChunk(speech(23480 / RATE), RATE);
    await settle();
    expect(worker.jobs).toHaveLength(0);
    h.renderer.addAudioChunk(speech(1 / RATE), RATE);
    await vi.waitFor(() => expect(worker.jobs).toHaveLength(1));
    const job = worker.jobs[0]!;
    // The 28601 samples are 5120 of leading context plus the 23481 pushed. At 640 samples a frame,
    // 5120 is 8 frames, hence base -8 and offset 8. The 41 target frames run from -8 to 32, of
    // which the 25 frames 0 to 24 are rendered, using speech sources 4 to 28.
    expect({
      samples: (job.audioPcm as Float32Array).length,
      base: job.speechFrameIndexBase,
      frames: job.targetFrameCount,
      offset: job.renderFrameOffset,
      indices: job.sourceFrameIndices,
      crops: (job.sourceFrames as unknown[]).length,
    }).toEqual({
      samples: 28601,
      base: -8,
      frames: 41,
      offset: 8,
      indices: Array.from({ length: 25 }, (_, k) => 4 + k),
      crops: 25,
    });
    // the context before the utterance is silence
    expect((job.audioPcm as Float32Array)[5119]).toBe(0);
    // Index 5120 is the first pushed sample. The comparison is approximate because 0.1 is rounded
    // when stored as a 32-bit float.
    expect((job.audioPcm as Float32Array)[5120]).toBeCloseTo(0.1);
    expect(h.renderer.getDebugInfo().videoPipeline).toMatchObject({ inferencePending: true });
  });

  it("a worker answer of 24 patches for 25 frames puts the renderer into the error state", async () => {
    const h = await ready();
    const worker = FakeInferenceWorker.current!;
    worker.autoAnswer = false;
    h.renderer.addAudioChunk(speech(1), RATE);
    h.renderer.flush();
    await vi.waitFor(() => expect(worker.jobs).toHaveLength(1));
    // Leaves out one patch, giving 24 for the 25 frames of a one-second chunk. A short answer is
    // fatal, as patches and frames must match one to one.
    worker.answer({ drop: 1 });
    await vi.waitFor(() => expect(h.renderer.state).toBe("error"));
    expect(h.errors.map((e) => e.message)).toEqual([
      "Video inference produced 24 exact chunk patches; expected 25",
    ]);
    expect(worker.terminated).toBe(true);
  });

  it("does not start before three chunks of an unflushed utterance (55481 samples)", async () => {
    const h = await ready();
    // The first chunk needs 23481 samples and each further one 16000 more, so the third needs
    // 23481 + 2 * 16000 = 55481. This push is one sample short.
    h.renderer.addAudioChunk(speech(55480 / RATE), RATE);
    // Waits until both chunks are finished and no job is pending, so the idle state below shows a
    // renderer that holds back, not one that is still busy.
    await vi.waitFor(() =>
      expect(h.renderer.getDebugInfo().videoPipeline).toMatchObject({
        preparedChunkCount: 2,
        inferencePending: false,
      }),
    );
    expect(h.renderer.state).toBe("idle");
    h.renderer.addAudioChunk(speech(1 / RATE), RATE);
    await vi.waitFor(() => expect(h.renderer.state).toBe("preparing-response"));
  });
});

describe("speech playback", () => {
  it("speaks a flushed second with patches, draws the cycle's tail without them and returns to idle", async () => {
    const h = await ready();
    const idleVideo = playing(h)!;
    await preparedResponse(h);
    // idle frames are still drawn while the response is set up
    idleVideo.present(0.01);
    const idleDraws = draws.length;
    // Ties context time 1 s to page time 1000 ms, so each later step of 40 ms moves the audio by
    // one frame at 25 frames per second.
    h.context().at(1, 1000);
    await frameAt(1000);
    expect([h.renderer.state, h.speaking, idleVideo.paused]).toEqual(["speaking", [true], true]);
    for (let f = 1; f < 25; f++) await frameAt(1000 + f * 40);
    // Video timestamps count microseconds, and a frame lasts 40,000 of them, so the division below
    // gives the frame's place in the speech cycle. It must equal the index of the patch drawn on
    // it.
    const spoken = speechDraws();
    expect(
      spoken.map((d) => [(d.source as VideoFrame).timestamp / 40_000, d.patch?.speechFrameIndex]),
    ).toEqual(Array.from({ length: 25 }, (_, f) => [f, f]));
    expect(h.renderer.getDebugInfo()).toMatchObject({
      sourceFrameSegment: { startIndex: 4, endIndex: 33, playback: "loop" },
      videoPipeline: {
        audioSealed: true,
        patchHits: 25,
        patchMisses: 0,
        presentedSpeechFrames: 25,
      },
    });
    // the audio ends at 1 s: frames 25 to 29 of the speech cycle follow, one per period
    await frameAt(2000);
    expect(h.renderer.state).toBe("returning-idle");
    // The speech cycle has 30 frames and the audio covered 25, so the last five are drawn
    // unpatched before idle may return. This avoids a jump from the middle of the cycle.
    for (let k = 1; k <= 5; k++) await frameAt(2000 + k * 40);
    const tail = speechDraws().slice(25);
    expect(tail.map((d) => [(d.source as VideoFrame).timestamp / 40_000, d.patch])).toEqual(
      [25, 26, 27, 28, 29].map((f) => [f, undefined]),
    );
    expect(h.renderer.state).toBe("returning-idle");
    await frameAt(2240);
    // The speaking callback reports false only now, after the tail, not when the audio ends.
    expect([h.renderer.state, h.speaking]).toEqual(["idle", [true, false]]);
    expect(playing(h)).toBe(idleVideo);
    expect(idleVideo.currentTime).toBe(0);
    idleVideo.present(0);
    expect(draws.at(-1)!.source).toBe(idleVideo);
    // Since `idleDraws` was taken there were 25 spoken frames, 5 tail frames and 1 idle frame,
    // with no idle draw in between.
    expect(draws.length).toBe(idleDraws + 30 + 1);
    // every decoded frame was closed once
    expect(h.codecs.frames.every((frame) => frame.closeCount <= 1)).toBe(true);
  });

  it("fails with the starvation report when unflushed audio runs out", async () => {
    const h = await ready();
    h.renderer.addAudioChunk(speech(55481 / RATE), RATE);
    await vi.waitFor(() => expect(animationFrames.pending.size).toBe(1));
    await frameAt(1000);
    expect(h.renderer.state).toBe("speaking");
    // Ending each source empties the clock's set while it is started but not sealed, which is its
    // condition for being starved. The next frame step then finds it.
    for (const source of h.context().sources) source.end();
    await frameAt(1040);
    expect(h.renderer.state).toBe("error");
    const lines = h.errors[0]!.message.split("\n");
    expect(lines).toHaveLength(12);
    expect(lines[0]).toBe("Video avatar audio clock exhausted before the utterance was flushed");
    // The figures follow from the push: 55481 / 16000 is 3.468 s received, three chunks make 3.000
    // s processed, and 0.468 s remains. Three chunks of 25 frames give 75 patches, and source 5 is
    // speech start 4 plus local frame 1.
    expect(lines.slice(6, 10)).toEqual([
      "starvation clock: context=running audio=0.040s scheduled=3.000s sources=0 sealed=no",
      "starvation input: flushed=no allProcessed=no received=3.468s processed=3.000s remaining=0.468s",
      "starvation render: state=speaking speech=1 animation=speech local=1 source=5 presented=1 hits=1 misses=0",
      "starvation buffers: chunks=3 ranges=0..25:scheduled,25..50:scheduled,50..75:scheduled patches=75 decoder=6 pump=idle",
    ]);
    expect(h.speaking).toEqual([true, false]);
  });

  it("interrupt during speech keeps the last speech frame until idle plays again from its first frame", async () => {
    const h = await ready();
    const idleVideo = playing(h)!;
    await preparedResponse(h);
    await frameAt(1000);
    await frameAt(1040);
    const drawn = draws.length;
    // Moves the paused video off its start, so that the later check for 0 proves a rewind.
    idleVideo.currentTime = 0.12;
    h.renderer.interrupt();
    // Right after the interrupt the renderer is only on its way to idle: speaking has not been
    // reported false yet, and new audio is refused until it settles.
    expect([h.renderer.state, h.speaking]).toEqual(["returning-idle", [true]]);
    expect(() => h.renderer.addAudioChunk(speech(0.1), RATE)).toThrow(
      "Video avatar is returning to idle",
    );
    await settle();
    expect([h.renderer.state, h.speaking]).toEqual(["idle", [true, false]]);
    expect([idleVideo.currentTime, idleVideo.paused]).toEqual([0, false]);
    // No draw happened during the switch, so the canvas still shows the last speech frame. Even
    // the extra frame step below must leave it alone.
    expect(draws.length).toBe(drawn);
    await frameAt(1080);
    expect(draws.length).toBe(drawn);
    idleVideo.present(0);
    expect(draws.at(-1)!.source).toBe(idleVideo);
  });

  it("interrupt during the response set-up destroys the decoder when it arrives", async () => {
    const h = await ready();
    // Holds back decoded frames so that the set-up is still waiting for them when the interrupt
    // comes.
    h.codecs.autoDeliver = false;
    h.renderer.addAudioChunk(speech(1), RATE);
    h.renderer.flush();
    await vi.waitFor(() => expect(h.codecs.decoders).toHaveLength(1));
    await settle();
    expect(h.renderer.state).toBe("preparing-response");
    h.renderer.interrupt();
    // Speaking was never reported true, so there is no false to report, and the state goes
    // straight to idle.
    expect([h.renderer.state, h.speaking]).toEqual(["idle", []]);
    h.codecs.decoders[0]!.deliver();
    await settle();
    expect(h.codecs.decoders[0]!.state).toBe("closed");
    // Frames that arrive after the interrupt have no one to draw them. Each must still be closed,
    // exactly once, because an open VideoFrame keeps its media memory.
    expect(h.codecs.frames.every((frame) => frame.closeCount === 1)).toBe(true);
    expect(animationFrames.pending.size).toBe(0);
    expect(speechDraws()).toEqual([]);
  });

  it("hiding the page during speech suspends the clock; showing it resumes at the same speech frame", async () => {
    const h = await ready();
    await preparedResponse(h);
    const context = h.context();
    context.at(1, 1000);
    await frameAt(1000);
    context.at(1.04, 1040);
    await frameAt(1040);
    // The output position at the moment of hiding. `VideoAudioClock.suspend` saves such a
    // timestamp, and playback waits until the output has moved past it.
    context.at(1.08, 1080);
    visibility.set(true);
    await settle();
    expect(context.state).toBe("suspended");
    const drawn = draws.length;
    await frameAt(3000);
    expect(draws.length).toBe(drawn);
    animationFrames.now = 5000;
    visibility.set(false);
    await settle();
    expect(context.state).toBe("running");
    // the output has not moved yet: nothing is drawn
    await frameAt(5020);
    expect(draws.length).toBe(drawn);
    // Both values are now past those at hiding, so the clock re-anchors. With the audio anchored
    // at 1 s, the presentation anchor becomes 5040 - (1.12 - 1) * 1000 = 4920 ms, and the frame at
    // 5040 ms is at 0.12 s, which is frame 3. With the old anchor of 1000 ms the position would be
    // 4.04 s, capped at the end of the audio.
    context.at(1.12, 5040);
    await frameAt(5040);
    const last = speechDraws().at(-1)!;
    expect((last.source as VideoFrame).timestamp / 40_000).toBe(3);
  });

  it("hiding the page while idle suspends nothing", async () => {
    const h = await ready();
    visibility.set(true);
    await settle();
    expect(h.context().state).toBe("running");
  });
});

describe("idle animation operations", () => {
  it.each([
    [
      "a blank name selects the default",
      "  ",
      { name: "idle", frameCount: 4, frames: [0, 1, 2, 3], fps: 25, startIndex: 0 },
    ],
    [
      "a named one",
      "wave",
      { name: "wave", frameCount: 6, frames: [34, 35, 36, 37, 38, 39], fps: 25, startIndex: 34 },
    ],
    ["an unknown name answers nothing", "jump", undefined],
  ])("setIdleAnimation: %s", async (_, name, expected) => {
    // The result describes the chosen animation by its indices in the whole manifest. An unknown
    // name gives undefined and does not throw.
    const h = await ready();
    expect(h.renderer.setIdleAnimation(name)).toEqual(expected);
  });

  it("switches when the new file has loaded, in the standby slot", async () => {
    const h = await ready();
    const [first, second] = [h.videos[1]!, h.videos[0]!];
    h.renderer.setIdleAnimation("wave");
    expect(second.src).toBe(`${BASE}wave.mp4`);
    first.present(0.04);
    expect(draws.at(-1)!.source).toBe(first);
    second.loaded();
    await settle();
    expect([first.paused, second.paused]).toEqual([true, false]);
    // A late frame from the element that was just paused must be ignored, or the old animation
    // would flash over the new one.
    first.present(0.08);
    second.present(0.04);
    expect(draws.at(-1)!.source).toBe(second);
    expect(h.renderer.getDebugInfo().lastRenderedFrameIndex).toBe(35);
  });

  it("answers nothing while speaking; an idle file loaded during speech does not take over", async () => {
    const h = await ready();
    h.renderer.setIdleAnimation("wave");
    await preparedResponse(h);
    await frameAt(1000);
    // While speaking, both operations decline through their return value, unlike in the error
    // state, where they throw.
    expect(h.renderer.setIdleAnimation("idle")).toBeUndefined();
    expect(h.renderer.setAnimationQueue(["wave"])).toBe(false);
    const standby = h.videos[0]!;
    standby.loaded();
    await settle();
    expect(standby.paused).toBe(true);
    // No frame callback is registered either, so the loaded file cannot draw over the speech.
    expect(standby.callbacks.size).toBe(0);
  });

  it.each([
    [
      "a blank at the start of the second name",
      ["wave", " idle"],
      "Video speech animationNames[1] must be an exact non-empty trimmed string",
    ],
    [
      "an empty name",
      [""],
      "Video speech animationNames[0] must be an exact non-empty trimmed string",
    ],
    ["a number", [3], "Video speech animationNames[0] must be a string"],
    ["an unknown name", ["wave", "jump"], "Video manifest animation jump is missing or empty"],
  ])("setAnimationQueue refuses %s and changes nothing", async (_, names, text) => {
    const h = await ready();
    // The list is checked as a whole before anything loads: "wave" is valid in some rows, yet the
    // load counts must not change.
    const loads = h.videos.map((v) => v.loads);
    expect(() => h.renderer.setAnimationQueue(names as string[])).toThrow(text);
    expect(h.videos.map((v) => v.loads)).toEqual(loads);
  });

  it("a queue plays once in speech, then the utterance's idle animation; an empty list clears it", async () => {
    const h = await ready();
    expect(h.renderer.setAnimationQueue([])).toBe(true);
    expect(h.renderer.setAnimationQueue(["wave"])).toBe(true);
    expect(h.videos[0]!.src).toBe(`${BASE}wave.mp4`);
    await preparedResponse(h);
    await frameAt(1000);
    expect(h.renderer.getDebugInfo().sourceFrameSegment).toEqual({
      startIndex: 34,
      endIndex: 39,
      playback: "once",
    });
    // Together with the step at 1000 ms this makes eight frames: six use up wave, 34 to 39, and
    // the other two continue with idle 0 and 1 rather than repeat wave.
    for (let f = 1; f <= 7; f++) await frameAt(1000 + f * 40);
    expect(speechDraws().map((d) => d.patch?.sourceFrameIndex)).toEqual([
      34, 35, 36, 37, 38, 39, 0, 1,
    ]);
  });

  it("interrupt while idle restarts the idle animation at its first frame", async () => {
    const h = await ready();
    const video = playing(h)!;
    video.currentTime = 0.1;
    // Counted beforehand because the video is already playing; only a further play request shows
    // that it was restarted.
    const plays = video.plays;
    h.renderer.interrupt();
    await settle();
    expect([video.currentTime, video.plays, h.speaking]).toEqual([0, plays + 1, []]);
  });
});

describe("initializeInference", () => {
  it("a second call while the first runs fails; the first still completes", async () => {
    const h = make();
    h.renderer.start();
    // Left unawaited on purpose, so that the second call arrives while this one is still running.
    const first = h.renderer.initializeInference({ preset, ortAssets });
    await expect(h.renderer.initializeInference({ preset, ortAssets })).rejects.toThrow(
      "Video avatar inference worker is already initialized",
    );
    await expect(first).resolves.toBeUndefined();
  });

  it("a failed set-up leaves the renderer idle and can be repeated", async () => {
    const h = make();
    h.renderer.start();
    // the renderer reads its worker options at each set-up
    const original = workerClientOptions.createWorker;
    workerClientOptions.createWorker = () => {
      const worker = new FakeInferenceWorker();
      worker.failInit = "no models";
      return worker;
    };
    try {
      await expect(h.renderer.initializeInference({ preset, ortAssets })).rejects.toThrow(
        "no models",
      );
    } finally {
      // The worker options are one object shared through the harness, so they are put back even
      // when the expectation fails. Otherwise the retry below and later tests would get the
      // failing worker.
      workerClientOptions.createWorker = original;
    }
    expect(h.renderer.state).toBe("idle");
    const items: string[] = [];
    await expect(
      h.renderer.initializeInference({
        preset,
        ortAssets,
        onItemChange: (n, s) => items.push(`${n}:${s}`),
      }),
    ).resolves.toBeUndefined();
    expect(h.renderer.getDebugInfo().videoPipeline).toMatchObject({ state: "idle" });
  });
});
