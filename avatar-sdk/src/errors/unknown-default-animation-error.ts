import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.UnknownDefaultAnimationError");

/** The default animation names no animation of the set. */
export class UnknownDefaultAnimationError extends Error {
  override readonly name = "UnknownDefaultAnimationError";
  readonly animationName: string;

  constructor({ animationName }: { animationName: string }) {
    super(`Default animation is not defined: ${animationName}`);
    this.animationName = animationName;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is UnknownDefaultAnimationError {
    return hasErrorMarker(error, MARKER);
  }
}
