/*
 * Creates an inference runtime on top of ONNX Runtime Web, with its state held in closure
 * variables that the returned methods share. Presets and setters write preferences, model paths
 * and UNet parameters there; initOrt turns the preferences into an imported, configured module,
 * and the session creators build on that to load a model, open it, warm it up and memoise the
 * result. Some setters drop the memoised runtime at once, while a backend change waits until the
 * runtime or a session is next needed. Dropped sessions are released in the background, and their
 * completion can be awaited. Model paths have to be set before the audio, mel or UNet session is
 * asked for.
 */
import {
  type AvatarPreset,
  defaultAssetCache,
  defaultSdkOrtAssetUrlStore,
  Logger,
  type ModelPaths,
  OperationTimeoutError,
  type OrtAssetKind,
  type SdkOrtAssetUrlStore,
  toOrtAssetKind,
  withOperationTimeout,
} from "@kelm/vexa-avatar-sdk";
import type { AssetSource, DatasetAssets, DatasetConfig } from "@kelm/vexa-image-storage";
import * as imageStorage from "@kelm/vexa-image-storage";
import { errorTypeName } from "./error-type-name.ts";
import { ModelPathsNotConfiguredError } from "./errors/model-paths-not-configured-error.ts";
import { RuntimeAssetKindMismatchError } from "./errors/runtime-asset-kind-mismatch-error.ts";
import { KeyedMemo } from "./keyed-memo.ts";
import { endsWithGz, mentionsFp16, withoutFp16Suffix } from "./model-urls.ts";
import type {
  InferenceBackend,
  OrtFeeds,
  OrtNamespace,
  OrtOutputs,
  OrtSession,
  OrtSessionOptions,
  OrtTensor,
} from "./ort-types.ts";
import { decideUseFp16, probePrecision } from "./precision.ts";
import {
  defaultThreadCount,
  runtimeModuleImportUrl,
  shouldEnableWasmProxy,
} from "./runtime-environment.ts";
import { createRuntimeFiles, type RuntimeAssetCache, type RuntimeFiles } from "./runtime-files.ts";
import { currentRuntimePlatform, type RuntimePlatform } from "./runtime-platform.ts";
import type {
  BackendInfo,
  ModelSessionHandle,
  ModelSource,
  OrtRuntimeHandle,
  RuntimeEnvironment,
} from "./runtime-types.ts";
import { createSessionRunLocks } from "./session-run-lock.ts";
import { createUnetInputs } from "./unet-inputs.ts";
import {
  DEFAULT_UNET_PARAMETERS,
  type Dimensions,
  sessionImageDimensions,
  type UnetParameters,
  unetParametersOf,
} from "./unet-parameters.ts";

/**
 * Limit on one warm-up run. Passing it makes the session creation fail, and the session is
 * released once the late run has ended.
 */
export const SESSION_WARMUP_TIMEOUT_MS = 5000;
/**
 * After this long, waitForModelSessionReleases logs a warning but keeps waiting, so the limit does
 * not cut the release short.
 */
export const SESSION_RELEASE_TIMEOUT_MS = 5000;

/** A warm-up step: one run on the fresh session, before any caller receives it. */
export type SessionWarmUp = (ort: OrtNamespace, session: OrtSession) => Promise<unknown>;

/**
 * The names initModels reports, listed in the order it runs the steps.
 */
export type ModelLoadStep = "core" | "audio-encoder" | "mel-preprocessor" | "unet";
export type ModelLoadStatus = "loading" | "loaded";

export interface InitModelsOptions {
  /**
   * Treated as true when absent; false leaves out the "unet" step altogether, so no status is
   * reported for it.
   */
  readonly includeUnet?: boolean;
  /**
   * Called with "loading" before a step and "loaded" after it. A step that fails gets no second
   * call: initModels rejects and the later steps do not start.
   */
  readonly onItemChange?: (name: ModelLoadStep, status: ModelLoadStatus) => void;
}

/** The frame storage setters a preset drives. */
export type PresetFrameStorage = Pick<
  typeof imageStorage,
  | "setDatasetConfig"
  | "setDatasetAssets"
  | "setAnimationSetOverride"
  | "setQuality"
  | "setAssetSourcePreference"
>;

/**
 * Collaborators that fall back to the shared defaults when absent. Runtimes made without their own
 * assets or urls therefore work on the same cache and URL store, while sessions and preferences
 * stay separate for each runtime.
 */
export interface CreateInferenceRuntimeOptions {
  readonly assets?: RuntimeAssetCache;
  readonly urls?: SdkOrtAssetUrlStore;
  readonly frameStorage?: PresetFrameStorage;
  /**
   * Merged over the detected platform, so a caller can replace a single probe, such as gpu, and
   * keep the rest.
   */
  readonly platform?: Partial<RuntimePlatform>;
  readonly logger?: Logger;
  /** Initial thread override of a worker copy (as `setWasmThreadsOverride`); absent on the main thread. */
  readonly threadOverride?: number;
}

