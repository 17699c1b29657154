/*
 * Turns raw timing samples into a benchmark result and chooses a backend from the finished
 * results. Samples are checked first, then sorted copies give the median, the spread and a robust
 * latency, from which throughput follows. Bad input becomes an invalid result with an error text
 * instead of an exception, so the selection step can treat a failed candidate as data. The
 * stability check is separate and lets a sampling loop decide when to stop. No state is kept
 * between calls.
 */
import type {
  BackendBenchmarkResult,
  InferenceBackendSelection,
  SelectedInferenceBackend,
} from "@kelm/vexa-avatar-sdk";

/** WebGPU wins only when its robust latency is at least this share lower than WebAssembly's. */
export const WEBGPU_MIN_ADVANTAGE = 0.1;
/** The MAD factor of the robust latency. */
export const ROBUST_MAD_FACTOR = 2.9652;
export const MAX_ERROR_TEXT = 1000;

const isPositiveFinite = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value) && value > 0;

/** The failure's message (or the text) trimmed and cut to 1000 characters, or "unknown benchmark error". */
export function benchmarkErrorText(failure: unknown, empty = "unknown benchmark error"): string {
  const raw =
    failure instanceof Error
      ? failure.message
      : typeof failure === "object" && failure !== null && "message" in failure
        ? String((failure as { message: unknown }).message)
        : typeof failure === "string"
          ? failure
          : failure === undefined || failure === null
            ? ""
            : String(failure);
  const trimmed = raw.trim();
  return trimmed === "" ? empty : trimmed.slice(0, MAX_ERROR_TEXT);
}

export function invalidBenchmarkResult(
  backend: SelectedInferenceBackend,
  failure: unknown,
): BackendBenchmarkResult {
  return { backend, valid: false, samplesMs: [], error: benchmarkErrorText(failure) };
}

/**
 * Expects ascending input. An empty array would give NaN, so callers check the sample count first.
 */
export function median(sorted: readonly number[]): number {
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Copies before sorting because sort works in place, and compares numerically because the default
 * order is textual and would put 100 before 20.
 */
const ascending = (values: readonly number[]) => [...values].sort((a, b) => a - b);

/** The 0.9 quantile with linear interpolation. */
function p90(sorted: readonly number[]): number {
  // Three samples give q = 1.8, so 100, 110, 120 interpolates to 110 + 10 * 0.8 = 118.
  const q = 0.9 * (sorted.length - 1);
  const low = sorted[Math.floor(q)]!;
  const high = sorted[Math.ceil(q)]!;
  return low + (high - low) * (q - Math.floor(q));
}

/** Robust statistics of timed samples (one per production batch). */
export function summarizeBenchmark(
  backend: SelectedInferenceBackend,
  samples: readonly unknown[],
  batch: number,
  initializationMs: number,
): BackendBenchmarkResult {
  if (samples.length < 3 || !samples.every(isPositiveFinite)) {
    return invalidBenchmarkResult(backend, "expected at least 3 positive finite samples");
  }
  if (!Number.isInteger(batch) || batch <= 0) {
    return invalidBenchmarkResult(backend, "benchmark batch size must be a positive integer");
  }
  const sorted = ascending(samples);
  const medianMs = median(sorted);
  const madMs = median(ascending(sorted.map((sample) => Math.abs(sample - medianMs))));
  // For 100, 110, 120 the median is 110 and the MAD 10, so 139.652 beats the quantile of 118. For
  // 100, 100, 200 the MAD is 0 and hides the outlier, and the quantile of 180 takes over.
  const robustMs = Math.max(medianMs + ROBUST_MAD_FACTOR * madMs, p90(sorted));
  const throughputFps = (batch * 1000) / robustMs;
  // Finite samples can still overflow when summed, and a tiny latency can push throughput to
  // infinity.
  const finite = [medianMs, madMs, robustMs, throughputFps].every(Number.isFinite);
  if (!finite || robustMs <= 0) {
    return invalidBenchmarkResult(backend, "benchmark statistics are not finite");
  }
  // Samples are returned in measured order. A non-finite initialization time is left out, and a
  // negative one becomes 0.
  return {
    backend,
    valid: true,
    samplesMs: [...samples],
    batchSize: batch,
    medianMs,
    madMs,
    robustMs,
    throughputFps,
    ...(Number.isFinite(initializationMs)
      ? { initializationMs: Math.max(0, initializationMs) }
      : {}),
  };
}

/** At least 3 positive finite samples, MAD / median ≤ 0.15 and range / median ≤ 0.25. */
export function samplesAreStable(samples: readonly number[]): boolean {
  if (samples.length < 3 || !samples.every(isPositiveFinite)) return false;
  const sorted = ascending(samples);
  const m = median(sorted);
  if (!(m > 0)) return false;
  const mad = median(ascending(sorted.map((sample) => Math.abs(sample - m))));
  // The range catches what the MAD misses: 100, 150, 100 has a MAD of 0 but a range of half the
  // median, so it is unstable.
  return mad / m <= 0.15 && (sorted.at(-1)! - sorted[0]!) / m <= 0.25;
}

/** Valid, with positive finite robust latency and throughput. */
export function isUsableBenchmark(result: BackendBenchmarkResult | undefined): boolean {
  return (
    result?.valid === true &&
    isPositiveFinite(result.robustMs) &&
    isPositiveFinite(result.throughputFps)
  );
}

/** The selection rule over the candidates' results. */
export function selectRecommendedBackend(
  results: readonly BackendBenchmarkResult[],
  measuredAt: number = Date.now(),
): InferenceBackendSelection {
  const wasm = results.find((result) => result.backend === "wasm");
  const webgpu = results.find((result) => result.backend === "webgpu");
  const wasmUsable = isUsableBenchmark(wasm);
  const webgpuUsable = isUsableBenchmark(webgpu);
  let recommendedBackend: SelectedInferenceBackend = "wasm";
  let source: InferenceBackendSelection["source"] = "benchmark";
  if (wasmUsable && webgpuUsable) {
    // Against 100 ms for WebAssembly, WebGPU needs 90 ms or less.
    const faster = webgpu!.robustMs! <= wasm!.robustMs! * (1 - WEBGPU_MIN_ADVANTAGE);
    recommendedBackend = faster ? "webgpu" : "wasm";
  } else if (webgpuUsable) {
    recommendedBackend = "webgpu";
  } else if (!wasmUsable) {
    // WebAssembly stays recommended, but the source tells the caller that no usable measurement
    // supports it.
    source = "fallback";
  }
  return {
    requestedBackend: "auto",
    recommendedBackend,
    source,
    benchmarks: results.map((result) => ({ ...result, samplesMs: [...result.samplesMs] })),
    measuredAt,
  };
}
