/*
 * Runs a talking-avatar session from start to stop. A start loads modules, settles on an inference
 * backend, installs a renderer and loads either stored frames or a video manifest; audio pushed
 * afterwards passes an asset-work gate on its way to that renderer. The renderer's callbacks
 * report speech back, and the speech state decides when the gate lets frame work run. A generation
 * number and an abort signal tie asynchronous steps to the start that began them, so a stop can
 * overtake a start at its next checkpoint. Audio is accepted only after a start has reached the
 * ready status.
 */
import {
  configureAssetCache,
  isAssetCacheConfiguredAs,
  isAssetCacheEnabled,
  setSdkAssetBaseUrl,
} from "../asset-cache/asset-cache.ts";
import { getSdkOrtAssetUrls, setSdkOrtAssetUrls } from "../asset-cache/sdk-asset-urls.ts";
import { loadVideoManifest, type VideoManifest } from "../config/video-manifest.ts";
import { unlockSharedAudioContext } from "../environment/audio-context.ts";
import type {
  AvatarRuntimeModule,
  FrameStorageModule,
  VideoSessionModules,
} from "../environment/avatar-modules.ts";
import { combineErrors } from "../environment/combine-errors.ts";
import type { InferenceBackendSelection } from "../environment/inference-backend-selection.ts";
import {
  loadLiveSessionModules,
  loadRuntimeModule,
  loadVideoRendererModules,
} from "../environment/module-loaders.ts";
import {
  type AvatarQuality,
  CHUNK_DURATION_SEC,
  DEFAULT_AUTO_FLUSH_IDLE_MS,
  DEFAULT_CANVAS_HEIGHT,
  DEFAULT_CANVAS_WIDTH,
  TARGET_FPS,
} from "../environment/sdk-config.ts";
import { AvatarAudioRejectedError } from "../errors/avatar-audio-rejected-error.ts";
import { AvatarCoreActiveError } from "../errors/avatar-core-active-error.ts";
import { AvatarStartCancelledError } from "../errors/avatar-start-cancelled-error.ts";
import { FallbackRevisionError } from "../errors/fallback-revision-error.ts";
import { InferenceFallbackSupersededError } from "../errors/inference-fallback-superseded-error.ts";
import { InvalidAudioDataError } from "../errors/invalid-audio-data-error.ts";
import { InvalidSampleRateError } from "../errors/invalid-sample-rate-error.ts";
import { SessionLoadingError } from "../errors/session-loading-error.ts";
import { VideoManifestQualityError } from "../errors/video-manifest-quality-error.ts";
import { VideoManifestUrlError } from "../errors/video-manifest-url-error.ts";
import { WarmupAfterStartError } from "../errors/warmup-after-start-error.ts";
import { WarmupNotReadyError } from "../errors/warmup-not-ready-error.ts";
import { WarmupProbeFailedError } from "../errors/warmup-probe-failed-error.ts";
import type { AvatarSessionStatus } from "../facade/avatar-session-status.ts";
import type {
  AnimationAssetsLoading,
  AvatarRenderer,
  AvatarRendererCallbacks,
} from "../renderer/avatar-renderer.ts";
import { AssetWorkGate } from "./asset-work-gate.ts";
import { type AnimationLookups, defaultFrames, loadFrameRuns } from "./default-frames.ts";
import { IDLE_PROGRESS, normalizeProgress } from "./loading-progress.ts";
import {
  assetSourceOf,
  presetLogRecord,
  type ResolvedAvatarPreset,
  resolveAvatarPreset,
  toAvatarQuality,
} from "./preset-resolution.ts";
import {
  type AnimationAvailability,
  type AnimationCompletion,
  SessionAnimations,
} from "./session-animations.ts";
import type {
  ActiveAnimationEntry,
  AvatarLoadingItem,
  AvatarLoadingPhase,
  AvatarLoadingProgress,
  CanvasFrame,
  PushAudioOptions,
  StreamingAvatarCoreOptions,
} from "./session-types.ts";

type Listener<T> = (value: T) => void;

/** Calls a copy of the set, so a listener may unsubscribe while it is called. */
function notify<T>(listeners: ReadonlySet<Listener<T>>, value: T): void {
  for (const listener of [...listeners]) listener(value);
}

/** One start: its generation and cancellation signal, read at every checkpoint. */
interface StartRun {
  readonly generation: number;
  readonly signal: AbortSignal;
}

/** The frame storage handles an images start installs. */
interface FrameStorageHandles {
  readonly module: FrameStorageModule;
  /**
   * Set only when the render config names images as the asset source; background caching stays off
   * without it.
   */
  readonly cacheFrames: FrameStorageModule["cacheFrames"] | undefined;
}

/**
 * Both bounds are inclusive: 8000 and 96000 pass, 7999 and 96001 are refused as out of range.
 */
const MIN_SAMPLE_RATE = 8000;
const MAX_SAMPLE_RATE = 96000;
/**
 * Progress stands at 2 before the manifest, at 3 after it, and then rises by one for each model
 * name loaded, so four models bring it to 7.
 */
const VIDEO_TOTAL_ITEMS = 7;
/** Items besides the default frames: runtime, backend and the four models. */
const IMAGES_FIXED_ITEMS = 6;

const ignore = () => undefined;

function toError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

/** The automatic flush delay; 0 arms nothing. */
export function autoFlushDelayMs(value: number | undefined): number {
  // NaN and the infinities count as "not set", so they get the default instead of reaching
  // setTimeout.
  if (value === undefined || !Number.isFinite(value)) return DEFAULT_AUTO_FLUSH_IDLE_MS;
  // Rounds down and lifts negatives to 0: 250.7 gives 250, while 0.9 and -5 both give 0 and so
  // switch the automatic flush off.
  return Math.max(0, Math.floor(value));
}

export function canvasFrameIntervalMs(frameRate: number | undefined): number {
  const rate = frameRate ?? TARGET_FPS;
  // Whole milliseconds, rounded down: 30 frames a second give 33 and 60 give 16. The floor of 1
  // keeps a rate above 1000 from giving an interval of 0.
  return Math.max(1, Math.floor(1000 / rate));
}

/** Checks pushed audio; its samples in -1..1 for the renderer. */
export function toRendererSamples(audio: unknown, sampleRate: number): Float32Array {
  if (!(audio instanceof Int16Array)) throw new InvalidAudioDataError({ problem: "type" });
  if (audio.length === 0) throw new InvalidAudioDataError({ problem: "empty" });
  // NaN and Infinity are reported as "not-positive" too, so the integer and range checks below
  // only see finite positive numbers.
  if (!Number.isFinite(sampleRate) || sampleRate <= 0) {
    throw new InvalidSampleRateError({ problem: "not-positive" });
  }
  if (!Number.isInteger(sampleRate)) throw new InvalidSampleRateError({ problem: "not-integer" });
  if (sampleRate < MIN_SAMPLE_RATE || sampleRate > MAX_SAMPLE_RATE) {
    throw new InvalidSampleRateError({ problem: "out-of-range" });
  }
  const samples = new Float32Array(audio.length);
  for (let i = 0; i < audio.length; i++) {
    // Dividing by 32768 maps the lowest 16-bit value, -32768, to exactly -1 and the highest,
    // 32767, to about 0.99997; 16384 becomes 0.5.
    samples[i] = Math.max(-1, Math.min(1, audio[i]! / 32768));
  }
  return samples;
}

