import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.AudioContextStateError");

/** The audio context is not in the state an operation needs; the message says which. */
export class AudioContextStateError extends Error {
  override readonly name = "AudioContextStateError";
  readonly state: string;

  constructor({ message, state }: { message: string; state: string }) {
    super(message);
    this.state = state;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is AudioContextStateError {
    return hasErrorMarker(error, MARKER);
  }
}
