import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.VideoInferenceJobError");

/** A job message with a field out of range. */
export class VideoInferenceJobError extends Error {
  override readonly name = "VideoInferenceJobError";

  constructor({ message }: { message: string }) {
    super(message);
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is VideoInferenceJobError {
    return hasErrorMarker(error, MARKER);
  }
}
