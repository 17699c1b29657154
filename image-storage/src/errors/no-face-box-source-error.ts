import { hasErrorMarker, markError } from "../sdk.ts";

const MARKER = Symbol.for("vexa.NoFaceBoxSourceError");

/** A frame has neither a face-box file nor an archive member. */
export class NoFaceBoxSourceError extends Error {
  override readonly name = "NoFaceBoxSourceError";

  constructor() {
    super("No bbox source available for the frame");

    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is NoFaceBoxSourceError {
    return hasErrorMarker(error, MARKER);
  }
}
