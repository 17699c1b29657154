import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.UnetFixedBatchError");

/** A model fixed to batch 1 was given several items; the live form reruns them one by one. */
export class UnetFixedBatchError extends Error {
  override readonly name = "UnetFixedBatchError";

  constructor() {
    super("UNET_FIXED_BATCH_1");
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is UnetFixedBatchError {
    return hasErrorMarker(error, MARKER);
  }
}
