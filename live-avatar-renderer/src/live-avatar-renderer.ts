/*
 * Turns incoming speech audio into a lip-synced face on a canvas, with idle animation between
 * utterances. Audio enters a chunker, a job runs inference on one chunk at a time, and the
 * resulting frames join one buffer while the chunk's audio waits in a pending list until enough
 * frames exist. From then on the audio player's clock decides which frame the loop draws. When
 * audio runs out, leftover frames play as a tail and the canvas goes back to idle. Asynchronous
 * work remembers the stream epoch it began in, and start, reset, interrupt and destroy raise that
 * epoch so late results are dropped.
 */
import {
  type GeneratedFrame,
  getBackendInfo,
  getUnetInputChannels,
  getUnetOutputDimensions,
  getUnetRenderMaskRect,
  getUnetResizeMode,
  type LipSyncPipeline,
  processAudioChunk,
  resolveSegmentFrameIndex,
  type SourceFrameSegment,
  SourceFramesNotResidentError,
} from "@kelm/vexa-avatar-runtime";
import {
  CanvasContextError,
  cropFacePlanes,
  type DatasetAnimation,
  drawFaceOnBackground,
  type FrameStore,
  getActiveIdleAnimation,
  getAnimationByName,
  getDefaultAnimationName,
  getIdleBlendSourceIndex,
  getImageSourceSize,
  getNextIdleSegment,
  getRenderConfig,
  IdleImageStorage,
  type IdleSegment,
  type ImageSource,
  ImageStorage,
  type LoopMode,
  type MaskRect,
  type RenderConfig,
  releaseFrameBitmap,
  resolveFrameBatchSize,
  retainFrameBitmap,
  setActiveIdleAnimation,
} from "@kelm/vexa-image-storage";
import { AudioStreamPlayer } from "./audio-stream-player.ts";
import { ChunkJobError } from "./errors/chunk-job-error.ts";
import { IdleFrameNotResidentError } from "./errors/idle-frame-not-resident-error.ts";
import {
  type IdleClipSegment,
  IdleVideoClip,
  type IdleVideoClipServices,
} from "./idle-video-clip.ts";
import {
  evictCachedAsset,
  getAnimationFirstFrame,
  getAnimationFrames,
  getCachedAssetObjectUrl,
  hasCustomAssetFetch,
  IDLE_RESUME_DELAY_MS,
  isAssetCacheEnabled,
  isContiguousFrameSequence,
  type LiveAvatarRendererOptions,
  Logger,
  PlatformFeatureMissingError,
  resampleAudioBuffer,
  toContiguousRanges,
} from "./sdk.ts";
import { StartBuffer } from "./start-buffer.ts";
import { StreamingAudioProcessor } from "./streaming-audio-processor.ts";

/**
 * The frame rate of speech frames: alignment, frame lookup and tail playout all convert seconds to
 * frames with it, so one frame lasts 40 ms. Idle playback has its own rate.
 */
const FPS = 25;
/**
 * Buffer target while speech has not started or has no source segment: 320 frames, or 12.8 seconds
 * at 25 frames per second.
 */
const LOOKAHEAD_FRAMES = 320;
const KEEP_BEHIND_FRAMES = 320;
const MAX_PENDING_AUDIO = 48;
/**
 * One millisecond of slack, so rounding in the audio clock does not keep the first frame waiting
 * for one more turn.
 */
const WAIT_TOLERANCE_SEC = 0.001;
const SAMPLE_LIST_LENGTH = 120;
/**
 * Upper limit of audio context on either side of a chunk, in frames: 8 frames are 0.32 seconds of
 * sound.
 */
const CONTEXT_FRAMES = 8;
/**
 * With this many input channels the chunk job asks for no audio context at all.
 */
const AUTOREGRESSIVE_CHANNELS = 9;
const TARGET_SAMPLE_RATE = 16000;
const DEFAULT_FACE_SIZE = 320;
/**
 * Share of the neutral face in each frame after an interrupt. The last weight is 1.0, so the blend
 * ends exactly on the neutral crop; four frames cover 160 ms.
 */
const BLEND_WEIGHTS = [0.42, 0.72, 0.9, 1.0] as const;
const DEFAULT_IDLE_FRAME_COUNT = 41;

/** The player operations the renderer uses. */
export type RendererAudioPlayer = Pick<
  AudioStreamPlayer,
  | "currentTime"
  | "scheduledEndTime"
  | "hasPendingAudio"
  | "captureStream"
  | "enqueueAudioRaw"
  | "resumeIfNeeded"
  | "reset"
  | "getMemoryStats"
  | "destroy"
>;

/** What the renderer reaches outside itself; tests replace any of it. */
export interface LiveAvatarRendererServices {
  readonly processAudioChunk: LipSyncPipeline["processAudioChunk"];
  readonly resolveSegmentFrameIndex: typeof resolveSegmentFrameIndex;
  readonly getUnetInputChannels: () => number;
  readonly getUnetOutputDimensions: () => { readonly width: number; readonly height: number };
  readonly getUnetRenderMaskRect: () => MaskRect | undefined;
  readonly getUnetResizeMode: () => string;
  readonly getBackendInfo: () => { readonly effectiveBackend: string } | undefined;
  readonly getRenderConfig: () => RenderConfig;
  readonly mainStore: () => FrameStore;
  readonly idleStore: () => FrameStore;
  readonly getNextIdleSegment: () => IdleSegment | undefined;
  readonly getActiveIdleAnimation: () => DatasetAnimation | undefined;
  readonly setActiveIdleAnimation: (name?: string) => boolean;
  readonly getAnimationByName: (name: string) => DatasetAnimation | undefined;
  readonly getDefaultAnimationName: () => string | undefined;
  readonly getIdleBlendSourceIndex: () => number | undefined;
  readonly drawFaceOnBackground: typeof drawFaceOnBackground;
  readonly cropFacePlanes: typeof cropFacePlanes;
  readonly resolveFrameBatchSize: typeof resolveFrameBatchSize;
  readonly getImageSourceSize: typeof getImageSourceSize;
  /**
   * Backgrounds are reference counted: every slot in the frame buffer stands for one reference, so
   * a frame put in twice needs a second retain, and leaving the buffer costs one release.
   */
  readonly retainFrameBitmap: (image: ImageSource) => void;
  readonly releaseFrameBitmap: (image: ImageSource) => void;
  readonly resampleAudioBuffer: (buffer: AudioBuffer, rate: number) => Promise<AudioBuffer>;
  readonly createPlayer: () => RendererAudioPlayer;
  /**
   * The clock and the logger are left out because the constructor adds the renderer's own, which
   * keeps the clip and the renderer on the same time base.
   */
  readonly clip: Omit<IdleVideoClipServices, "now" | "logger">;
  /**
   * Optional, since some environments have no animation frames. The loop then runs on a 16 ms
   * timer and single-frame waits use a zero-delay timer.
   */
  readonly requestAnimationFrame?: (callback: (time: number) => void) => number;
  readonly cancelAnimationFrame?: (id: number) => void;
  /** Monotonic milliseconds. */
  readonly now: () => number;
  readonly logger: Logger;
}

/**
 * Builds the real services for one renderer. The animation frame functions are bound to the global
 * object because browsers reject these calls when they are made with another object as receiver,
 * as a call through this record would do.
 */
const defaultServices = (): LiveAvatarRendererServices => ({
  processAudioChunk,
  resolveSegmentFrameIndex,
  getUnetInputChannels,
  getUnetOutputDimensions,
  getUnetRenderMaskRect,
  getUnetResizeMode,
  getBackendInfo,
  getRenderConfig,
  mainStore: () => ImageStorage,
  idleStore: () => IdleImageStorage,
  getNextIdleSegment,
  getActiveIdleAnimation,
  setActiveIdleAnimation,
  getAnimationByName,
  getDefaultAnimationName,
  getIdleBlendSourceIndex,
  drawFaceOnBackground,
  cropFacePlanes,
  resolveFrameBatchSize,
  getImageSourceSize,
  retainFrameBitmap,
  releaseFrameBitmap,
  resampleAudioBuffer,
  createPlayer: () => new AudioStreamPlayer(),
  clip: {
    getCachedAssetObjectUrl: (url, init) => getCachedAssetObjectUrl(url, init, "video/mp4"),
    evictCachedAsset,
    isAssetCacheEnabled,
    hasCustomAssetFetch,
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  },
  requestAnimationFrame: globalThis.requestAnimationFrame?.bind(globalThis),
  cancelAnimationFrame: globalThis.cancelAnimationFrame?.bind(globalThis),
  now: () => performance.now(),
  logger: new Logger("LiveAvatarRenderer"),
});

/**
 * Idle playback that comes from an idle segment or a named animation instead of the render config.
 * Its frame numbers count in the main store, which is what useAbsoluteIndices stands for when a
 * store is chosen.
 */
interface IdlePlaybackOverride {
  readonly startIndex: number;
  readonly frameCount: number;
  readonly frameSequence: readonly number[];
  readonly isContiguousSequence: boolean;
  readonly fps: number;
  readonly loopMode: LoopMode;
  readonly playback: "loop" | "once";
  readonly useAbsoluteIndices: true;
}

/**
 * The idle settings in force after the override, if there is one, is laid over the configured
 * values. It is worked out afresh on each request, so a changed override takes effect on the next
 * turn.
 */
interface ResolvedIdlePlayback {
  readonly frameSequence: readonly number[];
  readonly startIndex: number;
  readonly frameCount: number;
  readonly isContiguousSequence: boolean;
  readonly fps: number;
  readonly loopMode: LoopMode;
  readonly playback: "loop" | "once";
  readonly useAbsoluteIndices: boolean;
}

/**
 * Speech frames still undrawn when no audio work is left. The audio clock can no longer pace them,
 * so they are timed from startedAt with the monotonic clock. Indices count within the utterance,
 * not within the buffer array.
 */
interface TailPlayout {
  readonly startedAt: number;
  readonly startFrameIndex: number;
  endFrameIndex: number;
  lastRenderedFrameIndex: number;
}

/**
 * A change of source frames that may have to wait until the running chunk has finished with the
 * old segment and base.
 */
interface SourceSwitch {
  readonly sourceFrameSegment: SourceFrameSegment | undefined;
  readonly frameIndexBase: number;
}

/** The renderer's own frame record: a generated frame, possibly a copy holding its own reference. */
type BufferedFrame = GeneratedFrame;

export interface ProbeResult {
  readonly inferenceFps: number;
  readonly generatedFrames: number;
  readonly totalMs: number;
  readonly audioDurationSec: number;
}

/** Nearest integer, halves upward. */
const nearest = (value: number) => Math.floor(value + 0.5);
/**
 * Remainder that is never negative for a positive divisor: mod(-1, 5) is 4, where the plain
 * operator gives -1.
 */
const mod = (a: number, b: number) => ((a % b) + b) % b;
const mean = (values: readonly number[]) =>
  values.length === 0 ? 0 : values.reduce((sum, value) => sum + value, 0) / values.length;
const finiteOr = (value: unknown, fallback: number) =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

/**
 * Takes the frame's own width and height, then its square size, then a size worked out from the
 * data: 307200 values over three channels are 102400 pixels, so 320 by 320. A size that is not
 * finite comes back as 0, which the blend code replaces with a default.
 */
function faceDimensions(frame: GeneratedFrame): { width: number; height: number } {
  const fallback = Math.round(Math.sqrt(frame.faceRgb.length / 3));
  const pick = (value: number | undefined) => {
    const chosen = value ?? frame.faceSize ?? fallback;
    return Number.isFinite(chosen) ? Math.max(1, Math.floor(chosen)) : 0;
  };
  return { width: pick(frame.faceWidth), height: pick(frame.faceHeight) };
}

/**
 * A canvas rectangle whose right and bottom edges are exclusive, so its width is right minus x.
 */
interface Region {
  readonly x: number;
  readonly y: number;
  readonly right: number;
  readonly bottom: number;
}

/** Canvas pixels a face drawn at this box can touch: the box widened by one pixel, whole pixels. */
function faceRegion(box: GeneratedFrame["landmarkBox"], width: number, height: number): Region {
  // A box from 10.4 to 20.2 across becomes 9 to 22. The result is cut to the canvas, so a face at
  // the border does not produce coordinates outside it.
  return {
    x: Math.max(0, Math.floor(box.xmin) - 1),
    y: Math.max(0, Math.floor(box.ymin) - 1),
    right: Math.min(width, Math.ceil(box.xmax) + 1),
    bottom: Math.min(height, Math.ceil(box.ymax) + 1),
  };
}

