// @vitest-environment node

import { MODEL_PATHS, nodeRuntime, stubSelection } from "@kelm/vexa-avatar-runtime/testing";
import type { AvatarPreset } from "@kelm/vexa-avatar-sdk";
import {
  buildAudioEncoderModel,
  buildMelModel,
  buildUnetModel,
  encoderWeights,
  melWeights,
  seededValues,
  unetWeights,
} from "@kelm/vexa-dev-host";
import { describe, expect, it } from "vitest";
import type { InferenceRuntime } from "../create-inference-runtime.ts";
import { createLipSyncPipeline } from "../lip-sync/process-audio-chunk.ts";
import { createVideoInferencePipeline } from "./process-video-chunk.ts";
import type { VideoInferenceWorkerReply } from "./video-inference-protocol.ts";
import {
  startVideoInferenceWorker,
  type VideoInferenceWorkerScope,
  workerFailureText,
} from "./video-inference-worker.ts";

/**
 * Models, presets, crops and expected patches share this edge length: a crop is 64 × 64 × 3 =
 * 12,288 bytes, and a patch holds the same number of floats.
 */
const SIZE = 64;
/**
 * The ranges are half-open, as the plane test below reads them: rows 32 to 59 and columns 8 to 55
 * are blanked. The rectangle lies inside the preset's render mask rectangle (30 to 62, 4 to 60).
 */
const MASK = { top: 32, bottom: 60, left: 8, right: 56 };

/**
 * The overrides are spread last, so a case can replace one field with an unusable value. The cast
 * through `unknown` is needed because the literal fills in just part of `AvatarPreset`.
 */
function videoPreset(overrides: Record<string, unknown> = {}): AvatarPreset {
  return {
    assetSource: "video",
    backend: "wasm",
    datasetConfig: { maxIndex: 1 },
    model: MODEL_PATHS,
    unetHash: "",
    unetInputMode: "stacked",
    unetImageSize: SIZE,
    unetOutputSize: SIZE,
    unetResizeMode: "pixel-exact",
    unetColorOrder: "bgr",
    unetMaskRect: MASK,
    unetRenderMaskRect: { top: 30, bottom: 62, left: 4, right: 60 },
    ...overrides,
  } as unknown as AvatarPreset;
}

/**
 * A post keeps the transfer list beside the message, so a test can compare the listed buffers with
 * those behind the patches. Nothing is detached here, because the scope merely stores both.
 */
interface Post {
  readonly message: VideoInferenceWorkerReply;
  readonly transfer: Transferable[] | undefined;
}

