/*
 * Times the avatar models on WebAssembly and on WebGPU, one worker per candidate, and passes both
 * results to the selection rule. For each candidate a worker is created, sent one request built
 * from the preset and the asset pair, and terminated once its reply, failure or timeout is in.
 * Failures become invalid results, so one broken candidate does not hide the other, while an abort
 * travels up to the caller. The state kept between calls is a map from worker to object URL,
 * filled on creation and emptied on termination.
 */
import {
  type AvatarPreset,
  type BackendBenchmarkResult,
  getAvatarSdkGlobalConfig,
  getUnetBatchSize,
  type InferenceBackendSelection,
  isAbortError,
  OperationTimeoutError,
  type OrtAssetKind,
  type SelectedInferenceBackend,
  toAbortError,
} from "@kelm/vexa-avatar-sdk";
import {
  BENCHMARK_WORKER_NAME,
  type BenchmarkRequest,
  benchmarkReplySchema,
  type ReceivedBenchmarkResult,
} from "./benchmark-protocol.ts";
import {
  benchmarkErrorText,
  invalidBenchmarkResult,
  selectRecommendedBackend,
  summarizeBenchmark,
} from "./benchmark-statistics.ts";
import benchmarkWorkerScript from "./benchmark-worker-main.ts?script-text";

/**
 * Counts from just before the request is posted, so the worker's start-up falls within it. Each
 * candidate has its own limit, so two timeouts in a row take 200 seconds.
 */
export const BENCHMARK_WORKER_TIMEOUT_MS = 100_000;

/** What the page needs of a benchmark worker (a `Worker`, or one from the global factory). */
export interface BenchmarkWorker {
  postMessage(message: BenchmarkRequest): void;
  terminate(): void;
  addEventListener(
    type: "message" | "messageerror" | "error",
    listener: (event: Event) => void,
  ): void;
  removeEventListener(
    type: "message" | "messageerror" | "error",
    listener: (event: Event) => void,
  ): void;
}

/** A configured runtime asset pair, trimmed. */
export interface OrtAssetPair {
  readonly runtimeModuleUrl: string;
  readonly moduleUrl: string;
  readonly binaryUrl: string;
}

/**
 * Holds an entry for workers started from the script text; a factory's worker has none, so nothing
 * is revoked for it. The weak keys let a dropped worker be collected.
 */
const objectUrls = new WeakMap<BenchmarkWorker, string>();

/**
 * Called between steps, so an abort that arrives while no worker is listening still stops the run.
 */
function throwIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw toAbortError(signal.reason);
}

/** The global factory's worker, else a module worker from an object URL of the script text. */
export function createBenchmarkWorker(): BenchmarkWorker {
  const factory = getAvatarSdkGlobalConfig().backendBenchmarkWorkerFactory;
  // Tried before the Worker check, so a host can supply a worker even where that global does not
  // exist.
  if (typeof factory === "function") return factory() as BenchmarkWorker;
  if (typeof Worker !== "function") {
    throw new Error("Web Workers are unavailable; provider benchmark cannot be isolated");
  }
  const url = URL.createObjectURL(
    new Blob([benchmarkWorkerScript], { type: "text/javascript;charset=utf-8" }),
  );
  try {
    const worker = new Worker(url, { type: "module", name: BENCHMARK_WORKER_NAME });
    // The URL lives until termination, because the worker may still be loading its script when the
    // constructor returns.
    objectUrls.set(worker, url);
    return worker;
  } catch (error) {
    // No worker exists to look the URL up by later, so it has to be released here.
    URL.revokeObjectURL(url);
    throw error;
  }
}

/** Terminates the worker and revokes the object URL it was started from, if any. */
export function terminateBenchmarkWorker(worker: BenchmarkWorker): void {
  try {
    worker.terminate();
  } catch {
    // a worker that has already gone
  } finally {
    const url = objectUrls.get(worker);
    if (url !== undefined) {
      // With the entry gone, a second termination of the same worker finds no URL and does nothing
      // more.
      objectUrls.delete(worker);
      URL.revokeObjectURL(url);
    }
  }
}

