import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.InvalidStreamMetadataError");

/** A rule of the speech streams' `video.json` is broken; the message names the field. */
export class InvalidStreamMetadataError extends Error {
  override readonly name = "InvalidStreamMetadataError";

  constructor({ message }: { message: string }) {
    super(message);
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is InvalidStreamMetadataError {
    return hasErrorMarker(error, MARKER);
  }
}
