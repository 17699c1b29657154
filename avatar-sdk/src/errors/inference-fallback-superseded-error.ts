import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.InferenceFallbackSupersededError");

/** A newer backend selection replaced the one the fallback was recorded for. */
export class InferenceFallbackSupersededError extends Error {
  override readonly name = "InferenceFallbackSupersededError";

  constructor({ cause }: { cause?: unknown } = {}) {
    super(
      "Automatic inference fallback was superseded by a newer backend selection",
      cause === undefined ? undefined : { cause },
    );
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is InferenceFallbackSupersededError {
    return hasErrorMarker(error, MARKER);
  }
}
