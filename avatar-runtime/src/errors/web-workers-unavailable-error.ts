import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.WebWorkersUnavailableError");

/** The platform cannot start the worker a benchmark candidate runs in. */
export class WebWorkersUnavailableError extends Error {
  override readonly name = "WebWorkersUnavailableError";

  constructor() {
    super("Web Workers are unavailable; provider benchmark cannot be isolated");
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is WebWorkersUnavailableError {
    return hasErrorMarker(error, MARKER);
  }
}
