import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.DatasetMaxIndexError");

/** The frame store does not know how many frames the dataset has. */
export class DatasetMaxIndexError extends Error {
  override readonly name = "DatasetMaxIndexError";

  constructor({ cause }: { cause?: unknown } = {}) {
    super(
      "Dataset maxIndex must contain the positive frame count",
      cause === undefined ? undefined : { cause },
    );
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is DatasetMaxIndexError {
    return hasErrorMarker(error, MARKER);
  }
}