/**
 * One reason is enough to skip lip sync. With audio-only mode on, no option of a single push can
 * bring it back.
 */
function skipsLipSync(options: PushAudioOptions | undefined, audioOnly: boolean): boolean {
  return (
    audioOnly ||
    options?.audioMode === "passthrough" ||
    options?.audioMode === "audio" ||
    options?.skipInference === true ||
    options?.skipVideoInference === true
  );
}

/**
 * Copies the benchmark list, its entries and their sample arrays as well, so a caller who edits
 * the answer does not change the selection the core holds.
 */
function copySelection(selection: InferenceBackendSelection): InferenceBackendSelection {
  return {
    ...selection,
    benchmarks: selection.benchmarks.map((result) => ({
      ...result,
      samplesMs: [...result.samplesMs],
    })),
  };
}

function wallClock(): number {
  return Date.now();
}

/**
 * Paces the canvas frames, where a clock adjustment must not stall or hurry the loop; the
 * timestamps handed to listeners come from wallClock instead. Without a performance object it
 * falls back to the wall clock.
 */
function monotonicNow(): number {
  return globalThis.performance?.now() ?? Date.now();
}

/**
 * Set by the first construction and not cleared by a stop, so a stopped core is still the one that
 * the next construction answers.
 */
let pageCore: StreamingAvatarCore | undefined;

/**
 * The page's one talking-avatar session: it loads the SDK's modules on demand,
 * has the backend chosen, loads the frames or the video manifest, drives one
 * renderer and reports status, progress and errors. Constructing another core
 * answers this one, reconfigured.
 */
export class StreamingAvatarCore {
  /**
   * Treated as immutable: a changed setting replaces the object with a copy, so the object the
   * caller passed in is not written to.
   */
  #options!: StreamingAvatarCoreOptions;
  #quality: AvatarQuality = "1080p";
  #status: AvatarSessionStatus = "session_created";
  #progress: AvatarLoadingProgress = IDLE_PROGRESS;
  /**
   * True from the installation of a renderer until a stop begins. It is not the same as ready:
   * during a start it is already true while models are loading, and during a stop it is already
   * false while the status has yet to change.
   */
  #running = false;
  #videoMode = false;
  #renderer: AvatarRenderer | undefined;
  #outputCanvas: HTMLCanvasElement | undefined;
  #drawingCanvas: HTMLCanvasElement | undefined;

  // start control
  #startGeneration = 0;
  /**
   * The start in progress, shared by concurrent callers of start. A stop clears it at once, so a
   * later start begins anew instead of joining a cancelled one.
   */
  #startOperation: Promise<void> | undefined;
  #startController: AbortController | undefined;
  #stopOperation: Promise<void> | undefined;

  // runtime
  #selectionUnsubscribe: (() => void) | undefined;
  #runtime: AvatarRuntimeModule | undefined;

  // frame storage and animations
  #frameStorage: FrameStorageHandles | undefined;
  #lookups: AnimationLookups | undefined;

  // backend and probe
  #selection: InferenceBackendSelection | undefined;
  /**
   * The selection a warmup made before the first start. That start takes it and clears it, so a
   * restart selects again.
   */
  #warmupSelection: InferenceBackendSelection | undefined;
  #warmup: Promise<InferenceBackendSelection> | undefined;
  /**
   * Read together with the error below: false means no answer yet, true without an error means lip
   * sync may run, and true with an error means lip-synced pushes are refused with that error.
   */
  #probeDone = false;
  #probeError: Error | undefined;

