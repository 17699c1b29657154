import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.FallbackRequiresAutoSelectionError");

/** A pipeline fallback was asked for while the published selection is not an automatic one. */
export class FallbackRequiresAutoSelectionError extends Error {
  override readonly name = "FallbackRequiresAutoSelectionError";

  constructor() {
    super("Automatic inference fallback requires an active auto backend selection");
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is FallbackRequiresAutoSelectionError {
    return hasErrorMarker(error, MARKER);
  }
}
