import { hasErrorMarker, markError } from "../sdk.ts";

const MARKER = Symbol.for("vexa.IdleFrameNotResidentError");

/** The idle playback reached a dataset frame that is not in its store. */
export class IdleFrameNotResidentError extends Error {
  override readonly name = "IdleFrameNotResidentError";
  readonly sourceIndex: number;

  constructor({ sourceIndex }: { sourceIndex: number }) {
    super(`Idle source frame is not resident: ${sourceIndex}`);
    this.sourceIndex = sourceIndex;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is IdleFrameNotResidentError {
    return hasErrorMarker(error, MARKER);
  }
}
