import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.RenderRangeError");

/** A render range outside the window's frames. */
export class RenderRangeError extends Error {
  override readonly name = "RenderRangeError";

  constructor({ message }: { message: string }) {
    super(message);
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is RenderRangeError {
    return hasErrorMarker(error, MARKER);
  }
}
