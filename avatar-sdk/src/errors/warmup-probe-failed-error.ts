import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.WarmupProbeFailedError");

/** The warm-up inference run failed: the session shows idle only. */
export class WarmupProbeFailedError extends Error {
  override readonly name = "WarmupProbeFailedError";

  constructor({ cause }: { cause?: unknown } = {}) {
    super(
      "warmup inference probe failed. idle playback remains available.",
      cause === undefined ? undefined : { cause },
    );
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is WarmupProbeFailedError {
    return hasErrorMarker(error, MARKER);
  }
}