const unionOf = (a: Region, b: Region): Region => ({
  x: Math.min(a.x, b.x),
  y: Math.min(a.y, b.y),
  right: Math.max(a.right, b.right),
  bottom: Math.max(a.bottom, b.bottom),
});

/**
 * Wraps samples in a one-channel audio buffer. Web Audio refuses a buffer of length zero, so empty
 * input becomes a single silent sample instead of an exception.
 */
function createMonoBuffer(samples: Float32Array, sampleRate: number): AudioBuffer {
  // Looked up on the global object at call time, so a platform without Web Audio gets the named
  // error below and not a reference error.
  const Buffer = (globalThis as { AudioBuffer?: new (options: AudioBufferOptions) => AudioBuffer })
    .AudioBuffer;
  if (!Buffer) throw new PlatformFeatureMissingError({ feature: "AudioBuffer" });
  const buffer = new Buffer({
    length: Math.max(1, samples.length),
    numberOfChannels: 1,
    sampleRate,
  });
  buffer.getChannelData(0).set(samples);
  return buffer;
}

/** The utterance frame due at `audioTime`: each frame shows for 40 ms from `timeOffsetSec` on. */
export function speechFrameIndex(audioTime: number, timeOffsetSec: number): number {
  // At 0.1 seconds past the offset the product is 2.5, rounded up to 3, so frame 2 is due. At
  // exactly 0.04 the result is still frame 0, because a boundary belongs to the earlier frame.
  // Times before the offset give 0, so the caller has to test separately whether the utterance is
  // due.
  return Math.max(0, Math.ceil(Math.max(0, audioTime - timeOffsetSec) * FPS) - 1);
}

interface FrameRange {
  readonly startIndex: number;
  readonly endIndex: number;
}

/** Dataset frame ranges that `count` logical frames from `index` show on `segment`. */
export function sourceFrameRanges(
  count: number,
  index: number,
  segment: SourceFrameSegment | undefined,
  resolve: typeof resolveSegmentFrameIndex = resolveSegmentFrameIndex,
): FrameRange[] {
  const n = Math.max(0, Math.floor(count));
  if (n === 0) return [];
  const i = Math.floor(index);
  // Without a segment the frames simply run on from the index, and a negative index starts at 0.
  if (!segment) {
    const start = Math.max(0, i);
    return [{ startIndex: start, endIndex: start + n - 1 }];
  }
  // An explicit sequence may jump or run backwards, so each logical frame is resolved on its own
  // and neighbouring results are then merged into ranges.
  if (segment.frameSequence && segment.frameSequence.length > 0) {
    return toContiguousRanges(Array.from({ length: n }, (_, k) => resolve(i + k, segment)));
  }
  const s = Math.max(0, Math.floor(segment.startIndex));
  const e = Math.max(s, Math.floor(segment.endIndex));
  // Playback that runs once stops at the last frame, so the range can cover fewer frames than were
  // asked for: five frames from 18 on a segment of 10 to 20 give 18 to 20.
  if (segment.playback === "once") {
    const c = Math.min(e, Math.max(s, i));
    return [{ startIndex: c, endIndex: Math.min(e, c + n - 1) }];
  }
  const ranges: FrameRange[] = [];
  // A looping segment is cut at its end and continued from its start. For segment 10 to 14, index
  // 13 and four frames, the start is 10 + mod(3, 5) = 13, giving 13 to 14 and then 10 to 11. A
  // count longer than the segment yields repeated ranges.
  let first = s + mod(i - s, e - s + 1);
  let left = n;
  while (left > 0) {
    const end = Math.min(e, first + left - 1);
    ranges.push({ startIndex: first, endIndex: end });
    left -= end - first + 1;
    first = s;
  }
  return ranges;
}

/** Draws lip-synced faces onto stored dataset frames, paced by the audio it plays. */
export class LiveAvatarRenderer {
  readonly #services: LiveAvatarRendererServices;
  readonly #log: Logger;
  readonly #canvas: HTMLCanvasElement;
  /**
   * May be null when the canvas gives no 2D context. Construction still succeeds, and the error
   * comes from the first draw.
   */
  readonly #ctx: CanvasRenderingContext2D | null;
  readonly #chunkDurationSec: number;
  readonly #renderInitialStaticFrame: boolean;
  readonly #onSpeakingStateChange: ((speaking: boolean) => void) | undefined;
  readonly #onInitialFrameReady: (() => void) | undefined;
  readonly #onInferenceError: ((error: Error) => void) | undefined;
  readonly #player: RendererAudioPlayer;
  readonly #chunker: StreamingAudioProcessor;

