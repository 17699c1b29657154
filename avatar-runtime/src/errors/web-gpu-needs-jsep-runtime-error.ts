import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.WebGpuNeedsJsepRuntimeError");

const MESSAGES = {
  selection:
    'WebGPU cannot be enabled after the non-JSEP WASM runtime was initialized; reload the page or use backend: "wasm"',
  fallback: "WebGPU fallback requires an initialized JSEP runtime",
} as const;

/** WebGPU was asked for after the page's runtime was started from the plain WebAssembly pair. */
export class WebGpuNeedsJsepRuntimeError extends Error {
  override readonly name = "WebGpuNeedsJsepRuntimeError";
  readonly operation: "selection" | "fallback";

  constructor({ operation }: { operation: "selection" | "fallback" }) {
    super(MESSAGES[operation]);
    this.operation = operation;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is WebGpuNeedsJsepRuntimeError {
    return hasErrorMarker(error, MARKER);
  }
}
