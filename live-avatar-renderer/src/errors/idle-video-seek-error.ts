import { hasErrorMarker, markError } from "../sdk.ts";

const MARKER = Symbol.for("vexa.IdleVideoSeekError");

/** The idle clip's element reported an error while seeking. */
export class IdleVideoSeekError extends Error {
  override readonly name = "IdleVideoSeekError";

  constructor({ cause }: { cause?: unknown } = {}) {
    super("Idle video seek failed", { cause });
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is IdleVideoSeekError {
    return hasErrorMarker(error, MARKER);
  }
}
