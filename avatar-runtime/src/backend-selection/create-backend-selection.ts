/*
 * Chooses whether avatar inference runs on WASM or WebGPU, applies that choice to the ONNX Runtime
 * wrapper and publishes it to subscribers. A request first decides from platform policy,
 * configured asset URLs, an adapter probe and possibly a benchmark; that phase can overlap with
 * other requests. The resulting change to the runtime then goes through a serial queue, which also
 * carries automatic fallbacks. Request ids double as revisions, so a step that finishes late can
 * tell it was superseded and put the earlier runtime state back. Recording a fallback publishes a
 * new revision directly, without touching the runtime.
 */
import {
  type AvatarPreset,
  type BackendBenchmarkResult,
  combineErrors,
  type InferenceBackendSelection,
  isIosLikeDevice,
  isLikelySafari,
  Logger,
  type OrtAssetKind,
  type SdkOrtAssetUrlStore,
  type SelectedInferenceBackend,
  toAbortError,
  toOrtAssetKind,
} from "@kelm/vexa-avatar-sdk";
import type { InferenceRuntime } from "../create-inference-runtime.ts";
import { errorTypeName } from "../error-type-name.ts";
import type { GpuLike } from "../runtime-platform.ts";
import { probeHighPerformanceAdapter } from "./adapter-probe.ts";
import { backendDecisionReason, backendDecisionRecord } from "./backend-decision-log.ts";
import { type OrtAssetPair, runIsolatedBenchmark } from "./benchmark-worker.ts";
import { redactErrorText } from "./redact-error-text.ts";

export type InferenceBackendSelectionListener = (selection: InferenceBackendSelection) => void;

export interface InferenceBackendSelectionSnapshot {
  readonly selection?: InferenceBackendSelection;
  /**
   * Id of the request or recorded fallback that published the selection, 0 before the first one.
   * Values grow but may skip, because a failed request uses up its id.
   */
  readonly revision: number;
}

/** The runtime operations a selection drives. */
export type SelectionRuntime = Pick<
  InferenceRuntime,
  | "getInitializedOrtRuntimeAssetBackend"
  | "getOrtRuntimeAssetBackendOverride"
  | "setOrtRuntimeAssetBackendOverride"
  | "getPreferredBackend"
  | "setPreferredBackend"
  | "waitForModelSessionReleases"
>;

export interface BackendSelectionPlatform {
  isLikelySafari(): boolean;
  isIosLikeDevice(): boolean;
  gpu(): GpuLike | undefined;
}

export interface CreateBackendSelectionOptions {
  readonly runtime: SelectionRuntime;
  /**
   * Queried again at each asset check rather than cached here.
   */
  readonly urls: Pick<SdkOrtAssetUrlStore, "getSdkOrtAssetUrls">;
  readonly platform?: Partial<BackendSelectionPlatform>;
  readonly runIsolatedBenchmark?: typeof runIsolatedBenchmark;
  readonly logger?: Logger;
  readonly now?: () => number;
}

export interface InferenceBackendSelectionState {
  selectInferenceBackend(
    preset: AvatarPreset,
    signal?: AbortSignal,
  ): Promise<InferenceBackendSelection>;
  subscribeInferenceBackendSelection(listener: InferenceBackendSelectionListener): () => void;
  getInferenceBackendSelectionSnapshot(): InferenceBackendSelectionSnapshot;
  getLastInferenceBackendSelection(): InferenceBackendSelection | undefined;
  /**
   * True when this revision is the published one and no newer request is pending. A selection
   * still in progress therefore makes the published revision non-current.
   */
  isInferenceSelectionRevisionCurrent(revision: number): boolean;
  restoreSelectedInferenceBackend(backend: SelectedInferenceBackend): void;
  /**
   * Moves the runtime to the given backend and resolves with the same revision. It publishes
   * nothing; the outcome is recorded separately through one of the record methods.
   */
  applyInferenceBackendFallback(
    backend: SelectedInferenceBackend,
    revision: number,
    signal?: AbortSignal,
  ): Promise<number>;
  recordInferenceBackendFallback(
    selection: InferenceBackendSelection,
    backend: SelectedInferenceBackend,
    reason: unknown,
    fallbackFailure?: unknown,
  ): InferenceBackendSelection;
  /**
   * Unlike recordInferenceBackendFallback, this checks the caller's own revision and returns
   * undefined when it is stale, instead of throwing.
   */
  recordInferenceBackendFallbackIfCurrent(
    revision: number,
    selection: InferenceBackendSelection,
    backend: SelectedInferenceBackend,
    reason: unknown,
    fallbackFailure?: unknown,
  ): InferenceBackendSelection | undefined;
}

