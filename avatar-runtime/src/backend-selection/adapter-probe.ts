import { isAbortError, toAbortError, withOperationTimeout } from "@kelm/vexa-avatar-sdk";
import type { GpuLike } from "../runtime-platform.ts";

export const ADAPTER_PROBE_LIMIT_MS = 2000;

function currentGpu(): GpuLike | undefined {
  const gpu = (globalThis as { navigator?: { gpu?: unknown } }).navigator?.gpu;
  return typeof gpu === "object" && gpu !== null ? (gpu as GpuLike) : undefined;
}

/** Settles like the promise, or fails with an AbortError once the signal aborts. */
export function raceAbort<T>(promise: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return promise;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(toAbortError(signal.reason));
    if (signal.aborted) return onAbort();
    signal.addEventListener("abort", onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener("abort", onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener("abort", onAbort);
        reject(error);
      },
    );
  });
}

/**
 * Whether a high-performance WebGPU adapter is available: no entry point, no adapter, a
 * time-out or any other failure mean no; an abort is passed on. The adapter is not kept.
 */
export async function probeHighPerformanceAdapter(
  signal?: AbortSignal,
  gpu: GpuLike | undefined = currentGpu(),
): Promise<boolean> {
  if (signal?.aborted) throw toAbortError(signal.reason);
  if (!gpu || typeof gpu.requestAdapter !== "function") return false;
  try {
    const adapter = await raceAbort(
      withOperationTimeout(
        Promise.resolve().then(() => gpu.requestAdapter!({ powerPreference: "high-performance" })),
        ADAPTER_PROBE_LIMIT_MS,
        `operation timeout after ${ADAPTER_PROBE_LIMIT_MS}ms`,
      ),
      signal,
    );
    return adapter !== null && adapter !== undefined;
  } catch (error) {
    if (isAbortError(error)) throw error;
    return false;
  }
}
