import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.RuntimeAssetNotConfiguredError");

/** The loader module or binary of one runtime build is not configured. */
export class RuntimeAssetNotConfiguredError extends Error {
  override readonly name = "RuntimeAssetNotConfiguredError";
  readonly kind: "webgpu" | "wasm";
  readonly field: "moduleUrl" | "binaryUrl";

  constructor({ kind, field }: { kind: "webgpu" | "wasm"; field: "moduleUrl" | "binaryUrl" }) {
    super(`runtime asset is not configured: ${kind}.${field}`);
    this.kind = kind;
    this.field = field;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is RuntimeAssetNotConfiguredError {
    return hasErrorMarker(error, MARKER);
  }
}
