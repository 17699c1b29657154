import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.SourceFramesNotResidentError");

/** Dataset frames a chunk draws on are not in the frame store. */
export class SourceFramesNotResidentError extends Error {
  override readonly name = "SourceFramesNotResidentError";
  readonly indices: readonly number[];

  constructor({ indices }: { indices: readonly number[] }) {
    super(`Inference source frames are not resident: ${indices.join(", ")}`);
    this.indices = [...indices];
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is SourceFramesNotResidentError {
    return hasErrorMarker(error, MARKER);
  }
}
