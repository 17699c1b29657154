/*
 * Gives a page one object per avatar on top of a single shared session core. Options of either
 * form are first normalised. A start then loads the configuration, makes the core run this
 * facade's options and starts it. Listeners are kept here and attached again whenever the core is
 * re-made, and an owner token tells which facade the core currently serves. Each speak call
 * becomes a task, and the renderer's reports of speech and silence turn the open tasks into start,
 * stop and end events. A generation counter lets a stop cancel a start still under way.
 */
import type { AssetCacheEvent } from "../asset-cache/asset-cache-events.ts";
import type { AssetFetch } from "../asset-cache/asset-cache-types.ts";
import type { AssetCacheOption } from "../asset-cache/cache-settings.ts";
import type { AnimationConfig } from "../config/animation-set.ts";
import { type AvatarPreset, loadAvatarConfig, type OrtAssetUrls } from "../config/avatar-config.ts";
import type { InferenceBackendSelection } from "../environment/inference-backend-selection.ts";
import {
  AVATAR_QUALITIES,
  type AvatarQuality,
  DEFAULT_AUTO_FLUSH_IDLE_MS,
  INFERENCE_BACKENDS,
  type InferenceBackendRequest,
  TARGET_FPS,
} from "../environment/sdk-config.ts";
import { AvatarCoreActiveError } from "../errors/avatar-core-active-error.ts";
import { AvatarStartCancelledError } from "../errors/avatar-start-cancelled-error.ts";
import { InvalidAvatarOptionsError } from "../errors/invalid-avatar-options-error.ts";
import { RequiredArgumentError } from "../errors/required-argument-error.ts";
import type { AnimationAssetsLoading } from "../renderer/avatar-renderer.ts";
import type { AnimationAvailability, AnimationCompletion } from "../session/session-animations.ts";
import type {
  ActiveAnimationEntry,
  AvatarLoadingProgress,
  CanvasFrame,
  PushAudioOptions,
  StreamingAvatarCoreOptions,
} from "../session/session-types.ts";
import { StreamingAvatarCore } from "../session/streaming-avatar-core.ts";
import type { AvatarSessionStatus } from "./avatar-session-status.ts";

/** The three words a caller may give for a quality. */
export const AvatarQualityLevel = {
  Low: "low",
  Medium: "medium",
  High: "high",
} as const;

/**
 * The same name serves as value and type, so both the constant's members and the bare words "low",
 * "medium" and "high" are accepted.
 */
export type AvatarQualityLevel = (typeof AvatarQualityLevel)[keyof typeof AvatarQualityLevel];

/**
 * The values double as the event types on the facade's EventTarget and as the keys of
 * AvatarStreamEventPayloads, so the two must stay in step.
 */
export const AvatarStreamEvent = {
  AVATAR_START_TALKING: "avatar_start_talking",
  AVATAR_STOP_TALKING: "avatar_stop_talking",
  AVATAR_TALKING_MESSAGE: "avatar_talking_message",
  AVATAR_END_MESSAGE: "avatar_end_message",
  STREAM_READY: "stream_ready",
  STREAM_DISCONNECTED: "stream_disconnected",
  AVATAR_INITIAL_FRAME_READY: "avatar_initial_frame_ready",
} as const;

export type AvatarStreamEvent = (typeof AvatarStreamEvent)[keyof typeof AvatarStreamEvent];

export type AvatarTaskStatus = "completed" | "interrupted";

/** Each event's detail. */
export interface AvatarStreamEventPayloads {
  /**
   * session_id is absent, not undefined, when talking is reported before any start has created an
   * id.
   */
  readonly avatar_start_talking: { readonly task_id: string; readonly session_id?: string };
  readonly avatar_stop_talking: {
    readonly task_id: string;
    readonly session_id?: string;
    readonly status: AvatarTaskStatus;
  };
  readonly avatar_talking_message: {
    readonly task_id: string;
    readonly sample_rate: number;
    /**
     * The length of the pushed array, not a duration: 1600 samples at 16,000 Hz are 100 ms.
     */
    readonly samples: number;
  };
  readonly avatar_end_message: { readonly task_id: string; readonly status: AvatarTaskStatus };
  readonly stream_ready: { readonly session_id?: string };
  readonly stream_disconnected: { readonly session_id?: string };
  readonly avatar_initial_frame_ready: { readonly timestampMs: number };
}