/**
 * The file operations of RuntimeFiles are part of the same object, so callers load models and
 * create sessions through one handle and one set of memos.
 */
export interface InferenceRuntime extends RuntimeFiles {
  initOrt(): Promise<OrtRuntimeHandle>;
  getBackendInfo(): BackendInfo;
  /**
   * Starts the runtime if it is not up yet, because the precision is known only after the GPU
   * probe.
   */
  getModelPrecision(): Promise<"float16" | "float32">;
  /**
   * Undefined until a session creation has reached the point of recording its kind; initOrt alone
   * does not set it.
   */
  getInitializedOrtRuntimeAssetBackend(): OrtAssetKind | undefined;
  /**
   * Does not reset anything by itself: the existing runtime and sessions stay until the next call
   * that needs them finds the preference still different.
   */
  setPreferredBackend(backend: InferenceBackend): void;
  getPreferredBackend(): InferenceBackend;
  setOrtRuntimeAssetBackendOverride(kind: OrtAssetKind | undefined): void;
  getOrtRuntimeAssetBackendOverride(): OrtAssetKind | undefined;
  resetOrtContext(): void;
  resolveOrtRuntimeModuleImportUrl(url: string, proxy: boolean, base?: string): string;
  /**
   * Returns whether a path differs from the stored ones (true on the first call). It leaves
   * existing sessions alone; a caller that wants them replaced has to call resetModelSessions, as
   * applyInferenceModelPreset does.
   */
  setModelPaths(paths: ModelPaths): boolean;
  getModelPaths(): ModelPaths;
  setUnetModelMd5sum(hash: string | undefined): boolean;
  setUnetInputChannels(count: number): boolean;
  setUnetImageDimensions(dimensions: Dimensions): void;
  /** The configured UNet hash, lower-cased, or absent. */
  getUnetModelMd5sum(): string | undefined;
  /** The channel count and image size UNet sessions are fed with where the model does not fix them. */
  getUnetSessionInputs(): { readonly channels: number; readonly imageDimensions: Dimensions };
  /** Worker copies only: "fp32", "fp16" or another preference; a change resets the runtime context. */
  setModelPrecisionPreference(preference: string): void;
  /**
   * Worker copies only: a finite value, floored and raised to at least 1, caps the threads at
   * max(1, min(concurrency, value)); anything else clears it. A change resets the runtime context.
   */
  setWasmThreadsOverride(threads: number | undefined): void;
  /**
   * Calls with the same asset scope, path and tag share one session. The warm-up and the expected
   * hash are not part of that identity, so while a session is held, those of later calls are
   * ignored.
   */
  createCacheAndWarmUpSession(
    path: string,
    tag: string,
    warmUp?: SessionWarmUp,
    options?: { expectedMd5sum?: string },
  ): Promise<ModelSessionHandle>;
  createAudioEncoderSession(): Promise<ModelSessionHandle>;
  createMelPreProcessorSession(): Promise<ModelSessionHandle>;
  createUnetSession(): Promise<ModelSessionHandle>;
  /**
   * A session made directly (not memoised, no warm-up) with the given providers and the
   * runtime's session options; the asset kind is recorded as for every session.
   */
  createModelSession(
    runtime: OrtRuntimeHandle,
    source: ModelSource,
    providers: readonly InferenceBackend[],
  ): Promise<OrtSession>;
  initModels(options?: InitModelsOptions): Promise<void>;
  runSafe(session: OrtSession, feeds: OrtFeeds): Promise<OrtOutputs>;
  resetModelSessions(): void;
  waitForModelSessionReleases(): Promise<void>;
  applyInferenceRuntimePreferences(preset: AvatarPreset): void;
  applyInferenceModelPreset(preset: AvatarPreset): void;
  applyInferenceUnetPreset(preset: AvatarPreset): void;
  applyAvatarPreset(preset: AvatarPreset): void;
  getAssetSource(): AssetSource;
  /** The UNet parameters of the last preset. */
  getUnetParameters(): UnetParameters;
}

/**
 * Used both to swallow a rejection and to turn a result into undefined.
 */
const ignore = () => undefined;

/**
 * The providers are copied because the parameter is read-only and the options object should not
 * share the caller's array. The output location is added only when WebGPU is among them; a
 * WASM-only list gets no such key.
 */
function sessionOptionsFor(providers: readonly InferenceBackend[]): OrtSessionOptions {
  return {
    executionProviders: [...providers],
    graphOptimizationLevel: "all",
    logSeverityLevel: 3,
    // outputs are handed back in CPU memory
    ...(providers.includes("webgpu") ? { preferredOutputLocation: "cpu" as const } : {}),
  };
}

/**
 * Gives a whole number of at least 1, or undefined for "no override": 2.9 becomes 2, 0 and -3
 * become 1, and NaN or Infinity become undefined. Setter and constructor option both pass through
 * here, so equal settings compare equal.
 */
function normalisedThreadOverride(value: number | undefined): number | undefined {
  return typeof value === "number" && Number.isFinite(value)
    ? Math.max(1, Math.floor(value))
    : undefined;
}

