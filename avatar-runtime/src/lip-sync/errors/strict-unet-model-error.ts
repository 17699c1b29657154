import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.StrictUnetModelError");

/** A UNet whose inputs the strict video form does not accept. */
export class StrictUnetModelError extends Error {
  override readonly name = "StrictUnetModelError";

  constructor({ message }: { message: string }) {
    super(message);
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is StrictUnetModelError {
    return hasErrorMarker(error, MARKER);
  }
}
