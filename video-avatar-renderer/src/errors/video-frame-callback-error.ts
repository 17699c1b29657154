import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.VideoFrameCallbackError");

/** A presented-frame callback carried metadata the idle loop cannot use. */
export class VideoFrameCallbackError extends Error {
  override readonly name = "VideoFrameCallbackError";

  constructor({ message, cause }: { message: string; cause?: unknown }) {
    super(message, cause === undefined ? undefined : { cause });
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is VideoFrameCallbackError {
    return hasErrorMarker(error, MARKER);
  }
}
