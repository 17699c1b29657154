import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.DecoderTimestampRangeError");

/** A speech frame's timestamp is beyond the safe integers. */
export class DecoderTimestampRangeError extends Error {
  override readonly name = "DecoderTimestampRangeError";
  readonly speechFrameIndex: number;

  constructor({ speechFrameIndex }: { speechFrameIndex: number }) {
    super(`Speech frame ${speechFrameIndex} exceeds decoder timestamp range`);
    this.speechFrameIndex = speechFrameIndex;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is DecoderTimestampRangeError {
    return hasErrorMarker(error, MARKER);
  }
}
