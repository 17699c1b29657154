import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.FrameOutsideDatasetError");

/** An animation names a frame past the dataset's last one. */
export class FrameOutsideDatasetError extends Error {
  override readonly name = "FrameOutsideDatasetError";
  readonly animationName: string;
  readonly frameIndex: number;
  readonly frameCount: number;

  constructor({
    animationName,
    frameIndex,
    frameCount,
    cause,
  }: { animationName: string; frameIndex: number; frameCount: number; cause?: unknown }) {
    super(
      `Animation ${animationName} references frame ${frameIndex}, but dataset contains frames 0..${frameCount - 1}`,
      cause === undefined ? undefined : { cause },
    );
    this.animationName = animationName;
    this.frameIndex = frameIndex;
    this.frameCount = frameCount;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is FrameOutsideDatasetError {
    return hasErrorMarker(error, MARKER);
  }
}
