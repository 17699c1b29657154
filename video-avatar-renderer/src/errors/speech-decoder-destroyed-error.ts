import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.SpeechDecoderDestroyedError");

/** The speech decoder is destroyed; `pending` tells a wait that destruction cut short. */
export class SpeechDecoderDestroyedError extends Error {
  override readonly name = "SpeechDecoderDestroyedError";
  readonly pending: boolean;

  constructor({ pending }: { pending: boolean }) {
    super(
      `${pending ? "Video speech decoder was destroyed" : "Video speech decoder is destroyed"}`,
    );
    this.pending = pending;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is SpeechDecoderDestroyedError {
    return hasErrorMarker(error, MARKER);
  }
}
