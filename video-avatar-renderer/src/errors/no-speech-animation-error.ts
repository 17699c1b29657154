import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.NoSpeechAnimationError");

/** A speech decoder was asked for with no animation to decode. */
export class NoSpeechAnimationError extends Error {
  override readonly name = "NoSpeechAnimationError";

  constructor() {
    super(`Video speech decoder requires at least one animation`);
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is NoSpeechAnimationError {
    return hasErrorMarker(error, MARKER);
  }
}
