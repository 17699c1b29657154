import { hasErrorMarker, markError } from "../sdk.ts";

const MARKER = Symbol.for("vexa.VideoSourceNotConfiguredError");

/** Video frames were asked for, but the quality has no video URL. */
export class VideoSourceNotConfiguredError extends Error {
  override readonly name = "VideoSourceNotConfiguredError";

  constructor() {
    super("Video asset source is not configured for the current avatar asset config");

    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is VideoSourceNotConfiguredError {
    return hasErrorMarker(error, MARKER);
  }
}
