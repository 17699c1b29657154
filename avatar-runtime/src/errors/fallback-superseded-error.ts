import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.FallbackSupersededError");

/** A newer selection or fallback replaced the one a fallback was meant for. */
export class FallbackSupersededError extends Error {
  override readonly name = "FallbackSupersededError";

  constructor() {
    super("Automatic inference fallback was superseded by a newer backend selection");
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is FallbackSupersededError {
    return hasErrorMarker(error, MARKER);
  }
}