const SELECTION_RESTORE_FAILED =
  "Inference backend selection failed and its backend state could not be restored";
const FALLBACK_RESTORE_FAILED =
  "Automatic inference fallback failed and its backend state could not be restored";
const FALLBACK_SUPERSEDED =
  "Automatic inference fallback was superseded by a newer backend selection";

const otherBackend = (backend: SelectedInferenceBackend): SelectedInferenceBackend =>
  backend === "webgpu" ? "wasm" : "webgpu";

function throwIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw toAbortError(signal.reason);
}

/**
 * Copies samplesMs as well, so a holder of the copy cannot alter the stored samples.
 */
function redactedBenchmark(result: BackendBenchmarkResult): BackendBenchmarkResult {
  return {
    ...result,
    samplesMs: [...result.samplesMs],
    ...(result.error === undefined ? {} : { error: redactErrorText(result.error) }),
  };
}

/** A copy with its lists copied and every benchmark error redacted. */
export function copySelection(selection: InferenceBackendSelection): InferenceBackendSelection {
  return { ...selection, benchmarks: selection.benchmarks.map(redactedBenchmark) };
}

export function sameBackendSelection(
  a: InferenceBackendSelection,
  b: InferenceBackendSelection,
): boolean {
  // Compares by value, because callers hold copies and never the stored object. Both sides are
  // redacted first, since the published selection keeps redacted errors while a caller's may still
  // carry the raw text. Benchmark order counts: the same results in a different order do not
  // match.
  return (
    a.requestedBackend === b.requestedBackend &&
    a.recommendedBackend === b.recommendedBackend &&
    a.source === b.source &&
    a.measuredAt === b.measuredAt &&
    a.benchmarks.length === b.benchmarks.length &&
    a.benchmarks.every(
      (result, i) =>
        JSON.stringify(redactedBenchmark(result)) ===
        JSON.stringify(redactedBenchmark(b.benchmarks[i]!)),
    )
  );
}

/** For an automatic selection: the other backend when a valid benchmark of it exists. */
export function findFallbackBackend(
  selection: InferenceBackendSelection | undefined,
): SelectedInferenceBackend | undefined {
  // A manual choice has no fallback. For an auto selection recommending webgpu with a valid wasm
  // result, this returns "wasm". Once that fallback is recorded, the webgpu result is marked
  // invalid, so a second lookup returns undefined and the two backends cannot alternate forever.
  if (selection?.requestedBackend !== "auto") return undefined;
  const other = otherBackend(selection.recommendedBackend);
  return selection.benchmarks.some((result) => result.backend === other && result.valid)
    ? other
    : undefined;
}

/** The recommended backend's measured throughput, when valid, positive and finite. */
export function getSelectionThroughputFps(
  selection: InferenceBackendSelection | undefined,
): number | undefined {
  // Policy and manual selections carry an empty benchmark list, so they end up with undefined
  // here, as does a missing selection.
  const result = selection?.benchmarks.find(
    (candidate) => candidate.backend === selection.recommendedBackend,
  );
  const fps = result?.throughputFps;
  return result?.valid && fps !== undefined && Number.isFinite(fps) && fps > 0 ? fps : undefined;
}

function failureText(value: unknown): string {
  if (value instanceof Error) return value.message;
  // Covers error-like values that fail instanceof, such as errors from another realm or plain
  // objects with a message.
  if (typeof value === "object" && value !== null && "message" in value) {
    return String((value as { message: unknown }).message);
  }
  return String(value);
}

function assetKindMismatch(initialised: OrtAssetKind, kind: OrtAssetKind): Error {
  return new Error(
    `ONNX Runtime was initialized with ${initialised} assets while ${kind} assets were being selected; retry backend selection`,
  );
}

/**
 * The asset kind is kept apart from the backend because "webgpu" (JSEP) assets can also run the
 * WASM backend. A decision may therefore pair recommendedBackend "wasm" with kind "webgpu".
 */
interface Decision {
  readonly selection: InferenceBackendSelection;
  readonly kind: OrtAssetKind;
}

