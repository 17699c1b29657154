import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.VideoInferenceWorkerDestroyedError");

/** The client was destroyed while an operation was pending. */
export class VideoInferenceWorkerDestroyedError extends Error {
  override readonly name = "VideoInferenceWorkerDestroyedError";

  constructor() {
    super("Video inference worker was destroyed");
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is VideoInferenceWorkerDestroyedError {
    return hasErrorMarker(error, MARKER);
  }
}
