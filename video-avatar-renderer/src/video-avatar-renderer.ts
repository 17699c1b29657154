/*
 * Drives one canvas through idle loops, lip-synced speech and the way back to idle. Audio collects
 * in one growing buffer, and a single background run cuts it into windows, gets face patches for
 * them and queues prepared chunks up to a limit. Once enough chunks are queued, the audio clock
 * and a speech decoder start, and a frame loop draws the frame belonging to the current audio
 * time, drops used chunks and wakes the run again. Asynchronous steps remember a generation
 * counter and discard their outcome if it has moved on, which is how interrupting, failing and
 * destroying cancel work. Audio is accepted after start and a completed initializeInference, and
 * flush closes the utterance.
 */
import {
  type VideoAvatarRendererOptions as BaseRendererOptions,
  type FacePatch,
  findManifestAnimation,
  findManifestFrameAtTime,
  getDeviceMemoryGb,
  type InferenceMetrics,
  type InitializeInferenceOptions,
  type ManifestAnimation,
  resampleAudioBuffer,
  TARGET_SAMPLE_RATE,
  type VideoAvatarRendererContract,
  type VideoManifest,
} from "@kelm/vexa-avatar-sdk";
import { cancelFrame, pageNow, requestFrame } from "./animation-frames.ts";
import {
  type ChunkWindow,
  nextChunkWindow,
  PREPARED_CHUNK_LIMIT,
  requiredChunkCount,
} from "./chunk-window.ts";
import { type CropPreloadResult, CropStore } from "./crop-store.ts";
import { EncodedStreamStore, type StreamPreloadResult } from "./encoded-stream-store.ts";
import { AudioStarvationError } from "./errors/audio-starvation-error.ts";
import { ChunkPreparationError } from "./errors/chunk-preparation-error.ts";
import { IdleFrameError } from "./errors/idle-frame-error.ts";
import { InvalidAnimationNamesError } from "./errors/invalid-animation-names-error.ts";
import { InvalidAudioChunkError } from "./errors/invalid-audio-chunk-error.ts";
import { LateAudioError } from "./errors/late-audio-error.ts";
import { PlaybackOnlyAudioError } from "./errors/playback-only-audio-error.ts";
import { RendererFailureError } from "./errors/renderer-failure-error.ts";
import { SpeechPlanError } from "./errors/speech-plan-error.ts";
import { SpeechPlaybackError } from "./errors/speech-playback-error.ts";
import { VideoFrameCallbackError } from "./errors/video-frame-callback-error.ts";
import { VideoLoadError } from "./errors/video-load-error.ts";
import { VideoRendererStateError } from "./errors/video-renderer-state-error.ts";
import { isPageHidden, onVisibilityChange, pageVisibilityState } from "./page-visibility.ts";
import {
  decoderAnimationNames,
  endOfCurrentCycle,
  makeSpeechPlan,
  requireAnimation,
  resolveSpeechTarget,
  type SpeechPlan,
  type SpeechTarget,
} from "./speech-plan.ts";
import type { SpeechFrameResolver, SpeechVideoDecoder } from "./speech-video-decoder.ts";
import { type ChunkJobRecord, starvationReport } from "./starvation-report.ts";
import { VideoAudioClock } from "./video-audio-clock.ts";
import {
  cancelVideoFrame,
  type PresentedFrame,
  requestVideoFrame,
} from "./video-frame-callbacks.ts";
import { VideoFrameCompositor } from "./video-frame-compositor.ts";
import {
  VideoInferenceWorkerClient,
  type VideoInferenceWorkerClientOptions,
} from "./video-inference-worker-client.ts";
import { createVideoSlotElement } from "./video-slot-element.ts";

/**
 * A full response goes idle, preparing-response, speaking, returning-idle and back to idle. The
 * first chunks are still prepared in the idle state, and an interrupt during preparing-response
 * goes straight back to idle. An errored renderer accepts no more work, but it can still be
 * destroyed.
 */
export type VideoAvatarRendererState =
  "idle" | "preparing-response" | "speaking" | "returning-idle" | "error" | "destroyed";

export interface VideoAvatarRendererOptions extends BaseRendererOptions {
  /** How the inference worker is started; the bundled worker by default (tests pass a fake). */
  readonly workerClient?: VideoInferenceWorkerClientOptions;
}

/** What `setIdleAnimation` answers for the selected animation. */
export interface VideoIdleAnimationRecord {
  /**
   * The frames array holds source frame indices in playing order, so startIndex is its first entry
   * and frameCount its length.
   */
  readonly name: string;
  readonly frameCount: number;
  readonly frames: readonly number[];
  readonly fps: number;
  readonly startIndex: number;
}

/** One element playing one animation file. */
export interface VideoSlot {
  readonly video: HTMLVideoElement;
  /**
   * Set together with animation once the file has loaded and its dimensions match the manifest;
   * both are cleared when another load begins.
   */
  ready: boolean;
  animation: ManifestAnimation | undefined;
  /**
   * Raised by every new load and by a cancelled one, so a load that is still waiting can tell that
   * the slot no longer belongs to it.
   */
  generation: number;
  frameCallbackId: number | undefined;
  /**
   * Present while a load is pending. Calling it removes the listeners and makes that load answer
   * false instead of failing.
   */
  cancelLoad: (() => void) | undefined;
}

/** One second of input audio, ready to play, with the keys of its face patches. */
export interface PreparedChunk {
  /**
   * Frames count from the start of the utterance, and endFrame is exclusive: a chunk from 25 to 50
   * holds frames 25 to 49.
   */
  readonly startFrame: number;
  readonly endFrame: number;
  readonly playbackBuffer: AudioBuffer;
  /**
   * Empty until the patches are registered; afterwards it names the map entries to delete when the
   * chunk has been played.
   */
  patchKeys: readonly string[];
  /**
   * Turns true once the audio is handed to the clock, which guards against scheduling it twice and
   * is a condition for sealing.
   */
  scheduled: boolean;
}

/** The tail of the current animation cycle, drawn without patches after the audio ended. */
export interface DecodedTail {
  /**
   * The frame timestamp at which speech ended. It is moved forward by the time the page spends
   * hidden, so the tail continues where it stopped.
   */
  anchorPresentationTimeMs: number;
  /**
   * The end index is exclusive: a start of 41 and an end of 50 draw frames 41 to 49.
   */
  readonly startSpeechFrameIndex: number;
  readonly endSpeechFrameIndex: number;
  lastRenderedSpeechFrameIndex: number;
}

/**
 * Metrics are undefined for a chunk that covers no video frame, because the worker is not asked
 * about it.
 */
interface PreparedResult {
  readonly chunk: PreparedChunk;
  readonly patches: readonly FacePatch[];
  readonly metrics: InferenceMetrics | undefined;
}

/**
 * Counts for the current utterance. A speech frame raises presented and either hits or misses,
 * depending on whether its patch was found; tail frames leave these counters alone.
 */
interface Diagnostics {
  presented: number;
  audioTimeSec: number | undefined;
  speechFrameIndex: number | undefined;
  sourceFrameIndex: number | undefined;
  expectedSourceFrameIndex: number | undefined;
  patchAvailable: boolean | undefined;
  hits: number;
  misses: number;
}

/**
 * A function rather than a shared constant, because the object is changed in place and each
 * utterance needs its own.
 */
const freshDiagnostics = (): Diagnostics => ({
  presented: 0,
  audioTimeSec: undefined,
  speechFrameIndex: undefined,
  sourceFrameIndex: undefined,
  expectedSourceFrameIndex: undefined,
  patchAvailable: undefined,
  hits: 0,
  misses: 0,
});

/**
 * Anything can be thrown, but the error callback and the initial-frame promise should receive a
 * real Error, so other values are wrapped with their text.
 */
const asError = (value: unknown): Error =>
  value instanceof Error ? value : new RendererFailureError({ message: String(value) });

/**
 * The speech index is part of the key because a looping animation shows the same source frame
 * repeatedly with different mouth shapes: source 12 may appear at speech frames 12 and 62.
 */
const patchKey = (animation: string, source: number, speech: number) =>
  `${animation}:${source}:${speech}`;

/**
 * Makes a mono buffer and copies the samples into it. The AudioBuffer constructor throws for a
 * length of zero, so the range must not be empty. The cast only satisfies the type checker.
 */
function audioBufferOf(samples: Float32Array, sampleRate: number): AudioBuffer {
  const buffer = new AudioBuffer({ numberOfChannels: 1, length: samples.length, sampleRate });
  buffer.copyToChannel(samples as Float32Array<ArrayBuffer>, 0);
  return buffer;
}

/**
 * The renderer of avatars recorded as video: idle animations loop in hidden
 * video elements and are copied to the canvas frame by frame; speech is cut
 * into one-second chunks, lip-synced face patches come from the inference
 * worker, and decoded speech frames are drawn with them in step with the
 * speech audio on the renderer's own clock.
 */
