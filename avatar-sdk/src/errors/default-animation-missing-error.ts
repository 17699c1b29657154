import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.DefaultAnimationMissingError");

/** The default animation's name is not in the animation lookups. */
export class DefaultAnimationMissingError extends Error {
  override readonly name = "DefaultAnimationMissingError";
  readonly animationName: string;

  constructor({ animationName, cause }: { animationName: string; cause?: unknown }) {
    super(
      `Default animation is missing from animation config: ${animationName}`,
      cause === undefined ? undefined : { cause },
    );
    this.animationName = animationName;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is DefaultAnimationMissingError {
    return hasErrorMarker(error, MARKER);
  }
}
