import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.UnknownEncodedAnimationError");

/** The decoder metadata lists no stream of the animation. */
export class UnknownEncodedAnimationError extends Error {
  override readonly name = "UnknownEncodedAnimationError";
  readonly animation: string;

  constructor({ animation }: { animation: string }) {
    super(`Video decoder metadata has no animation ${animation}`);
    this.animation = animation;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is UnknownEncodedAnimationError {
    return hasErrorMarker(error, MARKER);
  }
}
