import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.VideoInferencePresetError");

/** A preset the video worker cannot run. */
export class VideoInferencePresetError extends Error {
  override readonly name = "VideoInferencePresetError";

  constructor({ message }: { message: string }) {
    super(message);
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is VideoInferencePresetError {
    return hasErrorMarker(error, MARKER);
  }
}
