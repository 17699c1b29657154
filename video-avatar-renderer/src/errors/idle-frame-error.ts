import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.IdleFrameError");

/** An idle frame could not be drawn or its animation not played. */
export class IdleFrameError extends Error {
  override readonly name = "IdleFrameError";

  constructor({ message, cause }: { message: string; cause?: unknown }) {
    super(message, cause === undefined ? undefined : { cause });
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is IdleFrameError {
    return hasErrorMarker(error, MARKER);
  }
}
