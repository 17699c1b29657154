import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.ChunkPreparationError");

/** A chunk's audio or the worker's patches for it do not fit the chunk. */
export class ChunkPreparationError extends Error {
  override readonly name = "ChunkPreparationError";

  constructor({ message, cause }: { message: string; cause?: unknown }) {
    super(message, cause === undefined ? undefined : { cause });
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is ChunkPreparationError {
    return hasErrorMarker(error, MARKER);
  }
}
