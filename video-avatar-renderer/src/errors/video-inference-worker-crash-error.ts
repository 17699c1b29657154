import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.VideoInferenceWorkerCrashError");

/** The worker's error event: an uncaught failure or a script that did not load. */
export class VideoInferenceWorkerCrashError extends Error {
  override readonly name = "VideoInferenceWorkerCrashError";

  constructor({ message }: { message: string }) {
    super(message);
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is VideoInferenceWorkerCrashError {
    return hasErrorMarker(error, MARKER);
  }
}