  // speech
  #speaking = false;
  /** The renderer's own last report; an inference error clears only the core's state. */
  #rendererSpeaking = false;
  /**
   * Covers the gap between handing a chunk to the renderer and the renderer's first speaking
   * report, during which the speaking flag is still false but frame work must stay out.
   */
  #audioPending = false;
  /**
   * One symbol for each push that is waiting for running frame work to settle. A set of unique
   * tokens lets overlapping pushes end in any order without reopening the gate for one another.
   */
  readonly #audioBlocks = new Set<symbol>();
  #audioOnlyMode = false;
  #autoFlushTimer: ReturnType<typeof setTimeout> | undefined;
  #autoFlushGeneration = 0;
  /**
   * Open only when no push is waiting, no chunk is pending and nobody is speaking. The gate cannot
   * notice these fields changing, so code that clears one of them has to call release or
   * releaseIfOpen afterwards, or waiting frame work stays asleep.
   */
  readonly #gate = new AssetWorkGate(
    () => !this.#audioPending && this.#audioBlocks.size === 0 && !this.#speaking,
  );

  // canvas frames
  #frameHandle: number | undefined;
  /**
   * Makes the first step of a loop due at once, because the time since minus infinity exceeds any
   * interval.
   */
  #lastFrameAt = Number.NEGATIVE_INFINITY;

  readonly #canvasFrameListeners = new Set<Listener<CanvasFrame>>();
  readonly #errorListeners = new Set<Listener<Error>>();
  readonly #statusListeners = new Set<Listener<AvatarSessionStatus>>();
  readonly #progressListeners = new Set<Listener<AvatarLoadingProgress>>();
  readonly #animationCompleteListeners = new Set<Listener<AnimationCompletion>>();
  readonly #animationAssetsLoadingListeners = new Set<Listener<AnimationAssetsLoading>>();
  readonly #animationAvailabilityListeners = new Set<Listener<AnimationAvailability>>();
  readonly #initialFrameListeners = new Set<Listener<{ readonly timestampMs: number }>>();

  /**
   * Gets functions rather than values because the renderer, lookups and frame storage are replaced
   * with every start, and it must read the current ones. The gate is passed directly, so its field
   * has to be declared above this one.
   */
  readonly #animations = new SessionAnimations({
    gate: this.#gate,
    renderer: () => this.#renderer,
    lookups: () => this.#lookups,
    frameStore: () => this.#frameStorage?.module.ImageStorage,
    cacheFrames: () => this.#frameStorage?.cacheFrames,
    videoMode: () => this.#videoMode,
    running: () => this.#running,
    status: () => this.#status,
    progress: () => this.#progress,
    reportProgress: (phase, completed, total, item) =>
      this.#reportProgress(phase, completed, total, item),
    reportError: (error) => this.#reportError(error),
    activeAnimationOption: () => this.#options.activeAnimationNames,
    setActiveAnimationOption: (entries) => {
      this.#options = { ...this.#options, activeAnimationNames: entries };
    },
    notifyCompletion: (record) => notify(this.#animationCompleteListeners, record),
    notifyAssetsLoading: (record) => notify(this.#animationAssetsLoadingListeners, record),
    notifyAvailability: (record) => notify(this.#animationAvailabilityListeners, record),
  });

  constructor(options: StreamingAvatarCoreOptions) {
    // An object returned from a constructor becomes the result of "new", so the caller receives
    // the existing core with the new options. This throws while that core is loading or ready.
    if (pageCore) {
      pageCore.#reconfigure(options);
      // biome-ignore lint/correctness/noConstructorReturn: the page has one core
      return pageCore;
    }
    this.#applyOptions(options);
    pageCore = this;
  }

  // ---- properties ----------------------------------------------------------------

  get status(): AvatarSessionStatus {
    return this.#status;
  }

  get isStarted(): boolean {
    // False while loading, even though the status is then called "session_started"; only the ready
    // status counts.
    return this.#status === "session_ready";
  }

  get quality(): AvatarQuality {
    return this.#quality;
  }

  get assetSource(): unknown {
    return assetSourceOf(this.#options);
  }

  // ---- listeners -----------------------------------------------------------------

  onStatus(listener: Listener<AvatarSessionStatus>): () => void {
    this.#statusListeners.add(listener);
    // A late subscriber learns the current state at once instead of waiting for the next change.
    listener(this.#status);
    return () => this.#statusListeners.delete(listener);
  }

  onLoadingProgress(listener: Listener<AvatarLoadingProgress>): () => void {
    this.#progressListeners.add(listener);
    listener(this.#progress);
    return () => this.#progressListeners.delete(listener);
  }

  onError(listener: Listener<Error>): () => void {
    this.#errorListeners.add(listener);
    return () => this.#errorListeners.delete(listener);
  }

  onInitialFrameReady(listener: Listener<{ readonly timestampMs: number }>): () => void {
    this.#initialFrameListeners.add(listener);
    return () => this.#initialFrameListeners.delete(listener);
  }

  onAnimationAssetsLoading(listener: Listener<AnimationAssetsLoading>): () => void {
    this.#animationAssetsLoadingListeners.add(listener);
    return () => this.#animationAssetsLoadingListeners.delete(listener);
  }

  onAnimationComplete(listener: Listener<AnimationCompletion>): () => void {
    this.#animationCompleteListeners.add(listener);
    return () => this.#animationCompleteListeners.delete(listener);
  }

  /** Called at once with a fresh snapshot, then on each change of the lists. */
  onAnimationAvailabilityChanged(listener: Listener<AnimationAvailability>): () => void {
    this.#animationAvailabilityListeners.add(listener);
    listener(this.#animations.snapshot());
    return () => this.#animationAvailabilityListeners.delete(listener);
  }

  onCanvasFrame(listener: Listener<CanvasFrame>): () => void {
    this.#canvasFrameListeners.add(listener);
    // Does nothing before a renderer is installed; the installation calls it again, so subscribing
    // before or after a start both work.
    this.#startCanvasFrameLoop();
    return () => {
      this.#canvasFrameListeners.delete(listener);
      // The loop runs only for its listeners, so the last one to leave cancels the scheduled step.
      if (this.#canvasFrameListeners.size === 0) this.#stopCanvasFrameLoop();
    };
  }

  // ---- simple operations ---------------------------------------------------------

  getBackendSelection(): InferenceBackendSelection | undefined {
    return this.#selection ? copySelection(this.#selection) : undefined;
  }

  getDebugInfo(): Record<string, unknown> | undefined {
    const info = this.#renderer?.getDebugInfo?.();
    if (!info) return undefined;
    return {
      ...info,
      backendSelection: this.getBackendSelection(),
      inferenceAvailable: this.#probeDone ? this.#probeError === undefined : undefined,
      inferenceUnavailableReason: this.#probeError?.message,
      audioOnlyMode: this.#audioOnlyMode,
      ...(this.#frameStorage
        ? { imageStorage: this.#frameStorage.module.getImageStorageMemoryStats() }
        : {}),
    };
  }

  prepareAudio(): void {
    unlockSharedAudioContext();
  }

  setOutputCanvas(canvas: HTMLCanvasElement | undefined | null): void {
    // Takes effect at the next start, since a renderer keeps the canvas it was built with. Null
    // and undefined both return to a canvas the core creates itself.
    this.#outputCanvas = canvas ?? undefined;
  }

  getAudioCaptureStream(): MediaStream | null | undefined {
    return this.#renderer?.getAudioCaptureStream?.();
  }

  prepareSynchronizedPlayback(): void {
    this.#renderer?.prepareSynchronizedPlayback?.();
  }

  setAudioOnlyMode(on: boolean): void {
    // Read when a push begins. A push already waiting at the gate keeps the choice it made.
    this.#audioOnlyMode = on;
  }

  async setQuality(quality: unknown): Promise<void> {
    const next = toAvatarQuality(quality);
    if (next === this.#quality) return;
    this.#quality = next;
    this.#options = { ...this.#options, quality: next };
    await this.#restartForChange("quality");
  }

  async setAssetSource(source: "images" | "video" | undefined): Promise<void> {
    // Undefined means images here, so asking for undefined while images are in use changes nothing
    // and causes no restart.
    const next = source ?? "images";
    if (next === this.assetSource) return;
    this.#options = { ...this.#options, assetSource: next };
    await this.#restartForChange("asset source");
  }

  async #restartForChange(setting: "quality" | "asset source"): Promise<void> {
    // A start in progress has already resolved its preset from the old setting, so a change is
    // refused then. Before the first start or after a stop the stored setting is enough, as the
    // next start reads it; only a ready session is stopped and started again.
    if (this.#status === "session_started") throw new SessionLoadingError({ setting });
    if (this.#status !== "session_ready") return;
    await this.stop();
    await this.start();
  }

  // ---- animations ----------------------------------------------------------------

  getAnimationNames(): string[] {
    return this.#animations.getAnimationNames();
  }

  getAvailableAnimationNames(): string[] {
    return this.#animations.getAvailableAnimationNames();
  }

  getActiveAnimationNames(): string[] {
    return this.#animations.getActiveAnimationNames();
  }

  setActiveAnimations(list: readonly ActiveAnimationEntry[]): Promise<AnimationAvailability> {
    return this.#animations.setActiveAnimations(list);
  }

  playAnimation(name: string): Promise<boolean> {
    return this.#animations.playAnimation(name);
  }

  setAnimationQueue(names: readonly string[]): Promise<boolean> {
    return this.#animations.setAnimationQueue(names);
  }

  playDisplayOnlyAnimation(name: string): Promise<boolean> {
    return this.#animations.playDisplayOnlyAnimation(name);
  }

  // ---- gate operations -----------------------------------------------------------

  /** Whether the asset-work gate opened while the condition held. */
  waitForAssetWorkGate(condition: () => boolean): Promise<boolean> {
    return this.#gate.waitForGate(condition);
  }

  /** Appends frame work to the chain; it runs at its turn only with the gate open and the condition true. */
  appendAssetWork(task: () => unknown, condition: () => boolean): Promise<boolean> {
    return this.#gate.append(task, condition);
  }

  /** Runs frame work once the gate is open, trying again until it ran or the condition fails. */
  runAssetWorkWhenOpen(task: () => unknown, condition: () => boolean): Promise<boolean> {
    return this.#gate.runWhenOpen(task, condition);
  }

  // ---- construction and reconfiguration ------------------------------------------

  #reconfigure(options: StreamingAvatarCoreOptions): void {
    // Only a created or stopped core may be reconfigured. In those states no renderer is live:
    // none has been made yet, or the stop has already torn it down, which is why the reset below
    // can simply drop the reference.
    if (this.#status === "session_started" || this.#status === "session_ready") {
      throw new AvatarCoreActiveError();
    }
    this.#resetSession();
    // Subscriptions of the previous user end here, before the new options are applied, so they
    // hear nothing of the new session.
    for (const set of this.#listenerSets()) set.clear();
    this.#applyOptions(options);
  }

  /**
   * The cast lets sets with different listener types share one list. It is sound only because the
   * caller does nothing but clear them; adding a listener through this type would not be checked.
   */
  #listenerSets(): Set<never>[] {
    return [
      this.#canvasFrameListeners,
      this.#errorListeners,
      this.#statusListeners,
      this.#progressListeners,
      this.#animationCompleteListeners,
      this.#animationAssetsLoadingListeners,
      this.#animationAvailabilityListeners,
      this.#initialFrameListeners,
    ] as Set<never>[];
  }

  #resetSession(): void {
    this.#running = false;
    this.#bumpSessionGenerations();
    this.#stopCanvasFrameLoop();
    this.#cancelAutoFlush();
    this.#renderer = undefined;
    this.#outputCanvas = undefined;
    this.#drawingCanvas = undefined;
    this.#frameStorage = undefined;
    this.#lookups = undefined;
    this.#animations.reset();
    this.#gate.resetChain();
    this.#videoMode = false;
    this.#clearAudioBlocks();
  }

  /** Every speech and animation generation moves on, so their waiting work gives up. */
  #bumpSessionGenerations(): void {
    this.#autoFlushGeneration += 1;
    this.#animations.bumpGenerations();
    this.#gate.release();
  }

  #clearAudioBlocks(): void {
    this.#audioBlocks.clear();
    this.#audioPending = false;
    this.#speaking = false;
    this.#rendererSpeaking = false;
    this.#gate.release();
  }

  #applyOptions(options: StreamingAvatarCoreOptions): void {
    this.#options = options;
    // Options that were not given are left out rather than stored as undefined. The cache setting
    // is tested against undefined, not for truth, so an explicit false is kept.
    const cacheOptions = {
      ...(options.fetch ? { fetch: options.fetch } : {}),
      ...(options.cache !== undefined ? { cache: options.cache } : {}),
      ...(options.onCacheEvent ? { onCacheEvent: options.onCacheEvent } : {}),
    };
    // A new configuration is a new request scope: models would be fetched and verified again.
    if (!isAssetCacheConfiguredAs(cacheOptions)) configureAssetCache(cacheOptions);
    this.#quality = toAvatarQuality(options.quality);
    // A probe result or warmup belongs to the options it was made with, so none is carried over to
    // the new ones.
    this.#probeDone = false;
    this.#probeError = undefined;
    this.#warmupSelection = undefined;
    this.#warmup = undefined;
    this.#status = "session_created";
    this.#progress = IDLE_PROGRESS;
    this.#installAssetUrls();
  }

  /**
   * These URLs live in modules outside the core, so they are installed again before each start and
   * warmup. A setting left undefined calls nothing and leaves whatever was installed before.
   */
  #installAssetUrls(): void {
    if (this.#options.assetBaseUrl !== undefined) setSdkAssetBaseUrl(this.#options.assetBaseUrl);
    if (this.#options.ortAssets !== undefined) setSdkOrtAssetUrls(this.#options.ortAssets);
  }

  // ---- status, progress, errors --------------------------------------------------

  #setStatus(status: AvatarSessionStatus): void {
    // Stored before listeners are told, so one that reads the status property inside its callback
    // sees the new value.
    this.#status = status;
    notify(this.#statusListeners, status);
  }

  #reportProgress(
    phase: AvatarLoadingPhase,
    completed: number,
    total: number,
    item?: AvatarLoadingItem,
  ): void {
    this.#progress = normalizeProgress(phase, completed, total, item);
    notify(this.#progressListeners, this.#progress);
  }

  #reportError(error: unknown): void {
    const failure = toError(error);
    notify(this.#errorListeners, failure);
  }

  // ---- start ---------------------------------------------------------------------

  async start(): Promise<void> {
    // A loop, not a single wait: another stop may have begun by the time this continuation runs,
    // and a start must not overlap a teardown.
    while (this.#stopOperation) await this.#stopOperation;
    if (this.#status === "session_ready") return;
    if (this.#startOperation) return this.#startOperation;
    this.#startGeneration += 1;
    const controller = new AbortController();
    const run: StartRun = { generation: this.#startGeneration, signal: controller.signal };
    const operation = this.#runStart(run).finally(() => {
      // A stop followed by a new start may have replaced these fields before this operation
      // settles; the comparison keeps the old start from erasing the newer one's entries.
      if (this.#startOperation === operation) {
        this.#startOperation = undefined;
        this.#startController = undefined;
      }
    });
    this.#startOperation = operation;
    this.#startController = controller;
    return operation;
  }

  #isCurrent(run: StartRun): boolean {
    return !run.signal.aborted && this.#startGeneration === run.generation;
  }

  /**
   * Belongs after every await of a start. Without it a cancelled start would go on to install
   * renderers, storage or statuses into a session that has been stopped.
   */
  #check(run: StartRun): void {
    if (!this.#isCurrent(run)) throw new AvatarStartCancelledError();
  }

  async #runStart(run: StartRun): Promise<void> {
    try {
      await this.#startSequence(run);
    } catch (error) {
      // A start that fails by itself cleans up first, so its caller sees the error only once the
      // session is stopped. It passes undefined because the stop would otherwise wait for this
      // very start while the start waits for the stop. If the run is no longer current, a stop is
      // already at work and only the error is passed on.
      if (this.#isCurrent(run)) await this.#requestStop(undefined);
      throw error;
    }
  }

  async #startSequence(run: StartRun): Promise<void> {
    this.#setStatus("session_started");
    this.#reportProgress("runtime", 0, 0, {
      kind: "runtime",
      name: "sdk-modules",
      status: "loading",
    });
    this.#animations.beginStart();
    // Hides the previous session's choice, so until a backend is settled callers get undefined
    // rather than an outdated selection.
    this.#selection = undefined;
    this.#installAssetUrls();
    if (assetSourceOf(this.#options) === "video") await this.#startVideo(run);
    else await this.#startImages(run);
  }

  #reportBackendItem(): void {
    this.#reportProgress("runtime", 0, 0, {
      kind: "backend",
      name: "inference-backend",
      status: "loading",
    });
  }

  async #startImages(run: StartRun): Promise<void> {
    const modules = await loadLiveSessionModules();
    this.#check(run);
    this.#reportBackendItem();
    const { runtime } = modules;
    this.#runtime = runtime;
    this.#selectionUnsubscribe?.();
    // Keeps the stored selection in step with changes in the runtime and lets the renderer follow
    // them. The previous subscription is dropped first so only one is held, and events that arrive
    // after this start was superseded are ignored.
    this.#selectionUnsubscribe = runtime.subscribeInferenceBackendSelection((selection) => {
      if (!this.#isCurrent(run)) return;
      this.#selection = selection;
      this.#renderer?.refreshInferenceBackend?.();
    });
    const preset = this.#resolvePreset();
    runtime.applyAvatarPreset(preset);
    await this.#selectBackendAtStart(runtime, preset, run);
    this.#check(run);

    const storage = modules.frameStorage;
    // Read only after the preset has been applied and the backend selected, so that it reflects
    // this start's configuration.
    const cacheFrames =
      storage.getRenderConfig().assetSource === "images" ? storage.cacheFrames : undefined;
    this.#frameStorage = { module: storage, cacheFrames };
    this.#lookups = {
      getAnimationNames: storage.getAnimationNames,
      getAnimationByName: storage.getAnimationByName,
      getDefaultAnimationName: storage.getDefaultAnimationName,
    };
    this.#animations.setBackgroundCaching(cacheFrames !== undefined && isAssetCacheEnabled());
    this.#videoMode = false;
    this.#animations.applyActiveAnimations();

    const frames = defaultFrames(this.#lookups, storage.ImageStorage);
    const count = frames.length;
    // With 10 default frames the total is 16: 2 when the frames begin, 12 when they are loaded,
    // and 16 after four models.
    const total = IMAGES_FIXED_ITEMS + count;
    this.#reportProgress("assets", 2, total, {
      kind: "frame",
      name: String(frames[0]),
      status: "loading",
    });

    const callbacks = this.#rendererCallbacks(run, true);
    const renderer = new modules.renderer.LiveAvatarRenderer({
      ...callbacks,
      canvas: this.#takeDrawingCanvas(),
      chunkDurationSec: CHUNK_DURATION_SEC,
      renderInitialStaticFrame: this.#options.renderInitialStaticFrame !== false,
      onAnimationAssetsLoading: (record) => notify(this.#animationAssetsLoadingListeners, record),
    });
    // Installed before the frames are loaded. The canvas loop can run from here on, but pushAudio
    // still refuses audio because the status is not ready.
    this.#installRenderer(renderer);

    await loadFrameRuns(
      () => storage.ImageStorage,
      frames,
      (frame, done) => {
        // The reported count may be fractional, so it is rounded down and capped: with 10 frames,
        // 3.7 shows as 3, and the item turns to "loaded" only at 10.
        const loaded = Math.min(count, Math.floor(done));
        this.#reportProgress("assets", 2 + loaded, total, {
          kind: "frame",
          name: String(frame),
          status: loaded >= count ? "loaded" : "loading",
        });
      },
      () => this.#check(run),
    );
    this.#reportProgress("assets", 2 + count, total, {
      kind: "frame",
      name: String(frames[count - 1]),
      status: "loaded",
    });
    this.#check(run);
    this.#animations.reportAvailability();
    await this.#animations.prepareInitialAnimation();
    this.#check(run);

    await this.#initializeModels(runtime, run, 2 + count, total);
    this.#check(run);
    // The order matters: the status turns ready only when the renderer, models and probe result
    // are in place, so a status listener may push audio at once. Background caching comes last so
    // that it does not compete with the loading itself.
    this.#reportProgress("ready", total, total);
    this.#animations.playInitialAnimation();
    renderer.markInitialIdleReady?.();
    this.#setStatus("session_ready");
    this.#animations.startBackgroundCaching();
  }

  async #startVideo(run: StartRun): Promise<void> {
    // Set before the first await, so animation code that asks for the mode during loading already
    // gets the video answer.
    this.#videoMode = true;
    const modules: VideoSessionModules = await loadVideoRendererModules();
    this.#check(run);
    this.#reportBackendItem();
    const { runtime } = modules;
    this.#runtime = runtime;
    const preset = this.#resolvePreset();
    runtime.applyAvatarPreset(preset);
    const selection = await this.#selectBackendAtStart(runtime, preset, run);
    this.#check(run);

    const manifestUrl = preset.assets?.[this.#quality]?.video?.manifest;
    // A missing, empty or padded URL is refused rather than trimmed, so " manifest.json" with its
    // leading space fails here and not later as a failed request.
    if (
      typeof manifestUrl !== "string" ||
      manifestUrl === "" ||
      manifestUrl.trim() !== manifestUrl
    ) {
      throw new VideoManifestUrlError();
    }
    const manifestItem = { kind: "animation", name: "video-manifest" } as const;
    this.#reportProgress("assets", 2, VIDEO_TOTAL_ITEMS, { ...manifestItem, status: "loading" });
    const manifest = await loadVideoManifest(manifestUrl, this.#options.fetch);
    this.#check(run);
    // The manifest states its own quality. A mismatch stops the start before a renderer is built
    // from frames of another quality.
    if (manifest.quality !== this.#quality) {
      throw new VideoManifestQualityError({
        manifestQuality: manifest.quality,
        quality: this.#quality,
      });
    }
    this.#lookups = manifestLookups(manifest);
    this.#animations.applyActiveAnimations();
    this.#reportProgress("assets", 3, VIDEO_TOTAL_ITEMS, { ...manifestItem, status: "loaded" });

    const renderer = new modules.renderer.VideoAvatarRenderer({
      ...this.#rendererCallbacks(run, false),
      canvas: this.#takeDrawingCanvas(),
      manifest,
      ...(this.#options.fetch ? { fetch: this.#options.fetch } : {}),
    });
    this.#installRenderer(renderer);
    // The video path has no default frames to load; the first frame from the renderer takes their
    // place as the point from which animations can be reported and prepared.
    await renderer.waitUntilInitialFrameReady();
    this.#check(run);
    this.#animations.reportAvailability();
    await this.#animations.prepareInitialAnimation();
    this.#check(run);

    const loaded = new Set<string>();
    // The renderer starts inference itself here, with the selected backend written over the
    // preset's own. Unlike the images path there is no second attempt on a fallback backend: a
    // rejection ends the start.
    await renderer.initializeInference({
      preset: { ...preset, backend: selection.recommendedBackend, assetSource: "video" },
      ortAssets: getSdkOrtAssetUrls(),
      onItemChange: (name, status) => {
        // A set of names, so a model reported as loaded twice is counted once and the progress
        // does not run past its total.
        if (status === "loaded") loaded.add(name);
        this.#reportProgress("models", 3 + loaded.size, VIDEO_TOTAL_ITEMS, {
          kind: "model",
          name,
          status,
        });
      },
    });
    this.#check(run);
    // No probe runs on this path, so the flag is set by hand; otherwise each lip-synced push would
    // be refused as not ready.
    this.#probeDone = true;
    this.#probeError = undefined;
    this.#reportProgress("ready", VIDEO_TOTAL_ITEMS, VIDEO_TOTAL_ITEMS);
    this.#animations.playInitialAnimation();
    renderer.markInitialIdleReady?.();
    this.#setStatus("session_ready");
  }

  #resolvePreset(): ResolvedAvatarPreset {
    const preset = resolveAvatarPreset(this.#options, this.#quality);
    console.info("[avatar-sdk] applying runtime preset", presetLogRecord(preset));
    return preset;
  }

  #takeDrawingCanvas(): HTMLCanvasElement {
    // The caller's canvas keeps its own size; only a canvas created here gets the default one.
    // That canvas is not attached to the page, and its picture reaches the application through the
    // canvas frame listeners.
    let canvas = this.#outputCanvas;
    if (!canvas) {
      canvas = document.createElement("canvas");
      canvas.width = DEFAULT_CANVAS_WIDTH;
      canvas.height = DEFAULT_CANVAS_HEIGHT;
    }
    this.#drawingCanvas = canvas;
    return canvas;
  }

  #installRenderer(renderer: AvatarRenderer): void {
    renderer.start();
    this.#renderer = renderer;
    // Must come before the loop is started, which returns at once while this is false.
    this.#running = true;
    this.#startCanvasFrameLoop();
  }

  /** Callbacks of one renderer; nothing they report outlives the start that made it. */
  #rendererCallbacks(run: StartRun, live: boolean): Required<AvatarRendererCallbacks> {
    let initialFrameReported = false;
    return {
      onSpeakingStateChange: (speaking) => {
        // Ignores a renderer that is still being torn down after a stop, whose late "speaking
        // false" could otherwise open the gate in the next session.
        if (this.#startGeneration !== run.generation) return;
        this.#rendererSpeaking = speaking;
        this.#speaking = speaking;
        // The renderer's report takes over from the pending flag: true keeps the gate closed, and
        // false clears both reasons, after which releaseIfOpen can wake waiting frame work.
        this.#audioPending = speaking;
        this.#gate.releaseIfOpen();
        this.#options.onSpeakingStateChange?.(speaking);
      },
      onInitialFrameReady: () => {
        // The event goes out at most once for each renderer, even if the renderer reports it
        // again.
        if (initialFrameReported || this.#startGeneration !== run.generation) return;
        initialFrameReported = true;
        const event = { timestampMs: wallClock() };
        this.#options.onInitialFrameReady?.(event);
        notify(this.#initialFrameListeners, event);
      },
      onInferenceError: (error) => {
        // The live renderer plays a failed chunk's audio: while it reports speaking,
        // its own "speaking false" ends the speech.
        if (live && !this.#rendererSpeaking) {
          this.#speaking = false;
          this.#audioPending = false;
          this.#gate.releaseIfOpen();
        }
        if (this.#isCurrent(run)) this.#reportError(error);
      },
    };
  }

  // ---- backend selection, models and probe ---------------------------------------

  async #selectBackendAtStart(
    runtime: AvatarRuntimeModule,
    preset: ResolvedAvatarPreset,
    run: StartRun,
  ): Promise<InferenceBackendSelection> {
    // A start made during a warmup waits for it and takes over its result instead of measuring the
    // backends a second time. If the warmup fails, this start fails with the same error.
    if (this.#warmup) await this.#warmup;
    let selection: InferenceBackendSelection;
    const kept = this.#warmupSelection;
    if (kept) {
      this.#warmupSelection = undefined;
      // The preset has just been applied again, so the runtime is told which backend to use rather
      // than asked to select one.
      runtime.restoreSelectedInferenceBackend(kept.recommendedBackend);
      selection = kept;
    } else {
      selection = await runtime.selectInferenceBackend(preset, run.signal);
    }
    // Stored here as well because the video path does not subscribe to selection changes.
    this.#selection = selection;
    return selection;
  }

  async getWarmupFps(): Promise<number | undefined> {
    const selection = await this.#warmupSelectionFor();
    const runtime = this.#runtime ?? (await loadRuntimeModule());
    return runtime.getSelectionThroughputFps(selection);
  }

  async #warmupSelectionFor(): Promise<InferenceBackendSelection> {
    // Tries the cheapest answer first: a kept result, then a warmup already running, then the
    // selection of a session that has left the created status. Only a fresh core begins a new
    // warmup; a later one without a selection throws.
    if (this.#warmupSelection) return this.#warmupSelection;
    if (this.#warmup) return this.#warmup;
    if (this.#status !== "session_created") {
      if (!this.#selection) throw new WarmupAfterStartError();
      return this.#selection;
    }
    const warmup = this.#runWarmup().finally(() => {
      // After a failure this lets the next call try again; after a success the kept selection
      // answers instead.
      if (this.#warmup === warmup) this.#warmup = undefined;
    });
    this.#warmup = warmup;
    return warmup;
  }

  async #runWarmup(): Promise<InferenceBackendSelection> {
    this.#installAssetUrls();
    const runtime = await loadRuntimeModule();
    this.#runtime = runtime;
    const preset = this.#resolvePreset();
    runtime.applyAvatarPreset(preset);
    const selection = await runtime.selectInferenceBackend(preset);
    // Kept for the first start to take over, while the line below makes the same choice visible to
    // callers right away.
    this.#warmupSelection = selection;
    this.#selection = selection;
    return selection;
  }

  /**
   * Does not reject when the probe fails: the failure is kept for the caller and for pushAudio to
   * read. A renderer without a probe method counts as passed. The result is cleared first, so an
   * earlier backend's answer does not stand while the new probe runs.
   */
  async #runProbe(): Promise<void> {
    this.#probeError = undefined;
    this.#probeDone = false;
    const renderer = this.#renderer;
    if (renderer?.probeInferencePerformance) {
      try {
        await renderer.probeInferencePerformance();
      } catch (error) {
        this.#probeError = new WarmupProbeFailedError({ cause: toError(error) });
      }
    }
    this.#probeDone = true;
  }

  /**
   * Loads the models and probes them on the selected backend, then tries one fallback backend if
   * either step fails. A failed model load with no fallback ends the start, whereas a failed probe
   * alone lets the session become ready without lip sync.
   */
  async #initializeModels(
    runtime: AvatarRuntimeModule,
    run: StartRun,
    base: number,
    total: number,
  ): Promise<void> {
    const first = runtime.getInferenceBackendSelectionSnapshot();
    // Marks the selection this attempt is based on. The fallback is applied and recorded only
    // against this revision, so a selection made elsewhere in the meantime is not overwritten.
    const revision = first.revision;
    // Shared by the first attempt and the fallback: a model loaded by both is counted once, so the
    // progress neither falls back nor exceeds the total.
    const loaded = new Set<string>();
    const onItemChange = (name: string, status: "loading" | "loaded") => {
      if (status === "loaded") loaded.add(name);
      this.#reportProgress("models", base + loaded.size, total, { kind: "model", name, status });
    };
    let failure: Error | undefined;
    let probeOnly = false;
    try {
      await runtime.initModels?.({ onItemChange });
    } catch (error) {
      failure = toError(error);
    }
    // Comes before the failure is looked at, so a stopped start ends as cancelled even if the stop
    // is what made the models fail.
    this.#check(run);
    if (!failure) {
      await this.#runProbe();
      this.#check(run);
      if (this.#probeError) {
        failure = this.#probeError;
        probeOnly = true;
      }
    }
    if (!failure) return;

    const initial = first.selection;
    const fallback = runtime.findFallbackBackend(initial);
    if (!initial || !fallback) {
      // The models did load, so the error is only reported and the start goes on. Lip-synced
      // pushes then throw the probe error, while audio that skips inference still plays.
      if (probeOnly) {
        this.#reportError(failure);
        return;
      }
      throw failure;
    }
    // Another selection has replaced the one that failed, so a fallback from the old one would be
    // meaningless. The newer selection is shown to callers and the start ends with the original
    // failure.
    if (runtime.getInferenceBackendSelectionSnapshot().revision !== revision) {
      this.#selection = runtime.getInferenceBackendSelectionSnapshot().selection;
      throw failure;
    }

    // Holds the revision the runtime answers with. If applying the fallback throws, it keeps the
    // old value, and the catch block records against that one.
    let answered = revision;
    try {
      answered = await runtime.applyInferenceBackendFallback(fallback, revision, run.signal);
      if (answered !== revision) throw new FallbackRevisionError();
      this.#check(run);
      this.#renderer?.refreshInferenceBackend?.();
      await runtime.initModels?.({ onItemChange });
      this.#check(run);
      // A failed probe on the fallback does not throw: it is recorded with the selection below,
      // reported to listeners, and the session still becomes ready.
      await this.#runProbe();
      this.#check(run);
    } catch (error) {
      // A cancelled start has nothing to record, because its selection may already belong to a
      // later one.
      if (!this.#isCurrent(run)) throw error;
      this.#selection =
        runtime.recordInferenceBackendFallbackIfCurrent(
          answered,
          initial,
          fallback,
          failure,
          error,
        ) ?? runtime.getInferenceBackendSelectionSnapshot().selection;
      // Carries both causes, since the fallback's error alone would hide why the first backend was
      // given up.
      throw combineErrors(
        [failure, error],
        `${initial.recommendedBackend} validation failed and ${fallback} fallback could not initialize`,
      );
    }
    const recorded = runtime.recordInferenceBackendFallbackIfCurrent(
      revision,
      initial,
      fallback,
      failure,
      this.#probeError,
    );
    // No record means the selection changed while the fallback was loading, so the models just
    // prepared no longer match it and the start cannot go on.
    if (!recorded) {
      this.#selection = runtime.getInferenceBackendSelectionSnapshot().selection;
      throw combineErrors(
        [failure, new InferenceFallbackSupersededError()],
        `${initial.recommendedBackend} validation failed and ${fallback} fallback was superseded`,
      );
    }
    this.#selection = recorded;
    if (this.#probeError) this.#reportError(this.#probeError);
  }

  // ---- stop ----------------------------------------------------------------------

  stop(): Promise<void> {
    // Hands over the start in progress, if there is one, so the teardown can wait until that start
    // has ended.
    return this.#requestStop(this.#startOperation);
  }

  #requestStop(superseded: Promise<void> | undefined): Promise<void> {
    // Cancels before looking for a running stop, so a caller who merely joins that stop still
    // invalidates the current run. Concurrent stops share one teardown.
    this.#startGeneration += 1;
    this.#startController?.abort();
    this.#startController = undefined;
    this.#startOperation = undefined;
    if (this.#stopOperation) return this.#stopOperation;
    const operation = this.#stopSequence(superseded).finally(() => {
      if (this.#stopOperation === operation) this.#stopOperation = undefined;
    });
    this.#stopOperation = operation;
    return operation;
  }

  async #stopSequence(superseded: Promise<void> | undefined): Promise<void> {
    this.#running = false;
    this.#bumpSessionGenerations();
    this.#clearAudioBlocks();
    this.#stopCanvasFrameLoop();
    this.#cancelAutoFlush();

    const renderer = this.#renderer;
    // Detached before the wait for its teardown, so pushes and animation work that wake up
    // meanwhile find no renderer to use.
    this.#renderer = undefined;
    if (renderer) {
      try {
        await renderer.destroy();
      } catch {
        // a renderer that fails to tear down is gone all the same
      }
    }
    // Frame work already under way may still be using the image storage, so it has to finish
    // before the storage is disposed of.
    await Promise.all([this.#animations.settled(), this.#gate.settled()]);
    const storage = this.#frameStorage;
    if (storage) {
      try {
        storage.module.disposeImageStorage();
      } catch (error) {
        this.#reportError(error);
      }
    }
    // The cancelled start has to end before the clean-up, or its last steps could fill fields that
    // were just cleared. Its rejection is swallowed here because the caller of start receives it.
    await superseded?.catch(ignore);
    this.#finalCleanUp();
    this.#reportProgress("idle", 0, 0);
    // Comes last, so the earlier status stands during the whole teardown. That keeps the core from
    // being reconfigured halfway, while the running flag already turns new audio away.
    this.#setStatus("session_stopped");
  }

  /** What a stopped session keeps: options, quality, listeners, the output canvas and the selection. */
  #finalCleanUp(): void {
    this.#selectionUnsubscribe?.();
    this.#selectionUnsubscribe = undefined;
    this.#frameStorage = undefined;
    this.#lookups = undefined;
    this.#animations.cleanUp();
    this.#drawingCanvas = undefined;
    this.#videoMode = false;
    this.#gate.resetChain();
  }

  // ---- speech --------------------------------------------------------------------

  async pushAudio(
    audio: Int16Array,
    sampleRate: number,
    timestampOrOptions?: number | PushAudioOptions,
    pushOptions?: PushAudioOptions,
  ): Promise<void> {
    // An object in third place is taken as the options; with a number, null or nothing there, the
    // fourth argument is used.
    const options =
      typeof timestampOrOptions === "object" && timestampOrOptions !== null
        ? timestampOrOptions
        : pushOptions;
    const block = Symbol("audio block");
    try {
      if (!this.#running || this.#status !== "session_ready") {
        throw new AvatarAudioRejectedError({ reason: "not-ready" });
      }
      const lipSync = !skipsLipSync(options, this.#audioOnlyMode);
      if (!this.#renderer) throw new AvatarAudioRejectedError({ reason: "not-started" });
      // Checked before the block is added, so invalid audio is refused without closing the gate to
      // frame work.
      const samples = toRendererSamples(audio, sampleRate);
      if (lipSync) {
        if (!this.#probeDone) throw new WarmupNotReadyError();
        if (this.#probeError) throw this.#probeError;
      }
      // Closes the gate to new frame work, after which the next line waits for the work already
      // running. Without the block, more frame work could slip in while this push waits.
      this.#audioBlocks.add(block);
      await this.#gate.settled();
      // Read again because a stop, or a stop and a new start, may have happened during the wait.
      const renderer = this.#renderer;
      if (!this.#running || this.#status !== "session_ready" || !renderer) {
        throw new AvatarAudioRejectedError({ reason: "stopping" });
      }
      if (lipSync) renderer.addAudioChunk(samples, sampleRate);
      else renderer.addPlaybackAudioChunk(samples, sampleRate);
      // Set before the block is removed, so there is no moment at which the gate looks open
      // between the push and the renderer's speaking report.
      this.#audioPending = true;
      this.#audioBlocks.delete(block);
      this.#armAutoFlush();
    } catch (error) {
      const failure = toError(error);
      // The delete answers false if the push failed before adding its block or if a stop has
      // already cleared the blocks; in both cases this push no longer holds the gate closed.
      if (this.#audioBlocks.delete(block)) this.#gate.releaseIfOpen();
      this.#reportError(failure);
      throw failure;
    }
  }

  flush(): void {
    this.#cancelAutoFlush();
    // Outdates a timer callback that is already on its way, so one flush is not followed by a
    // second, late one.
    this.#autoFlushGeneration += 1;
    this.#renderer?.flush();
  }

  interrupt(): void {
    this.#cancelAutoFlush();
    this.#autoFlushGeneration += 1;
    this.#renderer?.interrupt();
    // Cleared at once instead of waiting for the renderer to report silence. Blocks of pushes
    // still waiting are left in place, so the gate stays closed for those.
    this.#speaking = false;
    this.#audioPending = false;
    this.#gate.releaseIfOpen();
  }

  #armAutoFlush(): void {
    const delay = autoFlushDelayMs(this.#options.autoFlushIdleMs);
    if (delay < 1) return;
    // Each accepted chunk restarts the countdown, so the flush comes only after pushes have paused
    // for the full delay. With 500 ms and chunks at 0 and 300 ms, it fires at about 800 ms.
    this.#cancelAutoFlush();
    this.#autoFlushGeneration += 1;
    const generation = this.#autoFlushGeneration;
    this.#autoFlushTimer = setTimeout(() => {
      if (this.#autoFlushGeneration !== generation) return;
      this.#autoFlushTimer = undefined;
      this.flush();
    }, delay);
  }

  #cancelAutoFlush(): void {
    if (this.#autoFlushTimer !== undefined) clearTimeout(this.#autoFlushTimer);
    this.#autoFlushTimer = undefined;
  }

  // ---- canvas frames -------------------------------------------------------------

  #startCanvasFrameLoop(): void {
    // The stored handle means a step is already scheduled, so installing a renderer and adding
    // listeners cannot start two loops side by side.
    if (!this.#running || this.#frameHandle !== undefined) return;
    if (this.#canvasFrameListeners.size === 0 || typeof requestAnimationFrame !== "function")
      return;
    // Read once when a loop starts; a changed frame rate applies from the next loop on.
    const interval = canvasFrameIntervalMs(this.#options.frameRate);
    this.#lastFrameAt = Number.NEGATIVE_INFINITY;
    const step = () => {
      this.#frameHandle = undefined;
      if (!this.#running) return;
      const now = monotonicNow();
      const since = now - this.#lastFrameAt;
      // With a 33 ms interval and the last emission at 1000, a step at 1040 emits and moves the
      // mark to 1033, so the next is due at 1066 and not 1073. A step at 1100 is two intervals
      // late or more and sets the mark to 1100, dropping the missed frames instead of sending them
      // in a burst.
      if (since >= interval) {
        // Emissions keep to their own schedule: an animation frame rate that is no
        // multiple of the canvas frame rate would otherwise lower the rate.
        this.#lastFrameAt = since >= 2 * interval ? now : this.#lastFrameAt + interval;
        const image = this.#drawingCanvas;
        if (image) {
          // Carries the drawing canvas itself, not a copy, so a listener that needs this exact
          // picture has to read it during the call.
          const frame: CanvasFrame = { timestampMs: wallClock(), image };
          notify(this.#canvasFrameListeners, frame);
        }
      }
      this.#frameHandle = requestAnimationFrame(step);
    };
    this.#frameHandle = requestAnimationFrame(step);
  }

  #stopCanvasFrameLoop(): void {
    if (this.#frameHandle !== undefined) cancelAnimationFrame(this.#frameHandle);
    this.#frameHandle = undefined;
  }
}

/** Animation lookups of the video path, built from the manifest. */
function manifestLookups(manifest: VideoManifest): AnimationLookups {
  // Keyed by name, so if two animations share a name the later one replaces the earlier.
  const animations = new Map(
    manifest.animations.map((animation) => {
      // Positions in the source, not in this list: frames 40, 41 and 42 give a count of 3 and a
      // start index of 40. An animation without frames starts at 0.
      const frames = animation.frames.map((frame) => frame.sourceFrameIndex);
      return [
        animation.name,
        {
          name: animation.name,
          frameCount: animation.frames.length,
          frames,
          fps: manifest.fps,
          startIndex: frames[0] ?? 0,
        },
      ] as const;
    }),
  );
  return {
    // Builds a new array on each call, so a caller may change its copy freely.
    getAnimationNames: () => [...animations.keys()],
    getAnimationByName: (name) => animations.get(name),
    getDefaultAnimationName: () => manifest.defaultAnimation,
  };
}
