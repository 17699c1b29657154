import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.VideoManifestUrlError");

/** The preset's video entry for the quality has no usable manifest URL. */
export class VideoManifestUrlError extends Error {
  override readonly name = "VideoManifestUrlError";

  constructor({ cause }: { cause?: unknown } = {}) {
    super(
      "Avatar asset config is missing a strict video manifest URL",
      cause === undefined ? undefined : { cause },
    );
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is VideoManifestUrlError {
    return hasErrorMarker(error, MARKER);
  }
}
