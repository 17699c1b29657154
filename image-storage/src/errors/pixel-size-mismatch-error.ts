import { hasErrorMarker, markError } from "../sdk.ts";

const MARKER = Symbol.for("vexa.PixelSizeMismatchError");

/** Pixel data or a face box does not have the size a routine needs; the message gives both sizes. */
export class PixelSizeMismatchError extends Error {
  override readonly name = "PixelSizeMismatchError";

  constructor({ message }: { message: string }) {
    super(message);

    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is PixelSizeMismatchError {
    return hasErrorMarker(error, MARKER);
  }
}
