import { hasErrorMarker, markError } from "../sdk.ts";

const MARKER = Symbol.for("vexa.ChunkJobError");

/** A chunk job failed with a value that is not an Error; the message is its text. */
export class ChunkJobError extends Error {
  override readonly name = "ChunkJobError";

  constructor({ value }: { value: unknown }) {
    super(String(value));
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is ChunkJobError {
    return hasErrorMarker(error, MARKER);
  }
}
