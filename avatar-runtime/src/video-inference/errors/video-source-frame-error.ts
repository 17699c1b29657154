import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.VideoSourceFrameError");

/** A transferred crop that does not fit the job or the UNet. */
export class VideoSourceFrameError extends Error {
  override readonly name = "VideoSourceFrameError";

  constructor({ message }: { message: string }) {
    super(message);
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is VideoSourceFrameError {
    return hasErrorMarker(error, MARKER);
  }
}
