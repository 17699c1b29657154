import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.VideoManifestQualityError");

/** The loaded manifest was made for another quality than the session's. */
export class VideoManifestQualityError extends Error {
  override readonly name = "VideoManifestQualityError";
  readonly manifestQuality: string;
  readonly quality: string;

  constructor({
    manifestQuality,
    quality,
    cause,
  }: { manifestQuality: string; quality: string; cause?: unknown }) {
    super(
      `Video manifest quality ${manifestQuality} does not match requested quality ${quality}`,
      cause === undefined ? undefined : { cause },
    );
    this.manifestQuality = manifestQuality;
    this.quality = quality;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is VideoManifestQualityError {
    return hasErrorMarker(error, MARKER);
  }
}
