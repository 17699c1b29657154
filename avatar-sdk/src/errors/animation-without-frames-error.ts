import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.AnimationWithoutFramesError");

/** An animation whose frame list is empty. */
export class AnimationWithoutFramesError extends Error {
  override readonly name = "AnimationWithoutFramesError";
  readonly animationName: string;

  constructor({ animationName, cause }: { animationName: string; cause?: unknown }) {
    super(`Animation has no frames: ${animationName}`, cause === undefined ? undefined : { cause });
    this.animationName = animationName;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is AnimationWithoutFramesError {
    return hasErrorMarker(error, MARKER);
  }
}