export type AvatarStreamEventListener<E extends AvatarStreamEvent> = (
  event: CustomEvent<AvatarStreamEventPayloads[E]>,
) => void;

/** The form the chat side uses: the avatar's files come from its folder. */
export interface StreamingAvatarConfigOptions {
  /**
   * Surrounding white space is trimmed, and a blank text is refused.
   */
  readonly configBaseUrl: string;
  readonly avatarConfigFileName?: string;
  /**
   * Reaches the core, trimmed, as assetBaseUrl.
   */
  readonly basePath?: string;
  /**
   * Any text is allowed: an unknown one counts as not given, so the quality in the loaded file
   * applies, and 1080p if that has none either.
   */
  readonly quality?: string;
  /**
   * Stricter than quality: a value outside the known backends makes the constructor throw.
   */
  readonly backend?: string;
  /**
   * A value given here wins over the one in the loaded configuration, as does ortAssets below.
   */
  readonly assetSource?: "images" | "video";
  readonly ortAssets?: OrtAssetUrls;
  readonly animationSet?: AnimationConfig;
  readonly activeAnimationNames?: readonly ActiveAnimationEntry[];
  readonly renderInitialStaticFrame?: boolean;
  readonly maxCachedFrames?: number;
  readonly fetch?: AssetFetch;
  readonly cache?: AssetCacheOption;
  readonly onCacheEvent?: (event: AssetCacheEvent) => void;
}

/** The preset form: any of `avatarId`, `avatarPreset` or `assetBaseUrl` present chooses it. */
export interface StreamingAvatarPresetOptions
  extends Omit<
    Partial<StreamingAvatarCoreOptions>,
    "onSpeakingStateChange" | "onInitialFrameReady" | "autoFlushIdleMs" | "backend"
  > {
  readonly avatarId?: string;
  readonly avatarPreset?: AvatarPreset;
  readonly assetBaseUrl?: string;
  /**
   * Widened from the core's type to plain text, and checked at run time by validBackend.
   */
  readonly backend?: string;
}

export type StreamingAvatarOptions = StreamingAvatarConfigOptions | StreamingAvatarPresetOptions;

/** What `speak` and `playAudio` take: mono 16-bit signed PCM at `sampleRate`. */
export interface AvatarSpeechInput extends PushAudioOptions {
  readonly audio: Int16Array;
  readonly sampleRate: number;
  readonly timestampMs?: number;
}

// A preset that names no files: the core is made with it until the configuration is loaded.
const EMPTY_PRESET = { model: { audioEncoder: "", melPreproc: "", unet: "" } } as AvatarPreset;

/**
 * Looked up with `in`, so a key that is present but undefined still selects the preset form.
 */
const PRESET_KEYS = ["avatarId", "avatarPreset", "assetBaseUrl"] as const;

const QUALITY_LEVELS: Readonly<Record<AvatarQualityLevel, AvatarQuality>> = {
  low: "480p",
  medium: "720p",
  high: "1080p",
};

/** A quality as the core takes it, or undefined for anything unknown. */
export function normalizeAvatarQuality(value: unknown): AvatarQuality | undefined {
  // An exact quality such as "720p" passes through unchanged. Only other values are looked up as
  // level words.
  if ((AVATAR_QUALITIES as readonly unknown[]).includes(value)) return value as AvatarQuality;
  // The own-key test keeps inherited names such as "toString" from returning a function as a
  // quality.
  return typeof value === "string" && Object.hasOwn(QUALITY_LEVELS, value)
    ? QUALITY_LEVELS[value as AvatarQualityLevel]
    : undefined;
}

function validBackend(value: unknown): InferenceBackendRequest | undefined {
  // Undefined means no preference and stays so. Anything else outside the list, null included,
  // throws.
  if (value === undefined) return undefined;
  if (!(INFERENCE_BACKENDS as readonly unknown[]).includes(value)) {
    throw new InvalidAvatarOptionsError({ problem: "backend" });
  }
  return value as InferenceBackendRequest;
}

