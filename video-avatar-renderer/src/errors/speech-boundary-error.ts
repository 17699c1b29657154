import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.SpeechBoundaryError");

/** A sample or frame boundary of the utterance left the safe integers. */
export class SpeechBoundaryError extends Error {
  override readonly name = "SpeechBoundaryError";

  constructor({ message, cause }: { message: string; cause?: unknown }) {
    super(message, cause === undefined ? undefined : { cause });
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is SpeechBoundaryError {
    return hasErrorMarker(error, MARKER);
  }
}
