import { hasErrorMarker, markError } from "../sdk.ts";

const MARKER = Symbol.for("vexa.FrameNotLoadedError");

/** No loaded frame among the indices a lookup probes. */
export class FrameNotLoadedError extends Error {
  override readonly name = "FrameNotLoadedError";
  readonly index: number;

  constructor({ index }: { index: number }) {
    super(`image with index ${index} was not loaded`);
    this.index = index;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is FrameNotLoadedError {
    return hasErrorMarker(error, MARKER);
  }
}