/** max(1, min(c, override)), c the hardware concurrency (4 when unknown, at least 1). */
function overriddenThreadCount(concurrency: number | undefined, override: number): number {
  // With 8 cores an override of 16 gives 8 and one of 2 gives 2; with unknown concurrency an
  // override of 16 gives 4.
  const c = concurrency === undefined ? 4 : Math.max(1, Math.floor(concurrency));
  return Math.max(1, Math.min(c, override));
}

/**
 * Each tensor has its own try block, so one failing dispose does not keep the rest from being
 * freed, nor hide an error the caller is already propagating from a finally block.
 */
function disposeAll(tensors: Iterable<OrtTensor>): void {
  for (const tensor of tensors) {
    try {
      tensor.dispose();
    } catch {
      // a tensor the runtime already freed
    }
  }
}

/** The provider names a session reports (each a name or a record with one). */
function reportedProviders(session: OrtSession): string[] {
  // Read as unknown and checked entry by entry, since the field may be absent. The empty result
  // then tells createSession to record the requested providers instead.
  const reported = (session as { executionProviders?: unknown }).executionProviders;
  if (!Array.isArray(reported)) return [];
  return reported
    .map((entry) =>
      typeof entry === "string" ? entry : (entry as { name?: unknown } | null)?.name,
    )
    .filter((name): name is string => typeof name === "string" && name !== "");
}

/**
 * One inference runtime: its runtime memo, sessions, UNet parameters and file memos. The
 * page has one (and each worker its own copy); the named operations are its methods.
 */
