import { hasErrorMarker, markError } from "./error-marker.ts";

const LISTED = 8;

/** The first missing indices, then an ellipsis when more are missing. */
function missingList(missing: readonly number[]): string {
  const listed = missing.slice(0, LISTED).join(", ");
  return missing.length > LISTED ? `${listed}, ...` : listed;
}

const MARKER = Symbol.for("vexa.FramesNotCachedError");

/** Frames a load reported done are not held by the store. */
export class FramesNotCachedError extends Error {
  override readonly name = "FramesNotCachedError";
  readonly missing: readonly number[];

  constructor({ missing, cause }: { missing: readonly number[]; cause?: unknown }) {
    super(
      `Animation frames ${missingList(missing)} were not cached after loading`,
      cause === undefined ? undefined : { cause },
    );
    this.missing = missing;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is FramesNotCachedError {
    return hasErrorMarker(error, MARKER);
  }
}
