import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.SafariWebGpuDisabledError");

/** WebGPU was requested explicitly on Safari, where only WebAssembly is used. */
export class SafariWebGpuDisabledError extends Error {
  override readonly name = "SafariWebGpuDisabledError";

  constructor() {
    super('WebGPU is disabled on Safari; use backend: "wasm" or "auto"');
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is SafariWebGpuDisabledError {
    return hasErrorMarker(error, MARKER);
  }
}
