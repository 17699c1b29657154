import { failureText, hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.AudioContextRecoveryError");

/** Bringing the audio context back to running failed. */
export class AudioContextRecoveryError extends Error {
  override readonly name = "AudioContextRecoveryError";
  readonly initialState: string;
  readonly currentState: string;

  constructor({
    initialState,
    currentState,
    cause,
  }: { initialState: string; currentState: string; cause: unknown }) {
    super(
      `AudioContext recovery failed: initial=${initialState} current=${currentState}: ${failureText(cause)}`,
      { cause },
    );
    this.initialState = initialState;
    this.currentState = currentState;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is AudioContextRecoveryError {
    return hasErrorMarker(error, MARKER);
  }
}
