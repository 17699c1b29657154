import { hasErrorMarker, markError } from "../sdk.ts";

const MARKER = Symbol.for("vexa.FrameLoadError");

/** A frame load failed with a value that is not an error; the message is that value as text. */
export class FrameLoadError extends Error {
  override readonly name = "FrameLoadError";

  constructor({ cause }: { cause: unknown }) {
    super(String(cause), { cause });

    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is FrameLoadError {
    return hasErrorMarker(error, MARKER);
  }
}
