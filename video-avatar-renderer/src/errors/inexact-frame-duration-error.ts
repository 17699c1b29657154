import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.InexactFrameDurationError");

/** The frame rate gives frames that are no whole number of microseconds. */
export class InexactFrameDurationError extends Error {
  override readonly name = "InexactFrameDurationError";
  readonly fps: number;

  constructor({ fps }: { fps: number }) {
    super(`Video fps ${fps} does not produce integer microsecond frames`);
    this.fps = fps;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is InexactFrameDurationError {
    return hasErrorMarker(error, MARKER);
  }
}
