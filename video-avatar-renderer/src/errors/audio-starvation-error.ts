import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.AudioStarvationError");

/** The speech audio ran out; the message is the twelve-line starvation report. */
export class AudioStarvationError extends Error {
  override readonly name = "AudioStarvationError";

  constructor({ message, cause }: { message: string; cause?: unknown }) {
    super(message, cause === undefined ? undefined : { cause });
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is AudioStarvationError {
    return hasErrorMarker(error, MARKER);
  }
}
