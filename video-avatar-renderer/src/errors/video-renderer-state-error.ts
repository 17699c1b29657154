import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.VideoRendererStateError");

/** The renderer's state refuses the call (destroyed, failed, not started, returning to idle, inference not set up or set up already). */
export class VideoRendererStateError extends Error {
  override readonly name = "VideoRendererStateError";

  constructor({ message, cause }: { message: string; cause?: unknown }) {
    super(message, cause === undefined ? undefined : { cause });
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is VideoRendererStateError {
    return hasErrorMarker(error, MARKER);
  }
}
