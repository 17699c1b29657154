import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.VideoSizeMismatchError");

/** A frame to draw is not of the compositor's size. */
export class VideoSizeMismatchError extends Error {
  override readonly name = "VideoSizeMismatchError";
  readonly sourceWidth: number;
  readonly sourceHeight: number;
  readonly width: number;
  readonly height: number;

  constructor({
    sourceWidth,
    sourceHeight,
    width,
    height,
  }: { sourceWidth: number; sourceHeight: number; width: number; height: number }) {
    super(
      `Video dimensions ${sourceWidth}x${sourceHeight} do not match compositor ${width}x${height}`,
    );
    this.sourceWidth = sourceWidth;
    this.sourceHeight = sourceHeight;
    this.width = width;
    this.height = height;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is VideoSizeMismatchError {
    return hasErrorMarker(error, MARKER);
  }
}
