import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.OrtRuntimeModuleNotConfiguredError");

/** No URL of the inference runtime's main module is configured. */
export class OrtRuntimeModuleNotConfiguredError extends Error {
  override readonly name = "OrtRuntimeModuleNotConfiguredError";

  constructor() {
    super("ONNX Runtime module URL is not configured");
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is OrtRuntimeModuleNotConfiguredError {
    return hasErrorMarker(error, MARKER);
  }
}
