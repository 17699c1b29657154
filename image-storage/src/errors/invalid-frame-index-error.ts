import { hasErrorMarker, markError } from "../sdk.ts";

const MARKER = Symbol.for("vexa.InvalidFrameIndexError");

/** An index that stands for no frame (a store of 0 frames). */
export class InvalidFrameIndexError extends Error {
  override readonly name = "InvalidFrameIndexError";
  readonly index: number;
  readonly maxIndex: number;

  constructor({ index, maxIndex }: { index: number; maxIndex: number }) {
    super(`Frame index ${index} is invalid for a dataset of ${maxIndex} frames`);
    this.index = index;
    this.maxIndex = maxIndex;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is InvalidFrameIndexError {
    return hasErrorMarker(error, MARKER);
  }
}
