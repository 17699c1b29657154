import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.CropNotPreloadedError");

/** Crops were asked for before the crop file was loaded. */
export class CropNotPreloadedError extends Error {
  override readonly name = "CropNotPreloadedError";

  constructor() {
    super(`Video crop data was not preloaded`);
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is CropNotPreloadedError {
    return hasErrorMarker(error, MARKER);
  }
}