/** The worker's result with its statistics recomputed from its samples. */
export function convertWorkerResult(
  backend: SelectedInferenceBackend,
  result: ReceivedBenchmarkResult,
): BackendBenchmarkResult {
  if (!result.valid) {
    return invalidBenchmarkResult(
      backend,
      typeof result.error === "string" ? result.error : "benchmark candidate is invalid",
    );
  }
  if (!Array.isArray(result.samplesMs)) {
    return invalidBenchmarkResult(backend, "benchmark worker did not return timing samples");
  }
  // Takes the samples, not the worker's own summary. A batch size that is not a number becomes 0,
  // and such an initialization time becomes NaN.
  return summarizeBenchmark(
    backend,
    result.samplesMs,
    typeof result.batchSize === "number" ? result.batchSize : 0,
    typeof result.initializationMs === "number" ? result.initializationMs : Number.NaN,
  );
}

/** One request and its reply, settled once; every handler is detached when it settles. */
export function runBenchmarkWorker(
  worker: BenchmarkWorker,
  request: BenchmarkRequest,
  signal?: AbortSignal,
): Promise<BackendBenchmarkResult> {
  const { backend } = request;
  return new Promise<BackendBenchmarkResult>((resolve, reject) => {
    // A signal that has already fired sends no further abort event, so it is checked before any
    // listener or timer exists.
    if (signal?.aborted) {
      reject(toAbortError(signal.reason));
      return;
    }
    // The callback may name fail before its declaration, since function declarations are hoisted
    // and the timer cannot run until this block has finished.
    const timer = setTimeout(
      () =>
        fail(
          new OperationTimeoutError({
            message: `${backend} benchmark timeout after ${BENCHMARK_WORKER_TIMEOUT_MS}ms`,
            timeoutMs: BENCHMARK_WORKER_TIMEOUT_MS,
          }),
        ),
      BENCHMARK_WORKER_TIMEOUT_MS,
    );
    const onAbort = () => fail(toAbortError(signal?.reason));
    const invalid = () => new Error(`${backend} benchmark worker returned an invalid response`);
    const onMessage = (event: Event) => {
      const parsed = benchmarkReplySchema.safeParse((event as MessageEvent).data);
      if (!parsed.success) return fail(invalid());
      const reply = parsed.data;
      switch (reply.type) {
        case "result":
          // A well-formed reply for the other backend is refused too, so timings cannot be
          // credited to the wrong candidate.
          if (reply.result.backend !== backend) return fail(invalid());
          return settle(() => resolve(convertWorkerResult(backend, reply.result)));
        case "error":
          if (reply.backend !== backend || reply.error.trim() === "") return fail(invalid());
          return fail(new Error(reply.error));
        default:
          // Fails type checking if the reply schema gains a type that this switch does not handle.
          return reply satisfies never;
      }
    };
    const onError = (event: Event) => {
      // An error event may carry no message, for example when a worker script fails to load, hence
      // the generic text.
      const message = (event as ErrorEvent).message;
      fail(
        new Error(
          typeof message === "string" && message !== ""
            ? message
            : `${backend} benchmark worker failed`,
        ),
      );
    };
    const onMessageError = () =>
      fail(new Error(`${backend} benchmark worker returned an unreadable response`));

    let settled = false;
    // The first outcome wins: the flag is set before anything else, so a reply after a timeout, or
    // an abort after a reply, has no effect.
    function settle(action: () => void) {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener("abort", onAbort);
      worker.removeEventListener("message", onMessage);
      worker.removeEventListener("error", onError);
      worker.removeEventListener("messageerror", onMessageError);
      action();
    }
    function fail(error: unknown) {
      settle(() => reject(error));
    }

    // Listeners go on before the request is posted, so no reply can slip past them.
    signal?.addEventListener("abort", onAbort, { once: true });
    worker.addEventListener("message", onMessage);
    worker.addEventListener("error", onError);
    worker.addEventListener("messageerror", onMessageError);
    try {
      worker.postMessage(request);
    } catch (error) {
      // postMessage throws at once on a value it cannot clone; going through fail also clears the
      // timer and the listeners.
      fail(error);
    }
  });
}

/** The document's base URI, else the page location. */
function baseUrl(): string | undefined {
  const scope = globalThis as { document?: { baseURI?: string }; location?: { href?: string } };
  return scope.document?.baseURI ?? scope.location?.href;
}

