import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.DuplicateAnimationNameError");

/** Two animations of animation.config.json have one name. */
export class DuplicateAnimationNameError extends Error {
  override readonly name = "DuplicateAnimationNameError";
  readonly animationName: string;

  constructor({ animationName }: { animationName: string }) {
    super(`Duplicate animation name: ${animationName}`);
    this.animationName = animationName;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is DuplicateAnimationNameError {
    return hasErrorMarker(error, MARKER);
  }
}
