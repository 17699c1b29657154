import { hasErrorMarker, markError, type OrtAssetKind } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.SelectionAssetKindMismatchError");

/** The runtime was bound to the other asset pair while a selection or fallback was under way. */
export class SelectionAssetKindMismatchError extends Error {
  override readonly name = "SelectionAssetKindMismatchError";
  readonly initializedKind: OrtAssetKind;
  readonly requestedKind: OrtAssetKind;

  constructor({
    initializedKind,
    requestedKind,
  }: {
    initializedKind: OrtAssetKind;
    requestedKind: OrtAssetKind;
  }) {
    super(
      `ONNX Runtime was initialized with ${initializedKind} assets while ${requestedKind} assets were being selected; retry backend selection`,
    );
    this.initializedKind = initializedKind;
    this.requestedKind = requestedKind;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is SelectionAssetKindMismatchError {
    return hasErrorMarker(error, MARKER);
  }
}
