import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.EncodedAnimationSizeError");

/** An animation's stream file is not as long as its frames say. */
export class EncodedAnimationSizeError extends Error {
  override readonly name = "EncodedAnimationSizeError";
  readonly animation: string;
  readonly byteLength: number;
  readonly expectedByteLength: number;

  constructor({
    animation,
    byteLength,
    expectedByteLength,
  }: { animation: string; byteLength: number; expectedByteLength: number }) {
    super(`Encoded animation ${animation} has ${byteLength} bytes; expected ${expectedByteLength}`);
    this.animation = animation;
    this.byteLength = byteLength;
    this.expectedByteLength = expectedByteLength;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is EncodedAnimationSizeError {
    return hasErrorMarker(error, MARKER);
  }
}
