import { hasErrorMarker, markError } from "../sdk.ts";

const MARKER = Symbol.for("vexa.MalformedFaceBoxError");

/** A face-box text whose first four values are not numbers. */
export class MalformedFaceBoxError extends Error {
  override readonly name = "MalformedFaceBoxError";

  constructor() {
    super("BBox file is malformed");

    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is MalformedFaceBoxError {
    return hasErrorMarker(error, MARKER);
  }
}
