import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.DatasetFrameNotPersistedError");

/** The frame storage declined to persist a dataset frame. */
export class DatasetFrameNotPersistedError extends Error {
  override readonly name = "DatasetFrameNotPersistedError";
  readonly frameIndex: number;

  constructor({ frameIndex, cause }: { frameIndex: number; cause?: unknown }) {
    super(
      `Failed to persist dataset frame ${frameIndex}`,
      cause === undefined ? undefined : { cause },
    );
    this.frameIndex = frameIndex;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is DatasetFrameNotPersistedError {
    return hasErrorMarker(error, MARKER);
  }
}
