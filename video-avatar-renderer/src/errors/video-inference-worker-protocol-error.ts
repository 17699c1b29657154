import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.VideoInferenceWorkerProtocolError");

/** A worker message the client did not expect or could not read. */
export class VideoInferenceWorkerProtocolError extends Error {
  override readonly name = "VideoInferenceWorkerProtocolError";

  constructor({ message }: { message: string }) {
    super(message);
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is VideoInferenceWorkerProtocolError {
    return hasErrorMarker(error, MARKER);
  }
}
