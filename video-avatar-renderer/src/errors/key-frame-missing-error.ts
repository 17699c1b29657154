import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.KeyFrameMissingError");

/** No key frame precedes the frame a decoder must restart at. */
export class KeyFrameMissingError extends Error {
  override readonly name = "KeyFrameMissingError";
  readonly animation: string;
  readonly localFrameIndex: number;

  constructor({ animation, localFrameIndex }: { animation: string; localFrameIndex: number }) {
    super(`Encoded animation ${animation} has no key frame before ${localFrameIndex}`);
    this.animation = animation;
    this.localFrameIndex = localFrameIndex;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is KeyFrameMissingError {
    return hasErrorMarker(error, MARKER);
  }
}
