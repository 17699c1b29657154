// A live renderer over fakes: dataset frames are fake bitmaps with real reference counts,
// the pipeline stub records its calls, the canvas records what is drawn, animation frames
// and the wall clock are stepped by hand and the audio context's clock moves with them.

import {
  type ChunkInferenceOptions,
  type GeneratedFrame,
  resolveSegmentFrameIndex,
} from "@kelm/vexa-avatar-runtime";
import type { AvatarRendererCallbacks } from "@kelm/vexa-avatar-sdk";
import { FakeAudioBuffer, FakeAudioContext } from "@kelm/vexa-avatar-sdk/testing";
import {
  type FrameStore,
  getImageSourceSize,
  type RenderConfig,
  releaseFrameBitmap,
  retainFrameBitmap,
} from "@kelm/vexa-image-storage";
import {
  type FakeBitmap,
  fakeBitmap,
  installFakeBitmaps,
  referenceCountOf,
} from "@kelm/vexa-image-storage/testing";
import { vi } from "vitest";
import { AudioStreamPlayer } from "../src/audio-stream-player.ts";
import {
  LiveAvatarRenderer,
  type LiveAvatarRendererServices,
} from "../src/live-avatar-renderer.ts";
import { Logger } from "../src/sdk.ts";

/**
 * Side of the square face in pixels, used for the pipeline's output, the box and the crops alike.
 */
export const FACE = 16;
/**
 * Spans 8 to 24 on both axes, which lies inside the 64 × 48 fake bitmaps and is exactly as large
 * as the face, so no scaling is implied.
 */
export const BOX = { xmin: 8, ymin: 8, xmax: 8 + FACE, ymax: 8 + FACE };
/**
 * In face pixels: 12 rows by 14 columns. The two differ, so swapped axes would show in a recorded
 * draw.
 */
export const MASK = { top: 2, bottom: 14, left: 1, right: 15 };

/**
 * One entry for each `drawImage` on the canvas or call of `drawFaceOnBackground`, in drawing
 * order. `at` is the harness's wall clock in milliseconds.
 */
export interface DrawRecord {
  readonly at: number;
  readonly kind: "face" | "image";
  /** The drawn image: "f<dataset index>" for a stored frame. */
  readonly label: string;
  /** First face value (faces only). */
  readonly face?: number;
  /**
   * True while a `clip` on the canvas has not been undone by a `restore`.
   */
  readonly clipped?: boolean;
  readonly width?: number;
  readonly height?: number;
  readonly mask?: unknown;
  readonly pixelExact?: boolean;
}

/**
 * What the pipeline stub was asked for. `samples` is a count, not the audio, and `options` is a
 * shallow copy, so later changes to the caller's object don't show here.
 */
export interface PipelineCall {
  readonly base: number;
  readonly samples: number;
  readonly options: ChunkInferenceOptions;
}

/**
 * Read afresh on each pipeline call, so a test can change these hooks on `script` between two
 * chunks.
 */
export interface PipelineScript {
  /** Frames returned for a call, by default the render frame count. */
  frameCount?: (requested: number, call: number) => number;
  /** Throws for this call (1-based). */
  failCall?: (call: number) => boolean;
  /** Awaited inside each call. */
  gate?: () => Promise<void>;
  /**
   * The inference time reported in the metrics, 100 when unset. No clock moves by it.
   */
  totalMs?: number;
  /** The face handed on to the next chunk of an autoregressive UNet. */
  previous?: (call: number) => Float32Array;
}

export interface HarnessOptions {
  readonly chunkDurationSec?: number;
  readonly config?: Partial<RenderConfig>;
  /** Dataset frames not resident in the store. */
  readonly missing?: Set<number>;
  /**
   * Spread over the fakes last, so an entry here replaces the harness's own, including its
   * recording.
   */
  readonly services?: Partial<LiveAvatarRendererServices>;
  readonly renderInitialStaticFrame?: boolean;
  /** Drawn on instead of a fresh canvas; it gets the recording context all the same. */
  readonly canvas?: HTMLCanvasElement;
  /** Called after the harness has recorded each report. */
  readonly callbacks?: AvatarRendererCallbacks;
}

