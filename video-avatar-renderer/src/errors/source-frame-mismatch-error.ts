import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.SourceFrameMismatchError");

/** A frame shows another source frame than the speech plan expects; `frame` names it ("Encoded animation speech:3", "Decoded speech frame 5"). */
export class SourceFrameMismatchError extends Error {
  override readonly name = "SourceFrameMismatchError";
  readonly frame: string;
  readonly sourceFrameIndex: number;
  readonly expectedSourceFrameIndex: number;

  constructor({
    frame,
    sourceFrameIndex,
    expectedSourceFrameIndex,
  }: { frame: string; sourceFrameIndex: number; expectedSourceFrameIndex: number }) {
    super(`${frame} has source ${sourceFrameIndex}; expected ${expectedSourceFrameIndex}`);
    this.frame = frame;
    this.sourceFrameIndex = sourceFrameIndex;
    this.expectedSourceFrameIndex = expectedSourceFrameIndex;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is SourceFrameMismatchError {
    return hasErrorMarker(error, MARKER);
  }
}