/** The handler on a scope that records posts and closing; messages are sent by hand. */
function startWorker(options: { size?: number; runtime?: (r: InferenceRuntime) => void } = {}) {
  // A size other than 64 has to be matched by `unetImageSize` and `unetOutputSize` in the preset,
  // since the UNet model is built for this size.
  const size = options.size ?? SIZE;
  const runtime = nodeRuntime({
    models: {
      melPreproc: buildMelModel(melWeights(7)),
      audioEncoder: buildAudioEncoderModel(encoderWeights(11)),
      unet: buildUnetModel(unetWeights(3, size)),
    },
  });
  // The hook gets the runtime before `runSafe` is wrapped and before the pipeline and worker are
  // built on it, so whatever it replaces is in place when the first message arrives.
  options.runtime?.(runtime);
  // One entry per model run of any kind, keyed by input name. Tests tell the models apart by those
  // names: `wave`, `mel` or `image`.
  const feeds: Record<string, { dims: readonly number[]; data: unknown }>[] = [];
  const runSafe = runtime.runSafe;
  // The wrapper is installed before the pipelines are created from this runtime, so their runs are
  // recorded. Dimensions are copied, while `data` stays a reference to the tensor's own array.
  // Recording happens before the run, so a run that fails is listed too.
  runtime.runSafe = (session, inputs) => {
    feeds.push(
      Object.fromEntries(
        Object.entries(inputs).map(([name, t]) => [name, { dims: [...t.dims], data: t.data }]),
      ),
    );
    return runSafe(session, inputs);
  };
  const posts: Post[] = [];
  const listeners = new Map<string, (event: MessageEvent) => void>();
  let closed = 0;
  // Resolvers of `next` calls that found no matching post yet.
  const waiting: (() => void)[] = [];
  const scope: VideoInferenceWorkerScope = {
    addEventListener: (type, listener) => listeners.set(type, listener),
    postMessage: (message, transfer) => {
      posts.push({ message, transfer });
      // `splice(0)` empties the list while handing it over, so a resolver is called once. A woken
      // `next` that still finds no match queues a new resolver for the following post.
      for (const wake of waiting.splice(0)) wake();
    },
    close: () => {
      closed += 1;
    },
  };
  const urls: unknown[] = [];
  // The stub selection is created with `undefined`, so no backend selection is published, as in
  // the real worker's entry.
  const pipeline = createLipSyncPipeline({ runtime, selection: stubSelection(runtime, undefined) });
  const worker = startVideoInferenceWorker({
    scope,
    runtime,
    urls: { setSdkOrtAssetUrls: (value) => urls.push(value) },
    video: createVideoInferencePipeline({ runtime, pipeline }),
  });
  // The handler runs inside this call, so its synchronous effects, such as a state change or a
  // protocol error, are visible as soon as `send` returns.
  const send = (data: unknown) => listeners.get("message")!({ data } as MessageEvent);
  /** Resolves with the first post of one of these types. */
  async function next(...types: VideoInferenceWorkerReply["type"][]): Promise<Post> {
    // The search starts at the first post of the worker's life, so a reply that came before the
    // call is found at once. If no post ever matches, the promise stays pending and the test runs
    // into its timeout; waiting for "error" beside the hoped-for type avoids that.
    for (;;) {
      const found = posts.find((post) => types.includes(post.message.type));
      if (found) return found;
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
  }
  return { worker, posts, feeds, urls, send, next, listeners, closed: () => closed };
}

/**
 * Nothing is fetched from this value. The fake URL store records it, and the init test checks that
 * it arrived unchanged.
 */
const ORT_ASSETS = { runtimeModuleUrl: "https://avatar.test/ort/ort.min.mjs" };

/**
 * Brings a worker through a whole init, so a test can begin at state "ready". Waiting for "error"
 * as well turns a failed init into a readable mismatch instead of a timeout.
 */
async function readyWorker(
  options: Parameters<typeof startWorker>[0] = {},
  preset = videoPreset(),
) {
  const started = startWorker(options);
  started.send({ type: "init", preset, ortAssets: ORT_ASSETS });
  const reply = await started.next("ready", "error");
  expect(reply.message).toEqual({ type: "ready" });
  return started;
}

/**
 * The seed defaults to the frame index, so calling this again with the same index rebuilds the
 * same bytes; the plane test relies on that. The box is exactly as wide and high as the crop,
 * which the worker demands.
 */
function cropOf(sourceFrameIndex: number, size = SIZE, seed = sourceFrameIndex) {
  const rgb = new Uint8Array(size * size * 3);
  seededValues(seed, rgb.length).forEach((v, i) => {
    // Maps −1 to 0 and 1 to 255; a value of 0 gives 127.5 and is floored to 127.
    rgb[i] = Math.floor(((v + 1) / 2) * 255);
  });
  return {
    sourceFrameIndex,
    rgb,
    width: size,
    height: size,
    bbox: { xmin: 100, ymin: 40, xmax: 100 + size, ymax: 40 + size },
  };
}

/** A 41-frame job (8 + 25 + 8) from speech frame −8, crops cycling over 10 and 11. */
function job(overrides: Record<string, unknown> = {}) {
  // Alternates 10, 11, 10 and so on, ending on 10 at position 24. The job therefore names 25
  // frames but needs two crops.
  const indices = Array.from({ length: 25 }, (_, i) => 10 + (i % 2));
  return {
    type: "process-chunk",
    jobId: 5,
    audioPcm: seededValues(21, 28_601).map((v) => v * 0.5),
    speechFrameIndexBase: -8,
    targetFrameCount: 41,
    renderFrameOffset: 8,
    sourceFrameIndices: indices,
    sourceFrames: [cropOf(10), cropOf(11)],
    ...overrides,
  };
}

/**
 * Returns the whole message, so the comparisons also catch a `jobId` on an error that should carry
 * none.
 */
const errorOf = (post: Post) => post.message;

describe("init", () => {
  it("loads the eight model items in order, then posts ready", async () => {
    const { posts, urls } = await readyWorker();
    // Four models with two statuses each make the eight items. The exact list also shows that
    // "ready" comes last and once.
    expect(posts.map((post) => post.message)).toEqual([
      { type: "model-item", name: "core", status: "loading" },
      { type: "model-item", name: "core", status: "loaded" },
      { type: "model-item", name: "audio-encoder", status: "loading" },
      { type: "model-item", name: "audio-encoder", status: "loaded" },
      { type: "model-item", name: "mel-preprocessor", status: "loading" },
      { type: "model-item", name: "mel-preprocessor", status: "loaded" },
      { type: "model-item", name: "unet", status: "loading" },
      { type: "model-item", name: "unet", status: "loaded" },
      { type: "ready" },
    ]);
    expect(urls).toEqual([ORT_ASSETS]);
  });

  // The first two cases are refused by the preset checks before loading starts. The third passes
  // them, loads the models and fails afterwards, when the effective backend turns out to be wasm.
  it.each([
    [
      "backend auto",
      videoPreset({ backend: "auto" }),
      "Video inference worker requires a resolved webgpu or wasm backend",
    ],
    [
      "an images preset",
      videoPreset({ assetSource: "images" }),
      "Video inference worker requires preset.assetSource=video",
    ],
    [
      "webgpu where no WebGPU entry point exists",
      videoPreset({ backend: "webgpu" }),
      "Video inference worker initialized wasm; required webgpu",
    ],
  ])("%s fails the initialisation", async (_case, preset, message) => {
    const { send, next, closed } = startWorker();
    send({ type: "init", preset, ortAssets: ORT_ASSETS });
    expect(errorOf(await next("error"))).toEqual({ type: "error", phase: "init", message });
    // The worker posts the error and closes in one synchronous step, so the count is already 1
    // when the awaited post is delivered.
    expect(closed()).toBe(1);
  });

  it("a second init while the first runs fails the worker from state initializing", async () => {
    const { send, posts, closed, worker } = startWorker();
    send({ type: "init", preset: videoPreset(), ortAssets: ORT_ASSETS });
    send({ type: "init", preset: videoPreset(), ortAssets: ORT_ASSETS });
    // No wait is needed: the second init is refused inside `send`. The list may already hold model
    // items from the first init, hence the containment check.
    expect(posts.map((post) => post.message)).toContainEqual({
      type: "error",
      phase: "protocol",
      message: "Video inference worker cannot initialize from state initializing",
    });
    // Gives the first init time to finish its loading in the background. Its late success must not
    // post "ready", nor a late failure a second error.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(posts.filter((post) => post.message.type === "error")).toHaveLength(1);
    expect(posts.some((post) => post.message.type === "ready")).toBe(false);
    expect(closed()).toBe(1);
    expect(worker.getState()).toBe("failed");
  });

  it("an init after ready fails from state ready", async () => {
    // A worker is initialised once in its life; a second init is a protocol error even when the
    // preset is the same.
    const { send, next } = await readyWorker();
    send({ type: "init", preset: videoPreset(), ortAssets: ORT_ASSETS });
    expect(errorOf(await next("error"))).toEqual({
      type: "error",
      phase: "protocol",
      message: "Video inference worker cannot initialize from state ready",
    });
  });

  it("a job before ready fails with its id", async () => {
    const { send, next } = startWorker();
    send({ type: "init", preset: videoPreset(), ortAssets: ORT_ASSETS });
    // The id 9 differs from the default 5, which shows that the error carries the id of the
    // refused request. The init has not finished, because both messages are sent in the same turn.
    send(job({ jobId: 9 }));
    expect(errorOf(await next("error"))).toEqual({
      type: "error",
      phase: "protocol",
      jobId: 9,
      message: "Video inference worker cannot process a chunk from state initializing",
    });
  });
});

describe("messages", () => {
  it.each([
    ["a message of another type", { type: "hello" }],
    ["no object", "init"],
    ["a job without an id", { type: "process-chunk" }],
  ])("%s fails the worker as unknown", async (_case, data) => {
    const { send, posts, closed } = startWorker();
    send(data);
    // The second copy arrives when the state is already "failed", so it must add neither a post
    // nor a second close.
    send(data);
    expect(posts.map((post) => post.message)).toEqual([
      {
        type: "error",
        phase: "protocol",
        message: "Video inference worker received an unknown message",
      },
    ]);
    expect(closed()).toBe(1);
  });

  it("an unreadable message fails the worker", () => {
    const { listeners, posts } = startWorker();
    // The empty event is enough, since the handler reads nothing from it.
    listeners.get("messageerror")!({} as MessageEvent);
    expect(posts.map((post) => post.message)).toEqual([
      {
        type: "error",
        phase: "protocol",
        message: "Video inference worker received an unreadable message",
      },
    ]);
  });

  // The order of trimming and cutting matters: the text is one space, 1,500 characters and one
  // space. Trimmed first, it yields 1,000 x's; cut first, it would yield a space and 999 x's.
  it.each([
    ["1,500 characters arrive cut to their first 1,000", ` ${"x".repeat(1500)} `, "x".repeat(1000)],
    ["an empty message arrives as the unknown error", "  ", "unknown video inference worker error"],
  ])("%s", async (_case, text, expected) => {
    expect(workerFailureText(new Error(text))).toBe(expected);
    // The same text is checked twice, once through the function and once as a failed model load
    // that travels through the worker's init path.
    const { send, next } = startWorker({
      runtime: (runtime) => {
        runtime.initModels = async () => {
          throw new Error(text);
        };
      },
    });
    send({ type: "init", preset: videoPreset(), ortAssets: ORT_ASSETS });
    expect(errorOf(await next("error"))).toEqual({
      type: "error",
      phase: "init",
      message: expected,
    });
  });
});

describe("a job", () => {
  // The UNet takes up to four frames per run: six full batches make 24 patches, and the 25th gets
  // a batch and a buffer of its own.
  it("renders 25 patches on 7 transferred buffers, batches 4, 4, 4, 4, 4, 4, 1", async () => {
    const started = await readyWorker();
    const request = job();
    started.send(request);
    const reply = await started.next("chunk-result", "error");
    expect(reply.message.type).toBe("chunk-result");
    const { jobId, result } = reply.message as Extract<
      VideoInferenceWorkerReply,
      { type: "chunk-result" }
    >;
    expect(jobId).toBe(5);
    expect(result.T).toBe(144);
    expect(result.patches).toHaveLength(25);
    // Base −8 plus offset 8 makes 0, so patch i belongs to speech frame i. The box is the crop's
    // own: 100 + 64 = 164 and 40 + 64 = 104.
    result.patches.forEach((patch, i) => {
      expect(patch).toMatchObject({
        sourceFrameIndex: request.sourceFrameIndices[i],
        speechFrameIndex: i,
        landmarkBox: { xmin: 100, ymin: 40, xmax: 164, ymax: 104 },
        faceWidth: SIZE,
        faceHeight: SIZE,
        faceSize: SIZE,
        renderMaskRect: { top: 30, bottom: 62, left: 4, right: 60 },
        pixelExact: true,
      });
      expect(patch.faceRgb).toHaveLength(3 * SIZE * SIZE);
    });
    // Patches of one batch are views into a shared buffer, so 25 patches reduce to 7 distinct
    // buffers.
    const buffers = new Set(result.patches.map((patch) => (patch.faceRgb as Float32Array).buffer));
    expect(buffers.size).toBe(7);
    expect(new Set(reply.transfer)).toEqual(buffers);
    // The set comparison above would hide a repeated entry, so the length is checked as well. A
    // real `postMessage` throws when one buffer is listed twice.
    expect(reply.transfer).toHaveLength(7);
    // Taking the last seven runs that have an `image` input leaves out any UNet runs made before
    // the job.
    const unetRuns = started.feeds.filter((feed) => feed.image).slice(-7);
    expect(unetRuns.map((feed) => feed.image!.dims[0])).toEqual([4, 4, 4, 4, 4, 4, 1]);
    expect(result.metrics).toMatchObject({ generatedFrames: 25, audioDurationSec: 28_601 / 16000 });
    expect(started.worker.getState()).toBe("ready");
  });

  // A single index gives a single-item batch, so the tensor holds one image and plane offsets
  // start at 0. The job's last run is the UNet's, hence `at(-1)`.
  it("fills planes B, G, R and the masked copy from the crop's bytes", async () => {
    const started = await readyWorker();
    started.send(job({ sourceFrameIndices: [11], sourceFrames: [cropOf(11)] }));
    await started.next("chunk-result");
    const image = started.feeds.at(-1)!.image!.data as Float32Array;
    const { rgb } = cropOf(11);
    const area = SIZE * SIZE;
    const at = (x: number, y: number) => y * SIZE + x;
    // Two points lie outside the mask and one inside. Point (10, 40) has p = 40 × 64 + 10 = 2570,
    // so its red byte is at 7710; its planes 3 to 5 must be zero. Point (63, 63) is the last pixel
    // of a plane, and its row is below the mask.
    for (const [x, y] of [
      [0, 0],
      [10, 40],
      [63, 63],
    ] as const) {
      const p = at(x, y);
      const bgr = [rgb[p * 3 + 2]! / 255, rgb[p * 3 + 1]! / 255, rgb[p * 3]! / 255];
      const masked = y >= MASK.top && y < MASK.bottom && x >= MASK.left && x < MASK.right;
      const values = [0, 1, 2, 3, 4, 5].map((plane) => image[plane * area + p]!);
      // The quotients are doubles while the tensor stores 32-bit floats, so the expected values
      // are rounded the same way before the exact comparison.
      expect(values).toEqual([...bgr, ...(masked ? [0, 0, 0] : bgr)].map((v) => Math.fround(v)));
    }
  });

  it("28,399 samples are too few for 41 exact rows", async () => {
    const { send, next } = await readyWorker();
    // This is 202 samples fewer than the default job has, and the mel count drops from 144 to 142.
    // The worker refuses the job rather than padding the missing frames.
    send(job({ audioPcm: seededValues(21, 28_399) }));
    expect(errorOf(await next("error"))).toEqual({
      type: "error",
      phase: "inference",
      jobId: 5,
      message: "Video inference has 142 mel frames; 41 exact rows require 144",
    });
  });

  // Each case spoils the default job in one respect. Offset 17 fails because 17 + 25 = 42 exceeds
  // 41 target frames, so 16 would be the largest to pass. For [12, 11, 12] two distinct crops are
  // needed: three crops fail on the count, 12 and 12 as a duplicate, 12 and 13 because 11 is
  // absent. The wider box spans 65 pixels for a 64-pixel crop, and the short crop has 12,287 bytes
  // instead of 12,288.
  it.each<[string, Record<string, unknown>, string]>([
    [
      "empty PCM",
      { audioPcm: new Float32Array(0) },
      "Video inference worker requires non-empty Float32 PCM",
    ],
    ["a fractional base", { speechFrameIndexBase: 1.5 }, "Invalid video speechFrameIndexBase 1.5"],
    ["no target frames", { targetFrameCount: 0 }, "Invalid video targetFrameCount 0"],
    ["a negative offset", { renderFrameOffset: -1 }, "Invalid video renderFrameOffset -1"],
    [
      "no indices",
      { sourceFrameIndices: [] },
      "Video inference worker requires exact sourceFrameIndices",
    ],
    [
      "a render range past the context",
      { renderFrameOffset: 17 },
      "Video inference render frame range exceeds its audio context range",
    ],
    [
      "a negative source index",
      { sourceFrameIndices: [10, -1] },
      "Invalid video sourceFrameIndex -1",
    ],
    [
      "a range past safe integers",
      { speechFrameIndexBase: Number.MAX_SAFE_INTEGER - 10 },
      "Video inference worker speech frame range exceeds safe integers",
    ],
    [
      "frames not a list",
      { sourceFrames: {} },
      "Video inference worker sourceFrames must be an array",
    ],
    [
      "[12, 11, 12] against three crops",
      { sourceFrameIndices: [12, 11, 12], sourceFrames: [cropOf(12), cropOf(11), cropOf(13)] },
      "Video inference worker received 3 source frames; exactly 2 are required",
    ],
    [
      "[12, 11, 12] with a duplicate 12",
      { sourceFrameIndices: [12, 11, 12], sourceFrames: [cropOf(12), cropOf(12)] },
      "Duplicate transferred video source frame 12",
    ],
    [
      "[12, 11, 12] against crops 12 and 13",
      { sourceFrameIndices: [12, 11, 12], sourceFrames: [cropOf(12), cropOf(13)] },
      "Transferred video source frame 11 is missing",
    ],
    [
      "a bbox one pixel wider",
      {
        sourceFrames: [
          cropOf(10),
          { ...cropOf(11), bbox: { xmin: 100, ymin: 40, xmax: 165, ymax: 104 } },
        ],
      },
      "Video inference source frame 11 bbox dimensions do not match its rgb crop",
    ],
    [
      "a fractional bbox",
      {
        sourceFrames: [
          cropOf(10),
          { ...cropOf(11), bbox: { xmin: 0.5, ymin: 0, xmax: 64, ymax: 64 } },
        ],
      },
      "Video inference source frame 11 bbox must use safe integers",
    ],
    [
      "rgb one byte short",
      { sourceFrames: [cropOf(10), { ...cropOf(11), rgb: new Uint8Array(SIZE * SIZE * 3 - 1) }] },
      "Video inference source frame 11 must contain exact interleaved rgb24 data",
    ],
    [
      "a NaN sample, at its first position",
      {
        audioPcm: (() => {
          const pcm = seededValues(21, 28_601);
          pcm[7] = Number.NaN;
          // The second NaN makes the reported position meaningful: scanning must stop at 7, not
          // end on 9.
          pcm[9] = Number.NaN;
          return pcm;
        })(),
      },
      "Video inference PCM sample 7 is not finite",
    ],
  ])("%s fails the job", async (_case, overrides, message) => {
    const { send, next, closed } = await readyWorker();
    send(job(overrides));
    expect(errorOf(await next("error"))).toEqual({
      type: "error",
      phase: "inference",
      jobId: 5,
      message,
    });
    // A job that fails ends the worker; it does not return to "ready" for another job.
    expect(closed()).toBe(1);
  });

  it("a 320 crop with the UNet at 256 fails with the dimensions mismatch", async () => {
    const { send, next } = await readyWorker(
      { size: 256 },
      videoPreset({ unetImageSize: 256, unetOutputSize: 256 }),
    );
    // The crop agrees with itself, as its box and bytes both fit 320 × 320. It therefore passes
    // the crop's own checks and fails on the comparison with the UNet's image size.
    send(job({ sourceFrameIndices: [10], sourceFrames: [cropOf(10, 320)] }));
    expect(errorOf(await next("error"))).toEqual({
      type: "error",
      phase: "inference",
      jobId: 5,
      message: "Video inference source frame 10 dimensions mismatch: expected 256x256, got 320x320",
    });
  });

  it("a feathered render mask lets init succeed and fails the first job after the audio models", async () => {
    const started = await readyWorker(
      {},
      videoPreset({
        unetRenderMaskRect: { top: 30, bottom: 62, left: 4, right: 60, featherPx: 4 },
      }),
    );
    // Init may run models too, so the count is taken after "ready" to separate those runs from the
    // job's.
    const before = started.feeds.length;
    started.send(job());
    expect(errorOf(await started.next("error"))).toEqual({
      type: "error",
      phase: "inference",
      jobId: 5,
      message: "Video inference does not support feathered masks",
    });
    const runs = started.feeds.slice(before);
    expect(runs.some((feed) => feed.wave)).toBe(true);
    expect(runs.some((feed) => feed.mel)).toBe(true);
    expect(runs.some((feed) => feed.image)).toBe(false);
  });

  it("a stray message during a job fails the worker, and the job's end posts nothing", async () => {
    const { send, posts, worker } = await readyWorker();
    // Skips the model items and "ready", so the comparison covers what was posted from the job
    // onwards.
    const before = posts.length;
    send(job());
    send({ type: "hello" });
    // The wait has to outlast the job, or a result posted too late would go unnoticed. The running
    // inference is not cancelled; its result is dropped when it completes.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(posts.slice(before).map((post) => post.message)).toEqual([
      {
        type: "error",
        phase: "protocol",
        message: "Video inference worker received an unknown message",
      },
    ]);
    expect(worker.getState()).toBe("failed");
  });

  it("a job while one runs fails from state busy", async () => {
    const { send, next } = await readyWorker();
    send(job());
    // The error names job 6, the refused one, although job 5 is the one running. Job 5 gets no
    // reply of its own, because the worker is closed by then.
    send(job({ jobId: 6 }));
    expect(errorOf(await next("error"))).toEqual({
      type: "error",
      phase: "protocol",
      jobId: 6,
      message: "Video inference worker cannot process a chunk from state busy",
    });
  });
});
