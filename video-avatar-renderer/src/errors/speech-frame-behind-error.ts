import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.SpeechFrameBehindError");

/** A frame is asked for that the caller has already passed. */
export class SpeechFrameBehindError extends Error {
  override readonly name = "SpeechFrameBehindError";
  readonly speechFrameIndex: number;
  readonly retainFrom: number;

  constructor({ speechFrameIndex, retainFrom }: { speechFrameIndex: number; retainFrom: number }) {
    super(`Decoded speech frame ${speechFrameIndex} is behind retained frame ${retainFrom}`);
    this.speechFrameIndex = speechFrameIndex;
    this.retainFrom = retainFrom;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is SpeechFrameBehindError {
    return hasErrorMarker(error, MARKER);
  }
}
