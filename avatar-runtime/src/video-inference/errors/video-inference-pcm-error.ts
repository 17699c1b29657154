import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.VideoInferencePcmError");

/** Speech samples the strict path cannot read. */
export class VideoInferencePcmError extends Error {
  override readonly name = "VideoInferencePcmError";

  constructor({ message }: { message: string }) {
    super(message);
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is VideoInferencePcmError {
    return hasErrorMarker(error, MARKER);
  }
}