/**
 * Drops undefined entries at the top level only. Null, false, 0 and empty text stay, since they
 * are real choices.
 */
function withoutUndefined<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

function trimmedText(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** The core options of either form; throws the option texts. */
export function normalizeStreamingAvatarOptions(
  options: StreamingAvatarOptions,
): StreamingAvatarCoreOptions {
  const base = trimmedText(options.configBaseUrl);
  if (PRESET_KEYS.some((key) => key in options)) {
    const preset = options as StreamingAvatarPresetOptions;
    // A preset alone or a base URL alone is enough. An avatarId or assetBaseUrl by itself gives
    // nothing to load.
    if (base === "" && !preset.avatarPreset) {
      throw new InvalidAvatarOptionsError({ problem: "no-source" });
    }
    // These three are set by #createCore itself, so a caller's values are taken out here, even if
    // passed in against the types.
    const { onSpeakingStateChange, onInitialFrameReady, autoFlushIdleMs, ...given } =
      preset as StreamingAvatarCoreOptions;
    // The quality falls back to 1080p here, before any load, so in the preset form the quality of
    // a configuration file never comes into play.
    return withoutUndefined({
      ...given,
      avatarId: preset.avatarId ?? "",
      avatarPreset: preset.avatarPreset ?? EMPTY_PRESET,
      quality: normalizeAvatarQuality(preset.quality) ?? "1080p",
      backend: validBackend(preset.backend),
    });
  }
  const config = options as StreamingAvatarConfigOptions;
  if (base === "") throw new RequiredArgumentError({ argument: "configBaseUrl" });
  // An unknown quality becomes undefined and is dropped from the record. That gap is what lets
  // #loadConfiguration take the file's quality.
  return withoutUndefined({
    avatarId: "",
    avatarPreset: EMPTY_PRESET,
    configBaseUrl: base,
    avatarConfigFileName: config.avatarConfigFileName,
    quality: normalizeAvatarQuality(config.quality),
    frameRate: TARGET_FPS,
    assetBaseUrl: config.basePath?.trim(),
    ortAssets: config.ortAssets,
    assetSource: config.assetSource,
    animationSet: config.animationSet,
    activeAnimationNames: config.activeAnimationNames,
    renderInitialStaticFrame: config.renderInitialStaticFrame,
    maxCachedFrames: config.maxCachedFrames,
    backend: validBackend(config.backend),
    fetch: config.fetch,
    cache: config.cache,
    onCacheEvent: config.onCacheEvent,
  });
}

/** A random UUID, else a "session_" id of the clock and a random fraction. */
export function createAvatarId(): string {
  // Browsers offer randomUUID only in secure contexts, hence the optional calls and the fallback
  // below.
  const uuid = globalThis.crypto?.randomUUID?.();
  if (uuid) return uuid;
  // Keeps the digits after the point: 0.5 is "0.i" in base 36 and gives "i". A random value of
  // exactly 0 has no point and gives empty text.
  const digits = Math.random().toString(36).split(".")[1] ?? "";
  return `session_${Date.now().toString(36)}_${digits.slice(0, 8)}`;
}

/**
 * Ties each listener kind to the value its listeners receive, so that #register can check both
 * together.
 */
interface ListenerValues {
  readonly canvasFrame: CanvasFrame;
  readonly error: Error;
  readonly status: AvatarSessionStatus;
  readonly loadingProgress: AvatarLoadingProgress;
  readonly animationComplete: AnimationCompletion;
  readonly animationAssetsLoading: AnimationAssetsLoading;
  readonly animationAvailability: AnimationAvailability;
  readonly initialFrameReady: { readonly timestampMs: number };
}

type ListenerKind = keyof ListenerValues;

/**
 * With `never` as its parameter, a listener of any kind can be stored in one map.
 */
type AnyListener = (value: never) => void;

/**
 * Every kind must be listed: the listener maps are created from this array, and #register relies
 * on finding one.
 */
const LISTENER_KINDS: readonly ListenerKind[] = [
  "canvasFrame",
  "error",
  "status",
  "loadingProgress",
  "animationComplete",
  "animationAssetsLoading",
  "animationAvailability",
  "initialFrameReady",
];

// The facade whose options the page's one core runs with; set at each core (re-)creation.
let coreOwner: symbol | undefined;

/**
 * The avatar's public object: it loads the character's configuration once,
 * runs the page's session core with its own options, turns pushed speech into
 * talking tasks and publishes their events.
 */
export class StreamingAvatarFacade {
  /**
   * Replaced by #ensureCore, so methods must read it at the time of the call and not hold on to an
   * older one.
   */
  #core: StreamingAvatarCore;
  /**
   * Replaced as a whole and never changed in place, because #ensureCore detects new options by
   * comparing object identity.
   */
  #options: StreamingAvatarCoreOptions;
  /** The options the core was last made with by this facade. */
  #coreOptions: StreamingAvatarCoreOptions | undefined;
  /**
   * A fresh token for each core made here. It matches coreOwner only until another facade makes
   * one.
   */
  #ownerToken: symbol | undefined;
  /**
   * Remembered so that a re-made core draws on the same canvas.
   */
  #outputCanvas: HTMLCanvasElement | undefined;
  /**
   * For each kind, maps a listener to the function that removes it from the current core.
   */
  readonly #listeners = new Map<ListenerKind, Map<AnyListener, () => void>>(
    LISTENER_KINDS.map((kind) => [kind, new Map()]),
  );
  /** The last status each status listener heard: a re-made core repeats the current one. */
  readonly #heardStatus = new Map<AnyListener, AvatarSessionStatus>();
  readonly #events = new EventTarget();
  readonly #configBaseUrl: string;
  /**
   * Kept even when it rejects, so a failed load is reported again to later callers and not
   * repeated.
   */
  #configLoad: Promise<void> | undefined;
  #configLoaded = false;

  /**
   * Created by the first start and kept through stops, so a restarted facade reports the same id.
   */
  #sessionId: string | undefined;
  /**
   * True from the stream_ready event until the next stop, which limits that event to one per start
   * and stop cycle.
   */
  #streamReady = false;
  #starting: Promise<void> | undefined;
  /**
   * Raised by every stop. A start that finds another number than the one it began with has been
   * cancelled.
   */
  #startGeneration = 0;

  #talking = false;
  /**
   * The task that the next report of speech will be attributed to. It moves to #talkingTask when
   * speech begins.
   */
  #currentTask: string | undefined;
  #talkingTask: string | undefined;
  /**
   * Tasks spoken but not yet ended, in call order. They all end together when the utterance does.
   */
  #pendingTasks: string[] = [];
  /**
   * Set when an utterance is being cut short, so that the report of silence ends it with this
   * status and not as completed.
   */
  #endStatusOverride: AvatarTaskStatus | undefined;

  constructor(options: StreamingAvatarOptions) {
    // Throws on bad options before a core is made, so a refused facade never takes the core from
    // another.
    this.#options = normalizeStreamingAvatarOptions(options);
    this.#configBaseUrl = trimmedText(options.configBaseUrl);
    this.#core = this.#createCore();
  }

  // ---- properties ------------------------------------------------------------------

  get status(): AvatarSessionStatus {
    return this.#core.status;
  }

  get isStarted(): boolean {
    return this.#core.isStarted;
  }

  get quality(): AvatarQuality {
    return this.#core.quality;
  }

  get assetSource(): unknown {
    return this.#core.assetSource;
  }

  /** The normalised options, with the loaded configuration once it is. */
  get options(): StreamingAvatarCoreOptions {
    return this.#options;
  }

  // ---- core creation and configuration -------------------------------------------

  #createCore(): StreamingAvatarCore {
    // The caller's options are spread first, so the fields after them win: the two callbacks and
    // the idle flush belong to the facade.
    const core = new StreamingAvatarCore({
      ...this.#options,
      avatarId: this.#options.avatarId ?? "",
      avatarPreset: this.#options.avatarPreset ?? EMPTY_PRESET,
      autoFlushIdleMs: DEFAULT_AUTO_FLUSH_IDLE_MS,
      onSpeakingStateChange: (speaking) => this.#onSpeakingStateChange(speaking),
      onInitialFrameReady: (event) =>
        this.#emit(AvatarStreamEvent.AVATAR_INITIAL_FRAME_READY, event),
    });
    // Ownership is taken only once the constructor has succeeded. If it throws because another
    // session is running, that session's owner stays in place.
    this.#ownerToken = Symbol("avatar core owner");
    coreOwner = this.#ownerToken;
    this.#coreOptions = this.#options;
    return core;
  }

  #ownsCore(): boolean {
    return coreOwner !== undefined && coreOwner === this.#ownerToken;
  }

  #loadConfiguration(): Promise<void> {
    // Nothing to load for a preset without a base URL, or after a successful load.
    if (this.#configBaseUrl === "" || this.#configLoaded) return Promise.resolve();
    // Callers that arrive during the load share this one promise, so the file is requested once.
    this.#configLoad ??= (async () => {
      const { avatarConfigFileName, fetch } = this.#options;
      const loaded = await loadAvatarConfig(
        this.#configBaseUrl,
        withoutUndefined({ avatarConfigFileName, fetch }),
      );
      // Builds a new options object, which #ensureCore later takes as the sign to re-make the
      // core. The loaded preset replaces the earlier one, whereas quality, asset source and
      // runtime files keep what the caller gave. With no quality given and "480p" in the file, the
      // result is 480p.
      this.#options = withoutUndefined({
        ...this.#options,
        avatarPreset: loaded.avatarPreset,
        quality:
          normalizeAvatarQuality(this.#options.quality) ??
          normalizeAvatarQuality(loaded.quality) ??
          "1080p",
        assetSource: this.#options.assetSource ?? (loaded.assetSource as "images" | "video"),
        ortAssets: this.#options.ortAssets ?? loaded.ortAssets,
      });
      this.#configLoaded = true;
    })();
    return this.#configLoad;
  }

  /**
   * Makes the page's core run this facade's options: after the configuration load,
   * and after another facade reconfigured it (refused while that one's session runs).
   */
  async #ensureCore(): Promise<void> {
    const owned = this.#ownsCore();
    // The usual case on a restart: the core already runs exactly these options and is kept.
    if (owned && this.#coreOptions === this.#options) return;
    const core = this.#core;
    const wasReady = owned && core.status === "session_ready";
    // Another facade's session is running, so taking the core over would cut it off. A created or
    // stopped one may be replaced.
    if (!owned && (core.status === "session_started" || core.status === "session_ready")) {
      throw new AvatarCoreActiveError();
    }
    // A core of this facade that has left its created state is stopped before a new one takes its
    // place.
    if (owned && core.status !== "session_created") await core.stop();
    this.#core = this.#createCore();
    if (this.#outputCanvas) this.#core.setOutputCanvas(this.#outputCanvas);
    // Follows the creation because the listeners must be attached to the new core, and precedes
    // the restart so that they hear its statuses.
    this.#resubscribe();
    if (wasReady) await this.#core.start();
  }

  #resubscribe(): void {
    for (const [kind, map] of this.#listeners) {
      // Copied first, because the map is cleared and refilled while this list is walked.
      const listeners = [...map.entries()];
      map.clear();
      for (const [listener, remove] of listeners) {
        // Detached from the old core before being attached to the new one, so no listener can hear
        // the same thing twice.
        remove();
        map.set(listener, this.#subscribeOnCore(kind, listener));
      }
    }
  }

  // ---- listener maps ----------------------------------------------------------------

  #subscribeOnCore(kind: ListenerKind, listener: AnyListener): () => void {
    const core = this.#core;
    const call = listener as (value: unknown) => void;
    switch (kind) {
      case "canvasFrame":
        return core.onCanvasFrame(call);
      case "error":
        return core.onError(call);
      case "status":
        return core.onStatus((status) => {
          // A new core reports its current status on subscription. A listener that last heard
          // "session_created" is not called again for the re-made core's "session_created", but
          // does hear "session_started" next.
          if (this.#heardStatus.get(listener) === status) return;
          this.#heardStatus.set(listener, status);
          call(status);
        });
      case "loadingProgress":
        return core.onLoadingProgress(call);
      case "animationComplete":
        return core.onAnimationComplete(call);
      case "animationAssetsLoading":
        return core.onAnimationAssetsLoading(call);
      case "animationAvailability":
        return core.onAnimationAvailabilityChanged(call);
      case "initialFrameReady":
        return core.onInitialFrameReady(call);
      default:
        // Stops compiling when a kind is added to ListenerValues without a case above.
        return kind satisfies never;
    }
  }

  #register<K extends ListenerKind>(kind: K, listener: (value: ListenerValues[K]) => void) {
    const map = this.#listeners.get(kind)!;
    const key = listener as AnyListener;
    // Registering the same function twice for one kind keeps a single subscription.
    if (!map.has(key)) map.set(key, this.#subscribeOnCore(kind, key));
    return () => {
      // Looked up at call time: after a core change the map holds the new core's remover, so this
      // detaches the live subscription. A second call finds nothing and does no harm.
      map.get(key)?.();
      map.delete(key);
      // Forgotten so that the same function, registered again later, is told the current status at
      // once.
      if (kind === "status") this.#heardStatus.delete(key);
    };
  }

  onCanvasFrame(listener: (frame: CanvasFrame) => void): () => void {
    return this.#register("canvasFrame", listener);
  }

  onError(listener: (error: Error) => void): () => void {
    return this.#register("error", listener);
  }

  onStatus(listener: (status: AvatarSessionStatus) => void): () => void {
    return this.#register("status", listener);
  }

  onLoadingProgress(listener: (progress: AvatarLoadingProgress) => void): () => void {
    return this.#register("loadingProgress", listener);
  }

  onInitialFrameReady(listener: (event: { readonly timestampMs: number }) => void): () => void {
    return this.#register("initialFrameReady", listener);
  }

  onAnimationComplete(listener: (record: AnimationCompletion) => void): () => void {
    return this.#register("animationComplete", listener);
  }

  onAnimationAssetsLoading(listener: (record: AnimationAssetsLoading) => void): () => void {
    return this.#register("animationAssetsLoading", listener);
  }

  onAnimationAvailabilityChanged(listener: (record: AnimationAvailability) => void): () => void {
    return this.#register("animationAvailability", listener);
  }

  // ---- events -----------------------------------------------------------------------

  on<E extends AvatarStreamEvent>(eventName: E, listener: AvatarStreamEventListener<E>): this {
    // These listeners sit on the facade's own target, so they outlive a change of core and need no
    // new subscription.
    this.#events.addEventListener(eventName, listener as EventListener);
    return this;
  }

  off<E extends AvatarStreamEvent>(eventName: E, listener: AvatarStreamEventListener<E>): this {
    // Needs the same function object that was passed to `on`. An unknown one is ignored.
    this.#events.removeEventListener(eventName, listener as EventListener);
    return this;
  }

  #emit<E extends AvatarStreamEvent>(eventName: E, detail: AvatarStreamEventPayloads[E]): void {
    // Listeners run synchronously inside this call, so the order of emits is the order they see.
    // An error thrown by one does not reach the caller.
    this.#events.dispatchEvent(new CustomEvent(eventName, { detail }));
  }

  #withSession<T extends object>(record: T): T & { session_id?: string } {
    return this.#sessionId === undefined ? record : { ...record, session_id: this.#sessionId };
  }

  // ---- start and stop ---------------------------------------------------------------

  start(): Promise<void> {
    // Calls made while a start is running share its promise and its outcome.
    if (this.#starting) return this.#starting;
    const generation = this.#startGeneration;
    const starting = this.#runStart(generation).finally(() => {
      // A stop clears the field and a new start may have filled it since. The old start must then
      // not wipe out the newer one.
      if (this.#starting === starting) this.#starting = undefined;
    });
    this.#starting = starting;
    return starting;
  }

  async #runStart(generation: number): Promise<void> {
    this.#sessionId ??= createAvatarId();
    // Called after each await below, as a stop can come in at any of them. Without it a cancelled
    // start would go on to start the core or announce the stream.
    const check = () => {
      if (this.#startGeneration !== generation) throw new AvatarStartCancelledError();
    };
    await this.#loadConfiguration();
    check();
    // Must follow the load, since the core is re-made from the options that the load has just
    // completed.
    await this.#ensureCore();
    check();
    await this.#core.start();
    check();
    if (!this.#streamReady) {
      this.#streamReady = true;
      this.#emit(AvatarStreamEvent.STREAM_READY, this.#withSession({}));
    }
  }

  async stop(): Promise<void> {
    // Comes before anything else, so a start under way finds itself cancelled the next time it
    // checks.
    this.#startGeneration += 1;
    this.#starting = undefined;
    this.#streamReady = false;
    // Ends the tasks before the disconnect event. It also marks talking as over, so a report of
    // silence during the core's own stop sends no second stop event.
    this.#stopTasks();
    this.#emit(AvatarStreamEvent.STREAM_DISCONNECTED, this.#withSession({}));
    // a core another facade has reconfigured runs that facade's session
    if (this.#ownsCore()) await this.#core.stop();
  }

  stopAvatar(): Promise<void> {
    return this.stop();
  }

  async getWarmupFps(): Promise<number | undefined> {
    await this.#loadConfiguration();
    // Same preparation as a start, so a later start reuses this core. It is refused in the same
    // way while another facade's session runs.
    await this.#ensureCore();
    return this.#core.getWarmupFps();
  }

  // ---- talking tasks ----------------------------------------------------------------

  async speak(input: AvatarSpeechInput): Promise<void> {
    const id = createAvatarId();
    // Only the first speak of an utterance becomes current. With A, B and C spoken in a row, A
    // names the start and stop events, while B and C merely wait in the list.
    if (this.#currentTask === undefined && this.#talkingTask === undefined) {
      this.#currentTask = id;
    }
    // Listed before the push is awaited, so that speech reported meanwhile already finds the task.
    this.#pendingTasks.push(id);
    try {
      // The whole input also serves as the push options, which is how the passthrough mode set by
      // playAudio reaches the core.
      await this.#core.pushAudio(input.audio, input.sampleRate, input.timestampMs, input);
    } catch (error) {
      this.#pendingTasks = this.#pendingTasks.filter((task) => task !== id);
      // If the failed task was to name the utterance, the oldest remaining one takes over, or none
      // when the list is empty.
      if (this.#currentTask === id) this.#currentTask = this.#pendingTasks[0];
      throw error;
    }
    // Sent only once the core has taken the audio, so a refused push produces no event.
    this.#emit(AvatarStreamEvent.AVATAR_TALKING_MESSAGE, {
      task_id: id,
      sample_rate: input.sampleRate,
      samples: input.audio.length,
    });
  }

  /** Played as sound without lip-sync. */
  playAudio(input: AvatarSpeechInput): Promise<void> {
    return this.speak({ ...input, audioMode: "passthrough" });
  }

  interrupt(): void {
    const known =
      this.#pendingTasks.length > 0 ||
      this.#currentTask !== undefined ||
      this.#talkingTask !== undefined;
    if (!known) {
      // Sound pushed without a task may still be playing, so the core is told even though there is
      // nothing to end.
      this.#core.interrupt();
      return;
    }
    // Set before the core is interrupted, because the report of silence can arrive inside that
    // call and reads this status.
    this.#endStatusOverride = "interrupted";
    // Read beforehand for the same reason: the report resets #talking, and the check below would
    // then end the tasks a second time.
    const talking = this.#talking;
    this.#core.interrupt();
    // while talking, the renderer's report that speech stopped ends the tasks
    if (!talking) this.#endTasks("interrupted", false);
  }

  #onSpeakingStateChange(speaking: boolean): void {
    // Repeated reports of one state are dropped, so each utterance has one start and one stop
    // event.
    if (speaking === this.#talking) return;
    if (!speaking) {
      this.#endTasks(this.#endStatusOverride ?? "completed", true);
      return;
    }
    // Speech from a direct push has no task, so it gets a fresh id to let its start and stop
    // events match.
    const id = this.#currentTask ?? this.#pendingTasks[0] ?? createAvatarId();
    this.#talkingTask = id;
    this.#currentTask = undefined;
    this.#talking = true;
    this.#emit(AvatarStreamEvent.AVATAR_START_TALKING, this.#withSession({ task_id: id }));
  }

  #endTasks(status: AvatarTaskStatus, withStopEvent: boolean): void {
    // Worked out before the fields are cleared. The talking task comes first, so the stop event
    // names the same task as the start event did.
    const ended =
      this.#talkingTask ?? this.#currentTask ?? this.#pendingTasks[0] ?? createAvatarId();
    // All state is reset before the first event goes out, so a listener that speaks again from its
    // handler begins a new utterance.
    this.#talking = false;
    this.#talkingTask = undefined;
    this.#currentTask = undefined;
    this.#endStatusOverride = undefined;
    if (withStopEvent) {
      this.#emit(
        AvatarStreamEvent.AVATAR_STOP_TALKING,
        this.#withSession({ task_id: ended, status }),
      );
    }
    // Speech without listed tasks still gets one end message, under the id used for its stop
    // event.
    const tasks = this.#pendingTasks.length > 0 ? this.#pendingTasks : [ended];
    // A new array and not an emptied one: the loop below walks the old list, while a speak from a
    // listener adds to the new.
    this.#pendingTasks = [];
    for (const task of tasks) {
      this.#emit(AvatarStreamEvent.AVATAR_END_MESSAGE, { task_id: task, status });
    }
  }

  #stopTasks(): void {
    // Open tasks are cut short by the stop. Talk that came only from direct pushes has none and
    // ends as completed, unless an interrupt had already set the status.
    if (this.#pendingTasks.length > 0) this.#endStatusOverride = "interrupted";
    if (this.#talking) {
      this.#endTasks(this.#endStatusOverride ?? "completed", true);
      return;
    }
    if (
      this.#pendingTasks.length > 0 ||
      this.#currentTask !== undefined ||
      this.#talkingTask !== undefined
    ) {
      // Nothing was heard yet, so there is no start event to answer and only the end messages are
      // sent.
      this.#endTasks("interrupted", false);
    }
  }

  // ---- forwarded ----------------------------------------------------------------------

  setOutputCanvas(canvas: HTMLCanvasElement): void {
    this.#outputCanvas = canvas;
    this.#core.setOutputCanvas(canvas);
  }

  prepareAudio(): void {
    this.#core.prepareAudio();
  }

  getAudioCaptureStream(): MediaStream | null | undefined {
    return this.#core.getAudioCaptureStream();
  }

  prepareSynchronizedPlayback(): void {
    this.#core.prepareSynchronizedPlayback();
  }

  setAudioOnlyMode(on: boolean): void {
    this.#core.setAudioOnlyMode(on);
  }

  getBackendSelection(): InferenceBackendSelection | undefined {
    return this.#core.getBackendSelection();
  }

  getDebugInfo(): Record<string, unknown> | undefined {
    return this.#core.getDebugInfo();
  }

  getAnimationNames(): string[] {
    return this.#core.getAnimationNames();
  }

  getAvailableAnimationNames(): string[] {
    return this.#core.getAvailableAnimationNames();
  }

  getActiveAnimationNames(): string[] {
    return this.#core.getActiveAnimationNames();
  }

  setActiveAnimations(list: readonly ActiveAnimationEntry[]): Promise<AnimationAvailability> {
    return this.#core.setActiveAnimations(list);
  }

  playAnimation(name: string): Promise<boolean> {
    return this.#core.playAnimation(name);
  }

  playDisplayOnlyAnimation(name: string): Promise<boolean> {
    return this.#core.playDisplayOnlyAnimation(name);
  }

  setAnimationQueue(names: readonly string[]): Promise<boolean> {
    return this.#core.setAnimationQueue(names);
  }

  /** A direct push: no task and no event. */
  pushAudio(
    audio: Int16Array,
    sampleRate: number,
    timestampOrOptions?: number | PushAudioOptions,
    pushOptions?: PushAudioOptions,
  ): Promise<void> {
    // Lets a caller send sound outside the task bookkeeping. If it becomes audible while a spoken
    // task is waiting, the start event still names that task.
    return this.#core.pushAudio(audio, sampleRate, timestampOrOptions, pushOptions);
  }

  // ---- operations the session has no use for ------------------------------------------

  async startListening(): Promise<void> {}

  /**
   * Resolves at once and changes nothing, so callers written for such a step can await it.
   */
  async stopListening(): Promise<void> {}

  async startVoiceChat(): Promise<void> {}

  async closeVoiceChat(): Promise<void> {}

  async keepAlive(): Promise<void> {}
}