/**
 * Overrides win over these defaults, and a key passed as undefined overwrites its default too.
 */
export const renderConfig = (overrides: Partial<RenderConfig> = {}): RenderConfig => ({
  assetSource: "images",
  idleStartIndex: 0,
  idleFrameCount: 10,
  idleFps: 25,
  idleLoopMode: "pingpong",
  sourceFps: 25,
  startBufferChunks: 4,
  maxStartBufferChunks: 8,
  videoOnlyAudioPlayback: false,
  ...overrides,
});

/**
 * For the player alone, so its messages don't mix with the renderer's in `warnings` and `logged`.
 */
const quiet = new Logger("test", "error");

/**
 * Images without a label fall back to their string form, such as "[object HTMLCanvasElement]" for
 * a canvas.
 */
export const labelOf = (image: unknown) => (image as FakeBitmap).label ?? String(image);

/** The globals the renderer checks its audio buffers and bitmaps against; undone by `vi.unstubAllGlobals`. */
export function installRendererFakes(): void {
  vi.stubGlobal("AudioBuffer", FakeAudioBuffer);
  installFakeBitmaps();
}

/**
 * Builds the fakes first and the renderer over them last. Time stands still until a test calls
 * `advance`, and queued animation frames run only through `step`, `advance` or `settle`. The
 * arrays and maps handed back are the live ones, so they keep filling as the test goes on.
 */