  // playout
  #currentFrames: BufferedFrame[] = [];
  /**
   * Utterance index of the first buffered frame. Frame n sits at slot n minus this offset, so
   * whoever removes frames from the front must raise it by the same number.
   */
  #frameIndexOffset = 0;
  /**
   * Utterance index of the newest speech frame drawn, or -1 when none has been drawn since the
   * last restart of the count.
   */
  #lastRenderedFrameIndex = -1;
  /**
   * Reading of the audio clock at which frame 0 of the utterance is due.
   */
  #timeOffsetSec = 0;
  #tail: TailPlayout | undefined;
  // audio
  #pendingAudioBuffers: AudioBuffer[] = [];
  #hasAudioStarted = false;
  /**
   * True while sound without generated faces is playing. Idle frames stay on screen then, although
   * the speaking state is on.
   */
  #playbackAudioActive = false;
  /**
   * Set by a flush so that a short utterance may start with fewer frames than the start buffer
   * asks for. Starting playback clears it.
   */
  #forceStartPendingAudioPlayback = false;
  // start buffer
  readonly #startBuffer: StartBuffer;
  // run control
  #running = false;
  #animationFrameId: number | undefined;
  #timerId: ReturnType<typeof setTimeout> | undefined;
  #destroying = false;
  /**
   * Identifies the current stream. A job compares its own copy after each long wait and throws its
   * result away when the number has moved on.
   */
  #streamEpoch = 0;
  #isProcessingChunk = false;
  /**
   * Remembers a forced request that arrived while a job was running. The end of that job picks it
   * up.
   */
  #forceProcessPending = false;
  /** Which job holds the flags: an old job's end never clears a newer job's. */
  #jobToken = 0;
  /**
   * Holds jobs of old epochs too, because destroy has to wait for them before it releases what
   * they may still use.
   */
  readonly #activeAudioChunkTasks = new Set<Promise<void>>();
  // diagnostics
  #last = {
    melMs: 0,
    audioEncoderMs: 0,
    unetMs: 0,
    imageEnsureMs: 0,
    imageFillMs: 0,
    audioFeatureBatchMs: 0,
    unetRunMs: 0,
    frameAssembleMs: 0,
    networksMs: 0,
    realtimeFactor: 0,
    inferenceFps: 0,
  };
  readonly #inferenceFpsSamples: number[] = [];
  readonly #realtimeFactorSamples: number[] = [];
  // idle settings
  #idleFps = 25;
  #idleFrameCount = DEFAULT_IDLE_FRAME_COUNT;
  #idleStartIndex = 0;
  #idleFrameSequence: readonly number[] = Array.from(
    { length: DEFAULT_IDLE_FRAME_COUNT },
    (_, i) => i,
  );
  #idleSequenceContiguous = true;
  #idleLoopMode: LoopMode = "pingpong";
  #idleOverride: IdlePlaybackOverride | undefined;
  // idle state
  #idleStartTime = 0;
  /**
   * Loop step that corresponds to the idle start time. A start time of 0 means the idle clock has
   * not begun, and the next successful idle draw starts it.
   */
  #idlePlaybackStepOffset = 0;
  /**
   * Position whose frame was not loaded. While it is set, idle playback stays at this position
   * instead of running on unseen.
   */
  #pendingIdleFrameIndex: number | undefined;
  #lastIdleFrameIndex = -1;
  /**
   * Earliest moment at which idle may draw again; 0 means there is no delay.
   */
  #idleResumeAt = 0;
  #idleReady = false;
  /**
   * Source index already reported as missing, so the frame loop does not raise the same error on
   * every turn.
   */
  #missingIdleSourceIndex: number | undefined;
  #initialFrameReadyEmitted = false;
  #trackedIdleAnimationName: string | undefined;
  #trackedIdleAnimationFinalSourceIndex: number | undefined;
  #trackedIdleAnimationCompletionAt: number | undefined;
  /**
   * Raised on each start or cancel of a display-only run. A run that finds another number here
   * stops without touching shared state.
   */
  #displayOnlyGeneration = 0;
  #displayOnlyRunning = false;
  // source frames
  #currentFrameIndexBase = 0;
  #sourceFrameSegment: SourceFrameSegment | undefined;
  #pendingAudioSourceSwitch: SourceSwitch | undefined;
  /**
   * Start frame reserved by prepareSynchronizedPlayback. The next utterance uses it once in place
   * of the idle position.
   */
  #synchronizedPlaybackFrameBase: number | undefined;
  #lastGeneratedSourceIndex = -1;
  /**
   * Audio seconds and frames accounted for in this utterance. Together they decide how many frames
   * the next chunk owes, so they are reset and advanced as a pair.
   */
  #processedAudioDurationSec = 0;
  #producedFrameCount = 0;
  /**
   * End of the previous chunk's samples, placed before the next chunk so that inference hears what
   * came just before it.
   */
  #previousInferenceAudioTail: Float32Array | undefined;
  #previousInferenceAudioTailSampleRate = 0;
  #autoregressivePreviousFrame: Float32Array | undefined;
  /**
   * Makes the first job of an utterance let the browser paint once before the heavy work begins.
   */
  #holdIdleBeforeProcessing = false;
  #startupSourceWarmupTask: Promise<void> | undefined;
  // idle video clip
  readonly #clip: IdleVideoClip;
  /** The background on the canvas and where its last face went; none after any other draw. */
  #canvasFace: { readonly background: ImageSource; readonly region: Region } | undefined;
  #clipSettings: { readonly videoUrl: string; readonly sourceFps: number } | undefined;

  constructor(
    options: LiveAvatarRendererOptions,
    services: Partial<LiveAvatarRendererServices> = {},
  ) {
    // A shallow merge: a caller who passes its own clip services replaces that whole group, not
    // single functions in it.
    this.#services = { ...defaultServices(), ...services };
    this.#log = this.#services.logger;
    this.#canvas = options.canvas;
    this.#chunkDurationSec = options.chunkDurationSec;
    this.#renderInitialStaticFrame = options.renderInitialStaticFrame ?? true;
    this.#onSpeakingStateChange = options.onSpeakingStateChange;
    this.#onInitialFrameReady = options.onInitialFrameReady;
    this.#onInferenceError = options.onInferenceError;
    this.#player = this.#services.createPlayer();
    this.#startBuffer = new StartBuffer(options.chunkDurationSec);
    this.#clip = new IdleVideoClip({
      ...this.#services.clip,
      now: this.#services.now,
      logger: this.#log,
    });
    this.#ctx = this.#canvas.getContext("2d");
    // Has to come before the idle override is built, because the override falls back to the frame
    // rate and loop mode set here.
    this.#applyRenderConfig();
    this.#idleOverride = this.#overrideOf(this.#services.getNextIdleSegment());
    // Start buffering begins at the base size; finished chunks adapt the dynamic value later.
    this.#startBuffer.dynamic = this.#startBuffer.base;
    this.#chunker = new StreamingAudioProcessor({
      chunkDurationSec: this.#chunkDurationSec,
      // A complete chunk asks for a forced job, which is let through before speech has started
      // even if the frame buffer counts as full.
      onChunkReady: () => void this.#requestJob(true),
    });
    this.#log.log("Created audio player");
  }

  // ---- public operations -------------------------------------------------------------

  get isRunning(): boolean {
    return this.#running;
  }

  /**
   * Begins a fresh stream and runs the first turn at once. Calling it while running does nothing.
   * Idle frames stay blocked until they are marked ready again.
   */
  start(): void {
    if (this.#running) return;
    this.#streamEpoch += 1;
    this.#cancelDisplayOnly();
    this.#initialFrameReadyEmitted = false;
    this.#idleReady = false;
    this.#running = true;
    // A job that began earlier keeps its processing flag here and clears it in its own final step,
    // so a second job does not start beside it.
    this.#resetRuntimeState({ resetBase: true, clearJobFlags: false });
    this.#log.log("Audio player completely reset");
    this.#player.reset();
    this.#chunker.reset();
    this.#loopTurn();
    this.#log.log("Started");
  }

  /**
   * Ends the loop but leaves the epoch, the buffers and the audio player alone. A chunk job in
   * progress can therefore still finish and add its frames.
   */
  stop(): void {
    this.#running = false;
    this.#cancelDisplayOnly();
    this.#clip.pause();
    if (this.#animationFrameId !== undefined)
      this.#services.cancelAnimationFrame?.(this.#animationFrameId);
    if (this.#timerId !== undefined) clearTimeout(this.#timerId);
    this.#animationFrameId = undefined;
    this.#timerId = undefined;
    this.#log.log("Stopped");
  }

  stopStreaming(): void {
    if (this.#running) this.stop();
  }

  /**
   * Drops audio, frames and alignment while the loop, if running, goes on. With reloadConfig the
   * idle settings are read again and idle drawing waits until it is marked ready once more. The
   * source frame base is kept, unlike in start.
   */
  reset({ reloadConfig = false }: { reloadConfig?: boolean } = {}): void {
    this.#streamEpoch += 1;
    this.#cancelDisplayOnly();
    if (reloadConfig) {
      this.#applyRenderConfig();
      this.#idleReady = false;
    }
    this.#player.reset();
    this.#chunker.reset();
    this.#forceStartPendingAudioPlayback = false;
    this.#resetRuntimeState({ resetBase: false, clearJobFlags: true });
  }

  /**
   * The order matters. The destroying flag keeps new jobs from starting, the raised epoch makes
   * running ones discard their results, and only after they have ended are the frames released and
   * the player and chunker closed.
   */
  async destroy(): Promise<void> {
    this.#destroying = true;
    this.stop();
    this.#streamEpoch += 1;
    this.#forceProcessPending = false;
    // The set is checked again after each wait, so the method goes on only once it is really
    // empty.
    while (this.#activeAudioChunkTasks.size > 0) {
      await Promise.allSettled([...this.#activeAudioChunkTasks]);
    }
    this.#setFrames([]);
    this.#clip.destroy();
    // The two closings are settled together, so a rejection from one does not keep the other from
    // completing.
    await Promise.allSettled([this.#player.destroy(), Promise.resolve(this.#chunker.destroy())]);
    this.#log.log("instance destroyed");
  }

  /**
   * Distinguishes three cases: sound without faces is still playing, so the faces must line up
   * after it; nothing is going on, so a new utterance begins; otherwise the samples continue the
   * current utterance. The samples go in last, because the preparation resets alignment and the
   * quiet test looks at the chunker's input.
   */
  addAudioChunk(samples: Float32Array, sampleRate: number): void {
    if (this.#audioOnlyStillSounds()) {
      this.#afterPlaybackStart();
    } else if (this.#isQuiet()) {
      this.#utteranceStart();
    }
    this.#chunker.addAudioChunk(samples, sampleRate);
  }

  /**
   * Plays sound without generating faces. On a quiet renderer it turns the speaking state on with
   * an empty frame buffer, and the loop answers a missing frame by drawing idle. The samples go
   * straight to the player and bypass the chunker and the start buffer.
   */
  addPlaybackAudioChunk(samples: Float32Array, sampleRate: number): void {
    if (this.#isQuiet()) {
      this.#tail = undefined;
      this.#setFrames([]);
      this.#playbackAudioActive = true;
      this.#setSpeaking(true);
      this.#renderIdleFrame();
    }
    this.#player.enqueueAudioRaw(createMonoBuffer(samples, sampleRate));
    this.#resumePlayer();
  }

  /**
   * Pushes out the remainder of the input. Before playback has begun it also permits an early
   * start, since no more audio may come to fill the start buffer.
   */
  flush(): void {
    this.#log.log("Flushing audio processor");
    this.#chunker.flush();
    if (!this.#hasAudioStarted) {
      const formed = this.#chunker.hasData();
      if (formed || this.#pendingAudioBuffers.length > 0 || this.#isProcessingChunk) {
        // A job in progress counts too: its frames arrive after this call, and the start check
        // that follows them then sees the flag.
        this.#forceStartPendingAudioPlayback = true;
      }
      if (formed) void this.#requestJob(true);
      else if (this.#pendingAudioBuffers.length > 0) void this.#tryStartPlayback();
    } else if (this.#chunker.hasData() && this.#frameBufferIsLow()) {
      void this.#requestJob(false);
    }
  }

  getAudioCaptureStream(): MediaStream | null {
    return this.#player.captureStream ?? null;
  }

  getChunkDurationSec(): number {
    return this.#chunkDurationSec;
  }

  getCurrentFrameCount(): number {
    return this.#currentFrames.length;
  }

  getDebugInfo(): Record<string, unknown> {
    const last = this.#last;
    return {
      inferenceFps: last.inferenceFps,
      inferenceFpsAvg: mean(this.#inferenceFpsSamples),
      melMs: last.melMs,
      audioEncoderMs: last.audioEncoderMs,
      unetMs: last.unetMs,
      imageEnsureMs: last.imageEnsureMs,
      imageFillMs: last.imageFillMs,
      audioFeatureBatchMs: last.audioFeatureBatchMs,
      unetRunMs: last.unetRunMs,
      frameAssembleMs: last.frameAssembleMs,
      networksMs: last.networksMs,
      realtimeFactor: last.realtimeFactor,
      realtimeFactorAvg: mean(this.#realtimeFactorSamples),
      frameBufferLength: this.#currentFrames.length,
      frameIndexOffset: this.#frameIndexOffset,
      lastRenderedFrameIndex: this.#lastRenderedFrameIndex,
      currentFrameIndexBase: this.#currentFrameIndexBase,
      sourceFrameSegment: this.#sourceFrameSegment ? { ...this.#sourceFrameSegment } : undefined,
    };
  }

  /**
   * Counts memory without counting shared data twice. Several faces can be views of one block, and
   * repeated frames share a background, so both are collected in sets before their sizes are
   * added.
   */
  getFrameMemoryStats() {
    const blocks = new Set<ArrayBufferLike>();
    let faceBytes = 0;
    const backgrounds = new Set<ImageSource>();
    for (const frame of this.#currentFrames) {
      const block = (frame.faceRgb as { buffer?: ArrayBufferLike }).buffer;
      if (block && !blocks.has(block)) {
        blocks.add(block);
        faceBytes += block.byteLength;
      }
      backgrounds.add(frame.background);
    }
    let backgroundBytes = 0;
    for (const background of backgrounds) {
      try {
        const { width, height } = this.#services.getImageSourceSize(background);
        // Four bytes per pixel, as for RGBA data.
        if (width > 0 && height > 0) backgroundBytes += width * height * 4;
      } catch {
        // size unreadable: counted as 0
      }
    }
    return {
      currentFrameFaceBytes: faceBytes,
      currentFrameFaceBufferCount: blocks.size,
      backgroundReferenceCount: backgrounds.size,
      backgroundReferencedBytes: backgroundBytes,
    };
  }

  /**
   * Adds up the estimates of the parts. Background bytes appear in the result as a separate figure
   * but are not included in the total.
   */
  getMemoryStats() {
    const frameStats = this.getFrameMemoryStats();
    const pendingAudioBufferBytes = this.#pendingAudioBuffers.reduce(
      (sum, buffer) => sum + buffer.length * buffer.numberOfChannels * 4,
      0,
    );
    const canvasBytes =
      Math.floor(this.#canvas.width || 0) * Math.floor(this.#canvas.height || 0) * 4;
    const audioProcessorBytes = this.#chunker.getMemoryStats().totalEstimatedBytes;
    const audioPlayerBytes = this.#player.getMemoryStats().totalEstimatedBytes;
    return {
      currentFramesCount: this.#currentFrames.length,
      frameIndexOffset: this.#frameIndexOffset,
      ...frameStats,
      pendingAudioBuffersCount: this.#pendingAudioBuffers.length,
      pendingAudioBufferBytes,
      canvasBytes,
      audioProcessorBytes,
      audioPlayerBytes,
      totalEstimatedBytes:
        frameStats.currentFrameFaceBytes +
        pendingAudioBufferBytes +
        canvasBytes +
        audioProcessorBytes +
        audioPlayerBytes,
    };
  }

  /**
   * Sizes the start buffer again for the backend now in effect and discards what had been learned
   * from the speed of earlier chunks.
   */
  refreshInferenceBackend(): void {
    this.#sizeStartBuffer();
    this.#startBuffer.dynamic = this.#startBuffer.base;
  }

  /**
   * Measures speed on one second of silence, asking for 25 frames. Nothing is buffered or drawn.
   * If 25 frames take 500 ms, the result is 50 frames per second; a missing or zero total time
   * gives 0.
   */
  async probeInferencePerformance(): Promise<ProbeResult> {
    const samples = new Float32Array(TARGET_SAMPLE_RATE);
    const buffer = createMonoBuffer(samples, TARGET_SAMPLE_RATE);
    const sequence = this.#currentIdleSourceSequence();
    const base = sequence?.startIndex ?? this.#currentFrameIndexBase;
    const result = await this.#services.processAudioChunk(samples, buffer, base, {
      targetFrameCount: 25,
      disableMainThreadYield: false,
      ...(sequence ? { sourceFrameSegment: sequence } : {}),
    });
    try {
      const totalMs = finiteOr(result.metrics?.totalMs, 0);
      const generated = Math.max(
        0,
        finiteOr(result.metrics?.generatedFrames, result.frames.length),
      );
      return {
        inferenceFps: totalMs > 0 ? generated / (totalMs / 1000) : 0,
        generatedFrames: generated,
        totalMs,
        audioDurationSec: 1,
      };
    } finally {
      // The frames are used only for counting, so their background references are given back even
      // if the calculation above throws.
      for (const frame of result.frames) this.#release(frame.background);
    }
  }

  // ---- idle operations ---------------------------------------------------------------

  interrupt(): void {
    // Taken first, because the frame on screen can be found only while the buffer and the last
    // drawn index are still intact.
    const anchor = this.#anchorFrame();
    this.#streamEpoch += 1;
    this.#cancelDisplayOnly();
    this.#player.reset();
    this.#chunker.reset();
    this.#forceProcessPending = false;
    this.#forceStartPendingAudioPlayback = false;
    // The running job can no longer be waited for, so its flag is cleared at once. The new token
    // keeps that job's final step from clearing the flag of a job started later.
    this.#isProcessingChunk = false;
    this.#jobToken += 1;
    this.#pendingAudioBuffers = [];
    this.#pendingAudioSourceSwitch = undefined;
    this.#holdIdleBeforeProcessing = false;
    this.#idleResumeAt = 0;
    this.#timeOffsetSec = 0;
    this.#setSpeaking(false);
    if (anchor) {
      let blend: BufferedFrame[] = [];
      try {
        blend = this.#blendFrames(anchor);
      } catch (error) {
        this.#log.warn("Interrupt blend failed", error);
      }
      if (blend.length > 0) {
        // Each blend frame already holds its own reference to the background. Releasing the old
        // buffer here therefore cannot take away the image that the blend needs.
        this.#setFrames(blend);
        this.#frameIndexOffset = 0;
        this.#lastRenderedFrameIndex = -1;
        // The speaking state is already off, so the transition runs as a tail: blend frame 0 is
        // due at once and frame 3 after 120 ms. When the tail ends, the loop goes back to idle.
        this.#tail = {
          startedAt: this.#services.now(),
          startFrameIndex: 0,
          endFrameIndex: blend.length - 1,
          lastRenderedFrameIndex: -1,
        };
        this.#log.log("Interrupted current speech; transitioning to neutral face");
        return;
      }
    }
    this.#tail = undefined;
    this.#setFrames([]);
    this.#renderIdleFrame();
    this.#log.log("Interrupted current speech");
  }

  /**
   * Switches the idle animation, or returns undefined and leaves the active one in place. An empty
   * or missing name stands for the default animation. Running speech also moves to the new source
   * frames, and idle drawing pauses briefly for the handover.
   */
  setIdleAnimation(name?: string): DatasetAnimation | undefined {
    this.#cancelDisplayOnly();
    const trimmed = name?.trim();
    const requested = trimmed ? trimmed : this.#services.getDefaultAnimationName();
    const record =
      requested !== undefined ? this.#services.getAnimationByName(requested) : undefined;
    // Stored frames have to be loaded in full before the switch. With a video source this test is
    // skipped.
    if (
      record &&
      this.#services.getRenderConfig().assetSource !== "video" &&
      !getAnimationFrames(record).every((index) => this.#services.mainStore().hasImage(index))
    ) {
      this.#log.error(`Idle animation is not resident: ${requested}`);
      return undefined;
    }
    if (!this.#services.setActiveIdleAnimation(name)) return undefined;
    const active = this.#services.getActiveIdleAnimation();
    this.#idleOverride = this.#overrideOf(active);
    this.#trackedIdleAnimationName = active?.name;
    this.#trackedIdleAnimationFinalSourceIndex = this.#idleOverride?.frameSequence.at(-1);
    this.#trackedIdleAnimationCompletionAt = undefined;
    const sequence = this.#currentIdleSourceSequence();
    const blendIndex = this.#services.getIdleBlendSourceIndex();
    // Starts the new animation just after the frame used for blending. With frames 10, 11, 12 and
    // blend frame 11, found at position 1, playback starts at position 2; with blend frame 12 it
    // wraps to 0. An unknown blend frame also starts at 0.
    const position =
      sequence?.frameSequence && blendIndex !== undefined
        ? sequence.frameSequence.indexOf(blendIndex)
        : -1;
    this.#setIdlePosition(position >= 0 ? this.#positionAfter(position) : 0);
    this.#switchSource(sequence);
    this.#handoff();
    return active;
  }

  /**
   * Becomes true once the last frame of the tracked animation has been drawn and has had its
   * display time. A different name, or an animation not yet finished, gives false.
   */
  hasIdleAnimationPlaybackCompleted(name: string): boolean {
    return (
      name === this.#trackedIdleAnimationName &&
      this.#trackedIdleAnimationCompletionAt !== undefined &&
      this.#services.now() >= this.#trackedIdleAnimationCompletionAt
    );
  }

  /**
   * Shows an animation once, without sound or generated faces. It refuses with false when speech
   * work exists in any stage or when a frame is not loaded, so the run itself does not have to
   * wait for images.
   */
  playDisplayOnlyAnimation(animation: DatasetAnimation, onComplete?: () => void): boolean {
    const frames = getAnimationFrames(animation);
    if (
      this.#hasAudioStarted ||
      this.#isProcessingChunk ||
      this.#activeAudioChunkTasks.size > 0 ||
      this.#pendingAudioBuffers.length > 0 ||
      this.#chunker.hasData() ||
      this.#chunker.hasBufferedInput() ||
      this.#player.hasPendingAudio
    ) {
      return false;
    }
    const store = this.#services.mainStore();
    if (frames.length === 0 || !frames.every((index) => store.hasImage(index))) return false;
    // The new number ends an earlier display-only run the next time that run checks it.
    this.#displayOnlyGeneration += 1;
    const generation = this.#displayOnlyGeneration;
    this.#suspendIdle();
    this.#setFrames([]);
    this.#forceStartPendingAudioPlayback = false;
    this.#displayOnlyRunning = true;
    const fps =
      typeof animation.fps === "number" && Number.isFinite(animation.fps)
        ? Math.max(1, Math.floor(animation.fps))
        : this.#idleFps;
    void this.#runDisplayOnly(generation, frames, 1000 / fps, onComplete);
    return true;
  }

  /**
   * Allows idle drawing and, if configured, paints the first idle frame at once. When that frame
   * is not loaded the error is reported and position 0 is kept pending, so the loop draws it after
   * it arrives.
   */
  markInitialIdleReady(): void {
    this.#idleReady = true;
    if (!this.#renderInitialStaticFrame) return;
    const playback = this.#resolvePlayback();
    const src = playback.frameSequence[0] ?? playback.startIndex;
    if (!this.#storeOf(playback).hasImage(src)) {
      this.#missingIdleFrame(0, src);
      return;
    }
    this.#drawInitialStaticFrame(src, playback);
  }

  /**
   * Lets idle and the next utterance begin from the same place: idle goes back to position 0, and
   * the utterance takes the first frame of the sequence as its base instead of following the idle
   * clock.
   */
  prepareSynchronizedPlayback(): void {
    this.#synchronizedPlaybackFrameBase = this.#currentIdleSourceSequence()?.startIndex ?? 0;
    this.#setIdlePosition(0);
    if (!this.#hasAudioStarted && !this.#tail) this.#renderIdleFrame();
  }

  // ---- configuration -----------------------------------------------------------------

  #applyRenderConfig(): void {
    this.#sizeStartBuffer();
    const config = this.#services.getRenderConfig();
    // The second fallback catches a configured rate of 0, which counts as finite but would stop
    // idle playback.
    this.#idleFps = finiteOr(config.idleFps, 25) || 25;
    this.#idleFrameCount = config.idleFrameCount;
    this.#idleStartIndex = config.idleStartIndex;
    // The configured list is copied, so later changes to the config object do not reach a sequence
    // in use. Without a list, consecutive frames from the start index are used.
    this.#idleFrameSequence =
      config.idleFrameSequence && config.idleFrameSequence.length > 0
        ? [...config.idleFrameSequence]
        : Array.from({ length: this.#idleFrameCount }, (_, i) => this.#idleStartIndex + i);
    this.#idleSequenceContiguous = isContiguousFrameSequence(this.#idleFrameSequence);
    this.#idleLoopMode = config.idleLoopMode;
    // read with the idle settings: the frame loop asks for them every turn
    this.#clipSettings =
      config.assetSource === "video" && config.videoUrl
        ? {
            videoUrl: config.videoUrl,
            sourceFps:
              typeof config.sourceFps === "number" && Number.isFinite(config.sourceFps)
                ? Math.max(1, Math.floor(config.sourceFps))
                : this.#idleFps,
          }
        : undefined;
  }

  #sizeStartBuffer(): void {
    const config = this.#services.getRenderConfig();
    this.#startBuffer.size({
      startBufferChunks: config.startBufferChunks,
      maxStartBufferChunks: config.maxStartBufferChunks,
      assetSource: config.assetSource,
      backend: this.#services.getBackendInfo()?.effectiveBackend,
    });
  }

  // ---- runtime state -----------------------------------------------------------------

  #resetRuntimeState({ resetBase, clearJobFlags }: { resetBase: boolean; clearJobFlags: boolean }) {
    // Common part of start and reset. It clears the utterance, the idle clock, the tracked
    // animation and the source segment, then reads the next idle segment again so that idle has
    // something to show.
    if (resetBase) this.#currentFrameIndexBase = 0;
    this.#lastRenderedFrameIndex = -1;
    this.#frameIndexOffset = 0;
    this.#timeOffsetSec = 0;
    this.#idleStartTime = 0;
    this.#pendingIdleFrameIndex = undefined;
    this.#lastIdleFrameIndex = -1;
    this.#missingIdleSourceIndex = undefined;
    this.#clip.pause();
    this.#startupSourceWarmupTask = undefined;
    this.#pendingAudioBuffers = [];
    this.#setSpeaking(false);
    this.#startBuffer.reset();
    this.#sourceFrameSegment = undefined;
    this.#pendingAudioSourceSwitch = undefined;
    this.#synchronizedPlaybackFrameBase = undefined;
    this.#tail = undefined;
    this.#idleOverride = this.#overrideOf(this.#services.getNextIdleSegment());
    this.#trackedIdleAnimationName = undefined;
    this.#trackedIdleAnimationFinalSourceIndex = undefined;
    this.#trackedIdleAnimationCompletionAt = undefined;
    this.#idleResumeAt = 0;
    this.#holdIdleBeforeProcessing = false;
    this.#resetAlignment();
    // With the flags cleared a new job may begin immediately. The raised token tells the old job
    // that the flags are no longer its own.
    if (clearJobFlags) {
      this.#isProcessingChunk = false;
      this.#forceProcessPending = false;
      this.#jobToken += 1;
    }
    this.#setFrames([]);
    this.#log.log(`Set 0 frames, isRunning: ${this.#running}`);
  }

  /**
   * Puts audio and frame counts back to zero together with everything carried from one chunk to
   * the next. Resetting just one of the counts would make the next chunk owe a wrong number of
   * frames.
   */
  #resetAlignment(): void {
    this.#processedAudioDurationSec = 0;
    this.#producedFrameCount = 0;
    this.#previousInferenceAudioTail = undefined;
    this.#previousInferenceAudioTailSampleRate = 0;
    this.#autoregressivePreviousFrame = undefined;
  }

  /** Replaces the buffer; frames leaving it release their backgrounds. */
  #setFrames(frames: BufferedFrame[]): void {
    const old = this.#currentFrames;
    this.#currentFrames = frames;
    for (const frame of old) this.#release(frame.background);
  }

  /**
   * A failed release is logged and not passed on, so the remaining frames of a batch are still
   * released.
   */
  #release(image: ImageSource): void {
    try {
      this.#services.releaseFrameBitmap(image);
    } catch (error) {
      this.#log.warn("Frame bitmap release failed", error);
    }
  }

  /**
   * The single place where the speaking state changes. The listener is called on real changes
   * only, and an exception in it is logged. Switching off clears the audio-only mark even if the
   * state was off already.
   */
  #setSpeaking(value: boolean): void {
    if (!value) this.#playbackAudioActive = false;
    if (this.#hasAudioStarted === value) return;
    this.#hasAudioStarted = value;
    try {
      this.#onSpeakingStateChange?.(value);
    } catch (error) {
      this.#log.warn("onSpeakingStateChange callback failed", error);
    }
  }

  /**
   * Hands the listener a proper Error in every case, wrapping thrown values of other kinds, and
   * survives an exception from the listener.
   */
  #reportError(error: unknown): void {
    const reported = error instanceof Error ? error : new ChunkJobError({ value: error });
    try {
      this.#onInferenceError?.(reported);
    } catch (callbackError) {
      this.#log.warn("onInferenceError callback failed", callbackError);
    }
  }

  #resumePlayer(): Promise<void> {
    return this.#player.resumeIfNeeded().catch((error: unknown) => {
      this.#log.warn("AudioContext resume failed", error);
    });
  }

  /**
   * True when no stage holds audio: player, pending list, running job, finished chunks and partial
   * input. The next samples then belong to a new utterance.
   */
  #isQuiet(): boolean {
    return (
      !this.#player.hasPendingAudio &&
      this.#pendingAudioBuffers.length === 0 &&
      !this.#isProcessingChunk &&
      !this.#chunker.hasData() &&
      !this.#chunker.hasBufferedInput()
    );
  }

  /**
   * Recognises sound played without faces that has not finished. The empty frame buffer and
   * pending list show that no generated speech has joined it yet.
   */
  #audioOnlyStillSounds(): boolean {
    return (
      this.#playbackAudioActive &&
      this.#hasAudioStarted &&
      this.#currentFrames.length === 0 &&
      this.#player.hasPendingAudio &&
      this.#pendingAudioBuffers.length === 0
    );
  }

  #noAudioWork(): boolean {
    return (
      !this.#player.hasPendingAudio &&
      this.#pendingAudioBuffers.length === 0 &&
      !this.#chunker.hasData() &&
      !this.#chunker.hasBufferedInput() &&
      !this.#isProcessingChunk
    );
  }

  #audioTime(): number {
    return this.#player.currentTime ?? 0;
  }

  #utteranceStart(): void {
    this.#cancelDisplayOnly();
    // Has to run before the idle state changes, because it reads which idle frame is showing in
    // order to continue from there. The preload further down relies on the base and segment it
    // sets.
    this.#prepareAudioSourceFrameBase();
    this.#tail = undefined;
    this.#idleResumeAt = 0;
    this.#timeOffsetSec = this.#audioTime();
    this.#frameIndexOffset = 0;
    this.#lastRenderedFrameIndex = -1;
    this.#setSpeaking(false);
    this.#pendingAudioBuffers = [];
    this.#startupSourceWarmupTask = undefined;
    this.#resetAlignment();
    this.#setFrames([]);
    this.#startTalkingPreload();
    this.#holdIdleBeforeProcessing = true;
    this.#renderIdleFrame();
    void this.#resumePlayer();
  }

  /**
   * Joins generated speech to audio that is still sounding. The speaking state stays on and the
   * player is not touched; the utterance just becomes due later.
   */
  #afterPlaybackStart(): void {
    const end = this.#player.scheduledEndTime ?? this.#audioTime();
    this.#prepareAudioSourceFrameBase();
    this.#tail = undefined;
    this.#idleResumeAt = 0;
    // Frame 0 is due when the queued sound ends. Until then the render state reports waiting and
    // idle frames stay on screen. The maximum guards against an end time that has already passed.
    this.#timeOffsetSec = Math.max(this.#audioTime(), end);
    this.#frameIndexOffset = 0;
    this.#lastRenderedFrameIndex = -1;
    this.#startupSourceWarmupTask = undefined;
    this.#pendingAudioBuffers = [];
    this.#resetAlignment();
    this.#setFrames([]);
    this.#startTalkingPreload();
    this.#holdIdleBeforeProcessing = true;
    this.#renderIdleFrame();
  }

  // ---- frame loop --------------------------------------------------------------------

  #scheduleTurn(): void {
    const request = this.#services.requestAnimationFrame;
    if (request) {
      this.#animationFrameId = request(() => this.#loopTurn());
    } else {
      this.#timerId = setTimeout(() => this.#loopTurn(), 16);
    }
  }

  /**
   * Runs one turn and arranges the next. The timer handles are cleared first, because the callback
   * they referred to is this one.
   */
  #loopTurn(): void {
    this.#animationFrameId = undefined;
    this.#timerId = undefined;
    if (!this.#running) {
      this.#log.log("Animation stopped");
      return;
    }
    try {
      this.#turn();
    } catch (error) {
      // a failing draw never stops the loop
      this.#log.warn("Frame loop turn failed", error);
    }
    // Asked again after the turn, since a callback called during it may have stopped the renderer.
    if (this.#running) this.#scheduleTurn();
  }

  /**
   * One turn in fixed order: draw due speech, advance the tail, close finished speech, return to
   * idle, draw idle, and finally ask for more frames. Later steps depend on the last drawn index
   * that the earlier ones set.
   */
  #turn(): void {
    const state = this.#renderState();
    if (state.drawSpeech && state.frame && state.redraw) {
      this.#drawGeneratedFrame(state.frame);
      this.#lastRenderedFrameIndex = state.index;
      this.#trim();
      this.#log.info(
        `Frame ${state.index}/${this.#frameIndexOffset + this.#currentFrames.length}, running: ${this.#running}, time: ${state.audioTime}`,
      );
    }
    this.#updateTail();
    const hasTail = this.#tail !== undefined;
    // Sound without faces ends here. It has no frames, so neither the tail nor the return to idle
    // would switch the speaking state off.
    if (this.#hasAudioStarted && this.#currentFrames.length === 0 && this.#noAudioWork()) {
      this.#setSpeaking(false);
    }
    this.#maybeReturnToIdle();
    if (state.idleFallback && !hasTail && !this.#tail) this.#renderIdleFrame();
    if (this.#frameBufferIsLow() && this.#chunker.hasData()) void this.#requestJob(false);
  }

  /**
   * Works out what the audio clock asks for, without drawing. It may still change state: it
   * reports an underrun to the start buffer and can move the time offset.
   */
  #renderState() {
    const audioTime = this.#audioTime();
    const count = this.#currentFrames.length;
    let index = -1;
    let waiting = false;
    if (this.#hasAudioStarted) {
      index = speechFrameIndex(audioTime, this.#timeOffsetSec);
      if (count > 0) {
        const last = this.#frameIndexOffset + count - 1;
        // The clock has passed the last buffered frame, so that frame is held on screen until new
        // ones arrive.
        if (index > last) {
          this.#startBuffer.underrun(this.#services.now());
          index = last;
        } else if (index < this.#frameIndexOffset) {
          // The wanted frame has already been trimmed, so the time offset moves until the oldest
          // kept frame is due. At clock 10.0 with offset index 50 the new offset is 10.0 - 2.0 =
          // 8.0.
          this.#timeOffsetSec = audioTime - this.#frameIndexOffset / FPS;
          index = this.#frameIndexOffset;
        }
        // The utterance is not due yet, as happens when it was queued behind other sound. Speech
        // drawing is held back and idle fills the gap.
        waiting = audioTime + WAIT_TOLERANCE_SEC < this.#timeOffsetSec;
      }
    }
    const frame =
      this.#hasAudioStarted && count > 0
        ? this.#currentFrames[index - this.#frameIndexOffset]
        : undefined;
    return {
      audioTime,
      index,
      frame,
      drawSpeech: this.#hasAudioStarted && !waiting,
      redraw: !waiting && index !== this.#lastRenderedFrameIndex,
      idleFallback: waiting || !this.#hasAudioStarted || !frame,
    };
  }

  /**
   * Tells whether more frames should be generated. During speech with a source segment the target
   * is one chunk, 25 frames for one second, so few frames are already fixed when the source is
   * switched; otherwise it is the long lookahead.
   */
  #frameBufferIsLow(): boolean {
    const target =
      this.#hasAudioStarted && this.#sourceFrameSegment
        ? Math.max(1, nearest(FPS * this.#chunkDurationSec))
        : LOOKAHEAD_FRAMES;
    if (this.#lastRenderedFrameIndex < 0) return this.#currentFrames.length < target;
    // Frames are counted ahead of the drawn one: with 100 buffered from index 0, frame 60 drawn
    // and a target of 25, the test is 100 < 85, so the buffer is not low.
    return (
      this.#frameIndexOffset + this.#currentFrames.length < this.#lastRenderedFrameIndex + target
    );
  }

  /**
   * Drops frames far behind the one on screen. With frame 400 drawn and offset 0, 80 frames leave,
   * each gives back its background, and the offset becomes 80 so that indices still find their
   * slots.
   */
  #trim(): void {
    const k =
      Math.max(0, this.#lastRenderedFrameIndex - KEEP_BEHIND_FRAMES) - this.#frameIndexOffset;
    if (k <= 0) return;
    const dropped = this.#currentFrames.splice(0, k);
    for (const frame of dropped) this.#release(frame.background);
    this.#frameIndexOffset += k;
  }

  /**
   * Starts, advances and ends the playout of frames that outlast the audio. A tail begins only
   * once no stage has audio work left and undrawn frames remain.
   */
  #updateTail(): void {
    const count = this.#currentFrames.length;
    const last = this.#frameIndexOffset + count - 1;
    if (this.#tail) {
      this.#tail.endFrameIndex = Math.min(this.#tail.endFrameIndex, last);
      if (this.#tail.startFrameIndex > last) this.#tail = undefined;
    } else if (this.#hasAudioStarted && count > 0 && this.#noAudioWork()) {
      const start = Math.max(this.#frameIndexOffset, this.#lastRenderedFrameIndex + 1);
      if (start <= last) {
        this.#tail = {
          startedAt: this.#services.now(),
          startFrameIndex: start,
          endFrameIndex: last,
          lastRenderedFrameIndex: start - 1,
        };
      }
    }
    const tail = this.#tail;
    if (!tail) return;
    const elapsed = (this.#services.now() - tail.startedAt) / 1000;
    // Time picks the frame, so a slow turn skips frames instead of stretching the tail: 100 ms
    // after the start the target is the start index plus 2.
    const target = Math.min(tail.endFrameIndex, tail.startFrameIndex + Math.floor(elapsed * FPS));
    if (target > tail.lastRenderedFrameIndex) {
      const frame = this.#currentFrames[target - this.#frameIndexOffset];
      tail.lastRenderedFrameIndex = target;
      // Kept in step with the shared index, because trimming and the return to idle both go by it.
      this.#lastRenderedFrameIndex = target;
      if (frame) this.#drawGeneratedFrame(frame);
      this.#trim();
    }
    // The last frame has been drawn, which ends the utterance. The frames themselves stay until
    // the return to idle clears them.
    if (tail.lastRenderedFrameIndex >= tail.endFrameIndex) {
      this.#tail = undefined;
      this.#setSpeaking(false);
    }
  }

  /**
   * Leaves speech once the buffered frames are used up. Any audio still on its way, in the
   * chunker, a job or the player, keeps the last face on screen, because its frames may follow
   * shortly.
   */
  #maybeReturnToIdle(): void {
    const count = this.#currentFrames.length;
    if (count === 0 || this.#tail) return;
    if (
      (this.#pendingAudioBuffers.length > 0 && !this.#hasAudioStarted) ||
      this.#chunker.hasData() ||
      this.#chunker.hasBufferedInput() ||
      this.#isProcessingChunk ||
      this.#player.hasPendingAudio
    ) {
      return;
    }
    const lastDrawn = this.#lastRenderedFrameIndex >= this.#frameIndexOffset + count - 1;
    if (!this.#hasAudioStarted || lastDrawn) this.#maybeEnterIdle();
  }

  // ---- drawing -----------------------------------------------------------------------

  #context(): CanvasRenderingContext2D {
    if (!this.#ctx) throw new CanvasContextError({ message: "canvas context is missing" });
    return this.#ctx;
  }

  /**
   * Draws one speech or blend frame. If the same background is already on the canvas, drawing is
   * limited to the area of the old and the new face, which saves repainting the rest.
   */
  #drawGeneratedFrame(frame: GeneratedFrame): void {
    const ctx = this.#context();
    const size = this.#services.getImageSourceSize(frame.background);
    if (
      size.width > 0 &&
      size.height > 0 &&
      (size.width !== this.#canvas.width || size.height !== this.#canvas.height)
    ) {
      // Setting a canvas size clears the canvas, so the remembered background no longer holds and
      // a full draw follows.
      this.#canvas.width = size.width;
      this.#canvas.height = size.height;
      this.#canvasFace = undefined;
    }
    const { width, height } = faceDimensions(frame);
    const draw = () =>
      this.#services.drawFaceOnBackground(
        ctx,
        frame.background,
        frame.faceRgb,
        frame.landmarkBox,
        width,
        height,
        frame.renderMaskRect,
        "",
        frame.pixelExact,
      );
    const region = faceRegion(frame.landmarkBox, this.#canvas.width, this.#canvas.height);
    const previous = this.#canvasFace;
    // Forgotten before drawing and set again only after success. If the draw throws, the next one
    // paints the whole picture.
    this.#canvasFace = undefined;
    if (previous && previous.background === frame.background) {
      // the background is on the canvas already: only the pixels of the two faces change
      const r = unionOf(previous.region, region);
      ctx.save();
      try {
        ctx.beginPath();
        ctx.rect(r.x, r.y, r.right - r.x, r.bottom - r.y);
        ctx.clip();
        draw();
      } finally {
        ctx.restore();
      }
    } else {
      draw();
    }
    this.#canvasFace = { background: frame.background, region };
    // The last frame of a tracked animation also counts when it is shown as the background of
    // speech.
    if (frame.sourceIndex === this.#trackedIdleAnimationFinalSourceIndex) {
      this.#completionMark(1000 / FPS);
    }
  }

  /**
   * Draws an idle image or a clip element over the whole canvas, resizing the canvas to the image
   * when its size is known. The remembered face is dropped, so the next speech frame paints its
   * full background.
   */
  #drawWholeImage(image: ImageSource): void {
    const ctx = this.#context();
    this.#canvasFace = undefined;
    let size: { width: number; height: number } | undefined;
    try {
      size = this.#services.getImageSourceSize(image);
    } catch {
      size = undefined;
    }
    if (size && size.width > 0 && size.height > 0) {
      if (this.#canvas.width !== size.width || this.#canvas.height !== size.height) {
        this.#canvas.width = size.width;
        this.#canvas.height = size.height;
      }
      const cw = Math.max(1, Math.floor(this.#canvas.width));
      const ch = Math.max(1, Math.floor(this.#canvas.height));
      // Fits the image inside the canvas and centres it. After the resize above, an image with
      // whole-number sizes gets scale 1 and offsets 0.
      const scale = Math.min(cw / size.width, ch / size.height);
      const w = Math.max(1, nearest(size.width * scale));
      const h = Math.max(1, nearest(size.height * scale));
      ctx.clearRect(0, 0, cw, ch);
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = "high";
      ctx.drawImage(
        image as CanvasImageSource,
        Math.floor((cw - w) / 2),
        Math.floor((ch - h) / 2),
        w,
        h,
      );
      return;
    }
    // The size could not be read or is zero, so the image is stretched over the canvas as it
    // stands.
    ctx.clearRect(0, 0, this.#canvas.width, this.#canvas.height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(image as CanvasImageSource, 0, 0, this.#canvas.width, this.#canvas.height);
  }

  // ---- idle playback -----------------------------------------------------------------

  #overrideOf(
    source: IdleSegment | DatasetAnimation | undefined,
  ): IdlePlaybackOverride | undefined {
    // No source or no frames means no override, and the configured idle sequence applies. Missing
    // rate or loop mode is taken from the idle settings.
    if (!source) return undefined;
    const frames = getAnimationFrames(source);
    if (frames.length === 0) return undefined;
    return {
      startIndex: getAnimationFirstFrame(source) ?? 0,
      frameCount: frames.length,
      frameSequence: frames,
      isContiguousSequence: isContiguousFrameSequence(frames),
      fps:
        typeof source.fps === "number" && Number.isFinite(source.fps)
          ? Math.max(1, Math.floor(source.fps))
          : this.#idleFps,
      loopMode: source.loopMode ?? this.#idleLoopMode,
      playback: source.playback ?? "loop",
      useAbsoluteIndices: true,
    };
  }

  #resolvePlayback(): ResolvedIdlePlayback {
    const o = this.#idleOverride;
    // the configured sequence is never written after it is set, so it is shared, not copied
    const frameSequence = o ? o.frameSequence : this.#idleFrameSequence;
    return {
      frameSequence,
      startIndex: frameSequence[0] ?? o?.startIndex ?? this.#idleStartIndex,
      frameCount: Math.max(1, frameSequence.length),
      isContiguousSequence: o ? o.isContiguousSequence : this.#idleSequenceContiguous,
      fps: o?.fps ?? this.#idleFps,
      loopMode: o?.loopMode ?? this.#idleLoopMode,
      playback: o?.playback ?? "loop",
      useAbsoluteIndices: o?.useAbsoluteIndices ?? false,
    };
  }

  /**
   * Steps until idle repeats. Five frames in pingpong take 8 steps, 0 1 2 3 4 3 2 1, since the two
   * ends are not doubled. A single frame is handled first, as the formula would give 0 for it.
   */
  #loopLength(playback: ResolvedIdlePlayback): number {
    const n = playback.frameCount;
    if (n <= 1) return 1;
    return playback.loopMode === "pingpong" ? 2 * n - 2 : n;
  }

  /**
   * Converts elapsed time to a step. From offset 3 at 25 frames per second, 200 ms add 5 steps and
   * give 8: in a forward loop of five frames this is step 3, while playback that runs once stays
   * at 4.
   */
  #idleStep(playback: ResolvedIdlePlayback, now: number): number {
    if (this.#pendingIdleFrameIndex !== undefined) return this.#pendingIdleFrameIndex;
    const s =
      this.#idleStartTime === 0
        ? 0
        : Math.floor(Math.max(0, (now - this.#idleStartTime) / 1000) * playback.fps);
    if (playback.playback === "once") {
      return Math.min(playback.frameCount - 1, Math.max(0, this.#idlePlaybackStepOffset + s));
    }
    return mod(this.#idlePlaybackStepOffset + s, this.#loopLength(playback));
  }

  #idlePosition(playback: ResolvedIdlePlayback, now: number): number {
    if (this.#pendingIdleFrameIndex !== undefined) return this.#pendingIdleFrameIndex;
    const step = this.#idleStep(playback, now);
    if (playback.playback === "once") return step;
    const n = playback.frameCount;
    if (n <= 1) return 0;
    const length = this.#loopLength(playback);
    const k = mod(step, length);
    if (playback.loopMode !== "pingpong") return k;
    // The second half of a pingpong loop counts back: with five frames the length is 8, so step 6
    // shows position 2.
    return k < n ? k : length - k;
  }

  /**
   * Moves idle to a position and stops its clock until the next draw. Resetting the last drawn
   * position forces that draw even when the position is the same. A clip in use is restarted at
   * the same place.
   */
  #setIdlePosition(p: number): void {
    const playback = this.#resolvePlayback();
    const n = playback.frameCount;
    this.#idlePlaybackStepOffset = mod(Math.floor(p), n);
    this.#idleStartTime = 0;
    this.#pendingIdleFrameIndex = undefined;
    this.#lastIdleFrameIndex = -1;
    if (this.#clipSegmentOf(playback)) this.#clip.restartAt(this.#idlePlaybackStepOffset);
  }

  /**
   * The position that follows, wrapping to 0 after the last. It uses the playback in force, so a
   * new override has to be set before the call.
   */
  #positionAfter(q: number): number {
    const n = this.#resolvePlayback().frameCount;
    return q + 1 >= n ? 0 : q + 1;
  }

  /**
   * Animations with absolute numbers read from the main store. The configured sequence uses the
   * idle store, unless it has more frames than that store can hold and the main store is larger.
   */
  #storeOf(playback: ResolvedIdlePlayback): FrameStore {
    const main = this.#services.mainStore();
    if (playback.useAbsoluteIndices) return main;
    const idle = this.#services.idleStore();
    const idleCapacity = idle.getMaxCacheSize();
    if (playback.frameCount > idleCapacity && main.getMaxCacheSize() > idleCapacity) return main;
    return idle;
  }

  /**
   * Draws the idle frame due now. It stays silent during a display-only run, during the handover
   * delay and before idle is marked ready. Errors are logged, so the caller can go on.
   */
  #renderIdleFrame(): void {
    if (this.#displayOnlyRunning) return;
    const now = this.#services.now();
    if (this.#idleResumeAt !== 0 && now < this.#idleResumeAt) return;
    if (!this.#idleReady) return;
    try {
      const playback = this.#resolvePlayback();
      const clip = this.#clipSegmentOf(playback);
      if (clip) {
        this.#renderIdleClip(clip, playback);
        return;
      }
      const p = this.#idlePosition(playback, now);
      // The picture has not changed since the last turn, so no redraw is needed.
      if (p === this.#lastIdleFrameIndex) return;
      const src = playback.frameSequence[p];
      if (src === undefined) return;
      const store = this.#storeOf(playback);
      if (!store.hasImage(src)) {
        this.#missingIdleFrame(p, src);
        return;
      }
      this.#missingIdleSourceIndex = undefined;
      const image = store.getImageData(src).img;
      // The frame that was missing has arrived. The clock restarts from its position, so the
      // animation goes on from there instead of jumping over the time spent waiting.
      if (this.#pendingIdleFrameIndex === p) {
        this.#pendingIdleFrameIndex = undefined;
        this.#idlePlaybackStepOffset = mod(Math.floor(p), playback.frameCount);
        this.#idleStartTime = now;
      } else if (this.#idleStartTime === 0) {
        this.#idleStartTime = now;
      }
      this.#drawWholeImage(image);
      if (p === playback.frameCount - 1) this.#completionMark(1000 / playback.fps);
      // Set only after the draw, so a frame that failed to draw is tried again on the next turn.
      this.#lastIdleFrameIndex = p;
    } catch (error) {
      this.#log.warn("Idle frame draw failed", error);
    }
  }

  /** The clip segment when idle comes from a video clip, else none. */
  #clipSegmentOf(playback: ResolvedIdlePlayback): IdleClipSegment | undefined {
    const clip = this.#clipSettings;
    if (!clip) return undefined;
    // The clip serves only consecutive frames with absolute numbers. A sequence with jumps falls
    // back to stored frames.
    if (!playback.useAbsoluteIndices || !playback.isContiguousSequence) return undefined;
    return {
      videoUrl: clip.videoUrl,
      sourceFps: clip.sourceFps,
      frameSequence: playback.frameSequence,
      playback: playback.playback,
      isContiguousSequence: playback.isContiguousSequence,
    };
  }

  /**
   * Lets the clip play and copies its position back, so that code asking for the current idle
   * frame gets an answer that matches the screen.
   */
  #renderIdleClip(segment: IdleClipSegment, playback: ResolvedIdlePlayback): void {
    this.#clip.turn(segment, {
      onSynced: (position) => {
        this.#lastIdleFrameIndex = position;
        if (this.#idleStartTime === 0) this.#idleStartTime = this.#services.now();
      },
      draw: (element, position, isLast, frameMs) => {
        this.#drawWholeImage(element);
        this.#lastIdleFrameIndex = position;
        if (isLast || position === playback.frameCount - 1) this.#completionMark(frameMs);
      },
    });
  }

  /** The idle step on screen: the clip's frame while a clip plays, else the idle clock's. */
  #currentIdleStep(playback: ResolvedIdlePlayback, now: number): number {
    const clip = this.#clipSegmentOf(playback);
    const position = clip ? this.#clip.currentPosition(clip) : undefined;
    return position ?? this.#idleStep(playback, now);
  }

  #currentIdlePosition(playback: ResolvedIdlePlayback, now: number): number {
    const clip = this.#clipSegmentOf(playback);
    const position = clip ? this.#clip.currentPosition(clip) : undefined;
    return position ?? this.#idlePosition(playback, now);
  }

  /**
   * Keeps idle at the missing position and reports the error once per source frame. A later
   * successful lookup of an idle frame clears the mark, after which the same frame can be reported
   * again.
   */
  #missingIdleFrame(p: number, src: number): void {
    this.#pendingIdleFrameIndex = p;
    if (src === this.#missingIdleSourceIndex) return;
    this.#missingIdleSourceIndex = src;
    const error = new IdleFrameNotResidentError({ sourceIndex: src });
    this.#log.error(error.message);
    this.#reportError(error);
  }

  /**
   * Paints the first picture and announces it. It steps back when speech frames are buffered or
   * speech with faces has started, but sound without faces does not prevent it. The announcement
   * comes once for each start.
   */
  #drawInitialStaticFrame(src: number, playback: ResolvedIdlePlayback): void {
    if (!this.#renderInitialStaticFrame) return;
    if (this.#currentFrames.length > 0) return;
    if (this.#hasAudioStarted && !this.#playbackAudioActive) return;
    try {
      this.#drawWholeImage(this.#storeOf(playback).getImageData(src).img);
    } catch (error) {
      this.#log.warn("Initial static idle frame draw failed", error);
      return;
    }
    if (this.#initialFrameReadyEmitted) return;
    this.#initialFrameReadyEmitted = true;
    try {
      this.#onInitialFrameReady?.();
    } catch (error) {
      this.#log.warn("onInitialFrameReady callback failed", error);
    }
  }

  /**
   * Records when the tracked animation will be finished: now plus the display time of its last
   * frame, 40 ms at 25 frames per second. Later marks are ignored, so a looping animation
   * completes at the end of its first pass.
   */
  #completionMark(durationMs: number): void {
    if (this.#trackedIdleAnimationName === undefined) return;
    if (this.#trackedIdleAnimationCompletionAt !== undefined) return;
    this.#trackedIdleAnimationCompletionAt = this.#services.now() + Math.max(1, durationMs);
  }

  /**
   * Stops the idle clock and the clip before something else takes over the canvas. It sets no
   * resume delay, unlike the handover below.
   */
  #suspendIdle(): void {
    this.#idleStartTime = 0;
    this.#pendingIdleFrameIndex = undefined;
    this.#lastIdleFrameIndex = -1;
    this.#idleResumeAt = 0;
    this.#clip.invalidate();
  }

  /**
   * Stops the idle clock and holds idle drawing back for a short delay, so the last picture stays
   * on the canvas while the next animation gets ready.
   */
  #handoff(): void {
    this.#idleStartTime = 0;
    this.#pendingIdleFrameIndex = undefined;
    this.#lastIdleFrameIndex = -1;
    if (this.#clipSegmentOf(this.#resolvePlayback())) this.#clip.invalidate();
    this.#idleResumeAt = this.#services.now() + IDLE_RESUME_DELAY_MS;
  }

  /**
   * Describes the current idle playback as source frames for speech, so that a talking face
   * continues the same body movement. The configured sequence, without absolute numbers, gives
   * undefined.
   */
  #currentIdleSourceSequence(): SourceFrameSegment | undefined {
    const playback = this.#resolvePlayback();
    if (!playback.useAbsoluteIndices || playback.frameSequence.length === 0) return undefined;
    return {
      startIndex: playback.frameSequence[0]!,
      endIndex: playback.frameSequence.at(-1)!,
      frameSequence: [...playback.frameSequence],
      loopMode: playback.loopMode,
      playback: playback.playback,
    };
  }

  #maybeEnterIdle(): void {
    // Read before the buffer is emptied below, because the new idle position depends on the last
    // speech frame.
    const lastFrame = this.#currentFrames.at(-1);
    const last =
      typeof lastFrame?.sourceIndex === "number"
        ? lastFrame.sourceIndex
        : this.#lastGeneratedSourceIndex;
    const override = this.#idleOverride ?? this.#overrideOf(this.#services.getNextIdleSegment());
    this.#timeOffsetSec = this.#audioTime();
    this.#setFrames([]);
    if (!override) this.#drawNeutralIdleFrame();
    // Has to be in place before the position is looked up, since both the sequence and the
    // wrap-around come from it.
    this.#idleOverride = override;
    const sequence = this.#resolvePlayback().frameSequence;
    // Continues the movement after the last speech frame: if that was the frame at position 7,
    // idle goes on at 8. A frame outside the sequence starts idle at 0.
    const q = sequence.indexOf(last);
    this.#setIdlePosition(q >= 0 ? this.#positionAfter(q) : 0);
    this.#handoff();
    this.#lastRenderedFrameIndex = -1;
    this.#frameIndexOffset = 0;
    this.#pendingAudioBuffers = [];
    this.#setSpeaking(false);
    this.#sourceFrameSegment = undefined;
    this.#pendingAudioSourceSwitch = undefined;
    this.#tail = undefined;
    this.#resetAlignment();
  }

  /**
   * Paints the first frame of the configured sequence when no override exists. It also marks idle
   * as ready, so the loop may carry on from there.
   */
  #drawNeutralIdleFrame(): void {
    const playback = this.#resolvePlayback();
    const src = this.#idleFrameSequence[0] ?? this.#idleStartIndex;
    const store = this.#storeOf(playback);
    if (!store.hasImage(src)) {
      this.#missingIdleFrame(0, src);
      return;
    }
    if (this.#hasAudioStarted && !this.#playbackAudioActive) return;
    try {
      this.#drawWholeImage(store.getImageData(src).img);
    } catch (error) {
      this.#log.warn("Idle frame draw failed", error);
      return;
    }
    this.#lastIdleFrameIndex = 0;
    if (this.#idleStartTime === 0) this.#idleStartTime = this.#services.now();
    this.#idleReady = true;
  }

  /**
   * Finds the frame on screen. The slot is limited to the buffer, and if nothing has been drawn
   * yet the first buffered frame is used.
   */
  #anchorFrame(): BufferedFrame | undefined {
    const count = this.#currentFrames.length;
    if (count === 0) return undefined;
    const k = Math.min(
      count - 1,
      Math.max(0, this.#lastRenderedFrameIndex - this.#frameIndexOffset),
    );
    return this.#lastRenderedFrameIndex >= this.#frameIndexOffset
      ? this.#currentFrames[k]
      : this.#currentFrames[0];
  }

  /**
   * Builds the short transition from the current mouth to the one in the background picture. The
   * neutral face is cropped at the same size as the generated one, so values can be mixed one by
   * one.
   */
  #blendFrames(anchor: BufferedFrame): BufferedFrame[] {
    let { width, height } = faceDimensions(anchor);
    if (width === 0) width = DEFAULT_FACE_SIZE;
    if (height === 0) height = DEFAULT_FACE_SIZE;
    const neutral = this.#services.cropFacePlanes(
      anchor.background,
      anchor.landmarkBox,
      width,
      height,
      anchor.pixelExact,
    );
    const g = Float32Array.from(anchor.faceRgb as ArrayLike<number>);
    return BLEND_WEIGHTS.map((q) => {
      const face = new Float32Array(g.length);
      // With weight 0.42, a generated value of 100 and a neutral one of 200 give 58 + 84 = 142.
      for (let k = 0; k < g.length; k++) face[k] = g[k]! * (1 - q) + (neutral[k] ?? 0) * q;
      // One reference for each copy, because the buffer later releases each copy separately.
      this.#services.retainFrameBitmap(anchor.background);
      return {
        background: anchor.background,
        faceRgb: face,
        landmarkBox: anchor.landmarkBox,
        ...(anchor.renderMaskRect ? { renderMaskRect: anchor.renderMaskRect } : {}),
        pixelExact: anchor.pixelExact,
        sourceIndex: anchor.sourceIndex,
        faceWidth: width,
        faceHeight: height,
        ...(width === height ? { faceSize: width } : {}),
      };
    });
  }

  #cancelDisplayOnly(): void {
    this.#displayOnlyGeneration += 1;
    this.#displayOnlyRunning = false;
  }

  async #waitFrame(): Promise<void> {
    const request = this.#services.requestAnimationFrame;
    if (request) await new Promise<void>((done) => request(() => done()));
    else await new Promise<void>((done) => setTimeout(done, 0));
  }

  /**
   * Shows the frames in the background and checks after each wait whether it is still the current
   * run. An outdated run returns without clearing the running mark, which by then belongs to
   * someone else.
   */
  async #runDisplayOnly(
    generation: number,
    frames: readonly number[],
    frameTimeMs: number,
    onComplete: (() => void) | undefined,
  ): Promise<void> {
    const current = () => generation === this.#displayOnlyGeneration;
    const t0 = this.#services.now();
    try {
      for (let u = 0; u < frames.length; u++) {
        if (!current()) return;
        // Each deadline counts from the start, so delays do not add up: at 40 ms per frame, the
        // frame with index 3 is due 120 ms after the start.
        const wait = t0 + u * frameTimeMs - this.#services.now();
        if (wait > 0) await new Promise((done) => setTimeout(done, wait));
        if (!current()) return;
        await this.#waitFrame();
        if (!current()) return;
        const image = this.#services.mainStore().getImageData(frames[u]!).img;
        if (!current()) return;
        this.#drawWholeImage(image);
      }
      if (!current()) return;
      // Cleared before the callback, so that the callback finds the renderer free and idle drawing
      // allowed.
      this.#displayOnlyRunning = false;
      onComplete?.();
      this.#idleStartTime = 0;
      this.#maybeReturnToIdle();
    } catch (error) {
      if (!current()) return;
      this.#displayOnlyRunning = false;
      this.#log.warn("Display-only animation failed", error);
      this.#maybeReturnToIdle();
    } finally {
      if (current()) this.#displayOnlyRunning = false;
    }
  }

  // ---- source frames -----------------------------------------------------------------

  #prepareAudioSourceFrameBase(): void {
    this.#pendingAudioSourceSwitch = undefined;
    const sequence = this.#currentIdleSourceSequence();
    let base: number;
    // A reserved start is used up here, so the utterance after this one follows the idle position
    // again.
    if (this.#synchronizedPlaybackFrameBase !== undefined) {
      base = this.#synchronizedPlaybackFrameBase;
      this.#synchronizedPlaybackFrameBase = undefined;
    } else if (sequence) {
      // Speech takes the frame after the one on screen: a sequence starting at 10 with step 4
      // showing gives 15. The step is used, not the position, so in pingpong the way back stays
      // distinct from the way out.
      base =
        sequence.startIndex +
        this.#currentIdleStep(this.#resolvePlayback(), this.#services.now()) +
        1;
    } else {
      const playback = this.#resolvePlayback();
      const src = playback.frameSequence[this.#currentIdlePosition(playback, this.#services.now())];
      base = (src ?? playback.startIndex) + 1;
    }
    this.#currentFrameIndexBase = base;
    this.#sourceFrameSegment = sequence;
  }

  /**
   * Without speech work there is nothing to redirect, as the next utterance reads the idle
   * sequence itself. While a chunk is running the change is kept for later, because that chunk
   * still advances the old base when it ends.
   */
  #switchSource(sequence: SourceFrameSegment | undefined): void {
    const active =
      this.#hasAudioStarted ||
      this.#pendingAudioBuffers.length > 0 ||
      this.#chunker.hasBufferedInput() ||
      this.#chunker.hasData() ||
      this.#isProcessingChunk ||
      this.#player.hasPendingAudio ||
      this.#sourceFrameSegment !== undefined;
    if (!active) return;
    const change: SourceSwitch = {
      sourceFrameSegment: sequence,
      frameIndexBase: sequence?.startIndex ?? this.#currentFrameIndexBase,
    };
    if (this.#isProcessingChunk) this.#pendingAudioSourceSwitch = change;
    else this.#applySwitch(change);
  }

  #applySwitch(change: SourceSwitch): void {
    this.#sourceFrameSegment = change.sourceFrameSegment;
    this.#currentFrameIndexBase = change.frameIndexBase;
  }

  /** Loads the first talking frames of a video asset source before the first chunk needs them. */
  #startTalkingPreload(): void {
    this.#startupSourceWarmupTask = undefined;
    if (this.#services.getRenderConfig().assetSource !== "video") return;
    const store = this.#services.mainStore();
    // At least two chunks' worth of frames, 50 for chunks of one second, or the start buffer if
    // that is larger. A positive store capacity sets the upper limit.
    let count = Math.max(
      this.#requiredStartFrames(),
      Math.max(1, nearest(FPS * this.#chunkDurationSec * 2)),
    );
    const capacity = store.getMaxCacheSize();
    if (capacity > 0) count = Math.min(count, capacity);
    const missing = sourceFrameRanges(
      count,
      this.#currentFrameIndexBase,
      this.#sourceFrameSegment,
      this.#services.resolveSegmentFrameIndex,
    ).filter(
      (range) =>
        range.endIndex >= range.startIndex && !store.hasRange(range.startIndex, range.endIndex),
    );
    if (missing.length === 0) return;
    // The ranges load one after the other, and the first job waits for this task. A failure is
    // only logged here; the job itself checks which frames are loaded.
    this.#startupSourceWarmupTask = (async () => {
      for (const range of missing) await store.loadImages(range.startIndex, range.endIndex);
    })().catch((error: unknown) => {
      this.#log.warn("Initial video talking preload failed", error);
    });
  }

  // ---- playback start ----------------------------------------------------------------

  #addPendingAudio(buffer: AudioBuffer): void {
    this.#pendingAudioBuffers.push(buffer);
    const excess = this.#pendingAudioBuffers.length - MAX_PENDING_AUDIO;
    // The list holds at most 48 chunks, and a further one pushes out the oldest.
    if (excess > 0) {
      this.#pendingAudioBuffers.splice(0, excess);
      this.#log.warn(
        `Pending playback audio overflow: dropped ${excess} chunks, kept ${this.#pendingAudioBuffers.length}`,
      );
    }
  }

  /**
   * Hands pending audio to the player. Before speech has started this waits for enough frames, or
   * for one frame after a flush; once it has started, audio passes straight through.
   */
  async #tryStartPlayback(): Promise<void> {
    if (this.#pendingAudioBuffers.length === 0) return;
    if (!this.#hasAudioStarted) {
      const count = this.#currentFrames.length;
      const required = this.#requiredStartFrames();
      const may = (this.#forceStartPendingAudioPlayback && count >= 1) || count >= required;
      if (!may) return;
      // Idle is stopped before the speaking state goes on, so the listener already finds idle out
      // of the way.
      this.#suspendIdle();
      this.#setSpeaking(true);
    }
    const buffers = this.#pendingAudioBuffers;
    this.#pendingAudioBuffers = [];
    for (const buffer of buffers) this.#player.enqueueAudioRaw(buffer);
    this.#forceStartPendingAudioPlayback = false;
    await this.#resumePlayer();
  }

  /**
   * Playback that runs once needs at most one chunk of frames: a start buffer of 50 falls to 25
   * with chunks of one second.
   */
  #requiredStartFrames(): number {
    return this.#resolvePlayback().playback === "once"
      ? Math.min(this.#startBuffer.dynamic, nearest(FPS * this.#chunkDurationSec))
      : this.#startBuffer.dynamic;
  }

  // ---- chunk jobs --------------------------------------------------------------------

  #requestJob(forced: boolean): Promise<void> {
    const epoch = this.#streamEpoch;
    if (this.#destroying) return Promise.resolve();
    // Only one job may hold the flag. A forced request is remembered for the end of the running
    // job, while an ordinary one is dropped because the frame loop asks again.
    if (this.#isProcessingChunk) {
      if (forced) this.#forceProcessPending = true;
      return Promise.resolve();
    }
    // Before speech starts, a forced request passes whatever the buffer holds. After that both
    // kinds need a low buffer.
    const allowed = forced
      ? !this.#hasAudioStarted || this.#frameBufferIsLow()
      : this.#frameBufferIsLow();
    if (!allowed) return Promise.resolve();
    this.#isProcessingChunk = true;
    this.#forceProcessPending = false;
    this.#jobToken += 1;
    const token = this.#jobToken;
    // The cleanup runs later as a callback, so the task variable has its value by the time it is
    // read.
    const task = this.#runJob(epoch, token, forced).finally(() => {
      this.#activeAudioChunkTasks.delete(task);
    });
    this.#activeAudioChunkTasks.add(task);
    return task;
  }

  async #runJob(epoch: number, token: number, forced: boolean): Promise<void> {
    try {
      // Gives the browser one frame and one timer turn, so that the idle picture is painted before
      // inference takes up the thread.
      if (this.#holdIdleBeforeProcessing && !this.#hasAudioStarted) {
        this.#holdIdleBeforeProcessing = false;
        await this.#waitFrame();
        await new Promise((done) => setTimeout(done, 0));
      }
      const warmup = this.#startupSourceWarmupTask;
      if (!this.#hasAudioStarted && this.#currentFrames.length === 0 && warmup) {
        await warmup;
        // A new utterance may have put its own warm-up here during the wait, and that one must not
        // be erased.
        if (this.#startupSourceWarmupTask === warmup) this.#startupSourceWarmupTask = undefined;
      }
      // Before speech has started, a forced job takes chunk after chunk to fill the start buffer.
      // Once it has started, one chunk per job is enough and the frame loop asks for the next.
      while (
        epoch === this.#streamEpoch &&
        !(forced && !this.#frameBufferIsLow() && this.#hasAudioStarted)
      ) {
        const chunk = this.#chunker.getNextChunk();
        if (!chunk) break;
        try {
          // An error is reported but does not end the loop, so the chunks after a failed one still
          // get their turn.
          await this.#processChunk(chunk, epoch);
        } catch (error) {
          this.#log.error("Error processing chunk:", error);
          this.#log.error("Error in processSingleAudioChunk:", error);
          this.#reportError(error);
        }
        if (!forced || this.#hasAudioStarted) break;
      }
    } finally {
      // an old epoch's job never clears a newer job's flags or asks for work for it
      if (token === this.#jobToken) {
        this.#isProcessingChunk = false;
        if (!this.#destroying && this.#forceProcessPending && this.#chunker.hasData()) {
          this.#forceProcessPending = false;
          void this.#requestJob(!this.#hasAudioStarted || this.#frameBufferIsLow());
        }
      }
    }
  }

  /**
   * Turns one chunk into frames: adds audio context on both sides, checks that the source frames
   * are loaded, runs inference, brings the frame count to what the audio needs and queues both.
   * The epoch is compared again after resampling and after inference.
   */
  async #processChunk(chunk: AudioBuffer, epoch: number): Promise<void> {
    if (epoch !== this.#streamEpoch) return;
    const d = chunk.duration;
    const r = chunk.sampleRate;
    const next = this.#processedAudioDurationSec + d;
    // Frames are owed on the running total, so rounding does not build up. Two chunks of 0.5
    // seconds give 13 frames, since 12.5 rounds up, and then 25 - 13 = 12.
    const expected = Math.max(0, nearest(next * FPS) - this.#producedFrameCount);
    const C =
      this.#services.getUnetInputChannels() === AUTOREGRESSIVE_CHANNELS ? 0 : CONTEXT_FRAMES;
    const tail = this.#previousInferenceAudioTail;
    let L = 0;
    if (tail && this.#previousInferenceAudioTailSampleRate === r) {
      // Left context in frames is limited by the setting, by the frames already made and by the
      // length of the kept samples. A different sample rate rules it out, since the samples would
      // not fit together.
      L = Math.min(C, this.#producedFrameCount, Math.floor((tail.length / r) * FPS));
      if (!(L > 0)) L = 0;
    }
    const future = this.#chunker.getFutureSampleCount();
    // Right context comes from audio that has already arrived: 3200 samples at 16000 per second
    // are 0.2 seconds, or 5 frames. The job does not wait for more.
    const R = Math.max(0, Math.min(C, Math.floor((future / r) * FPS)));
    const leftSamples =
      tail && L > 0
        ? tail.subarray(Math.max(0, tail.length - nearest((L / FPS) * r)))
        : new Float32Array(0);
    const rightSamples =
      R > 0 ? this.#chunker.peekFutureSamples(nearest((R / FPS) * r)) : new Float32Array(0);
    const own = chunk.getChannelData(0);
    const joined = new Float32Array(leftSamples.length + own.length + rightSamples.length);
    joined.set(leftSamples, 0);
    joined.set(own, leftSamples.length);
    joined.set(rightSamples, leftSamples.length + own.length);
    let window = createMonoBuffer(joined, r);
    if (r !== TARGET_SAMPLE_RATE)
      window = await this.#services.resampleAudioBuffer(window, TARGET_SAMPLE_RATE);
    if (epoch !== this.#streamEpoch) return;
    // Moved back by the left context, so that the first frame to be rendered lands on the current
    // base.
    const frameIndexBase = this.#currentFrameIndexBase - L;
    const wasEmpty = this.#currentFrames.length === 0;
    const segment = this.#sourceFrameSegment;
    const store = this.#services.mainStore();
    const missing: number[] = [];
    // Only the frames to be rendered are checked. The context frames at both ends serve the audio,
    // and their pictures are not required here.
    for (let k = L; k < L + expected; k++) {
      const index = this.#services.resolveSegmentFrameIndex(frameIndexBase + k, segment);
      if (!store.hasImage(index) && !missing.includes(index)) missing.push(index);
    }
    if (missing.length > 0) {
      // The chunk gets filler frames before the error is thrown, so its sound is kept while the
      // caller reports the problem.
      this.#fillFailedChunk(chunk, expected, C, epoch);
      throw new SourceFramesNotResidentError({ indices: missing });
    }
    const t0 = this.#services.now();
    let result: Awaited<ReturnType<LiveAvatarRendererServices["processAudioChunk"]>>;
    try {
      result = await this.#services.processAudioChunk(
        window.getChannelData(0),
        window,
        frameIndexBase,
        {
          skipVideoInference: false,
          targetFrameCount: expected + L + R,
          renderFrameOffset: L,
          renderFrameCount: expected,
          disableMainThreadYield: false,
          ...(segment ? { sourceFrameSegment: segment } : {}),
          ...(this.#autoregressivePreviousFrame
            ? { autoregressivePreviousFrame: this.#autoregressivePreviousFrame }
            : {}),
        },
      );
    } catch (error) {
      if (epoch === this.#streamEpoch) this.#fillFailedChunk(chunk, expected, C, epoch);
      throw error;
    }
    const frames = [...result.frames];
    if (epoch !== this.#streamEpoch) {
      // The stream has moved on, so the frames are not buffered and their references have to be
      // given back here.
      for (const frame of frames) this.#release(frame.background);
      return;
    }
    // The carried state changes only after a successful run in the current epoch, so a discarded
    // result leaves no trace in it.
    this.#setTail(own, C, r);
    this.#autoregressivePreviousFrame = result.autoregressivePreviousFrame;
    // Brings the number of frames to what the audio needs. Missing ones repeat the last frame,
    // each with its own reference, and surplus ones are released. An empty result is left empty,
    // and the next chunk then owes its frames as well.
    if (frames.length !== expected && frames.length !== 0) {
      while (frames.length < expected) {
        const last = frames.at(-1)!;
        this.#services.retainFrameBitmap(last.background);
        frames.push(last);
      }
      for (const surplus of frames.splice(expected)) this.#release(surplus.background);
    }
    const lastFrame = frames.at(-1);
    if (lastFrame && typeof lastFrame.sourceIndex === "number") {
      this.#lastGeneratedSourceIndex = lastFrame.sourceIndex;
    }
    this.#processedAudioDurationSec = next;
    this.#producedFrameCount += frames.length;
    const elapsed = this.#services.now() - t0;
    // The value passed on is audio time divided by work time: one second of audio done in 500 ms
    // gives 2.
    this.#startBuffer.adapt(d / (elapsed / 1000));
    this.#recordPerformance(result, frames.length, elapsed, d);
    if (wasEmpty && frames.length > 0) {
      try {
        this.#services.resolveFrameBatchSize(frames);
      } catch (error) {
        for (const frame of frames) this.#release(frame.background);
        // The counters were advanced above, so the filler must not count this chunk a second time.
        this.#fillFailedChunk(chunk, expected, C, epoch, { alignmentDone: true });
        throw error;
      }
    }
    this.#commit(chunk, frames);
    await this.#tryStartPlayback();
    // For an explicit sequence the base counts logical frames. Otherwise it follows the last
    // source frame that was used, if one is known.
    if (segment?.frameSequence && segment.frameSequence.length > 0) {
      this.#currentFrameIndexBase += frames.length;
    } else if (frames.length > 0 && this.#lastGeneratedSourceIndex >= 0) {
      this.#currentFrameIndexBase = this.#lastGeneratedSourceIndex + 1;
    } else {
      this.#currentFrameIndexBase += frames.length;
    }
    // Comes after the base has been advanced, because a switch sets a base of its own that would
    // otherwise be moved.
    this.#applyPendingSwitch();
  }

  /**
   * Keeps the end of the chunk as context for the next, 5120 samples for 8 frames at 16000 per
   * second, or nothing when no context is wanted. The slice is a copy, so it does not hold on to
   * the whole chunk.
   */
  #setTail(own: Float32Array, C: number, r: number): void {
    const keep = nearest((C / FPS) * r);
    this.#previousInferenceAudioTail = own.slice(Math.max(0, own.length - keep));
    this.#previousInferenceAudioTailSampleRate = r;
  }

  #commit(chunk: AudioBuffer, frames: BufferedFrame[]): void {
    this.#addPendingAudio(chunk);
    this.#currentFrames.push(...frames);
    this.#log.log(`Loaded ${frames.length} frames, isRunning: ${this.#running}`);
    if (this.#running) this.#log.log("Continuing with updated frames");
  }

  #applyPendingSwitch(): void {
    const change = this.#pendingAudioSourceSwitch;
    if (!change) return;
    this.#pendingAudioSourceSwitch = undefined;
    this.#applySwitch(change);
  }

  /**
   * A failed chunk keeps its speech: its slots repeat the last buffered frame, or the idle
   * frame on screen, so one unloadable frame does not silence every chunk mapped onto it.
   */
  #fillFailedChunk(
    chunk: AudioBuffer,
    expected: number,
    C: number,
    epoch: number,
    { alignmentDone = false }: { alignmentDone?: boolean } = {},
  ): void {
    // Does nothing for an outdated epoch or when no frames are owed. Without a picture to repeat
    // it also returns before it queues audio or changes a counter.
    if (epoch !== this.#streamEpoch || expected <= 0) return;
    const filler = this.#fillerFrame();
    if (!filler) return;
    const frames: BufferedFrame[] = [];
    for (let i = 0; i < expected; i++) {
      // All slots share one frame object, but each takes its own reference to match the release it
      // will get later.
      this.#services.retainFrameBitmap(filler.background);
      frames.push(filler);
    }
    // Skipped when the normal path has already counted the chunk and stored its end.
    if (!alignmentDone) {
      this.#processedAudioDurationSec += chunk.duration;
      this.#producedFrameCount += expected;
      this.#setTail(chunk.getChannelData(0), C, chunk.sampleRate);
    }
    this.#commit(chunk, frames);
    this.#currentFrameIndexBase += expected;
    this.#applyPendingSwitch();
    void this.#tryStartPlayback();
  }

  /**
   * Finds a picture for a failed chunk: the last buffered frame, or the stored idle frame due now
   * with the face cropped from that same picture, so the mouth looks unchanged. It returns
   * undefined when neither is available.
   */
  #fillerFrame(): BufferedFrame | undefined {
    const last = this.#currentFrames.at(-1);
    if (last) return last;
    const playback = this.#resolvePlayback();
    // a clip on screen has no stored frame to copy
    if (this.#clipSegmentOf(playback)) return undefined;
    const position = this.#idlePosition(playback, this.#services.now());
    const src = playback.frameSequence[position];
    if (src === undefined) return undefined;
    const store = this.#storeOf(playback);
    if (!store.hasImage(src)) return undefined;
    const data = store.getImageData(src);
    const { width, height } = this.#services.getUnetOutputDimensions();
    const pixelExact = this.#services.getUnetResizeMode() === "pixel-exact";
    const mask = this.#services.getUnetRenderMaskRect();
    const face = this.#services.cropFacePlanes(
      data.img,
      data.landmarkBox,
      width,
      height,
      pixelExact,
    );
    // the filler holds no reference of its own: each copy takes one when it is buffered
    return {
      background: data.img,
      faceRgb: face,
      landmarkBox: data.landmarkBox,
      faceWidth: width,
      faceHeight: height,
      ...(width === height ? { faceSize: width } : {}),
      ...(mask ? { renderMaskRect: mask } : {}),
      pixelExact,
      sourceIndex: src,
    };
  }

  /**
   * Stores the timings of the last chunk for the debug output. A missing total falls back to the
   * measured time, and missing stages count as 0.
   */
  #recordPerformance(
    result: { readonly metrics?: object },
    frameCount: number,
    elapsed: number,
    d: number,
  ): void {
    const m = (result.metrics ?? {}) as Partial<Record<string, number>>;
    const totalMs = finiteOr(m.totalMs, elapsed);
    const stage = (name: string) => finiteOr(m[name], 0);
    const generated = Math.max(0, finiteOr(m.generatedFrames, frameCount));
    const last = this.#last;
    last.melMs = stage("melMs");
    last.audioEncoderMs = stage("audioEncoderMs");
    last.unetMs = stage("unetMs");
    last.imageEnsureMs = stage("imageEnsureMs");
    last.imageFillMs = stage("imageFillMs");
    last.audioFeatureBatchMs = stage("audioFeatureBatchMs");
    last.unetRunMs = stage("unetRunMs");
    last.frameAssembleMs = stage("frameAssembleMs");
    last.networksMs = last.melMs + last.audioEncoderMs + last.unetMs;
    // Seconds of audio handled per second of work, so a value above 1 is faster than real time.
    last.realtimeFactor = d > 0 && totalMs > 0 ? d / (totalMs / 1000) : 0;
    last.inferenceFps = totalMs > 0 ? generated / (totalMs / 1000) : 0;
    for (const [list, value] of [
      [this.#inferenceFpsSamples, last.inferenceFps],
      [this.#realtimeFactorSamples, last.realtimeFactor],
    ] as const) {
      // Adds only usable values and keeps the newest 120 of them, so the averages follow recent
      // speed.
      if (Number.isFinite(value) && value >= 0) {
        list.push(value);
        if (list.length > SAMPLE_LIST_LENGTH) list.shift();
      }
    }
  }
}
