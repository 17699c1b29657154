import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.RuntimeAssetKindMismatchError");

/** The runtime already created a session from the other asset pair; the page keeps that one. */
export class RuntimeAssetKindMismatchError extends Error {
  override readonly name = "RuntimeAssetKindMismatchError";
  readonly initializedKind: "webgpu" | "wasm";
  readonly requestedKind: "webgpu" | "wasm";

  constructor({
    initializedKind,
    requestedKind,
  }: {
    initializedKind: "webgpu" | "wasm";
    requestedKind: "webgpu" | "wasm";
  }) {
    super(
      `ONNX Runtime is already initialized with ${initializedKind} assets; ${requestedKind} assets require a new page or isolated runtime`,
    );
    this.initializedKind = initializedKind;
    this.requestedKind = requestedKind;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is RuntimeAssetKindMismatchError {
    return hasErrorMarker(error, MARKER);
  }
}
