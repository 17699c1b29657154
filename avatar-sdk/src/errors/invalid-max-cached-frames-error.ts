import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.InvalidMaxCachedFramesError");

/** The frame cache size given in the options is no positive integer. */
export class InvalidMaxCachedFramesError extends Error {
  override readonly name = "InvalidMaxCachedFramesError";

  constructor({ cause }: { cause?: unknown } = {}) {
    super(
      "maxCachedFrames must be a positive integer",
      cause === undefined ? undefined : { cause },
    );
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is InvalidMaxCachedFramesError {
    return hasErrorMarker(error, MARKER);
  }
}
