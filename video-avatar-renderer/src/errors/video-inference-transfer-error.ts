import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.VideoInferenceTransferError");

/** A job buffer that cannot be handed to the worker. */
export class VideoInferenceTransferError extends Error {
  override readonly name = "VideoInferenceTransferError";

  constructor({ message }: { message: string }) {
    super(message);
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is VideoInferenceTransferError {
    return hasErrorMarker(error, MARKER);
  }
}
