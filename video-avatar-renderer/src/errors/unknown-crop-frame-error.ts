import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.UnknownCropFrameError");

/** No manifest frame has the source frame asked for. */
export class UnknownCropFrameError extends Error {
  override readonly name = "UnknownCropFrameError";
  readonly sourceFrameIndex: number;

  constructor({ sourceFrameIndex }: { sourceFrameIndex: number }) {
    super(`Video crop manifest has no sourceFrameIndex ${sourceFrameIndex}`);
    this.sourceFrameIndex = sourceFrameIndex;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is UnknownCropFrameError {
    return hasErrorMarker(error, MARKER);
  }
}