export class VideoAvatarRenderer implements VideoAvatarRendererContract {
  #state: VideoAvatarRendererState = "idle";
  #started = false;
  readonly #manifest: VideoManifest;
  readonly #defaultAnimation: ManifestAnimation;
  readonly #speechAnimation: ManifestAnimation;
  #currentIdle: ManifestAnimation;
  /**
   * Names for the next speech plan; the first audio chunk of an utterance takes them and clears
   * the field.
   */
  #queuedNames: readonly string[] | undefined;
  readonly #options: VideoAvatarRendererOptions;
  readonly #slots: readonly [VideoSlot, VideoSlot];
  /**
   * The active slot is the one whose frames reach the canvas while idle. Another animation loads
   * into the standby slot, so the visible loop keeps running until the swap.
   */
  #active: VideoSlot;
  #standby: VideoSlot;
  #activeAnimation: ManifestAnimation | undefined;
  #currentTarget: SpeechTarget | undefined;
  /**
   * With "immediate", the return waits just for the idle video to be ready; with "finish-current",
   * it also waits for the tail of the animation cycle.
   */
  #returnMode: "immediate" | "finish-current" | undefined;
  #cycleFinished = false;
  /**
   * The last value given to the listener, kept so that repeated transitions do not notify it
   * twice.
   */
  #speakingReported = false;
  readonly #initialFrame: Promise<void>;
  #resolveInitial!: () => void;
  #rejectInitial!: (error: Error) => void;
  /**
   * Also set when the promise is rejected, whereas the first-frame flag below is set only by a
   * frame that was really drawn.
   */
  #initialSettled = false;
  #firstFrameReported = false;
  /**
   * What the frame loops look at. On becoming visible during speech it stays true until the audio
   * clock is ready again, so it can lag behind the page's real state.
   */
  #pageHidden: boolean;
  #hiddenSinceMs: number | undefined;
  /**
   * Suspending and resuming the clock are queued here, so a quick hide and show cannot overlap.
   */
  #visibilityChain: Promise<void> = Promise.resolve();
  readonly #stopVisibility: () => void;
  /**
   * Identifies the utterance: interrupt, an error and destroy raise it, and chunk preparation
   * started before that throws its result away.
   */
  #utteranceGeneration = 0;
  /**
   * Identifies one playback of an idle video. Frame callbacks and play() failures from an earlier
   * playback are ignored.
   */
  #playbackGeneration = 0;
  /**
   * Lets the latest request for an idle animation win over loads that finish after it was made.
   */
  #idleStartGeneration = 0;
  /**
   * Covers the decoder, the start frame, the frame loop and pending decoder synchronization;
   * ending decoded playback raises it.
   */
  #decodedGeneration = 0;
  #visibilityGeneration = 0;
  #workerClient: VideoInferenceWorkerClient | undefined;
  #inferenceReady = false;
  #backend: string | undefined;
  #modelInputWidth: number | undefined;
  #modelInputHeight: number | undefined;
  #cropPreload: CropPreloadResult | undefined;
  #streamPreload: StreamPreloadResult | undefined;
  /**
   * Holds a source frame index while idle but a speech frame index during speech and its tail. It
   * is -1 until something is drawn.
   */
  #lastRenderedFrameIndex = -1;
  #videoMediaTime: number | undefined;
  readonly #compositor: VideoFrameCompositor;
  readonly #cropStore: CropStore;
  readonly #streamStore: EncodedStreamStore;
  readonly #clock: VideoAudioClock;

  // the utterance
  #sampleRate: number | undefined;
  /**
   * The array may be longer than the audio it holds; sampleCount marks the end of the valid part.
   */
  #samples = new Float32Array(0);
  #sampleCount = 0;
  /**
   * Everything before this sample has been turned into prepared chunks. It advances after a chunk
   * succeeds, so it never passes sampleCount.
   */
  #processedSamples = 0;
  #flushed = false;
  #plan: SpeechPlan | undefined;
  /**
   * Oldest chunk first: the run appends at the end and playback removes from the front.
   */
  #prepared: PreparedChunk[] = [];
  readonly #patches = new Map<string, FacePatch>();
  #activeJob: ChunkJobRecord | undefined;
  #lastJob: ChunkJobRecord | undefined;
  /**
   * Set while chunks are being prepared. Having at most one run keeps chunks in order and lets the
   * utterance fields change without locking.
   */
  #run: Promise<void> | undefined;
  #lastMetrics: InferenceMetrics | undefined;
  #inferenceFps = 0;
  #realtimeFactor = 0;

  // decoded playback
  #sealed = false;
  #diagnostics = freshDiagnostics();
  #decoder: SpeechVideoDecoder | undefined;
  #decodedMode = false;
  /**
   * -1 means that no speech frame has been handled in this playback yet.
   */
  #lastDecodedFrame = -1;
  #pendingSync: Promise<void> | undefined;
  #startFrameRequest: number | undefined;
  #frameLoopRequest: number | undefined;
  #tail: DecodedTail | undefined;

