import { hasErrorMarker, markError } from "../sdk.ts";

const MARKER = Symbol.for("vexa.CanvasContextError");

/** A canvas gave no 2D context; the message names what it was for. */
export class CanvasContextError extends Error {
  override readonly name = "CanvasContextError";

  constructor({ message }: { message: string }) {
    super(message);

    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is CanvasContextError {
    return hasErrorMarker(error, MARKER);
  }
}
