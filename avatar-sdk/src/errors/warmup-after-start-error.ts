import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.WarmupAfterStartError");

/** A warm-up was asked for after a start without a selection to answer from. */
export class WarmupAfterStartError extends Error {
  override readonly name = "WarmupAfterStartError";

  constructor({ cause }: { cause?: unknown } = {}) {
    super(
      "Inference warmup must run before avatar.start()",
      cause === undefined ? undefined : { cause },
    );
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is WarmupAfterStartError {
    return hasErrorMarker(error, MARKER);
  }
}