  constructor(options: VideoAvatarRendererOptions) {
    const { manifest, canvas } = options;
    this.#options = options;
    this.#manifest = manifest;
    // Both lookups come before any element is created, so a throw here leaves nothing to remove
    // from the page.
    this.#defaultAnimation = requireAnimation(manifest, manifest.defaultAnimation);
    this.#speechAnimation = requireAnimation(manifest, manifest.speechAnimation);
    this.#currentIdle = this.#defaultAnimation;
    this.#initialFrame = new Promise<void>((resolve, reject) => {
      this.#resolveInitial = resolve;
      this.#rejectInitial = reject;
    });
    // a rejection nobody waits for is not an unhandled one
    this.#initialFrame.catch(() => undefined);
    const elements: HTMLVideoElement[] = [];
    try {
      elements.push(createVideoSlotElement(canvas), createVideoSlotElement(canvas));
      const slot = (video: HTMLVideoElement): VideoSlot => ({
        video,
        ready: false,
        animation: undefined,
        generation: 0,
        frameCallbackId: undefined,
        cancelLoad: undefined,
      });
      this.#slots = [slot(elements[0]!), slot(elements[1]!)];
      this.#active = this.#slots[0];
      this.#standby = this.#slots[1];
      this.#compositor = new VideoFrameCompositor(canvas, manifest.width, manifest.height);
      this.#cropStore = new CropStore(manifest, options.fetch);
      this.#streamStore = new EncodedStreamStore(manifest, options.fetch);
      // the end of speech is found by the frame loop
      this.#clock = new VideoAudioClock({ onEnded: () => {} });
    } catch (error) {
      // A constructor that throws gives the caller no object to destroy, so the elements collected
      // so far are removed here.
      for (const element of elements) element.remove();
      throw error;
    }
    this.#pageHidden = isPageHidden();
    this.#stopVisibility = onVisibilityChange(() => this.#onVisibilityChange());
  }

  get state(): VideoAvatarRendererState {
    return this.#state;
  }

  // ---- public operations --------------------------------------------------

  start(): void {
    this.#guard();
    // Calling start again does nothing. Loading goes on in the background, so its failure arrives
    // through the initial-frame promise and the error callback rather than as a throw from here.
    if (this.#started) return;
    this.#started = true;
    this.#startIdlePlayback(this.#currentIdle);
  }

  /**
   * Every caller gets the same promise. It resolves with the first drawn frame and rejects if the
   * renderer fails or is destroyed before that.
   */
  waitUntilInitialFrameReady(): Promise<void> {
    return this.#initialFrame;
  }

  /**
   * Starts the worker and preloads crops and encoded streams in parallel; audio is refused until
   * all three have finished. After a failure the worker is torn down and the field cleared, so the
   * call can be made again.
   */
  async initializeInference(options: InitializeInferenceOptions): Promise<void> {
    this.#guard();
    if (this.#workerClient) {
      throw new VideoRendererStateError({
        message: "Video avatar inference worker is already initialized",
      });
    }
    const client = new VideoInferenceWorkerClient(this.#options.workerClient);
    // Assigned before the wait, so that a second call made meanwhile is refused instead of
    // starting another worker.
    this.#workerClient = client;
    const { preset, ortAssets, onItemChange } = options;
    try {
      const [, crops, streams] = await Promise.all([
        client.initialize({
          preset,
          ortAssets,
          ...(onItemChange
            ? { onItemChange: (name, status) => onItemChange(name, status as "loading" | "loaded") }
            : {}),
        }),
        this.#cropStore.preload(),
        this.#streamStore.preloadAllStreams(),
      ]);
      // An error or destroy during the wait has already disposed of this client, so the loaded
      // results must not mark the renderer ready.
      if (this.#workerClient !== client) {
        throw new VideoRendererStateError({
          message: "Video avatar inference worker is not ready",
        });
      }
      this.#cropPreload = crops;
      this.#streamPreload = streams;
      this.#backend = preset.backend;
      // A preset may give width and height separately; where one is missing, the common image size
      // stands in for it.
      this.#modelInputWidth = preset.unetImageWidth ?? preset.unetImageSize;
      this.#modelInputHeight = preset.unetImageHeight ?? preset.unetImageSize;
      this.#inferenceReady = true;
    } catch (error) {
      // If the field no longer holds this client, it was destroyed elsewhere and there is nothing
      // left to undo.
      if (this.#workerClient === client) {
        this.#inferenceReady = false;
        client.destroy();
        this.#workerClient = undefined;
      }
      throw error;
    }
  }

  getAudioCaptureStream(): MediaStream {
    return this.#clock.captureStream;
  }

  /**
   * Validates first and changes state afterwards, so a refused chunk leaves the utterance as it
   * was. An accepted chunk is copied into the buffer, and its preparation continues in the
   * background.
   */
  addAudioChunk(samples: Float32Array, sampleRate: number): void {
    this.#guard();
    if (!this.#started) {
      throw new VideoRendererStateError({ message: "Video avatar renderer has not started" });
    }
    // The end of the return resets the utterance, which would discard samples accepted now.
    if (this.#state === "returning-idle") {
      throw new VideoRendererStateError({ message: "Video avatar is returning to idle" });
    }
    if (!this.#inferenceReady) {
      throw new VideoRendererStateError({ message: "Video avatar inference worker is not ready" });
    }
    if (!(samples instanceof Float32Array) || samples.length === 0) {
      throw new InvalidAudioChunkError({
        message: "Video avatar audio chunk must be a non-empty Float32Array",
      });
    }
    if (!Number.isSafeInteger(sampleRate) || sampleRate < 1) {
      throw new InvalidAudioChunkError({
        message: "Video avatar sample rate must be a positive safe integer",
      });
    }
    if (this.#flushed) {
      throw new InvalidAudioChunkError({
        message: "Cannot add audio after the current video utterance was flushed",
      });
    }
    // Frame and sample positions are computed from one rate for the whole utterance, so the first
    // chunk fixes it until the reset.
    if (this.#sampleRate !== undefined && this.#sampleRate !== sampleRate) {
      throw new InvalidAudioChunkError({
        message: `Video avatar sample rate changed from ${this.#sampleRate} to ${sampleRate}`,
      });
    }
    // The whole chunk is scanned before any of it is stored, so one NaN or infinity rejects it
    // completely.
    for (let i = 0; i < samples.length; i++) {
      if (!Number.isFinite(samples[i])) {
        throw new InvalidAudioChunkError({ message: `Audio sample ${i} is not finite` });
      }
    }
    // The plan is made with the first chunk and kept to the end, because patches, decoder and
    // drawing must agree on which frame belongs to an index. The queue is cleared afterwards so it
    // does not carry over to the next utterance.
    if (!this.#plan) {
      const queued = this.#queuedNames;
      this.#plan = makeSpeechPlan(this.#manifest, this.#speechAnimation, this.#currentIdle, queued);
      this.#queuedNames = undefined;
    }
    this.#sampleRate = sampleRate;
    this.#appendSamples(samples);
    this.#startRun();
  }

  addPlaybackAudioChunk(_samples: Float32Array, _sampleRate: number): void {
    throw new PlaybackOnlyAudioError({
      message: "Video avatar Stage 1 does not support playback-only audio",
    });
  }

  flush(): void {
    this.#guard();
    // Without audio, or on a second call, there is nothing to close.
    if (this.#sampleCount === 0 || this.#flushed) return;
    this.#flushed = true;
    // The flag is an input to the window and start calculations, so audio that was being held back
    // may now be ready. If a run is already active, it sees the flag on its next look.
    this.#startRun();
  }

  interrupt(): void {
    if (this.#terminal()) return;
    const wasSpeaking = this.#state === "speaking" || this.#state === "returning-idle";
    // Raised before anything is cleared, so a chunk still being prepared recognizes itself as
    // outdated.
    this.#utteranceGeneration++;
    this.#clock.reset();
    this.#resetUtterance();
    // While speaking or returning, the canvas shows decoded frames and the idle loop may be
    // stopped, so an idle video has to be ready before the state becomes idle; the listener hears
    // of the end at that point. Otherwise idle playback simply restarts.
    if (wasSpeaking) {
      this.#state = "returning-idle";
      // Must follow the reset, which clears the return mode. The plan is gone as well, so the
      // return goes to the current idle animation.
      this.#returnMode = "immediate";
      this.#cycleFinished = false;
      this.#prepareIdleForReturn();
      return;
    }
    this.#state = "idle";
    this.#reportSpeaking(false);
    this.#startIdlePlayback(this.#currentIdle);
  }

  /**
   * A missing or blank name selects the manifest's default. An unknown name, an animation without
   * frames or any state other than idle answers undefined and changes nothing. Before start the
   * choice is just remembered.
   */
  setIdleAnimation(name?: string): VideoIdleAnimationRecord | undefined {
    this.#guard();
    const trimmed = typeof name === "string" ? name.trim() : "";
    const animation = findManifestAnimation(
      this.#manifest,
      trimmed === "" ? this.#manifest.defaultAnimation : trimmed,
    );
    if (!animation || animation.frames.length === 0 || this.#state !== "idle") return undefined;
    this.#currentIdle = animation;
    if (this.#started) this.#startIdlePlayback(animation);
    const frames = animation.frames.map((frame) => frame.sourceFrameIndex);
    return {
      name: animation.name,
      frameCount: frames.length,
      frames,
      fps: this.#manifest.fps,
      startIndex: frames[0]!,
    };
  }

  /**
   * Answers false outside idle or for a non-array, and throws for a bad entry. Names are checked
   * before the queue is replaced, so a throw keeps the previous one; an empty array clears it.
   */
  setAnimationQueue(names: readonly string[]): boolean {
    this.#guard();
    if (this.#state !== "idle" || !Array.isArray(names)) return false;
    const checked = (names as readonly unknown[]).map((name, i) => {
      if (typeof name !== "string") {
        throw new InvalidAnimationNamesError({
          message: `Video speech animationNames[${i}] must be a string`,
        });
      }
      if (name === "" || name !== name.trim()) {
        throw new InvalidAnimationNamesError({
          message: `Video speech animationNames[${i}] must be an exact non-empty trimmed string`,
        });
      }
      return requireAnimation(this.#manifest, name);
    });
    this.#queuedNames = checked.length > 0 ? checked.map((a) => a.name) : undefined;
    // The first queued animation is shown right away, while the current idle animation stays the
    // same.
    if (checked[0] && this.#started) this.#startIdlePlayback(checked[0]);
    return true;
  }

  hasIdleAnimationPlaybackCompleted(_name: string): boolean {
    return false;
  }

  /**
   * Returns a snapshot of current values. Timings are 0 until a chunk has produced metrics, and
   * both rates, including their averaged fields, carry the value of the latest such chunk.
   */
  getDebugInfo(): Record<string, unknown> {
    const m = this.#lastMetrics;
    const first = this.#prepared[0];
    const last = this.#prepared.at(-1);
    const animation = this.#activeAnimation;
    const d = this.#diagnostics;
    return {
      inferenceFps: this.#inferenceFps,
      inferenceFpsAvg: this.#inferenceFps,
      melMs: m?.melMs ?? 0,
      audioEncoderMs: m?.audioEncoderMs ?? 0,
      unetMs: m?.unetMs ?? 0,
      imageEnsureMs: m?.imageEnsureMs ?? 0,
      imageFillMs: m?.imageFillMs ?? 0,
      audioFeatureBatchMs: m?.audioFeatureBatchMs ?? 0,
      unetRunMs: m?.unetRunMs ?? 0,
      frameAssembleMs: m?.frameAssembleMs ?? 0,
      networksMs: 0,
      realtimeFactor: this.#realtimeFactor,
      realtimeFactorAvg: this.#realtimeFactor,
      frameBufferLength: this.#patches.size,
      frameIndexOffset: first?.startFrame ?? 0,
      lastRenderedFrameIndex: this.#lastRenderedFrameIndex,
      currentFrameIndexBase: 0,
      ...(this.#state === "idle" || !animation
        ? {}
        : {
            sourceFrameSegment: {
              startIndex: animation.frames[0]!.sourceFrameIndex,
              endIndex: animation.frames.at(-1)!.sourceFrameIndex,
              playback: this.#currentTarget?.phase === "sequence" ? "once" : "loop",
            },
          }),
      videoPipeline: {
        state: this.#state,
        presentedSpeechFrames: d.presented,
        videoMediaTimeSec: this.#videoMediaTime,
        audioTimeSec: d.audioTimeSec,
        speechFrameIndex: d.speechFrameIndex,
        sourceFrameIndex: d.sourceFrameIndex,
        expectedSourceFrameIndex: d.expectedSourceFrameIndex,
        patchAvailable: d.patchAvailable,
        patchHits: d.hits,
        patchMisses: d.misses,
        responseStartCorrections: 0,
        patchBufferLength: this.#patches.size,
        preparedChunkCount: this.#prepared.length,
        preparedFrameStart: first?.startFrame,
        preparedFrameEnd: last?.endFrame,
        inferencePending: this.#run !== undefined,
        lastInferenceMs: m?.totalMs,
        lastUnetRunMs: m?.unetRunMs,
        audioStarted: this.#clock.started,
        audioStarved: this.#clock.isStarved,
        audioSealed: this.#sealed,
      },
    };
  }

  /**
   * The state changes before the first wait, so other operations are refused at once. A second
   * call returns immediately and does not wait for the first to finish.
   */
  async destroy(): Promise<void> {
    if (this.#state === "destroyed") return;
    this.#state = "destroyed";
    this.#stopVisibility();
    this.#visibilityGeneration++;
    this.#started = false;
    this.#utteranceGeneration++;
    this.#playbackGeneration++;
    this.#idleStartGeneration++;
    this.#cancelEverything();
    if (!this.#initialSettled) {
      this.#initialSettled = true;
      this.#rejectInitial(
        new VideoRendererStateError({
          message: "Video avatar renderer was destroyed before its first frame",
        }),
      );
    }
    this.#reportSpeaking(false);
    this.#disposeWorker();
    // A chunk in preparation still reads the sample buffer, so the run is allowed to settle before
    // the utterance is cleared; its failure no longer matters.
    await this.#run?.catch(() => undefined);
    this.#resetUtterance();
    for (const { video } of this.#slots) {
      // Removing the source and calling load() makes the element let go of its media; removing it
      // from the page alone would not do that at once.
      video.removeAttribute("src");
      video.load();
      video.remove();
    }
    try {
      await this.#clock.destroy();
    } finally {
      // Clock operations queued by visibility changes settle before destroy does, even if
      // destroying the clock fails.
      await this.#visibilityChain.catch(() => undefined);
    }
  }

  // ---- guards and reports ---------------------------------------------------

  #terminal(): boolean {
    return this.#state === "error" || this.#state === "destroyed";
  }

  /**
   * For public operations, which must fail loudly once the renderer has ended. Internal callbacks
   * test the same two states quietly, since arriving late is normal for them.
   */
  #guard(): void {
    if (this.#state === "destroyed") {
      throw new VideoRendererStateError({ message: "Video avatar renderer is destroyed" });
    }
    if (this.#state === "error") {
      throw new VideoRendererStateError({ message: "Video avatar renderer is in an error state" });
    }
  }

  /**
   * Some notifications are sent from inside try blocks that lead to the error state, so a
   * listener's throw must not escape into them.
   */
  #call<A extends unknown[]>(callback: ((...args: A) => void) | undefined, ...args: A): void {
    try {
      callback?.(...args);
    } catch {
      // a listener's failure is not the renderer's
    }
  }

  #reportFirstFrame(): void {
    if (this.#firstFrameReported) return;
    this.#firstFrameReported = true;
    this.#initialSettled = true;
    this.#resolveInitial();
    this.#call(this.#options.onInitialFrameReady);
  }

  #reportSpeaking(speaking: boolean): void {
    if (speaking === this.#speakingReported) return;
    this.#speakingReported = speaking;
    this.#call(this.#options.onSpeakingStateChange, speaking);
  }

  /**
   * The single way into the error state, for video, audio and worker failures alike. The first
   * failure wins: the state is set before the cleanup, so failures that follow from it return at
   * the check. The error callback comes last, when everything has been stopped.
   */
  #enterError(failure: unknown): void {
    if (this.#terminal()) return;
    const error = asError(failure);
    this.#state = "error";
    this.#utteranceGeneration++;
    this.#playbackGeneration++;
    this.#idleStartGeneration++;
    this.#cancelEverything();
    this.#clock.reset();
    this.#disposeWorker();
    this.#resetUtterance();
    this.#reportSpeaking(false);
    if (!this.#initialSettled) {
      this.#initialSettled = true;
      this.#rejectInitial(error);
    }
    this.#call(this.#options.onInferenceError, error);
  }

  /**
   * Stops whatever could still draw or load. The audio clock, the worker and the samples are left
   * to the callers, which need them handled in different orders.
   */
  #cancelEverything(): void {
    this.#cancelStartFrame();
    this.#endDecodedPlayback();
    for (const slot of this.#slots) {
      this.#cancelSlotLoad(slot);
      this.#cancelFrameCallback(slot);
      slot.video.pause();
    }
  }

  #disposeWorker(): void {
    this.#inferenceReady = false;
    const client = this.#workerClient;
    this.#workerClient = undefined;
    client?.destroy();
  }

  // ---- video slots and idle playback ---------------------------------------

  #cancelSlotLoad(slot: VideoSlot): void {
    // A slot with no pending load is left alone, so a video that is already prepared stays usable.
    if (!slot.cancelLoad) return;
    slot.generation++;
    slot.cancelLoad();
  }

  #cancelFrameCallback(slot: VideoSlot): void {
    const handle = slot.frameCallbackId;
    if (handle === undefined) return;
    slot.frameCallbackId = undefined;
    cancelVideoFrame(slot.video, handle);
  }

  /** True when the slot holds the animation, ready; false when the load was superseded. */
  async #loadIntoSlot(slot: VideoSlot, animation: ManifestAnimation): Promise<boolean> {
    // The same animation in a ready slot needs no new load, which makes repeated requests cheap.
    if (slot.ready && slot.animation === animation) return true;
    // The previous waiter is answered false before the slot is taken over, so it is not left
    // hanging.
    slot.cancelLoad?.();
    this.#cancelFrameCallback(slot);
    const generation = ++slot.generation;
    slot.ready = false;
    slot.animation = undefined;
    const { video } = slot;
    video.pause();
    // The listeners are attached before the source is set, so neither event can be missed.
    const loaded = new Promise<boolean>((resolve, reject) => {
      const end = () => {
        video.removeEventListener("loadeddata", onData);
        video.removeEventListener("error", onError);
        if (slot.cancelLoad === cancel) slot.cancelLoad = undefined;
      };
      const onData = () => {
        end();
        resolve(true);
      };
      const onError = () => {
        end();
        const detail = video.error?.message;
        reject(
          new VideoLoadError({
            message: detail ? `Video failed to load: ${detail}` : "Video failed to load",
          }),
        );
      };
      const cancel = () => {
        end();
        resolve(false);
      };
      video.addEventListener("loadeddata", onData, { once: true });
      video.addEventListener("error", onError, { once: true });
      slot.cancelLoad = cancel;
    });
    video.src = animation.url;
    video.load();
    // Even after a successful event the slot may have been given to another load, so the
    // generation is compared as well.
    if (!(await loaded) || slot.generation !== generation) return false;
    const { width, height } = this.#manifest;
    // The compositor was built for the manifest's size. A mismatch throws while the slot is still
    // marked not ready, so the video cannot be activated.
    if (video.videoWidth !== width || video.videoHeight !== height) {
      throw new VideoLoadError({
        message: `Video ${animation.name} dimensions ${video.videoWidth}x${video.videoHeight} do not match manifest ${width}x${height}`,
      });
    }
    slot.animation = animation;
    slot.ready = true;
    return true;
  }

  /**
   * Plays a prepared slot from its beginning. Activating the other slot swaps the two roles, and
   * the one left behind keeps its loaded video for later reuse.
   */
  #activateSlot(slot: VideoSlot, animation: ManifestAnimation): void {
    if (!slot.ready || slot.animation !== animation) {
      throw new IdleFrameError({
        message: `Video animation ${animation.name} is not prepared for playback`,
      });
    }
    if (slot !== this.#active) {
      this.#cancelFrameCallback(this.#active);
      this.#active.video.pause();
      this.#standby = this.#active;
      this.#active = slot;
    } else {
      this.#cancelFrameCallback(slot);
      slot.video.pause();
    }
    // From here on, callbacks and play() results of the previous playback are outdated.
    const generation = ++this.#playbackGeneration;
    this.#activeAnimation = animation;
    this.#currentTarget = undefined;
    const { video } = slot;
    video.loop = true;
    video.playbackRate = 1;
    if (video.currentTime !== 0) video.currentTime = 0;
    // Registered before play() so that the first presented frame is not missed.
    this.#registerFrameCallback(slot, generation);
    // Pausing a video rejects its pending play() promise, so a refusal counts only while this
    // playback is still the current one.
    const refused = (error: unknown) => {
      if (generation !== this.#playbackGeneration || slot !== this.#active || this.#terminal()) {
        return;
      }
      this.#cancelFrameCallback(slot);
      this.#enterError(error);
    };
    try {
      // Promise.resolve also covers a play() that returns nothing, and the surrounding try handles
      // one that throws directly.
      Promise.resolve(video.play()).catch(refused);
    } catch (error) {
      refused(error);
    }
  }

  /**
   * A video frame callback fires once per request, so each handled frame has to ask for the next.
   * The stored handle prevents two requests at the same time.
   */
  #registerFrameCallback(slot: VideoSlot, generation: number): void {
    if (slot !== this.#active || generation !== this.#playbackGeneration) return;
    if (slot.frameCallbackId !== undefined) return;
    slot.frameCallbackId = requestVideoFrame(slot.video, (_now, metadata) =>
      this.#onPresentedFrame(slot, generation, metadata),
    );
  }

  #onPresentedFrame(slot: VideoSlot, generation: number, metadata: PresentedFrame): void {
    // This request has been used up; leaving the handle would block the next registration.
    slot.frameCallbackId = undefined;
    if (generation !== this.#playbackGeneration || slot !== this.#active || this.#terminal()) {
      return;
    }
    try {
      const { mediaTime, expectedDisplayTime } = metadata;
      if (typeof mediaTime !== "number" || !Number.isFinite(mediaTime)) {
        throw new VideoFrameCallbackError({
          message: "requestVideoFrameCallback returned an invalid mediaTime",
        });
      }
      if (typeof expectedDisplayTime !== "number" || !Number.isFinite(expectedDisplayTime)) {
        throw new VideoFrameCallbackError({
          message: "requestVideoFrameCallback returned an invalid expectedDisplayTime",
        });
      }
      this.#videoMediaTime = mediaTime;
      // In the other states the decoded speech frames own the canvas, so a late idle frame must
      // not be drawn over them.
      if (this.#state === "idle" || this.#state === "preparing-response") {
        this.#drawIdleFrame(slot, mediaTime);
      }
      this.#registerFrameCallback(slot, generation);
    } catch (error) {
      this.#enterError(error);
    }
  }

  #drawIdleFrame(slot: VideoSlot, mediaTime: number): void {
    const animation = slot.animation;
    if (!animation) throw new IdleFrameError({ message: "Idle video animation is not active" });
    // Looked up before drawing, so a video running past the manifest's frames becomes an error
    // instead of an untracked picture.
    const frame = findManifestFrameAtTime(animation, mediaTime);
    if (!frame) {
      throw new IdleFrameError({
        message: `Video frame at ${mediaTime}s is outside animation ${animation.name}`,
      });
    }
    this.#compositor.drawFrame(slot.video);
    this.#lastRenderedFrameIndex = frame.sourceFrameIndex;
    this.#reportFirstFrame();
  }

  #startIdlePlayback(animation: ManifestAnimation): void {
    if (this.#terminal()) return;
    const generation = ++this.#idleStartGeneration;
    this.#currentTarget = undefined;
    const active = this.#active;
    // The active slot is reused if it already holds the animation, which then restarts from its
    // first frame. Otherwise the standby slot loads while the current picture goes on.
    const slot = active.ready && active.animation === animation ? active : this.#standby;
    this.#loadIntoSlot(slot, animation).then(
      (ready) => {
        if (!ready || generation !== this.#idleStartGeneration) return;
        // The idle video keeps playing while a response is being prepared, so a switch is still
        // allowed then. Once speech has started, it is dropped.
        if (this.#state !== "idle" && this.#state !== "preparing-response") return;
        try {
          this.#activateSlot(slot, animation);
        } catch (error) {
          this.#enterError(error);
        }
      },
      (error: unknown) => {
        if (generation === this.#idleStartGeneration) this.#enterError(error);
      },
    );
  }

  // ---- returning to idle ----------------------------------------------------

  #returnTarget(): ManifestAnimation {
    // After an interrupt the plan has been cleared, and the current idle animation takes its
    // place.
    return this.#plan?.idleAnimation ?? this.#currentIdle;
  }

  #readySlotWith(animation: ManifestAnimation): VideoSlot | undefined {
    return [this.#active, this.#standby].find((s) => s.ready && s.animation === animation);
  }

  /**
   * Loads the idle video while the tail is still being drawn. The load and the tail both end by
   * calling completeReturn, so the later of the two performs the switch.
   */
  #prepareIdleForReturn(): void {
    const target = this.#returnTarget();
    const slot = this.#readySlotWith(target) ?? this.#standby;
    const generation = this.#utteranceGeneration;
    this.#loadIntoSlot(slot, target).then(
      (ready) => {
        if (ready && generation === this.#utteranceGeneration && this.#state === "returning-idle") {
          this.#completeReturn();
        }
      },
      (error: unknown) => {
        if (generation === this.#utteranceGeneration) this.#enterError(error);
      },
    );
  }

  /**
   * May be called too early from either side; it does nothing until the return mode is satisfied
   * and a slot is ready.
   */
  #completeReturn(): void {
    if (this.#state !== "returning-idle") return;
    const finished =
      this.#returnMode === "immediate" ||
      (this.#returnMode === "finish-current" && this.#cycleFinished);
    if (!finished) return;
    // Read before the reset below, which clears the plan that names the target.
    const target = this.#returnTarget();
    const slot = this.#readySlotWith(target);
    if (!slot) return;
    try {
      // Has to come before the activation, because ending decoded playback clears the active
      // animation that activateSlot then sets.
      this.#endDecodedPlayback();
      // An idle load requested earlier must not replace this playback when it finishes.
      this.#idleStartGeneration++;
      this.#activateSlot(slot, target);
      this.#clock.reset();
      this.#resetUtterance();
      this.#currentTarget = undefined;
      this.#state = "idle";
      this.#reportSpeaking(false);
    } catch (error) {
      this.#enterError(error);
    }
  }

  // ---- page visibility ------------------------------------------------------

  #onVisibilityChange(): void {
    const hidden = isPageHidden();
    const generation = ++this.#visibilityGeneration;
    if (hidden) {
      this.#pageHidden = true;
      // Keeps the first moment of hiding if several hidden events arrive in a row.
      this.#hiddenSinceMs ??= pageNow();
    } else if (this.#hiddenSinceMs !== undefined) {
      const spent = pageNow() - this.#hiddenSinceMs;
      this.#hiddenSinceMs = undefined;
      // The tail is timed by page time, which runs on while hidden. After 2000 ms hidden, an
      // anchor of 5000 becomes 7000 and no tail frames are skipped.
      if (this.#tail) this.#tail.anchorPresentationTimeMs += spent;
    }
    // The tail does not depend on the audio clock, so the flag can change at once without waiting
    // for it.
    if (this.#state === "returning-idle") {
      this.#pageHidden = hidden;
      if (!hidden) this.#resume();
      return;
    }
    const clockStarted = this.#clock.started;
    // Nothing is playing yet, and the hidden flag set above is enough to hold back the start
    // frame.
    if (!clockStarted && hidden) return;
    if (!clockStarted && this.#state !== "preparing-response" && this.#state !== "speaking") {
      this.#pageHidden = hidden;
      return;
    }
    // Checked after the wait, because the page may have changed again; an outdated step then
    // neither updates the flag nor reports its error.
    const current = () => generation === this.#visibilityGeneration && !this.#terminal();
    this.#visibilityChain = this.#visibilityChain
      .then(() => (hidden ? this.#clock.suspend() : this.#clock.prepare()))
      .then(
        () => {
          if (!current()) return;
          this.#pageHidden = hidden;
          if (!hidden) this.#resume();
        },
        (error: unknown) => {
          if (current()) this.#enterError(error);
        },
      );
  }

  /**
   * A start frame or loop request that is still pending keeps renewing itself while the page is
   * hidden, so just a missing one is requested here.
   */
  #resume(): void {
    if (
      this.#state === "preparing-response" &&
      this.#decoder &&
      this.#startFrameRequest === undefined
    ) {
      try {
        this.#scheduleStartFrame();
      } catch (error) {
        this.#enterError(error);
      }
      return;
    }
    if (this.#decodedMode && (this.#state === "speaking" || this.#state === "returning-idle")) {
      this.#scheduleFrameLoop();
    }
  }

  // ---- the utterance ----------------------------------------------------------

  #appendSamples(samples: Float32Array): void {
    const needed = this.#sampleCount + samples.length;
    if (needed > this.#samples.length) {
      // Growth at least doubles the capacity, so many small chunks do not copy the buffer each
      // time. From empty, 4800 samples allocate 16384; when 14400 are held, another 4800 need
      // 19200 and the capacity becomes 32768.
      const grown = new Float32Array(Math.max(needed, this.#samples.length * 2, 16384));
      grown.set(this.#samples.subarray(0, this.#sampleCount));
      this.#samples = grown;
    }
    this.#samples.set(samples, this.#sampleCount);
    this.#sampleCount = needed;
  }

  #nextWindow(): ChunkWindow | undefined {
    return nextChunkWindow({
      sampleRate: this.#sampleRate,
      sampleCount: this.#sampleCount,
      processedSamples: this.#processedSamples,
      flushed: this.#flushed,
      fps: this.#manifest.fps,
    });
  }

  #requiredChunks(): number {
    return requiredChunkCount(this.#sampleRate, this.#sampleCount, this.#flushed);
  }

  #startRuleHolds(): boolean {
    const required = this.#requiredChunks();
    // A requirement of zero means playback cannot start yet; without the first test, an empty
    // queue would satisfy it.
    return required > 0 && this.#prepared.length >= required;
  }

  /**
   * Clears everything that belongs to one utterance. It neither raises the utterance generation
   * nor resets the clock, so callers that cut an utterance short do both themselves.
   */
  #resetUtterance(): void {
    this.#cancelStartFrame();
    this.#endDecodedPlayback();
    this.#cancelSlotLoad(this.#standby);
    this.#cancelFrameCallback(this.#standby);
    this.#sampleRate = undefined;
    this.#samples = new Float32Array(0);
    this.#sampleCount = 0;
    this.#processedSamples = 0;
    this.#flushed = false;
    this.#prepared = [];
    this.#patches.clear();
    this.#activeJob = undefined;
    this.#lastJob = undefined;
    this.#plan = undefined;
    this.#currentTarget = undefined;
    this.#returnMode = undefined;
    this.#cycleFinished = false;
    this.#sealed = false;
    this.#diagnostics = freshDiagnostics();
  }

  #startRun(): void {
    // A call during an active run can be ignored: the loop looks for more work itself, and the
    // step after its end looks once more.
    if (this.#run || this.#terminal()) return;
    const generation = this.#utteranceGeneration;
    const run: Promise<void> = this.#prepareChunks(generation)
      .catch((error: unknown) => {
        // A failure of work that an interrupt has already given up does not concern the present
        // utterance.
        if (generation === this.#utteranceGeneration) this.#enterError(error);
      })
      .finally(() => {
        if (this.#run === run) this.#run = undefined;
        // Catches audio that arrived after the loop's last look, and a new utterance that began
        // while an interrupted run was still finishing. With a full queue it stops, and dropping a
        // played chunk starts it again.
        if (this.#terminal() || this.#prepared.length >= PREPARED_CHUNK_LIMIT) return;
        try {
          if (this.#nextWindow()) this.#startRun();
        } catch (error) {
          this.#enterError(error);
        }
      });
    this.#run = run;
  }

  /**
   * Prepares one window after another until no audio is ready, the queue is full or the utterance
   * changes. The job record follows the phases so that a starvation report can show where time
   * went.
   */
  async #prepareChunks(generation: number): Promise<void> {
    while (
      generation === this.#utteranceGeneration &&
      this.#prepared.length < PREPARED_CHUNK_LIMIT
    ) {
      const window = this.#nextWindow();
      if (!window) return;
      const now = pageNow();
      const job: ChunkJobRecord = {
        startFrame: window.startFrame,
        endFrame: window.endFrame,
        startedAtMs: now,
        phase: "audio-preparation",
        phaseStartedAtMs: now,
      };
      this.#activeJob = job;
      const result = await this.#prepareChunk(window, job);
      // The wait may have outlived the utterance, so nothing from this result may reach the fields
      // of the next one.
      if (generation !== this.#utteranceGeneration) {
        if (this.#activeJob === job) this.#activeJob = undefined;
        return;
      }
      const done = pageNow();
      job.phase = "complete";
      job.phaseStartedAtMs = done;
      job.totalMs = done - job.startedAtMs;
      if (result.metrics) job.metrics = result.metrics;
      this.#lastJob = job;
      this.#activeJob = undefined;
      // Registered before the chunk is queued, so playback does not meet a queued chunk whose
      // patches are missing from the map.
      result.chunk.patchKeys = this.#registerPatches(result.patches);
      const metrics = result.metrics;
      if (metrics) {
        this.#lastMetrics = metrics;
        const seconds = metrics.totalMs / 1000;
        // With 25 patches for one second of audio in 500 ms, this gives 50 frames per second and a
        // realtime factor of 2; a factor below 1 is slower than playback. A total of zero gives 0
        // instead of a division by zero.
        this.#inferenceFps = metrics.totalMs > 0 ? result.patches.length / seconds : 0;
        this.#realtimeFactor = metrics.totalMs > 0 ? metrics.audioDurationSec / seconds : 0;
      }
      this.#processedSamples = window.endSample;
      this.#prepared.push(result.chunk);
      // During speech a new chunk goes to the clock immediately. Chunks finished earlier wait in
      // the queue and are handed over together when speaking starts.
      if (this.#state === "speaking") this.#scheduleChunkAudio(result.chunk);
      // The state test makes this happen once per utterance, since beginResponse leaves idle
      // before its first wait.
      if (this.#state === "idle" && this.#startRuleHolds()) await this.#beginResponse();
      this.#sealCheck();
    }
  }

  async #prepareChunk(window: ChunkWindow, job: ChunkJobRecord): Promise<PreparedResult> {
    const rate = this.#sampleRate;
    if (rate === undefined) {
      throw new ChunkPreparationError({ message: "Video avatar sample rate is not initialized" });
    }
    const playbackBuffer = audioBufferOf(
      this.#samples.slice(window.startSample, window.endSample),
      rate,
    );
    const chunk: PreparedChunk = {
      startFrame: window.startFrame,
      endFrame: window.endFrame,
      playbackBuffer,
      patchKeys: [],
      scheduled: false,
    };
    const frames = window.endFrame - window.startFrame;
    // Such a chunk still has audio to play, but there is no picture to infer.
    if (frames === 0) return { chunk, patches: [], metrics: undefined };
    const model = await this.#modelAudio(window, rate);
    const indices: number[] = [];
    for (let k = 0; k < frames; k++) {
      // The same lookup is used for drawing, so the patches are made for the source frames that
      // will be shown.
      indices.push(resolveSpeechTarget(this.#plan, window.startFrame + k).frame.sourceFrameIndex);
    }
    const cropStart = pageNow();
    job.audioPreparationMs = cropStart - job.startedAtMs;
    job.phase = "crop-loading";
    job.phaseStartedAtMs = cropStart;
    const crops = this.#cropStore.loadFrames(indices);
    // Checked again because the worker may have been disposed of while the audio was being
    // resampled.
    const client = this.#workerClient;
    if (!client || !this.#inferenceReady) {
      throw new VideoRendererStateError({ message: "Video avatar inference worker is not ready" });
    }
    const workerStart = pageNow();
    job.cropLoadMs = workerStart - cropStart;
    job.phase = "worker-inference";
    job.phaseStartedAtMs = workerStart;
    // Inference may cover more frames than the chunk shows. The offset tells where the shown ones
    // begin: for a chunk starting at frame 25 and an inference range starting at 20 it is 5.
    const result = await client.processChunk({
      audioPcm: model.slice(0, window.inferenceModelSampleCount),
      speechFrameIndexBase: window.inferenceStartFrame,
      targetFrameCount: window.inferenceEndFrame - window.inferenceStartFrame,
      renderFrameOffset: window.startFrame - window.inferenceStartFrame,
      sourceFrameIndices: indices,
      sourceFrames: [...crops.values()],
    });
    job.workerRoundTripMs = pageNow() - workerStart;
    // One patch per frame is required; with fewer, some frames would have nothing to draw, and the
    // frame numbering could not be relied on.
    if (result.patches.length !== frames) {
      throw new ChunkPreparationError({
        message: `Video inference produced ${result.patches.length} exact chunk patches; expected ${frames}`,
      });
    }
    return { chunk, patches: result.patches, metrics: result.metrics };
  }

  /** The chunk's inference audio at 16 kHz: silence wherever it reaches outside the samples held. */
  async #modelAudio(window: ChunkWindow, rate: number): Promise<Float32Array> {
    const count = window.inferenceSourceSampleCount;
    const from = window.inferenceStartSourceSample;
    const source = new Float32Array(count);
    // The range may begin before the utterance and end after the held audio. For a start of -1600,
    // a count of 19200 and 16000 held samples, all 16000 are copied to position 1600, leaving 1600
    // zeros on each side.
    const first = Math.max(0, from);
    const last = Math.min(this.#sampleCount, from + count);
    if (last > first) source.set(this.#samples.subarray(first, last), first - from);
    let model = source;
    if (rate !== TARGET_SAMPLE_RATE) {
      const resampled = await resampleAudioBuffer(audioBufferOf(source, rate), TARGET_SAMPLE_RATE);
      model = resampled.getChannelData(0);
    }
    const needed = window.inferenceModelSampleCount;
    // A few samples too many are fine, since the caller cuts to the exact count; too few would
    // shift or shorten the model input.
    if (model.length < needed) {
      throw new ChunkPreparationError({
        message: `Video inference resampler returned ${model.length} samples; expected at least ${needed}`,
      });
    }
    return model;
  }

  /** All or none: every patch must match its speech frame's source and be new. */
  #registerPatches(patches: readonly FacePatch[]): string[] {
    const batch = new Map<string, FacePatch>();
    for (const patch of patches) {
      const target = resolveSpeechTarget(this.#plan, patch.speechFrameIndex);
      const expected = target.frame.sourceFrameIndex;
      if (patch.sourceFrameIndex !== expected) {
        throw new ChunkPreparationError({
          message: `Video patch source ${patch.sourceFrameIndex} does not match speech frame ${patch.speechFrameIndex} source ${expected}`,
        });
      }
      const key = patchKey(target.animation.name, patch.sourceFrameIndex, patch.speechFrameIndex);
      if (this.#patches.has(key) || batch.has(key)) {
        throw new ChunkPreparationError({ message: `Duplicate exact video patch ${key}` });
      }
      batch.set(key, patch);
    }
    // A separate pass after all checks, so a bad patch in the middle leaves the shared map
    // untouched.
    for (const [key, patch] of batch) this.#patches.set(key, patch);
    return [...batch.keys()];
  }

  // ---- the response and speech playback -------------------------------------

  async #beginResponse(): Promise<void> {
    // Opens the clock and the decoder side by side, then leaves the actual start to an animation
    // frame. A failure travels through the chunk run, which puts the renderer into the error
    // state.
    const plan = this.#plan;
    if (!plan) throw new SpeechPlanError({ message: "Video speech plan is not initialized" });
    this.#state = "preparing-response";
    this.#clock.reset();
    this.#sealed = false;
    this.#endDecodedPlayback();
    const utterance = this.#utteranceGeneration;
    // Read after endDecodedPlayback, which raises it; an earlier value would make this response
    // look superseded at once.
    const decoded = this.#decodedGeneration;
    const first = resolveSpeechTarget(plan, 0);
    // Works from the local plan, so a decoder still being created is not affected when the
    // utterance's plan is cleared.
    const resolver: SpeechFrameResolver = (i) => {
      const target = resolveSpeechTarget(plan, i);
      return {
        animation: target.animation.name,
        localFrameIndex: target.localFrameIndex,
        sourceFrameIndex: target.frame.sourceFrameIndex,
      };
    };
    // Waits for both outcomes even if one fails, because a decoder that was created successfully
    // must be destroyed when the clock could not be prepared.
    const [prepared, created] = await Promise.allSettled([
      this.#clock.prepare(),
      this.#streamStore.createSpeechDecoder(decoderAnimationNames(plan), resolver),
    ]);
    const decoder = created.status === "fulfilled" ? created.value : undefined;
    const superseded =
      utterance !== this.#utteranceGeneration ||
      decoded !== this.#decodedGeneration ||
      this.#state !== "preparing-response";
    if (superseded || prepared.status === "rejected" || !decoder) {
      decoder?.destroy();
      // Someone else has already moved the renderer on, so this is a normal end and not an error.
      if (superseded) return;
      throw prepared.status === "rejected"
        ? prepared.reason
        : (created as PromiseRejectedResult).reason;
    }
    this.#decoder = decoder;
    this.#decodedMode = true;
    this.#activeAnimation = first.animation;
    this.#currentTarget = first;
    this.#lastDecodedFrame = -1;
    this.#scheduleStartFrame();
  }

  #cancelStartFrame(): void {
    if (this.#startFrameRequest === undefined) return;
    cancelFrame(this.#startFrameRequest);
    this.#startFrameRequest = undefined;
  }

  #scheduleStartFrame(): void {
    if (this.#startFrameRequest !== undefined) {
      throw new SpeechPlaybackError({ message: "Video speech start frame is already scheduled" });
    }
    const generation = this.#decodedGeneration;
    this.#startFrameRequest = requestFrame((time) => this.#onStartFrame(generation, time));
  }

  #onStartFrame(generation: number, time: number): void {
    this.#startFrameRequest = undefined;
    if (generation !== this.#decodedGeneration) return;
    if (this.#state !== "preparing-response" || !this.#decoder) return;
    // Speech does not begin on a hidden page; the request renews itself until the page is shown.
    if (this.#pageHidden) {
      this.#startFrameRequest = requestFrame((t) => this.#onStartFrame(generation, t));
      return;
    }
    try {
      // Retires the idle video's callbacks and pauses both slots, so no idle frame overwrites the
      // speech picture.
      this.#playbackGeneration++;
      for (const slot of this.#slots) {
        this.#cancelFrameCallback(slot);
        slot.video.pause();
      }
      // The audio starts with this frame's timestamp and frame 0 is drawn in the same callback, so
      // sound and picture share one origin.
      this.#startSpeaking(time);
      this.#drawSpeechFrame(0, 0, resolveSpeechTarget(this.#plan, 0));
      this.#lastDecodedFrame = 0;
      this.#scheduleFrameLoop();
    } catch (error) {
      this.#enterError(error);
    }
  }

  #startSpeaking(time: number): void {
    const unscheduled = this.#prepared.filter((chunk) => !chunk.scheduled);
    const required = this.#requiredChunks();
    // Checked again because audio or a flush may have come in since the start rule held, which can
    // change the number required.
    if (required <= 0 || unscheduled.length < required) {
      throw new SpeechPlaybackError({
        message: `Response video reached its first frame with ${unscheduled.length}/${required} required audio chunks`,
      });
    }
    this.#clock.start(
      unscheduled.map((chunk) => chunk.playbackBuffer),
      time,
    );
    // Chunks finished while the decoder was opening are included, not just the required ones, so
    // the queue and the clock agree from the start.
    for (const chunk of unscheduled) chunk.scheduled = true;
    this.#state = "speaking";
    this.#reportSpeaking(true);
    // A short utterance can be completely prepared by now, with no later chunk to trigger the
    // check.
    this.#sealCheck();
  }

  /**
   * Keeps at most one request pending, so it may be called from several places without doubling
   * the loop.
   */
  #scheduleFrameLoop(): void {
    if (this.#frameLoopRequest !== undefined || !this.#decoder) return;
    const generation = this.#decodedGeneration;
    this.#frameLoopRequest = requestFrame((time) => this.#onLoopFrame(generation, time));
  }

  #onLoopFrame(generation: number, time: number): void {
    this.#frameLoopRequest = undefined;
    if (generation !== this.#decodedGeneration || !this.#decoder || !this.#decodedMode) return;
    if (this.#pageHidden) {
      this.#scheduleFrameLoop();
      return;
    }
    try {
      if (this.#state === "speaking") this.#speakingStep(time);
      else if (this.#state === "returning-idle" && this.#tail) this.#tailStep(time);
    } catch (error) {
      this.#enterError(error);
    }
  }

  /**
   * The audio decides which frame to show. If drawing falls behind, frames are skipped rather than
   * delaying the picture: a jump from 10 to 13 leaves out 11 and 12.
   */
  #speakingStep(time: number): void {
    const clock = this.#clock;
    if (!clock.synchronizePresentationAfterResume()) {
      this.#scheduleFrameLoop();
      return;
    }
    const audio = clock.timeAtPresentation(time);
    if (audio === undefined) {
      throw new SpeechPlaybackError({ message: "Video avatar audio clock did not start" });
    }
    // Reaching the end counts as finished only on a sealed clock; before that, more audio may
    // still be appended.
    if (this.#sealed && audio >= clock.durationSec) {
      this.#endOfSpeech(time);
      return;
    }
    // At 25 frames per second, an audio time of 1.03 s gives 25.75 and therefore frame 25.
    const f = Math.floor(audio * this.#manifest.fps);
    const last = this.#lastDecodedFrame;
    if (f < last) {
      throw new SpeechPlaybackError({
        message: `Decoded speech clock moved backward from ${last} to ${f}`,
      });
    }
    // Usual when the display refreshes faster than the video: the picture already shown stays.
    if (f === last) {
      // the position is clamped to the scheduled audio: a dry clock would otherwise wait forever
      if (clock.isStarved) this.#failStarved(audio, f);
      this.#scheduleFrameLoop();
      return;
    }
    this.#dropConsumedChunks(f);
    const target = resolveSpeechTarget(this.#plan, f);
    // When the decoder lacks the frame, no new request is made here; the end of the
    // synchronization restarts the loop.
    if (this.#decoderHolds(f)) {
      this.#drawSpeechFrame(f, audio, target);
      this.#lastDecodedFrame = f;
      this.#scheduleFrameLoop();
    }
  }

  #decoderHolds(index: number): boolean {
    const decoder = this.#decoder;
    if (!decoder) {
      throw new SpeechPlaybackError({ message: "Video speech decoder is not initialized" });
    }
    if (decoder.hasFrame(index)) return true;
    // One synchronization runs at a time. When it ends, the loop asks again with whatever frame
    // the audio has reached by then.
    if (this.#pendingSync) return false;
    const generation = this.#decodedGeneration;
    const current = () =>
      generation === this.#decodedGeneration && this.#decoder === decoder && this.#decodedMode;
    const sync: Promise<void> = decoder.synchronize(index).then(
      () => {
        // Ending playback clears this field and a later playback may have set its own, so an old
        // completion must not remove it.
        if (this.#pendingSync === sync) this.#pendingSync = undefined;
        if (current()) this.#scheduleFrameLoop();
      },
      (error: unknown) => {
        if (this.#pendingSync === sync) this.#pendingSync = undefined;
        if (current()) this.#enterError(error);
      },
    );
    this.#pendingSync = sync;
    return false;
  }

  /**
   * Throws in every case, so the steps after a call to it are not reached.
   */
  #failStarved(audio: number, f: number): never {
    throw this.#starvation(
      "Video avatar audio clock exhausted before the utterance was flushed",
      audio,
      f,
      resolveSpeechTarget(this.#plan, f),
    );
  }

  #drawSpeechFrame(f: number, audio: number, target: SpeechTarget): void {
    if (this.#clock.isStarved) this.#failStarved(audio, f);
    const decoder = this.#decoder;
    if (!decoder) {
      throw new SpeechPlaybackError({ message: "Video speech decoder is not initialized" });
    }
    const source = target.frame.sourceFrameIndex;
    // Taken from the decoder even if no patch turns up, so frames do not pile up there.
    const frame = decoder.consumeFrame(f, source);
    try {
      const patch = this.#patches.get(patchKey(target.animation.name, source, f));
      this.#recordSpeechFrame(f, target);
      const d = this.#diagnostics;
      d.presented++;
      d.audioTimeSec = audio;
      d.patchAvailable = patch !== undefined;
      // Without its patch the frame is not drawn and the previous picture stays, since the
      // recorded mouth would not fit the speech.
      if (!patch) {
        d.misses++;
        return;
      }
      d.hits++;
      this.#compositor.drawFrame(frame, patch);
      this.#lastRenderedFrameIndex = f;
      this.#reportFirstFrame();
    } finally {
      // Runs on the early return and on errors too; an unclosed decoded frame would keep its
      // memory occupied.
      frame.close();
    }
  }

  #recordSpeechFrame(f: number, target: SpeechTarget): void {
    this.#activeAnimation = target.animation;
    this.#currentTarget = target;
    // No video element is playing during speech, so the media time comes from the manifest.
    this.#videoMediaTime = target.frame.mediaTimeStartSec;
    const d = this.#diagnostics;
    d.speechFrameIndex = f;
    d.sourceFrameIndex = target.frame.sourceFrameIndex;
    d.expectedSourceFrameIndex = target.frame.sourceFrameIndex;
  }

  #dropConsumedChunks(f: number): void {
    let removed = false;
    // The end is exclusive, so a chunk of frames 0 to 24 with an endFrame of 25 goes when frame 25
    // is due. A jump in the clock can remove several.
    while (this.#prepared[0] && this.#prepared[0].endFrame <= f) {
      const chunk = this.#prepared.shift()!;
      for (const key of chunk.patchKeys) this.#patches.delete(key);
      removed = true;
    }
    // The queue has room again, so a run that stopped at the limit can go on.
    if (removed) this.#startRun();
  }

  #scheduleChunkAudio(chunk: PreparedChunk): void {
    if (chunk.scheduled) {
      throw new SpeechPlaybackError({ message: "Video audio chunk was scheduled twice" });
    }
    try {
      this.#clock.append(chunk.playbackBuffer);
    } catch (refusal) {
      // Audio that comes too late means preparation fell behind playback, so it is reported as
      // starvation with full details; other refusals pass unchanged.
      if (!(refusal instanceof LateAudioError)) throw refusal;
      const audio = this.#clock.elapsedTimeSec ?? this.#clock.durationSec;
      const f = Math.floor(audio * this.#manifest.fps);
      throw this.#starvation(refusal.message, audio, f, resolveSpeechTarget(this.#plan, f));
    }
    chunk.scheduled = true;
  }

  /**
   * Seals the clock once the flushed audio has been completely processed and scheduled. This may
   * become true when a chunk is finished or when speaking starts, so both places call it, and a
   * second seal is prevented.
   */
  #sealCheck(): void {
    if (this.#state !== "speaking" || this.#sealed || !this.#flushed) return;
    if (this.#processedSamples !== this.#sampleCount) return;
    if (!this.#prepared.every((chunk) => chunk.scheduled)) return;
    this.#clock.seal();
    this.#sealed = true;
  }

  #endOfSpeech(time: number): void {
    const last = this.#lastDecodedFrame;
    if (last === -1) {
      throw new SpeechPlaybackError({ message: "Decoded speech ended before its first frame" });
    }
    const plan = this.#plan;
    if (!plan) throw new SpeechPlanError({ message: "Video speech plan is not initialized" });
    const start = last + 1;
    // Speech can stop in mid-cycle, so the animation runs to the cycle's end before idle takes
    // over. If frame 40 was last and the end is 50, the tail draws 41 to 49.
    const end = endOfCurrentCycle(plan, last);
    this.#state = "returning-idle";
    this.#returnMode = "finish-current";
    this.#cycleFinished = false;
    this.#tail = {
      anchorPresentationTimeMs: time,
      startSpeechFrameIndex: start,
      endSpeechFrameIndex: end,
      lastRenderedSpeechFrameIndex: last,
    };
    this.#prepareIdleForReturn();
    // If the last speech frame already closed the cycle, as with frame 49 and an end of 50, there
    // is no tail to draw.
    if (end - start <= 0) this.#finishTail();
    else this.#scheduleFrameLoop();
  }

  #tailStep(time: number): void {
    const tail = this.#tail;
    if (!tail)
      throw new SpeechPlaybackError({ message: "Decoded return-to-idle state is missing" });
    // Elapsed time in whole frames. At 25 frames per second, 100 ms give 2, which with a start of
    // 41 selects frame 42.
    const k = Math.floor(((time - tail.anchorPresentationTimeMs) * this.#manifest.fps) / 1000);
    // The last speech frame stays up for one frame's duration before the tail begins.
    if (k <= 0) {
      this.#scheduleFrameLoop();
      return;
    }
    // The final tail frame also gets its full duration: with frames 41 to 49, the count must reach
    // 10, at 400 ms, before the tail ends.
    if (k > tail.endSpeechFrameIndex - tail.startSpeechFrameIndex) {
      this.#finishTail();
      return;
    }
    const g = tail.startSpeechFrameIndex + k - 1;
    if (g > tail.lastRenderedSpeechFrameIndex) {
      // As in the speaking step, the decoder's synchronization resumes the loop when it is done.
      if (!this.#decoderHolds(g)) return;
      this.#drawTailFrame(g);
      tail.lastRenderedSpeechFrameIndex = g;
    }
    this.#scheduleFrameLoop();
  }

  /**
   * Draws the frame as recorded, without a patch, because there is no speech left to match. The
   * missing patch is therefore not counted as a miss.
   */
  #drawTailFrame(g: number): void {
    const target = resolveSpeechTarget(this.#plan, g);
    const frame = this.#decoder!.consumeFrame(g, target.frame.sourceFrameIndex);
    try {
      this.#recordSpeechFrame(g, target);
      this.#diagnostics.patchAvailable = false;
      this.#compositor.drawFrame(frame);
      this.#lastRenderedFrameIndex = g;
    } finally {
      frame.close();
    }
  }

  #finishTail(): void {
    if (this.#frameLoopRequest !== undefined) {
      cancelFrame(this.#frameLoopRequest);
      this.#frameLoopRequest = undefined;
    }
    // If the idle video is still loading, completeReturn does nothing yet; this flag lets the load
    // finish the return, and the last picture stays until then.
    this.#cycleFinished = true;
    this.#completeReturn();
  }

  /**
   * Can be called at any time, even when nothing is playing. Raising the generation first makes
   * outstanding frame and synchronization callbacks return without effect.
   */
  #endDecodedPlayback(): void {
    this.#decodedGeneration++;
    if (this.#frameLoopRequest !== undefined) {
      cancelFrame(this.#frameLoopRequest);
      this.#frameLoopRequest = undefined;
    }
    this.#decoder?.destroy();
    this.#decoder = undefined;
    this.#pendingSync = undefined;
    const wasOn = this.#decodedMode;
    this.#decodedMode = false;
    this.#lastDecodedFrame = -1;
    this.#tail = undefined;
    // Outside decoded mode these fields belong to idle playback, and clearing them would erase an
    // animation that has just been activated.
    if (wasOn) {
      this.#activeAnimation = undefined;
      this.#currentTarget = undefined;
    }
  }

  /**
   * Builds the error but leaves throwing to the caller. The report has to be put together now,
   * because entering the error state clears the queue, the job records and the counters it
   * describes.
   */
  #starvation(
    heading: string,
    audio: number | undefined,
    f: number,
    target: SpeechTarget,
  ): AudioStarvationError {
    const clock = this.#clock;
    // Falls back to an empty object where there is no navigator, so that writing the report cannot
    // hide the starvation behind another error.
    const nav: Partial<Navigator> = typeof navigator === "undefined" ? {} : navigator;
    const d = this.#diagnostics;
    const message = starvationReport({
      heading,
      nowMs: pageNow(),
      manifest: this.#manifest,
      modelInputWidth: this.#modelInputWidth,
      modelInputHeight: this.#modelInputHeight,
      backend: this.#backend,
      streamPreload: this.#streamPreload,
      cropPreload: this.#cropPreload,
      device: {
        cores: nav.hardwareConcurrency,
        memoryGb: getDeviceMemoryGb(),
        isolated: globalThis.crossOriginIsolated === true,
        visibility: pageVisibilityState(),
        userAgent: nav.userAgent ?? "unknown",
      },
      clock: {
        contextState: clock.contextState,
        audioTimeSec: audio,
        durationSec: clock.durationSec,
        sourceCount: clock.scheduledSourceCount,
      },
      sealed: this.#sealed,
      input: {
        sampleRate: this.#sampleRate,
        sampleCount: this.#sampleCount,
        processedSamples: this.#processedSamples,
        flushed: this.#flushed,
      },
      render: {
        state: this.#state,
        speechFrame: f,
        animation: target.animation.name,
        localFrameIndex: target.localFrameIndex,
        sourceFrameIndex: target.frame.sourceFrameIndex,
        presented: d.presented,
        hits: d.hits,
        misses: d.misses,
      },
      chunks: this.#prepared,
      patchCount: this.#patches.size,
      decoderBuffered: this.#decoder?.bufferedFrameCount ?? 0,
      pumpBusy: this.#run !== undefined,
      activeJob: this.#activeJob,
      lastJob: this.#lastJob,
    });
    return new AudioStarvationError({ message });
  }
}

/** The same as constructing the renderer. */
export function createVideoAvatarRenderer(
  options: VideoAvatarRendererOptions,
): VideoAvatarRenderer {
  return new VideoAvatarRenderer(options);
}
