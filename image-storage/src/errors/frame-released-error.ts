import { hasErrorMarker, markError } from "../sdk.ts";

const MARKER = Symbol.for("vexa.FrameReleasedError");

/** A frame that arrived after its index was evicted, made non-resident or disposed. */
export class FrameReleasedError extends Error {
  override readonly name = "FrameReleasedError";
  readonly index: number;

  constructor({ index }: { index: number }) {
    super(`image with index ${index} was released while it loaded`);
    this.index = index;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is FrameReleasedError {
    return hasErrorMarker(error, MARKER);
  }
}
