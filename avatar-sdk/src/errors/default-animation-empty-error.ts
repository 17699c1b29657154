import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.DefaultAnimationEmptyError");

/** The default animation lists no usable frame. */
export class DefaultAnimationEmptyError extends Error {
  override readonly name = "DefaultAnimationEmptyError";
  readonly animationName: string;

  constructor({ animationName, cause }: { animationName: string; cause?: unknown }) {
    super(
      `Default animation has no frames: ${animationName}`,
      cause === undefined ? undefined : { cause },
    );
    this.animationName = animationName;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is DefaultAnimationEmptyError {
    return hasErrorMarker(error, MARKER);
  }
}