/** The page's backend selection state over one runtime and its URL store. */
export function createInferenceBackendSelection(
  options: CreateBackendSelectionOptions,
): InferenceBackendSelectionState {
  const { runtime, urls } = options;
  const platform: BackendSelectionPlatform = {
    isLikelySafari: () => isLikelySafari(),
    isIosLikeDevice: () => isIosLikeDevice(),
    // Looked up at call time through globalThis, so an environment without navigator yields
    // undefined rather than a ReferenceError.
    gpu: () => {
      const gpu = (globalThis as { navigator?: { gpu?: unknown } }).navigator?.gpu;
      return typeof gpu === "object" && gpu !== null ? (gpu as GpuLike) : undefined;
    },
    ...options.platform,
  };
  const benchmark = options.runIsolatedBenchmark ?? runIsolatedBenchmark;
  const logger = options.logger ?? new Logger("avatar-runtime");
  const now = options.now ?? Date.now;

  let published: InferenceBackendSelection | undefined;
  let publishedRevision = 0;
  // Source of ids, never rolled back. newestRequestId can step back after a failure, so deriving
  // ids from it would hand out the same id twice.
  let requestCounter = 0;
  let newestRequestId = 0;
  const listeners = new Set<InferenceBackendSelectionListener>();
  // Tail of the serial queue. It holds a promise that never rejects; see enqueue.
  let selectionQueue: Promise<unknown> = Promise.resolve();

  /** Runs the step after every earlier one; a failed step does not stop the next. */
  function enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = selectionQueue.then(step);
    // The caller still receives the rejection through run. Without this catch, one failed step
    // would leave a rejected tail, and later steps chained with then would be skipped.
    selectionQueue = run.catch(() => undefined);
    return run;
  }

  // Both comparisons matter: with revision 3 published and request 4 pending, neither 3 nor 4 is
  // current. Once 4 publishes, 4 is.
  const isCurrent = (revision: number) =>
    revision === newestRequestId && revision === publishedRevision;

  function publish(selection: InferenceBackendSelection, revision: number): void {
    // State is updated before the listeners run, so one that reads the snapshot sees the new
    // revision. Each gets its own copy, and iterating over a copy of the set lets listeners
    // subscribe or unsubscribe during the round.
    published = copySelection(selection);
    publishedRevision = revision;
    for (const listener of [...listeners]) {
      try {
        listener(copySelection(published));
      } catch (error) {
        logger.warn("[avatar-sdk] inference backend selection listener failed", error);
      }
    }
  }

  // Returns trimmed URLs, or undefined if one of the three is blank. The runtime module URL is
  // shared, so leaving it blank makes both kinds count as unconfigured.
  function configuredPair(kind: OrtAssetKind): OrtAssetPair | undefined {
    const all = urls.getSdkOrtAssetUrls();
    const runtimeModuleUrl = all.runtimeModuleUrl.trim();
    const moduleUrl = all[kind].moduleUrl.trim();
    const binaryUrl = all[kind].binaryUrl.trim();
    return runtimeModuleUrl !== "" && moduleUrl !== "" && binaryUrl !== ""
      ? { runtimeModuleUrl, moduleUrl, binaryUrl }
      : undefined;
  }

  const plain = (
    recommendedBackend: SelectedInferenceBackend,
    source: "manual" | "availability",
    kind: OrtAssetKind,
  ): Decision => ({
    selection: {
      requestedBackend: source === "manual" ? recommendedBackend : "auto",
      recommendedBackend,
      source,
      benchmarks: [],
      measuredAt: now(),
    },
    kind,
  });

  // Reads the runtime but does not change it, so an abandoned decision needs no undo. The order of
  // the checks is the policy: Safari first, then an explicit backend, then already initialised
  // WASM assets, iOS, adapter availability and finally the benchmark.
  async function decide(preset: AvatarPreset, signal: AbortSignal | undefined): Promise<Decision> {
    const requested = preset.backend ?? "auto";
    const initialised = runtime.getInitializedOrtRuntimeAssetBackend();

    if (platform.isLikelySafari()) {
      if (requested === "webgpu") {
        throw new Error('WebGPU is disabled on Safari; use backend: "wasm" or "auto"');
      }
      // Assets that are already initialised cannot be swapped, so JSEP assets stay in use here and
      // run the WASM backend.
      const kind: OrtAssetKind = initialised === "webgpu" ? "webgpu" : "wasm";
      if (!configuredPair(kind)) {
        throw new Error("Safari backend policy requires configured WASM ONNX Runtime assets");
      }
      logger.info(
        "[avatar-sdk] Safari backend policy: WASM selected; WebGPU probe, benchmark, initialization, and warmup were skipped.",
      );
      return plain("wasm", requested === "wasm" ? "manual" : "availability", kind);
    }

    if (requested !== "auto") {
      if (requested === "webgpu" && initialised === "wasm") {
        throw new Error(
          'WebGPU cannot be enabled after the non-JSEP WASM runtime was initialized; reload the page or use backend: "wasm"',
        );
      }
      const kind: OrtAssetKind =
        requested === "webgpu" || initialised === "webgpu" || configuredPair("webgpu")
          ? "webgpu"
          : "wasm";
      if (!configuredPair(kind)) {
        throw new Error(
          `${kind} ONNX Runtime assets are not configured for backend: "${requested}"`,
        );
      }
      if (requested === "webgpu") {
        const available = await probeHighPerformanceAdapter(signal, platform.gpu());
        // Checked before the probe result, so that an abort during the probe surfaces as an abort
        // and not as a missing adapter.
        throwIfAborted(signal);
        if (!available) {
          throw new Error(
            "WebGPU backend was requested, but no high-performance WebGPU adapter is available",
          );
        }
      }
      return plain(requested, "manual", kind);
    }

    // Loaded WASM assets rule WebGPU out for this page, so probing or benchmarking could not
    // change the answer.
    if (initialised === "wasm") return plain("wasm", "availability", "wasm");

    const wasmPair = configuredPair("wasm");
    const webgpuPair = configuredPair("webgpu");

    if (platform.isIosLikeDevice()) {
      // Initialised JSEP assets come first, then a configured WASM pair, then the JSEP pair. With
      // just the JSEP pair configured, the result is backend "wasm" on kind "webgpu".
      const kind: OrtAssetKind | undefined =
        initialised === "webgpu" ? "webgpu" : wasmPair ? "wasm" : webgpuPair ? "webgpu" : undefined;
      if (!kind) {
        throw new Error(
          "Automatic mobile backend selection requires configured WASM or JSEP runtime assets",
        );
      }
      logger.info(
        "[avatar-sdk] iOS backend policy: WASM selected; WebGPU probe and CPU/GPU benchmark were skipped. An explicit backend option still overrides this policy.",
      );
      return plain("wasm", "availability", kind);
    }

    // Without a JSEP pair WebGPU could not run, so the adapter probe is skipped.
    const available = webgpuPair
      ? await probeHighPerformanceAdapter(signal, platform.gpu())
      : false;
    throwIfAborted(signal);
    if (!webgpuPair || !available) {
      const kind: OrtAssetKind | undefined = wasmPair ? "wasm" : webgpuPair ? "webgpu" : undefined;
      if (!kind) {
        throw new Error(
          "Automatic backend selection requires at least one configured ONNX Runtime asset pair",
        );
      }
      return plain("wasm", "availability", kind);
    }

    const measured = await benchmark(preset, webgpuPair, signal);
    throwIfAborted(signal);
    // A measured win for WASM still keeps the JSEP assets. That leaves a later fallback to WebGPU
    // possible, which applyFallbackStep refuses once WASM assets are initialised.
    const kind: OrtAssetKind = measured.source === "fallback" && wasmPair ? "wasm" : "webgpu";
    return { selection: measured, kind };
  }

  function checkRequest(requestId: number, signal: AbortSignal | undefined): void {
    throwIfAborted(signal);
    if (requestId !== newestRequestId) {
      throw toAbortError("Inference backend selection was superseded by a newer request");
    }
  }

  function checkAssetKind(kind: OrtAssetKind): void {
    const initialised = runtime.getInitializedOrtRuntimeAssetBackend();
    // Undefined means nothing is initialised yet, so either kind is still acceptable.
    if (initialised !== undefined && initialised !== kind) {
      throw assetKindMismatch(initialised, kind);
    }
  }

  /** Puts the remembered override and preferred backend back; a failure of that joins the first. */
  async function restoring(
    failure: unknown,
    override: OrtAssetKind | undefined,
    preferred: SelectedInferenceBackend,
    message: string,
  ): Promise<never> {
    // Callers run inside a queue step, so no other queued step sees the half-restored state. An
    // undefined override is written back as well, which clears the one set by the failed attempt.
    try {
      runtime.setOrtRuntimeAssetBackendOverride(override);
      runtime.setPreferredBackend(preferred);
      await runtime.waitForModelSessionReleases();
    } catch (restoreFailure) {
      throw combineErrors([failure, restoreFailure], message);
    }
    // Sits outside the try so that the original failure, rethrown after a successful restore, is
    // not itself taken for a restore failure.
    throw failure;
  }

  async function applySelection(
    selection: InferenceBackendSelection,
    kind: OrtAssetKind,
    requestId: number,
    signal: AbortSignal | undefined,
  ): Promise<InferenceBackendSelection> {
    // Runs before anything is changed, so a request superseded while it waited in the queue leaves
    // the runtime untouched.
    checkRequest(requestId, signal);
    // Remembered before the first setter call; these are the values restoring writes back.
    const override = runtime.getOrtRuntimeAssetBackendOverride();
    const preferred = runtime.getPreferredBackend();
    checkAssetKind(kind);
    try {
      runtime.setOrtRuntimeAssetBackendOverride(kind);
      runtime.setPreferredBackend(selection.recommendedBackend);
      await runtime.waitForModelSessionReleases();
      // Repeated because a newer request, an abort or an initialisation with other assets may have
      // happened during the wait. No await separates these checks from publish, so nothing can
      // slip in between.
      checkRequest(requestId, signal);
      checkAssetKind(kind);
      publish(selection, requestId);
      return copySelection(selection);
    } catch (error) {
      return restoring(error, override, preferred, SELECTION_RESTORE_FAILED);
    }
  }

  function logDecision(selection: InferenceBackendSelection): void {
    logger.info(
      `[avatar-sdk] backend decision: ${selection.recommendedBackend.toUpperCase()} — ${backendDecisionReason(selection)}`,
      backendDecisionRecord(selection),
    );
  }

  async function selectInferenceBackend(
    preset: AvatarPreset,
    signal?: AbortSignal,
  ): Promise<InferenceBackendSelection> {
    // An already aborted call stops before taking an id, so it does not supersede a request in
    // progress.
    throwIfAborted(signal);
    const requestId = ++requestCounter;
    // From here on older pending requests fail checkRequest, and fallbacks against the published
    // revision are refused until this request settles.
    newestRequestId = requestId;
    try {
      // Runs outside the queue, so a slow probe or benchmark does not hold up a newer request.
      const { selection, kind } = await decide(preset, signal);
      const applied = await enqueue(() => applySelection(selection, kind, requestId, signal));
      logDecision(applied);
      return applied;
    } catch (error) {
      // Makes the published selection current again after a failure. With 3 published and request
      // 4 failing, newestRequestId returns to 3; if request 5 has already started, it stays at 5.
      if (newestRequestId === requestId) newestRequestId = publishedRevision;
      throw error;
    }
  }

  // The precondition checks throw synchronously, so this must run as a queue step, where the throw
  // becomes a rejection.
  function applyFallbackStep(
    backend: SelectedInferenceBackend,
    revision: number,
    signal: AbortSignal | undefined,
  ): Promise<number> {
    throwIfAborted(signal);
    if (published?.requestedBackend !== "auto") {
      throw new Error("Automatic inference fallback requires an active auto backend selection");
    }
    if (!isCurrent(revision)) throw new Error(FALLBACK_SUPERSEDED);
    const initialised = runtime.getInitializedOrtRuntimeAssetBackend();
    if (backend === "webgpu" && initialised === "wasm") {
      throw new Error("WebGPU fallback requires an initialized JSEP runtime");
    }
    const override = runtime.getOrtRuntimeAssetBackendOverride();
    const preferred = runtime.getPreferredBackend();
    // The asset kind in force: the explicit override, or else the one matching the preferred
    // backend. Initialised assets must agree with it before the backend is switched.
    const current = override ?? toOrtAssetKind(preferred);
    if (initialised !== undefined && initialised !== current) {
      throw assetKindMismatch(initialised, current);
    }
    return (async () => {
      try {
        // The asset override is left alone: a fallback changes the backend on the same assets.
        runtime.setPreferredBackend(backend);
        await runtime.waitForModelSessionReleases();
        throwIfAborted(signal);
        // A selection started during the wait takes precedence; the error leads to restoring.
        if (!isCurrent(revision)) throw new Error(FALLBACK_SUPERSEDED);
        return revision;
      } catch (error) {
        return restoring(error, override, preferred, FALLBACK_RESTORE_FAILED);
      }
    })();
  }

  function recordFallbackSelection(
    selection: InferenceBackendSelection,
    backend: SelectedInferenceBackend,
    reason: unknown,
    fallbackFailure: unknown,
  ): InferenceBackendSelection {
    // Undefined means the fallback worked. Any other value, including null, marks the fallback
    // backend as failed too.
    const hasFailure = fallbackFailure !== undefined;
    const reasonText = redactErrorText(failureText(reason));
    const failure = hasFailure ? redactErrorText(failureText(fallbackFailure)) : undefined;
    const old = selection.recommendedBackend;
    // Builds new results without altering the caller's. If webgpu failed and wasm works, webgpu
    // becomes invalid and wasm keeps its result; with a fallbackFailure both become invalid.
    const benchmarks = selection.benchmarks.map((result): BackendBenchmarkResult => {
      if (result.backend === old) {
        return {
          ...result,
          samplesMs: [...result.samplesMs],
          valid: false,
          error: `full pipeline validation failed: ${reasonText}`,
        };
      }
      if (failure !== undefined && result.backend === backend) {
        return {
          ...result,
          samplesMs: [...result.samplesMs],
          valid: false,
          error: `full pipeline validation failed: ${failure}`,
        };
      }
      return { ...result, samplesMs: [...result.samplesMs] };
    });
    const next: InferenceBackendSelection = {
      requestedBackend: "auto",
      recommendedBackend: backend,
      source: "fallback",
      benchmarks,
      measuredAt: now(),
    };
    // A recorded fallback takes a fresh revision, so the one it replaces stops being current and a
    // second report of the same failure is turned away.
    const requestId = ++requestCounter;
    newestRequestId = requestId;
    publish(next, requestId);
    logger.warn(
      hasFailure
        ? `[avatar-sdk] ${old} and ${backend} full-pipeline validation failed`
        : `[avatar-sdk] ${old} validation failed; switched inference to ${backend}`,
      {
        reasonType: errorTypeName(reason),
        ...(hasFailure ? { fallbackFailureType: errorTypeName(fallbackFailure) } : {}),
        benchmarks: benchmarks.map((result) => {
          // Benchmark error text is dropped from the log, even though it is redacted; a fixed
          // phrase and the error type names stand in for it.
          const { error: _error, ...rest } = result;
          return result.valid ? rest : { ...rest, error: "candidate failed during validation" };
        }),
      },
    );
    return copySelection(next);
  }

  const matchesPublished = (selection: InferenceBackendSelection) =>
    published !== undefined && sameBackendSelection(selection, published);

  return {
    selectInferenceBackend,
    subscribeInferenceBackendSelection(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getInferenceBackendSelectionSnapshot: () => ({
      ...(published ? { selection: copySelection(published) } : {}),
      revision: publishedRevision,
    }),
    getLastInferenceBackendSelection: () => (published ? copySelection(published) : undefined),
    isInferenceSelectionRevisionCurrent: isCurrent,
    // Takes effect at once, outside the queue, and leaves the published selection and its revision
    // unchanged.
    restoreSelectedInferenceBackend(backend) {
      runtime.setPreferredBackend(backend);
    },
    applyInferenceBackendFallback(backend, revision, signal) {
      // Shares the queue with applySelection, so their runtime changes and restores cannot
      // interleave.
      return enqueue(() => applyFallbackStep(backend, revision, signal));
    },
    recordInferenceBackendFallback(selection, backend, reason, fallbackFailure) {
      // Testing the published revision against itself fails just when a newer request is pending.
      // The value comparison then catches a caller holding an older selection.
      if (!isCurrent(publishedRevision) || !matchesPublished(selection)) {
        throw new Error(FALLBACK_SUPERSEDED);
      }
      return recordFallbackSelection(selection, backend, reason, fallbackFailure);
    },
    recordInferenceBackendFallbackIfCurrent(revision, selection, backend, reason, fallbackFailure) {
      if (!isCurrent(revision) || !matchesPublished(selection)) return undefined;
      return recordFallbackSelection(selection, backend, reason, fallbackFailure);
    },
  };
}