export function createInferenceRuntime(
  options: CreateInferenceRuntimeOptions = {},
): InferenceRuntime {
  const assets = options.assets ?? defaultAssetCache;
  const urls = options.urls ?? defaultSdkOrtAssetUrlStore;
  const frameStorage = options.frameStorage ?? imageStorage;
  const platform: RuntimePlatform = { ...currentRuntimePlatform(), ...options.platform };
  const logger = options.logger ?? new Logger("avatar-runtime");
  // Shares assets, urls and platform with the session code below, so evicting or reloading a model
  // there acts on the same cache that createSession consults.
  const files = createRuntimeFiles({ assets, urls, platform });
  const lockOf = createSessionRunLocks();

  let preferredBackend: InferenceBackend = "webgpu";
  let assetKindOverride: OrtAssetKind | undefined;
  // Set by the first session creation and not cleared by a reset. From then on environment()
  // resolves this kind of runtime asset, and recordAssetKind rejects a different one.
  let initializedKind: OrtAssetKind | undefined;
  let precisionPreference = "fp32";
  let threadOverride = normalisedThreadOverride(options.threadOverride);
  // At most one of runtimeInFlight and runtimeHandle is set: the promise while a start is running,
  // the handle once it has succeeded, neither after a reset or a failure.
  let runtimeInFlight: Promise<OrtRuntimeHandle> | undefined;
  let runtimeHandle: OrtRuntimeHandle | undefined;
  /** The preferred backend the memoised runtime (and so its sessions) was made for. */
  let contextBackend: InferenceBackend | undefined;
  let backendInfo: BackendInfo = {
    requestedProviders: [],
    actualProviders: [],
    hasWebGPU: false,
    preferredBackend: "webgpu",
    effectiveBackend: "webgpu",
    forcedByQuery: false,
    updatedAt: 0,
  };
  let modelPaths: ModelPaths | undefined;
  let expectedUnetMd5: string | undefined;
  let sessionChannels = 6;
  let sessionImage: Dimensions = DEFAULT_UNET_PARAMETERS.imageDimensions;
  const sessions = new KeyedMemo<ModelSessionHandle>();
  // Tail of a chain that covers the releases begun so far; each reset extends it rather than
  // replacing it.
  let pendingReleases: Promise<void> = Promise.resolve();
  let unet: UnetParameters = DEFAULT_UNET_PARAMETERS;
  let assetSource: AssetSource = "images";

  // Asks the platform on each call, so "webgpu" on a device without a GPU object counts as "wasm"
  // while the stored preference stays "webgpu".
  const effectiveBackendOf = (backend: InferenceBackend): InferenceBackend =>
    backend === "webgpu" && !platform.gpu() ? "wasm" : backend;

  // --- Runtime ------------------------------------------------------------------

  async function environment(): Promise<RuntimeEnvironment> {
    // The recorded kind wins over the override, and the override over the kind derived from the
    // preferred backend. Once a session has fixed the kind, a later override or backend change no
    // longer alters which assets are resolved here.
    const kind = initializedKind ?? assetKindOverride ?? toOrtAssetKind(preferredBackend);
    const runtimeAssetUrls = await files.resolveOrtRuntimeAssets(kind);
    return {
      effectiveBackend: effectiveBackendOf(preferredBackend),
      hasWebGPU: platform.gpu() !== undefined,
      deviceMemory: platform.deviceMemoryGb(),
      isCrossOriginIsolated: platform.crossOriginIsolated(),
      defaultThreads: defaultThreadCount(platform.hardwareConcurrency()),
      overrideThreads:
        threadOverride === undefined
          ? undefined
          : overriddenThreadCount(platform.hardwareConcurrency(), threadOverride),
      effectivePrecisionPreference: precisionPreference,
      runtimeAssetUrls,
      allowWebgpu: preferredBackend === "webgpu",
    };
  }

  // Gathers the environment, imports the module, decides the precision, then writes the module's
  // settings and picks the providers. No session is created here; the returned handle carries what
  // createSession needs.
  async function initialise(): Promise<OrtRuntimeHandle> {
    const env = await environment();
    const kind = env.runtimeAssetUrls.backend;
    // The override has already been capped by the hardware concurrency in environment(), so it can
    // be used as it is.
    const threads = env.overrideThreads ?? env.defaultThreads;
    logger.log(
      `[initOrt] start backend=${env.effectiveBackend} precision=${env.effectivePrecisionPreference} threads=${threads}`,
    );
    // Decided once and used twice: it selects the import URL and is later written to
    // ort.env.wasm.proxy, and the two must agree.
    const proxy = shouldEnableWasmProxy(env.effectiveBackend, kind, platform.hasDocument());
    const ort = (await platform.importModule(
      resolveOrtRuntimeModuleImportUrl(env.runtimeAssetUrls.runtimeModuleUrl, proxy),
    )) as unknown as OrtNamespace;
    const probe = await probePrecision(
      env.effectiveBackend,
      platform.gpu(),
      env.effectivePrecisionPreference,
      logger,
    );
    const useFP16 = decideUseFp16(
      env.effectivePrecisionPreference,
      env.effectiveBackend,
      env.hasWebGPU,
      probe,
      logger,
    );
    // Affects the log line only; useFP16 itself stays true on WASM when the precision decision
    // says so.
    const fp16OnWasm = useFP16 && env.effectiveBackend === "wasm" ? " (WASM converts to FP32)" : "";
    logger.log(`[initOrt] WebGPU detection: ${env.hasWebGPU ? "AVAILABLE" : "NOT AVAILABLE"}`);
    logger.log(
      `[initOrt] Memory hint: ${env.deviceMemory ?? "unknown"} GB, crossOriginIsolated=${env.isCrossOriginIsolated ? "yes" : "no"}`,
    );
    logger.log(`[initOrt] Model precision: ${useFP16 ? "FP16" : "FP32"}${fp16OnWasm}`);
    logger.log(`[initOrt] Model precision preference: ${env.effectivePrecisionPreference}`);
    logger.log(`[initOrt] Using ONNX Runtime module: ${env.runtimeAssetUrls.runtimeModuleUrl}`);

    // ONNX Runtime Web reads these settings when its backend starts with the first session, so
    // they have to be in place before the handle is returned to anyone who could create one.
    ort.env.wasm.wasmPaths = {
      mjs: env.runtimeAssetUrls.moduleUrl,
      wasm: env.runtimeAssetUrls.binaryUrl,
    };
    ort.env.logLevel = "error";
    if (env.hasWebGPU && ort.env.webgpu) {
      ort.env.webgpu.powerPreference = "high-performance";
      if (useFP16) {
        logger.log("[initOrt] WebGPU shader-f16 will be requested by ONNX Runtime when available");
      }
    }
    if (ort.env.wasm) {
      ort.env.wasm.simd = true;
      ort.env.wasm.proxy = proxy;
      logger.log(`[initOrt] wasm proxy: ${proxy ? "enabled" : "disabled"}`);
      ort.env.wasm.numThreads = threads;
      const source =
        env.overrideThreads === undefined ? "default(4)" : `ui(${env.overrideThreads})`;
      logger.log(`[initOrt] numThreads=${threads} (${source})`);
    }

    // The list holds a single provider. A "webgpu" preference on a device without a GPU has the
    // effective backend "wasm" and so ends up as ["wasm"].
    const providers: InferenceBackend[] =
      env.effectiveBackend === "webgpu" && env.allowWebgpu && env.hasWebGPU ? ["webgpu"] : ["wasm"];
    // actualProviders is carried over here; it changes when a session is created or the sessions
    // are reset.
    backendInfo = {
      ...backendInfo,
      requestedProviders: providers,
      hasWebGPU: env.hasWebGPU,
      preferredBackend,
      effectiveBackend: env.effectiveBackend,
      updatedAt: platform.now(),
    };
    logger.log(
      `[initOrt] Preferred backend: ${preferredBackend}, effective: ${env.effectiveBackend}`,
    );
    logger.log(`[initOrt] Using execution providers: ${providers.join(", ")}`);
    logger.log("[initOrt] done");
    return { ort, providers, hasWebGPU: env.hasWebGPU, useFP16, runtimeBackend: kind };
  }

  // Concurrent callers share one start, and later callers get the stored handle. A failed start is
  // forgotten, so the next call tries again.
  function initOrt(): Promise<OrtRuntimeHandle> {
    settlePreferredBackend();
    if (runtimeHandle) return Promise.resolve(runtimeHandle);
    if (runtimeInFlight) return runtimeInFlight;
    // Recorded before the start finishes, so that a preference changed while the module is still
    // loading is noticed by the next settlePreferredBackend.
    contextBackend = preferredBackend;
    const attempt: Promise<OrtRuntimeHandle> = initialise().then(
      (handle) => {
        // an initialisation overtaken by a reset answers its own callers only
        if (runtimeInFlight === attempt) {
          runtimeInFlight = undefined;
          runtimeHandle = handle;
        }
        return handle;
      },
      (error: unknown) => {
        // Only the current attempt may clear the state; a late failure of an overtaken start would
        // otherwise wipe out the runtime that replaced it.
        if (runtimeInFlight === attempt) {
          runtimeInFlight = undefined;
          runtimeHandle = undefined;
          contextBackend = undefined;
        }
        throw error;
      },
    );
    // Promise callbacks run after the current synchronous code, so this assignment is in place
    // before either handler above compares runtimeInFlight with attempt.
    runtimeInFlight = attempt;
    return attempt;
  }

  // Sessions go together with the runtime because they were opened by its module and with its
  // providers. The next initOrt starts afresh from the current preferences.
  function resetOrtContext(): void {
    runtimeInFlight = undefined;
    runtimeHandle = undefined;
    contextBackend = undefined;
    resetModelSessions();
  }

  /**
   * A new preference releases the runtime and its sessions when they are next needed, and only
   * if it still differs from the backend they were made for: a start applies the preset's
   * backend ("auto" counts as "webgpu") just before the selection puts its own back.
   */
  function settlePreferredBackend(): void {
    // An undefined contextBackend means no runtime was started, so there is nothing to drop.
    // Switching from "webgpu" to "wasm" and back before the next use leaves the two equal, and the
    // sessions survive.
    if (contextBackend !== undefined && contextBackend !== preferredBackend) resetOrtContext();
  }

  function setPreferredBackend(backend: InferenceBackend): void {
    if (backend === preferredBackend) return;
    preferredBackend = backend;
    // Shows the new choice to getBackendInfo immediately, although the runtime behind it has not
    // changed yet; initialise later replaces the requested providers with the real list.
    backendInfo = {
      ...backendInfo,
      preferredBackend: backend,
      effectiveBackend: effectiveBackendOf(backend),
      requestedProviders: [backend],
      updatedAt: platform.now(),
    };
  }

  function resolveOrtRuntimeModuleImportUrl(
    url: string,
    proxy: boolean,
    base = platform.baseUrl(),
  ) {
    return runtimeModuleImportUrl(url, proxy, base);
  }

  // --- Sessions -------------------------------------------------------------------

  async function releaseSession(session: OrtSession, name: string): Promise<void> {
    try {
      // Uses the same per-session lock as runSafe, so a release is queued with the runs made
      // through it. A failure is logged and not thrown, which lets the remaining releases go on.
      await lockOf(session).acquire(() => session.release());
    } catch (error) {
      logger.warn(`[onnx] failed to release ${name} session`, error);
    }
  }

  // Empties the memo first, so a request made right afterwards creates a new session instead of
  // receiving one that is about to be released. The releases run in the background.
  function resetModelSessions(): void {
    const taken = sessions.takeAll();
    backendInfo = { ...backendInfo, actualProviders: [], updatedAt: platform.now() };
    // The memo holds promises, so a session still being created is released as soon as it is
    // ready. A creation that failed has nothing to release and is ignored.
    const releases = Promise.all(
      taken.map((promise) =>
        promise.then((handle) => releaseSession(handle.session, "stale"), ignore),
      ),
    );
    // Joined with the earlier chain, so two resets in quick succession are both covered by a
    // single wait.
    pendingReleases = Promise.all([pendingReleases, releases]).then(ignore);
  }

  async function waitForModelSessionReleases(): Promise<void> {
    // Turns an outstanding backend change into releases before pendingReleases is read; otherwise
    // the wait could end with the old sessions still alive.
    settlePreferredBackend();
    const pending = pendingReleases;
    try {
      await withOperationTimeout(
        pending,
        SESSION_RELEASE_TIMEOUT_MS,
        "Timed out while releasing stale ONNX sessions",
      );
    } catch (error) {
      logger.warn("[onnx] stale session release is still pending", errorTypeName(error));
      // The time-out abandons only the timed wait, not the releases, so the same promise is
      // awaited again and the method returns once they have ended.
      await pending;
    }
  }

  function recordAssetKind(runtime: OrtRuntimeHandle): void {
    // The first call fixes the kind, and later calls must bring the same one. Both session paths
    // check this before opening anything, so a mismatch throws without leaving a session behind.
    if (initializedKind !== undefined && initializedKind !== runtime.runtimeBackend) {
      throw new RuntimeAssetKindMismatchError({
        initializedKind,
        requestedKind: runtime.runtimeBackend,
      });
    }
    initializedKind = runtime.runtimeBackend;
  }

  // The caller owns this session: it is not in the memo, so resetModelSessions does not release
  // it.
  async function createModelSession(
    runtime: OrtRuntimeHandle,
    source: ModelSource,
    providers: readonly InferenceBackend[],
  ): Promise<OrtSession> {
    recordAssetKind(runtime);
    return openSession(runtime.ort, source, sessionOptionsFor(providers));
  }

  async function openSession(
    ort: OrtNamespace,
    source: ModelSource,
    sessionOptions: OrtSessionOptions,
  ): Promise<OrtSession> {
    // Both branches make the same call; the test narrows the source to one type for each of them.
    return typeof source === "string"
      ? ort.InferenceSession.create(source, sessionOptions)
      : ort.InferenceSession.create(source, sessionOptions);
  }

  // The scope is the one the caller built the memo key from, so evictions hit the entry this
  // session was loaded under even if the current scope has changed meanwhile.
  async function createSession(
    path: string,
    tag: string,
    warmUp: SessionWarmUp | undefined,
    expectedMd5sum: string | undefined,
    scope: string,
  ): Promise<ModelSessionHandle> {
    const runtime = await initOrt();
    let source = await files.loadVerifiedModel(path, { expectedMd5sum });
    // With WebGPU active, the audio and mel models get ["webgpu", "wasm"], so WASM can take over
    // what WebGPU does not handle. The "unet" tag keeps the runtime's own list, here just
    // ["webgpu"].
    const providers: InferenceBackend[] =
      tag !== "unet" && runtime.providers.includes("webgpu")
        ? ["webgpu", "wasm"]
        : [...runtime.providers];
    logger.log(`[createSession] Creating ${tag} session with providers: ${providers.join(", ")}`);
    recordAssetKind(runtime);
    const sessionOptions = sessionOptionsFor(providers);
    let session: OrtSession;
    try {
      session = await openSession(runtime.ort, source, sessionOptions);
    } catch (error) {
      // A reload can help only when the bytes may have come from the cache. A string source is
      // opened by the runtime itself, and with the cache disabled there is no stored copy to
      // replace, so the error goes straight to the caller.
      if (typeof source === "string" || !assets.isAssetCacheEnabled()) throw error;
      logger.warn(
        `[createSession] ${tag} session creation failed; reloading model bytes once`,
        errorTypeName(error),
      );
      await files.evictModel(path, scope);
      try {
        source = await files.reloadVerifiedModel(path, { expectedMd5sum });
        session = await openSession(runtime.ort, source, sessionOptions);
      } catch (second) {
        // The reloaded bytes failed too, so they are evicted as well and a later attempt does not
        // start from them.
        await files.evictModel(path, scope);
        throw second;
      }
    }

    const reported = reportedProviders(session);
    // Falls back to the requested list when the session reports nothing, so actualProviders may
    // state what was asked for rather than what was confirmed.
    const actual = reported.length > 0 ? reported : providers;
    if (actual.length > 0) {
      backendInfo = { ...backendInfo, actualProviders: actual, updatedAt: platform.now() };
    }
    logger.log(
      `[createSession] ${tag} session created successfully, active provider: ${session.inputNames.length > 0 ? "OK" : "UNKNOWN"}`,
    );
    logger.log(
      `[createSession] ${tag} execution providers after creation:`,
      reported.length > 0 ? reported : "N/A",
    );
    logger.log(`[${tag}] created (requested EPs: ${providers.join("->")})`);
    logger.log(`[createSession] ${tag} session created; warmup started`);

    if (warmUp) {
      // Starting inside then turns a synchronous throw of warmUp into a rejection. Keeping the
      // promise in run also allows waiting for it after the time-out has already fired.
      const run = Promise.resolve().then(() => warmUp(runtime.ort, session));
      try {
        await withOperationTimeout(
          run,
          SESSION_WARMUP_TIMEOUT_MS,
          `${tag} warmup timeout after ${SESSION_WARMUP_TIMEOUT_MS}ms`,
        );
        logger.log(`[createSession] ${tag} session warmup finished`);
      } catch (error) {
        logger.warn(`[createSession] ${tag} session warmup failed`, errorTypeName(error));
        // after a time-out the run still holds the session: release it only once that run ends
        if (OperationTimeoutError.isInstance(error)) await run.then(ignore, ignore);
        await releaseSession(session, `${tag}-failed-warmup`);
        // The memoised promise rejects, so no caller receives a session whose warm-up failed.
        throw error;
      }
    }
    logger.log(`[createSession] ${tag} session ready`);
    return { ort: runtime.ort, session };
  }

  function createCacheAndWarmUpSession(
    path: string,
    tag: string,
    warmUp?: SessionWarmUp,
    sessionOptions: { expectedMd5sum?: string } = {},
  ): Promise<ModelSessionHandle> {
    // Must come before the memo lookup; otherwise a session made for the previous backend could be
    // handed out.
    settlePreferredBackend();
    const scope = assets.getAssetRequestScope();
    // JSON keeps the three parts apart, so different combinations cannot run together into the
    // same key as they could by plain joining.
    const key = JSON.stringify({ scope, path, tag });
    const held = sessions.get(key);
    if (held) return held;
    logger.log(`[createSession] ${tag} session creation started`);
    // The promise is stored before the creation finishes, so parallel requests for one model wait
    // for the same session instead of loading it twice.
    const created = sessions.set(
      key,
      createSession(path, tag, warmUp, sessionOptions.expectedMd5sum, scope),
    );
    if (platform.isLikelySafari() && endsWithGz(path)) {
      // the decompressed model is not kept once the runtime holds its own copy
      const forget = () => files.forgetInflatedModelBytes(path, scope);
      // Runs on success and on failure; passing both handlers also keeps this side branch from
      // raising an unhandled rejection of its own.
      created.then(forget, forget);
    }
    return created;
  }

  function getModelPaths(): ModelPaths {
    if (!modelPaths) throw new ModelPathsNotConfiguredError();
    // A copy, so a caller changing the result does not alter the configured paths.
    return { ...modelPaths };
  }

  async function createAudioEncoderSession(): Promise<ModelSessionHandle> {
    const configured = getModelPaths().audioEncoder;
    // The runtime has to be up first, because its precision decides which file is loaded and so
    // which memo key is used.
    const { useFP16 } = await initOrt();
    const path = useFP16 ? configured : withoutFp16Suffix(configured);
    // The input type must match the model. A path that still mentions fp16 after the rewrite gets
    // a float16 tensor even when useFP16 is false.
    const half = useFP16 || mentionsFp16(path);
    return createCacheAndWarmUpSession(path, "audio", async (ort, session) => {
      // The buffer length has to equal the product of the shape: 1 * 1 * 80 * 16 = 1280. Zeros are
      // enough, as the outputs are disposed unread.
      const input = half
        ? new ort.Tensor("float16", new Uint16Array(1280), [1, 1, 80, 16])
        : new ort.Tensor("float32", new Float32Array(1280), [1, 1, 80, 16]);
      try {
        disposeAll(Object.values(await session.run({ mel: input })));
      } finally {
        disposeAll([input]);
      }
    });
  }

  async function createMelPreProcessorSession(): Promise<ModelSessionHandle> {
    // Passes no warm-up, so this session is ready as soon as it has been created.
    return createCacheAndWarmUpSession(getModelPaths().melPreproc, "mel");
  }

  async function createUnetSession(): Promise<ModelSessionHandle> {
    const configured = getModelPaths().unet;
    const { useFP16 } = await initOrt();
    const path = useFP16 ? configured : withoutFp16Suffix(configured);
    // a rewritten path is a different file than the one the hash names
    const expectedMd5sum = path === configured ? expectedUnetMd5 : undefined;
    // Channel count and image size are read when the warm-up runs, not when the session is
    // requested. The precision follows the path actually loaded, not the runtime's flag.
    const warmUp: SessionWarmUp = async (ort, session) => {
      const inputs = createUnetInputs(ort, session, {
        batch: 1,
        channels: sessionChannels,
        fp16: mentionsFp16(path),
        fill: false,
        imageDimensions: sessionImage,
      });
      // The inputs are disposed in finally, so a failed run frees them too.
      try {
        disposeAll(Object.values(await session.run(inputs)));
      } finally {
        disposeAll(Object.values(inputs));
      }
    };
    return createCacheAndWarmUpSession(path, "unet", warmUp, { expectedMd5sum });
  }

  async function initModels({ includeUnet = true, onItemChange }: InitModelsOptions = {}) {
    const steps: [ModelLoadStep, () => Promise<unknown>][] = [
      ["core", initOrt],
      ["audio-encoder", createAudioEncoderSession],
      ["mel-preprocessor", createMelPreProcessorSession],
      ...(includeUnet
        ? [["unet", createUnetSession] as [ModelLoadStep, () => Promise<unknown>]]
        : []),
    ];
    // One step at a time, so "core" has finished before any model is loaded. The steps go through
    // the memos, so a repeated call reuses what is already there.
    for (const [name, step] of steps) {
      onItemChange?.(name, "loading");
      await step();
      onItemChange?.(name, "loaded");
    }
  }

  // --- Preset ---------------------------------------------------------------------

  function setModelPaths(paths: ModelPaths): boolean {
    const changed =
      !modelPaths ||
      modelPaths.audioEncoder !== paths.audioEncoder ||
      modelPaths.melPreproc !== paths.melPreproc ||
      modelPaths.unet !== paths.unet;
    // Copies the three fields, so later changes to the caller's object go unnoticed here and
    // cannot bypass the comparison above.
    modelPaths = {
      audioEncoder: paths.audioEncoder,
      melPreproc: paths.melPreproc,
      unet: paths.unet,
    };
    return changed;
  }

  function setUnetModelMd5sum(hash: string | undefined): boolean {
    // " ABC " is stored as "abc", while a blank string or a missing hash becomes undefined, which
    // means no expected hash is passed on.
    const next = typeof hash === "string" ? hash.trim().toLowerCase() || undefined : undefined;
    const changed = next !== expectedUnetMd5;
    expectedUnetMd5 = next;
    return changed;
  }

  function setUnetInputChannels(count: number): boolean {
    const changed = count !== sessionChannels;
    sessionChannels = count;
    return changed;
  }

  function applyInferenceRuntimePreferences(preset: AvatarPreset): void {
    // Anything other than "wasm", including an absent backend, selects "webgpu";
    // effectiveBackendOf handles devices without a GPU.
    setPreferredBackend(preset.backend === "wasm" ? "wasm" : "webgpu");
  }

  function applyInferenceModelPreset(preset: AvatarPreset): void {
    const pathsChanged = setModelPaths(preset.model);
    const hashChanged = setUnetModelMd5sum(preset.unetHash);
    // The hash is not part of the session key, so a changed hash needs this reset for the model to
    // be loaded and checked again.
    if (pathsChanged || hashChanged) resetModelSessions();
  }

  function applyInferenceUnetPreset(preset: AvatarPreset): void {
    unet = unetParametersOf(preset);
    // Only a changed channel count drops the sessions; the same count keeps them. The image size
    // is stored separately and used by later warm-ups and by getUnetSessionInputs.
    if (setUnetInputChannels(unet.inputChannels)) resetModelSessions();
    sessionImage = sessionImageDimensions(unet.imageDimensions);
  }

  function applyFrameStorage(preset: AvatarPreset): void {
    assetSource = preset.assetSource === undefined ? "images" : (preset.assetSource as AssetSource);
    // For "video" the frame storage is left as it was, so settings from an earlier preset remain
    // there.
    if (assetSource === "video") return;
    frameStorage.setDatasetConfig(preset.datasetConfig as DatasetConfig);
    frameStorage.setDatasetAssets(preset.assets as DatasetAssets | undefined);
    frameStorage.setAnimationSetOverride(preset.animationSet);
    frameStorage.setQuality(preset.quality ?? "1080p");
    frameStorage.setAssetSourcePreference(assetSource);
  }

  return {
    ...files,
    initOrt,
    // The arrays are copied as well, so the result is a snapshot that callers can change without
    // touching the runtime's record.
    getBackendInfo: () => ({
      ...backendInfo,
      requestedProviders: [...backendInfo.requestedProviders],
      actualProviders: [...backendInfo.actualProviders],
    }),
    async getModelPrecision() {
      return (await initOrt()).useFP16 ? "float16" : "float32";
    },
    getInitializedOrtRuntimeAssetBackend: () => initializedKind,
    setPreferredBackend,
    getPreferredBackend: () => preferredBackend,
    setOrtRuntimeAssetBackendOverride(kind) {
      if (kind === assetKindOverride) return;
      assetKindOverride = kind;
      resetOrtContext();
    },
    getOrtRuntimeAssetBackendOverride: () => assetKindOverride,
    resetOrtContext,
    resolveOrtRuntimeModuleImportUrl,
    setModelPaths,
    getModelPaths,
    setUnetModelMd5sum,
    setUnetInputChannels,
    setUnetImageDimensions(dimensions) {
      sessionImage = sessionImageDimensions(dimensions);
    },
    getUnetModelMd5sum: () => expectedUnetMd5,
    getUnetSessionInputs: () => ({ channels: sessionChannels, imageDimensions: sessionImage }),
    setModelPrecisionPreference(preference) {
      if (preference === precisionPreference) return;
      precisionPreference = preference;
      resetOrtContext();
    },
    setWasmThreadsOverride(threads) {
      // Compared after normalising: with 4 in force, 4.7 changes nothing and keeps the runtime,
      // while NaN clears the override and resets it.
      const next = normalisedThreadOverride(threads);
      if (next === threadOverride) return;
      threadOverride = next;
      resetOrtContext();
    },
    createCacheAndWarmUpSession,
    createAudioEncoderSession,
    createMelPreProcessorSession,
    createUnetSession,
    createModelSession,
    initModels,
    // Runs of one session go through its lock, the same one releaseSession takes; calling
    // session.run directly would skip that coordination.
    runSafe: (session, feeds) => lockOf(session).acquire(() => session.run(feeds)),
    resetModelSessions,
    waitForModelSessionReleases,
    applyInferenceRuntimePreferences,
    applyInferenceModelPreset,
    applyInferenceUnetPreset,
    // Runs synchronously and loads nothing: the new settings take effect when the runtime or a
    // session is next requested. The model and UNet steps may both ask for a reset, and the second
    // then finds the memo already emptied.
    applyAvatarPreset(preset) {
      applyInferenceRuntimePreferences(preset);
      applyFrameStorage(preset);
      applyInferenceModelPreset(preset);
      applyInferenceUnetPreset(preset);
    },
    getAssetSource: () => assetSource,
    getUnetParameters: () => unet,
  };
}
