import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.OutputTimestampError");

/** The audio context gives no usable output timestamp; the message says why. */
export class OutputTimestampError extends Error {
  override readonly name = "OutputTimestampError";

  constructor({ message }: { message: string }) {
    super(message);
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is OutputTimestampError {
    return hasErrorMarker(error, MARKER);
  }
}
