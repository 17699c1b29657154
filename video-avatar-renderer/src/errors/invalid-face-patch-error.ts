import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.InvalidFacePatchError");

/** A face patch cannot be pasted pixel for pixel; the message names the rule. */
export class InvalidFacePatchError extends Error {
  override readonly name = "InvalidFacePatchError";

  constructor({ message }: { message: string }) {
    super(message);
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is InvalidFacePatchError {
    return hasErrorMarker(error, MARKER);
  }
}
