import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.EncodedFrameMissingError");

/** The speech plan reaches past the end of an animation's stream. */
export class EncodedFrameMissingError extends Error {
  override readonly name = "EncodedFrameMissingError";
  readonly animation: string;
  readonly localFrameIndex: number;

  constructor({ animation, localFrameIndex }: { animation: string; localFrameIndex: number }) {
    super(`Encoded animation ${animation} has no local frame ${localFrameIndex}`);
    this.animation = animation;
    this.localFrameIndex = localFrameIndex;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is EncodedFrameMissingError {
    return hasErrorMarker(error, MARKER);
  }
}