export function createHarness(options: HarnessOptions = {}) {
  const context = new FakeAudioContext();
  // The caller's set is used as it is, not copied: a test can add an index later to make a frame
  // vanish, and `loadImages` takes indices out of it.
  const missing = options.missing ?? new Set<number>();
  const bitmaps = new Map<number, ImageBitmap>();
  // Makes one bitmap per index and hands out the same object ever after. Store and pipeline stub
  // thus share it, which reference counting by identity depends on.
  const bitmap = (index: number) => {
    let image = bitmaps.get(index);
    if (!image) {
      image = fakeBitmap(64, 48, `f${index}`);
      bitmaps.set(index, image);
    }
    return image;
  };
  const loads: [number, number][] = [];
  const store = {
    hasImage: (index: number) => !missing.has(index),
    // Both ends are included: with 45 missing, 43 to 45 is false and 43 to 44 is true. An empty
    // range, with `from` above `to`, is true.
    hasRange: (from: number, to: number) => {
      for (let i = from; i <= to; i++) if (missing.has(i)) return false;
      return true;
    },
    // Answers for missing indices as well; absence shows only through `hasImage` and `hasRange`.
    getImageData: (index: number) => ({ img: bitmap(index), landmarks: [], landmarkBox: BOX }),
    getMaxCacheSize: () => 1000,
    // Nothing is awaited inside, so the frames count as resident as soon as the call is made,
    // before its promise settles.
    loadImages: async (from: number, to: number) => {
      loads.push([from, to]);
      for (let i = from; i <= to; i++) missing.delete(i);
      return [];
    },
  } as unknown as FrameStore;

  // Milliseconds, held in an object so that all closures and the test see the same changing value.
  const now = { value: 1000 };
  const animationFrames: (() => void)[] = [];
  const draws: DrawRecord[] = [];
  const calls: PipelineCall[] = [];
  const crops: { width: number; height: number; pixelExact: boolean }[] = [];
  const errors: Error[] = [];
  const speaking: boolean[] = [];
  const warnings: string[] = [];
  const logged: string[] = [];
  /** Buffered frames when speaking started. */
  const speakingFrames: number[] = [];
  const initialFrames: number[] = [];
  const script: PipelineScript = {};
  /** Retains minus releases per image as asked for; a release too many shows below zero. */
  const retains = new Map<unknown, number>();
  // A ledger by image identity, kept beside the bitmaps' own reference counts.
  const countRetain = (image: unknown, by: number) =>
    retains.set(image, (retains.get(image) ?? 0) + by);
  let clip = 0;

  const logger = new Logger("test", "error");
  // Replaced on the instance, so warnings are recorded although the logger's level is "error".
  logger.warn = (message: unknown) => {
    warnings.push(String(message));
  };
  logger.error = (message: unknown) => {
    logged.push(String(message));
  };

  const canvas = options.canvas ?? document.createElement("canvas");
  // Any context method not listed is a function that does nothing, and assigned properties are
  // stored and read back. The renderer can therefore use the whole 2D API while only draws and
  // clips are tracked.
  const ctx = new Proxy(
    {
      drawImage: (image: unknown) => {
        draws.push({ at: now.value, kind: "image", label: labelOf(image), clipped: clip > 0 });
      },
      save: () => undefined,
      clip: () => {
        clip += 1;
      },
      restore: () => {
        // A `restore` may follow a `save` that set no clip. Without the floor the depth would
        // become -1, and the next `clip` would bring it to 0 and be recorded as unclipped.
        clip = Math.max(0, clip - 1);
      },
    } as Record<string, unknown>,
    {
      get: (target, key) => target[key as string] ?? (() => undefined),
      set: (target, key, value) => {
        target[key as string] = value;
        return true;
      },
    },
  );
  canvas.getContext = (() => ctx) as unknown as HTMLCanvasElement["getContext"];

  const processAudioChunk: LiveAvatarRendererServices["processAudioChunk"] = async (
    samples,
    _buffer,
    base,
    chunkOptions = {},
  ) => {
    // Recorded before the gate and the scripted failure, so waiting and failed calls are listed
    // too.
    calls.push({ base, samples: samples.length, options: { ...chunkOptions } });
    // Taken before the gate is awaited, so calls that overlap keep their own numbers.
    const call = calls.length;
    await script.gate?.();
    if (script.failCall?.(call)) throw new Error(`pipeline failed on call ${call}`);
    // An explicit render count wins. Otherwise the offset comes off the target: offset 5 with the
    // default of 25 asks for 20 frames.
    const offset = chunkOptions.renderFrameOffset ?? 0;
    const requested =
      chunkOptions.renderFrameCount ?? (chunkOptions.targetFrameCount ?? 25) - offset;
    const count = script.frameCount?.(requested, call) ?? requested;
    const frames: GeneratedFrame[] = Array.from({ length: count }, (_, i) => {
      const index = resolveSegmentFrameIndex(base + offset + i, chunkOptions.sourceFrameSegment);
      const background = bitmap(index);
      // Each returned frame holds one reference on its background, entered in the ledger and in
      // the bitmap itself. The renderer has to release it, or `heldReferences` stays above zero.
      countRetain(background, 1);
      retainFrameBitmap(background);
      return {
        background,
        faceRgb: new Float32Array(3 * FACE * FACE),
        landmarkBox: BOX,
        faceWidth: FACE,
        faceHeight: FACE,
        faceSize: FACE,
        renderMaskRect: MASK,
        pixelExact: true,
        sourceIndex: index,
      };
    });
    return {
      frames,
      T: count,
      metrics: { totalMs: script.totalMs ?? 100 } as never,
      ...(script.previous ? { autoregressivePreviousFrame: script.previous(call) } : {}),
    };
  };

  const services: Partial<LiveAvatarRendererServices> = {
    processAudioChunk,
    getUnetInputChannels: () => 6,
    getUnetOutputDimensions: () => ({ width: FACE, height: FACE }),
    getUnetRenderMaskRect: () => MASK,
    getUnetResizeMode: () => "pixel-exact",
    getBackendInfo: () => undefined,
    getRenderConfig: () => renderConfig(options.config),
    // Main and idle store are the same object, so a missing frame is missing for speech and idle
    // alike.
    mainStore: () => store,
    idleStore: () => store,
    getNextIdleSegment: () => undefined,
    getActiveIdleAnimation: () => undefined,
    setActiveIdleAnimation: () => true,
    getAnimationByName: () => undefined,
    getDefaultAnimationName: () => undefined,
    getIdleBlendSourceIndex: () => undefined,
    // Records the face's first value, which tells its origin: the pipeline stub's faces are all 0
    // and those from `cropFacePlanes` all 1.
    drawFaceOnBackground: (_ctx, background, face, _box, width, height, mask, _label, exact) => {
      draws.push({
        at: now.value,
        kind: "face",
        label: labelOf(background),
        face: (face as ArrayLike<number>)[0] ?? 0,
        clipped: clip > 0,
        width,
        height,
        mask,
        pixelExact: exact,
      });
    },
    cropFacePlanes: (_image, _box, width = FACE, height = width, pixelExact = false) => {
      crops.push({ width, height, pixelExact });
      return new Float32Array(3 * width * height).fill(1);
    },
    resolveFrameBatchSize: () => ({ targetWidth: 64, targetHeight: 48 }),
    getImageSourceSize,
    retainFrameBitmap: (image) => {
      countRetain(image, 1);
      retainFrameBitmap(image);
    },
    releaseFrameBitmap: (image) => {
      countRetain(image, -1);
      releaseFrameBitmap(image);
    },
    resampleAudioBuffer: async (buffer) => buffer,
    // The real player on the fake context, so audio scheduling runs the production code against a
    // clock the test moves.
    createPlayer: () =>
      new AudioStreamPlayer({
        createContext: () => context.asContext,
        isLikelySafari: false,
        logger: quiet,
        window: null,
      }),
    // `push` returns the new queue length, which serves as a handle and is never 0. The callback
    // gets the time at which it runs, not the time it was queued.
    requestAnimationFrame: (callback) => animationFrames.push(() => callback(now.value)),
    // Cancelling removes nothing: the callback stays queued and still runs on the next `step`.
    cancelAnimationFrame: () => undefined,
    now: () => now.value,
    logger,
    ...options.services,
  };

  const renderer = new LiveAvatarRenderer(
    {
      canvas,
      chunkDurationSec: options.chunkDurationSec ?? 1,
      renderInitialStaticFrame: options.renderInitialStaticFrame ?? true,
      onInferenceError: (error) => {
        errors.push(error);
        options.callbacks?.onInferenceError?.(error);
      },
      onSpeakingStateChange: (value) => {
        speaking.push(value);
        if (value) speakingFrames.push(renderer.getCurrentFrameCount());
        options.callbacks?.onSpeakingStateChange?.(value);
      },
      onInitialFrameReady: () => {
        initialFrames.push(now.value);
        options.callbacks?.onInitialFrameReady?.();
      },
    },
    services,
  );

  /** Runs the pending animation frames once. */
  const step = () => {
    // `splice(0)` empties the queue before anything runs, so a loop that requests its next frame
    // gets it in the next `step` instead of running on without end.
    for (const run of animationFrames.splice(0)) run();
  };

  /** Moves both clocks by `ms` and runs one loop turn. */
  const advance = (ms: number) => {
    // The clocks move before the loop turn, so the callbacks see the new time. `advance(40)` adds
    // 40 ms here and 0.04 s to the audio context. It is one turn however large `ms` is:
    // `advance(1000)` does not make 25 of them.
    now.value += ms;
    context.advanceBy(ms / 1000);
    step();
  };

  /** Lets jobs run: loop turns (no time passes) and macrotasks. */
  const settle = async (turns = 12) => {
    for (let i = 0; i < turns; i++) {
      step();
      // A zero timeout lets all pending promise callbacks finish before the next turn. It needs
      // real timers, as nothing here would fire faked ones.
      await new Promise((done) => setTimeout(done, 0));
    }
  };

  return {
    renderer,
    context,
    canvas,
    store,
    missing,
    loads,
    bitmap,
    bitmaps,
    now,
    draws,
    calls,
    crops,
    errors,
    speaking,
    warnings,
    logged,
    speakingFrames,
    initialFrames,
    script,
    retains,
    step,
    advance,
    settle,
    /** Labels of whole-image draws since `from`. */
    images: (from = 0) =>
      draws
        .slice(from)
        .filter((d) => d.kind === "image")
        .map((d) => d.label),
    // Like `images`, takes a start position: note `draws.length` before an action and pass it to
    // see only what that action drew.
    faces: (from = 0) => draws.slice(from).filter((d) => d.kind === "face"),
  };
}

export type Harness = ReturnType<typeof createHarness>;

/** References still held on the dataset frames. */
export const heldReferences = (h: Harness) =>
  [...h.bitmaps.values()].reduce((sum, image) => sum + referenceCountOf(image), 0);

/** `seconds` of silence at 16 kHz. */
export const speech = (seconds: number, rate = 16000) =>
  new Float32Array(Math.round(seconds * rate));
