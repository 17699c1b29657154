import { hasErrorMarker, markError } from "../sdk.ts";

const MARKER = Symbol.for("vexa.MediaHostUnavailableError");

/** There is no document to hold the hidden media host; the message is the caller's. */
export class MediaHostUnavailableError extends Error {
  override readonly name = "MediaHostUnavailableError";
  /** Id of the host element that could not be made. */
  readonly hostId: string;

  constructor({ hostId, message }: { hostId: string; message: string }) {
    super(message);
    this.hostId = hostId;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is MediaHostUnavailableError {
    return hasErrorMarker(error, MARKER);
  }
}
