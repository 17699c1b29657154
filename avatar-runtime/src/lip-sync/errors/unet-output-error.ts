import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.UnetOutputError");

/** A model output that is missing, of the wrong type or shape, or holds unusable values. */
export class UnetOutputError extends Error {
  override readonly name = "UnetOutputError";

  constructor({ message }: { message: string }) {
    super(message);
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is UnetOutputError {
    return hasErrorMarker(error, MARKER);
  }
}
