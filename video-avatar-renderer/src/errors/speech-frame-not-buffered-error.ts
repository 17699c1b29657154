import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.SpeechFrameNotBufferedError");

/** The asked frame is not decoded yet. */
export class SpeechFrameNotBufferedError extends Error {
  override readonly name = "SpeechFrameNotBufferedError";
  readonly speechFrameIndex: number;

  constructor({ speechFrameIndex }: { speechFrameIndex: number }) {
    super(`Decoded speech frame ${speechFrameIndex} is not buffered`);
    this.speechFrameIndex = speechFrameIndex;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is SpeechFrameNotBufferedError {
    return hasErrorMarker(error, MARKER);
  }
}
