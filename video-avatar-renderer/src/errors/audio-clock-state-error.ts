import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.AudioClockStateError");

/** The audio clock was used out of order; the message names the operation. */
export class AudioClockStateError extends Error {
  override readonly name = "AudioClockStateError";

  constructor({ message }: { message: string }) {
    super(message);
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is AudioClockStateError {
    return hasErrorMarker(error, MARKER);
  }
}
