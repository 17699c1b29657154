import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.FallbackRevisionError");

/** The backend fallback answered a revision other than the one it was given. */
export class FallbackRevisionError extends Error {
  override readonly name = "FallbackRevisionError";

  constructor({ cause }: { cause?: unknown } = {}) {
    super(
      "Automatic inference fallback returned an unexpected selection revision",
      cause === undefined ? undefined : { cause },
    );
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is FallbackRevisionError {
    return hasErrorMarker(error, MARKER);
  }
}
