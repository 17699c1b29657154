import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.RendererFailureError");

/** A failure that was not an error, carried as its text. */
export class RendererFailureError extends Error {
  override readonly name = "RendererFailureError";

  constructor({ message, cause }: { message: string; cause?: unknown }) {
    super(message, cause === undefined ? undefined : { cause });
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is RendererFailureError {
    return hasErrorMarker(error, MARKER);
  }
}
