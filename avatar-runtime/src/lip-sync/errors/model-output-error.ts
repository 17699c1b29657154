import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.ModelOutputError");

/** A mel or encoder run that did not give the output it must. */
export class ModelOutputError extends Error {
  override readonly name = "ModelOutputError";

  constructor({ message }: { message: string }) {
    super(message);
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is ModelOutputError {
    return hasErrorMarker(error, MARKER);
  }
}
