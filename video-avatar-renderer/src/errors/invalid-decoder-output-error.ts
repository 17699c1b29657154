import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.InvalidDecoderOutputError");

/** The platform decoder handed out a frame the decoder did not ask for or cannot use; the message says how. */
export class InvalidDecoderOutputError extends Error {
  override readonly name = "InvalidDecoderOutputError";

  constructor({ message }: { message: string }) {
    super(message);
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is InvalidDecoderOutputError {
    return hasErrorMarker(error, MARKER);
  }
}
