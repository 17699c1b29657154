import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.AnimationNotDecodedError");

/** A prepared animation whose frames the store does not all hold. */
export class AnimationNotDecodedError extends Error {
  override readonly name = "AnimationNotDecodedError";
  readonly animationName: string;

  constructor({ animationName, cause }: { animationName: string; cause?: unknown }) {
    super(
      `Animation ${animationName} is not fully decoded after preparation`,
      cause === undefined ? undefined : { cause },
    );
    this.animationName = animationName;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is AnimationNotDecodedError {
    return hasErrorMarker(error, MARKER);
  }
}
