import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.EncodedAnimationNotLoadedError");

/** The speech plan reaches an animation whose stream this decoder does not hold. */
export class EncodedAnimationNotLoadedError extends Error {
  override readonly name = "EncodedAnimationNotLoadedError";
  readonly animation: string;

  constructor({ animation }: { animation: string }) {
    super(`Encoded animation ${animation} is not loaded`);
    this.animation = animation;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is EncodedAnimationNotLoadedError {
    return hasErrorMarker(error, MARKER);
  }
}
