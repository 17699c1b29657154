import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.VideoCodecUnsupportedError");

/** The platform decodes the streams' codec neither with nor without a hardware preference. */
export class VideoCodecUnsupportedError extends Error {
  override readonly name = "VideoCodecUnsupportedError";
  readonly codec: string;
  /** The quality as the manifest names it ("720p"). */
  readonly quality: string;

  constructor({ codec, quality }: { codec: string; quality: string }) {
    super(`VideoDecoder does not support ${codec} at ${quality}`);
    this.codec = codec;
    this.quality = quality;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is VideoCodecUnsupportedError {
    return hasErrorMarker(error, MARKER);
  }
}
