import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.WebGpuAdapterUnavailableError");

/** WebGPU was requested explicitly, but the probe found no high-performance adapter. */
export class WebGpuAdapterUnavailableError extends Error {
  override readonly name = "WebGpuAdapterUnavailableError";

  constructor() {
    super("WebGPU backend was requested, but no high-performance WebGPU adapter is available");
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is WebGpuAdapterUnavailableError {
    return hasErrorMarker(error, MARKER);
  }
}