/**
 * Paths are resolved on the page, because a worker started from a blob URL has no useful base for
 * relative ones. On a page under /app/, "m/unet.onnx" becomes a full URL ending in
 * /app/m/unet.onnx. Text that does not parse is returned trimmed.
 */
function absoluteUrl(value: string | undefined): string {
  const trimmed = typeof value === "string" ? value.trim() : "";
  if (trimmed === "") return "";
  try {
    return new URL(trimmed, baseUrl()).href;
  } catch {
    return trimmed;
  }
}

/**
 * 64.9 gives 64, 0.5 and -3 give 1, and NaN or undefined gives 320.
 */
const imageSide = (value: unknown): number =>
  typeof value === "number" && Number.isFinite(value) ? Math.max(1, Math.floor(value)) : 320;

/** 9 for "autoregressive", 3 for "raw" or "masked", else 6. */
export function benchmarkInputChannels(mode: string | undefined): number {
  if (mode === "autoregressive") return 9;
  return mode === "raw" || mode === "masked" ? 3 : 6;
}

export function buildBenchmarkRequest(
  backend: SelectedInferenceBackend,
  kind: OrtAssetKind,
  pair: OrtAssetPair,
  preset: AvatarPreset,
): BenchmarkRequest {
  // This mode runs with a batch of 1 and 9 input channels; the other modes take the SDK's batch
  // size.
  const autoregressive = preset.unetInputMode === "autoregressive";
  return {
    type: "benchmark",
    backend,
    runtimeBackend: kind,
    runtimeAssets: {
      runtimeModuleUrl: pair.runtimeModuleUrl.trim(),
      moduleUrl: pair.moduleUrl.trim(),
      binaryUrl: pair.binaryUrl.trim(),
    },
    modelPaths: {
      audioEncoder: absoluteUrl(preset.model.audioEncoder),
      melPreproc: absoluteUrl(preset.model.melPreproc),
      unet: absoluteUrl(preset.model.unet),
    },
    ...(preset.unetHash === undefined ? {} : { unetHash: preset.unetHash }),
    modelPrecision: "fp32",
    unetInputChannels: benchmarkInputChannels(preset.unetInputMode),
    unetImageDimensions: {
      width: imageSide(preset.unetImageWidth ?? preset.unetImageSize),
      height: imageSide(preset.unetImageHeight ?? preset.unetImageSize),
    },
    unetBatch: autoregressive ? 1 : getUnetBatchSize(),
  };
}

/** One candidate in one fresh worker; every failure but an abort becomes an invalid result. */
export async function benchmarkCandidate(
  backend: SelectedInferenceBackend,
  kind: OrtAssetKind,
  pair: OrtAssetPair,
  preset: AvatarPreset,
  signal?: AbortSignal,
): Promise<BackendBenchmarkResult> {
  throwIfAborted(signal);
  // Creation has its own try block, so the finally below runs only when there is a worker to
  // terminate.
  let worker: BenchmarkWorker;
  try {
    worker = createBenchmarkWorker();
  } catch (error) {
    if (isAbortError(error)) throw error;
    return invalidBenchmarkResult(backend, error);
  }
  try {
    // The await matters: without it the finally block would terminate the worker while the request
    // is still pending, and the catch would miss the rejection.
    return await runBenchmarkWorker(
      worker,
      buildBenchmarkRequest(backend, kind, pair, preset),
      signal,
    );
  } catch (error) {
    if (isAbortError(error)) throw error;
    return invalidBenchmarkResult(backend, benchmarkErrorText(error));
  } finally {
    terminateBenchmarkWorker(worker);
  }
}

/** Both candidates, WebAssembly first, each in its own worker; then the selection rule. */
export async function runIsolatedBenchmark(
  preset: AvatarPreset,
  pair: OrtAssetPair,
  signal?: AbortSignal,
): Promise<InferenceBackendSelection> {
  // Both candidates use the "webgpu" asset pair, so the provider differs and the runtime build
  // does not. They run one after the other to keep one from slowing the other.
  const wasm = await benchmarkCandidate("wasm", "webgpu", pair, preset, signal);
  throwIfAborted(signal);
  const webgpu = await benchmarkCandidate("webgpu", "webgpu", pair, preset, signal);
  // An abort that comes after the last reply still discards the measurements.
  throwIfAborted(signal);
  return selectRecommendedBackend([wasm, webgpu]);
}
