import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.PlaybackOnlyAudioError");

/** The video renderer plays no audio without lip-sync. */
export class PlaybackOnlyAudioError extends Error {
  override readonly name = "PlaybackOnlyAudioError";

  constructor({ message, cause }: { message: string; cause?: unknown }) {
    super(message, cause === undefined ? undefined : { cause });
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is PlaybackOnlyAudioError {
    return hasErrorMarker(error, MARKER);
  }
}
