import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.InvalidAnimationNamesError");

/** An entry of an animation queue is not an exact animation name. */
export class InvalidAnimationNamesError extends Error {
  override readonly name = "InvalidAnimationNamesError";

  constructor({ message, cause }: { message: string; cause?: unknown }) {
    super(message, cause === undefined ? undefined : { cause });
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is InvalidAnimationNamesError {
    return hasErrorMarker(error, MARKER);
  }
}
