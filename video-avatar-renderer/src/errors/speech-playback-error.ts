import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.SpeechPlaybackError");

/** Speech playback reached a state it cannot continue from. */
export class SpeechPlaybackError extends Error {
  override readonly name = "SpeechPlaybackError";

  constructor({ message, cause }: { message: string; cause?: unknown }) {
    super(message, cause === undefined ? undefined : { cause });
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is SpeechPlaybackError {
    return hasErrorMarker(error, MARKER);
  }
}
