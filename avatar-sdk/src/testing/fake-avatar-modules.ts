/*
 * Fakes the modules an avatar session loads, so a test can steer a session and observe what it
 * did. One runtime and one frame storage are wired together: a preset applied to the runtime
 * passes through its callback and sets the storage's animations and highest index. The loaders
 * hand out those same two objects on every load, while renderers are constructed by the code under
 * test and collected as they appear. Tests set plain fields before the call that reads them, then
 * look at the recorded arrays.
 */
import type { DatasetAnimation } from "../config/animation-set.ts";
import type { AvatarPreset } from "../config/avatar-config.ts";
import type {
  AvatarFrameStore,
  AvatarRuntimeModule,
  FrameStorageModule,
  InitModelsRequest,
  LiveSessionModules,
  VideoSessionModules,
} from "../environment/avatar-modules.ts";
import type {
  InferenceBackendSelection,
  SelectedInferenceBackend,
} from "../environment/inference-backend-selection.ts";
import { type AvatarModuleLoaders, setAvatarModuleLoaders } from "../environment/module-loaders.ts";
import type {
  LiveAvatarRendererOptions,
  VideoAvatarRendererOptions,
} from "../renderer/avatar-renderer.ts";
import { FakeAvatarRenderer, type FakeAvatarRendererOptions } from "./fake-avatar-renderer.ts";

/**
 * Order matters: `initModels` walks this list and throws a set failure at "unet", so the three
 * names before it are already loaded by then.
 */
export const FAKE_MODEL_NAMES = ["core", "audio-encoder", "mel-preprocessor", "unet"] as const;

export interface FakeRuntimeCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

/** A pause that holds whoever awaits it until released. */
export interface FakeHold {
  readonly promise: Promise<void>;
  release(): void;
}

