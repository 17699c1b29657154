import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.WarmupNotReadyError");

/** Lip-synced audio came before the warm-up probe finished. */
export class WarmupNotReadyError extends Error {
  override readonly name = "WarmupNotReadyError";

  constructor({ cause }: { cause?: unknown } = {}) {
    super(
      "warmup inference is not ready yet. idle playback remains available.",
      cause === undefined ? undefined : { cause },
    );
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is WarmupNotReadyError {
    return hasErrorMarker(error, MARKER);
  }
}
