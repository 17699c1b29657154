import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.VideoLoadError");

/** An animation's video file failed to load in its element, or does not have the manifest's size. */
export class VideoLoadError extends Error {
  override readonly name = "VideoLoadError";

  constructor({ message, cause }: { message: string; cause?: unknown }) {
    super(message, cause === undefined ? undefined : { cause });
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is VideoLoadError {
    return hasErrorMarker(error, MARKER);
  }
}