export function fakeHold(): FakeHold {
  // The promise executor runs synchronously, so `release` is assigned before the function returns.
  // Releasing a second time has no effect.
  let release!: () => void;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

export function manualSelection(
  backend: SelectedInferenceBackend = "wasm",
  fields: Partial<InferenceBackendSelection> = {},
): InferenceBackendSelection {
  // `fields` is spread last and wins over `backend`. With no benchmarks, `findFallbackBackend`
  // finds nothing for this selection, even when `fields` sets `requestedBackend` to "auto".
  return {
    requestedBackend: backend,
    recommendedBackend: backend,
    source: "manual",
    benchmarks: [],
    measuredAt: 0,
    ...fields,
  };
}

/** An "auto" selection of `recommended` with a valid benchmark record for each backend listed. */
export function benchmarkSelection(
  recommended: SelectedInferenceBackend,
  valid: readonly SelectedInferenceBackend[] = ["wasm", "webgpu"],
  throughputFps = 30,
): InferenceBackendSelection {
  // `recommended` is not checked against `valid`. With "webgpu" and both valid,
  // `findFallbackBackend` answers "wasm"; with only ["webgpu"] valid it answers undefined.
  return {
    requestedBackend: "auto",
    recommendedBackend: recommended,
    source: "benchmark",
    benchmarks: (["wasm", "webgpu"] as const).map((backend) =>
      valid.includes(backend)
        ? { backend, valid: true, samplesMs: [10, 11], throughputFps }
        : { backend, valid: false, samplesMs: [], error: "no adapter" },
    ),
    measuredAt: 1,
  };
}

/**
 * The runtime module's selection and model operations over plain state: each
 * call is recorded; selections, model failures and holds are set by the test.
 */
export class FakeAvatarRuntime implements AvatarRuntimeModule {
  /**
   * Holds the operations in call order, failed ones included. Subscribing, taking a snapshot and
   * the two lookups that read a selection add nothing here.
   */
  readonly calls: FakeRuntimeCall[] = [];
  /** What the next selection answers. */
  nextSelection: InferenceBackendSelection = manualSelection();
  /** Held selections wait for this; a signal's abort ends the wait. */
  selectionHold: Promise<void> | undefined;
  /** One entry per `initModels` call in turn: a failure, or undefined for success. */
  readonly initModelsOutcomes: unknown[] = [];
  /** Added to the revision `applyInferenceBackendFallback` answers. */
  fallbackRevisionOffset = 0;
  /**
   * Undefined means the fallback succeeds; any other value, null included, is thrown as it is.
   */
  fallbackFailure: unknown;
  /** When set, `recordInferenceBackendFallbackIfCurrent` answers nothing. */
  supersedeFallback = false;
  /**
   * Goes up by one with each `publish`, so it stays 0 until a selection is published, unless a
   * test sets it.
   */
  revision = 0;
  selection: InferenceBackendSelection | undefined;
  readonly #listeners = new Set<(selection: InferenceBackendSelection) => void>();
  readonly #onPreset: (preset: AvatarPreset) => void;

  constructor(onPreset: (preset: AvatarPreset) => void = () => {}) {
    this.#onPreset = onPreset;
  }

  callNames(): string[] {
    return this.calls.map((call) => call.name);
  }

  /** Publishes a selection as a newer one made elsewhere. */
  publish(selection: InferenceBackendSelection): void {
    this.revision += 1;
    this.selection = selection;
    // Revision and selection are already updated, so a listener that takes a snapshot sees the new
    // state. Looping over a copy keeps listeners added or removed during the round from changing
    // it.
    for (const listener of [...this.#listeners]) listener(selection);
  }

  /**
   * The operations are arrow properties, so they keep their `this` when passed around detached
   * from the runtime.
   */
  readonly applyAvatarPreset = (preset: AvatarPreset): void => {
    this.calls.push({ name: "applyAvatarPreset", args: [preset] });
    this.#onPreset(preset);
  };

  readonly selectInferenceBackend = async (
    preset: AvatarPreset,
    signal?: AbortSignal,
  ): Promise<InferenceBackendSelection> => {
    this.calls.push({ name: "selectInferenceBackend", args: [preset, signal] });
    if (this.selectionHold) {
      // Without a signal this promise never settles, and the race below is decided by the hold
      // alone.
      const aborted = new Promise<never>((_, reject) => {
        signal?.addEventListener("abort", () => reject(signal.reason), { once: true });
      });
      // An abort rejects here with the signal's reason, so nothing is published and the revision
      // stays as it was.
      await Promise.race([this.selectionHold, aborted]);
    }
    // Read after the wait, so a test can still change `nextSelection` while the call is held.
    this.publish(this.nextSelection);
    return this.nextSelection;
  };

  readonly subscribeInferenceBackendSelection = (
    listener: (selection: InferenceBackendSelection) => void,
  ): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /**
   * The `selection` key is absent, not undefined, until a selection is set.
   */
  readonly getInferenceBackendSelectionSnapshot = () => ({
    revision: this.revision,
    ...(this.selection ? { selection: this.selection } : {}),
  });

  readonly applyInferenceBackendFallback = async (
    backend: SelectedInferenceBackend,
    revision: number,
    signal?: AbortSignal,
  ): Promise<number> => {
    this.calls.push({ name: "applyInferenceBackendFallback", args: [backend, revision, signal] });
    if (this.fallbackFailure !== undefined) throw this.fallbackFailure;
    // The runtime's own revision is not touched. Given 3 and an offset of 0 the answer is 3, which
    // still counts as current if nothing was published; an offset of 1 answers 4, which
    // `recordInferenceBackendFallbackIfCurrent` refuses while the revision is 3.
    return revision + this.fallbackRevisionOffset;
  };

  readonly recordInferenceBackendFallbackIfCurrent = (
    revision: number,
    selection: InferenceBackendSelection,
    backend: SelectedInferenceBackend,
    reason: unknown,
    fallbackFailure?: unknown,
  ): InferenceBackendSelection | undefined => {
    this.calls.push({
      name: "recordInferenceBackendFallbackIfCurrent",
      args: [revision, selection, backend, reason, fallbackFailure],
    });
    // A selection published since the caller took its revision makes the fallback stale: passing 2
    // when the revision is now 3 publishes nothing.
    if (this.supersedeFallback || revision !== this.revision) return undefined;
    const recorded: InferenceBackendSelection = {
      ...selection,
      recommendedBackend: backend,
      source: "fallback",
    };
    // Publishing raises the revision, so a second call with the same number is refused. Requested
    // backend and benchmarks carry over from `selection`.
    this.publish(recorded);
    return recorded;
  };

  readonly restoreSelectedInferenceBackend = (backend: SelectedInferenceBackend): void => {
    this.calls.push({ name: "restoreSelectedInferenceBackend", args: [backend] });
  };

  readonly findFallbackBackend = (
    selection: InferenceBackendSelection | undefined,
  ): SelectedInferenceBackend | undefined => {
    // Only an "auto" request may switch backend; a missing selection leaves here too.
    if (selection?.requestedBackend !== "auto") return undefined;
    const other = selection.recommendedBackend === "webgpu" ? "wasm" : "webgpu";
    return selection.benchmarks.some((result) => result.backend === other && result.valid)
      ? other
      : undefined;
  };

  readonly getSelectionThroughputFps = (
    selection: InferenceBackendSelection | undefined,
  ): number | undefined => {
    const result = selection?.benchmarks.find(
      (candidate) => candidate.backend === selection.recommendedBackend,
    );
    const fps = result?.throughputFps;
    // Zero, negative, NaN and infinite rates count as unknown, as does a rate on an invalid
    // benchmark.
    return result?.valid && fps !== undefined && Number.isFinite(fps) && fps > 0 ? fps : undefined;
  };

  initModels = async (request: InitModelsRequest): Promise<void> => {
    this.calls.push({ name: "initModels", args: [request] });
    // Shifting an empty list gives undefined, so calls beyond the listed outcomes succeed. With
    // [undefined, error] the first call succeeds and the second fails.
    const outcome = this.initModelsOutcomes.shift();
    for (const name of FAKE_MODEL_NAMES) {
      request.onItemChange?.(name, "loading");
      // Thrown after "unet" is reported as loading, so the caller sees seven item changes instead
      // of eight and "unet" never becomes loaded.
      if (outcome !== undefined && name === "unet") throw outcome;
      request.onItemChange?.(name, "loaded");
    }
  };
}

/** A frame store over a set of held indices; loads are recorded and may be held or fail. */
export class FakeFrameStore implements AvatarFrameStore {
  /**
   * Set by `FakeFrameStorage.applyPreset`. Loads and `hasRange` do not check it.
   */
  maxIndex = 0;
  readonly held = new Set<number>();
  /** Each load's run, [from, to]. */
  readonly loads: [number, number][] = [];
  /** Frames a load reports done without holding them. */
  readonly notCached = new Set<number>();
  /** Frames whose load answers an error. */
  readonly failing = new Map<number, Error>();
  /** Loads wait for it while set. */
  hold: Promise<void> | undefined;
  /**
   * Undefined until `setResidentIndices` is called, which tells "never set" from an empty list.
   */
  residentIndices: readonly number[] | undefined;

  hasRange(from: number, to: number): boolean {
    // Both ends are included, so 3 to 5 needs frames 3, 4 and 5. A range whose `from` is above
    // `to` is empty and answers true.
    for (let index = from; index <= to; index++) if (!this.held.has(index)) return false;
    return true;
  }

  async loadImage(index: number): Promise<unknown> {
    // Recorded before the hold, so a test can see a load that is still waiting.
    this.loads.push([index, index]);
    await this.hold;
    return this.#loadOne(index);
  }

  async loadImages(
    from: number,
    to: number,
    progress?: (fraction: number) => void,
  ): Promise<readonly unknown[]> {
    this.loads.push([from, to]);
    await this.hold;
    const results: unknown[] = [];
    // A failing frame does not reject the load: its error takes that frame's place in the results
    // and the rest go on. For 3 to 6, progress runs 0.25, 0.5, 0.75, 1.
    for (let index = from; index <= to; index++) {
      results.push(this.#loadOne(index));
      progress?.((index - from + 1) / (to - from + 1));
    }
    return results;
  }

  setResidentIndices(indices: readonly number[]): void {
    // Copied so that later changes to the caller's array do not show here.
    this.residentIndices = [...indices];
  }

  #loadOne(index: number): unknown {
    // Failure is checked first, so a failing frame is not added to `held`. A `notCached` frame
    // still gets a normal result, but `hasRange` stays false for it unless it was held already.
    const failure = this.failing.get(index);
    if (failure) return failure;
    if (!this.notCached.has(index)) this.held.add(index);
    return { index };
  }
}

/** The frame storage module over one fake store, its lookups following the applied preset. */
export class FakeFrameStorage implements FrameStorageModule {
  readonly store = new FakeFrameStore();
  assetSource = "images";
  disposeCount = 0;
  disposeFailure: unknown;
  readonly cachedFrames: number[] = [];
  #animations: readonly DatasetAnimation[] = [];
  #defaultName: string | undefined;

  get ImageStorage(): FakeFrameStore {
    return this.store;
  }

  /** What the runtime's preset does to the frame storage. */
  applyPreset(preset: AvatarPreset): void {
    const maxIndex = preset.datasetConfig?.maxIndex;
    this.store.maxIndex = typeof maxIndex === "number" ? maxIndex : 0;
    // A preset without an animation set clears the animations of the one before it. Held frames
    // are left alone.
    this.#animations = preset.animationSet?.animations ?? [];
    this.#defaultName = preset.animationSet?.defaultAnimationName;
  }

  readonly getAnimationNames = (): string[] => this.#animations.map((a) => a.name);
  readonly getAnimationByName = (name: string) => this.#animations.find((a) => a.name === name);
  readonly getDefaultAnimationName = () => this.#defaultName;
  /**
   * Counts a flat 100 bytes per held frame, so three frames give 300.
   */
  readonly getImageStorageMemoryStats = () => ({
    main: { cacheSize: this.store.held.size },
    totalEstimatedBytes: this.store.held.size * 100,
  });
  readonly disposeImageStorage = (): void => {
    this.disposeCount += 1;
    this.store.held.clear();
    // Thrown last, so a failed disposal is still counted and the store is already empty.
    if (this.disposeFailure !== undefined) throw this.disposeFailure;
  };
  readonly cacheFrames = async (indices: readonly number[]): Promise<boolean> => {
    // Only records the request: the frames are not added to the store, and repeated indices are
    // kept.
    this.cachedFrames.push(...indices);
    return true;
  };
  readonly getRenderConfig = () => ({ assetSource: this.assetSource });
}

export interface FakeAvatarModulesOptions {
  /** Options of every renderer made, under the core's own. */
  readonly renderer?: FakeAvatarRendererOptions;
  /** Called with each renderer as soon as the core constructs it. */
  readonly onRendererCreated?: (renderer: FakeAvatarRenderer) => void;
}

export interface FakeAvatarModules {
  readonly loaders: Required<AvatarModuleLoaders>;
  readonly runtime: FakeAvatarRuntime;
  readonly frameStorage: FakeFrameStorage;
  /** Every renderer the core made, in order. */
  readonly renderers: FakeAvatarRenderer[];
  /** The loaders called, in order. */
  readonly loads: (keyof AvatarModuleLoaders)[];
  /** A failure for the next load of each loader named. */
  readonly loadFailures: Partial<Record<keyof AvatarModuleLoaders, unknown>>;
  /** Installs the three loaders as the page's. */
  install(): void;
}

/**
 * The modules a session loads, as fakes around `FakeAvatarRenderer`: a runtime,
 * a frame storage driven by the runtime's preset, and both renderer classes.
 */
export function createFakeAvatarModules(options: FakeAvatarModulesOptions = {}): FakeAvatarModules {
  const frameStorage = new FakeFrameStorage();
  const runtime = new FakeAvatarRuntime((preset) => frameStorage.applyPreset(preset));
  const renderers: FakeAvatarRenderer[] = [];
  const loads: (keyof AvatarModuleLoaders)[] = [];
  const loadFailures: Partial<Record<keyof AvatarModuleLoaders, unknown>> = {};

  const made = (renderer: FakeAvatarRenderer) => {
    // Added before the callback runs, so `onRendererCreated` already finds the renderer in
    // `renderers`.
    renderers.push(renderer);
    options.onRendererCreated?.(renderer);
  };
  class LiveAvatarRenderer extends FakeAvatarRenderer {
    constructor(core: LiveAvatarRendererOptions) {
      // The core's options are spread last, so a key it passes replaces the test's, even when its
      // value is undefined.
      super({ ...options.renderer, ...core });
      made(this);
    }
  }
  class VideoAvatarRenderer extends FakeAvatarRenderer {
    constructor(core: VideoAvatarRendererOptions) {
      // The two defaults come first, so a test can turn off the automatic first frame or change
      // the items through `options.renderer`.
      super({
        initialFrameOnStart: true,
        inferenceItems: FAKE_MODEL_NAMES,
        ...options.renderer,
        ...core,
      });
      made(this);
    }
  }

  async function loaded<T>(name: keyof AvatarModuleLoaders, modules: T): Promise<T> {
    loads.push(name);
    const failure = loadFailures[name];
    if (failure !== undefined) {
      // Removed before throwing, so a failure hits one load and a retry succeeds. The failed
      // attempt still appears in `loads`.
      delete loadFailures[name];
      throw failure;
    }
    return modules;
  }

  // Built once, so repeated loads share state and the live, video and runtime loaders all give the
  // same runtime.
  const live: LiveSessionModules = { renderer: { LiveAvatarRenderer }, runtime, frameStorage };
  const video: VideoSessionModules = { renderer: { VideoAvatarRenderer }, runtime };
  const loaders = {
    liveSession: () => loaded("liveSession", live),
    runtime: () => loaded("runtime", runtime as AvatarRuntimeModule),
    videoRenderer: () => loaded("videoRenderer", video),
  };
  return {
    loaders,
    runtime,
    frameStorage,
    renderers,
    loads,
    loadFailures,
    install: () => setAvatarModuleLoaders(loaders),
  };
}
