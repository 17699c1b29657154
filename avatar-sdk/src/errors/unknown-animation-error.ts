import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.UnknownAnimationError");

/** A name the session's animation lookup does not have. */
export class UnknownAnimationError extends Error {
  override readonly name = "UnknownAnimationError";
  readonly animationName: string;

  constructor({ animationName, cause }: { animationName: string; cause?: unknown }) {
    super(`Unknown animation: ${animationName}`, cause === undefined ? undefined : { cause });
    this.animationName = animationName;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is UnknownAnimationError {
    return hasErrorMarker(error, MARKER);
  }
}
