import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.InvalidAudioChunkError");

/** A pushed audio chunk was refused before anything of it was kept. */
export class InvalidAudioChunkError extends Error {
  override readonly name = "InvalidAudioChunkError";

  constructor({ message, cause }: { message: string; cause?: unknown }) {
    super(message, cause === undefined ? undefined : { cause });
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is InvalidAudioChunkError {
    return hasErrorMarker(error, MARKER);
  }
}
