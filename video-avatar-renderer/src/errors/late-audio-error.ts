import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.LateAudioError");

/** Prepared audio arrived after the time it was due to start; times in seconds of the context. */
export class LateAudioError extends Error {
  override readonly name = "LateAudioError";
  readonly lateBySec: number;
  readonly startContextTime: number;
  readonly currentContextTime: number;

  constructor({
    lateBySec,
    startContextTime,
    currentContextTime,
  }: { lateBySec: number; startContextTime: number; currentContextTime: number }) {
    super(
      `Prepared audio arrived after the scheduled audio boundary: lateBy=${lateBySec.toFixed(3)}s startContext=${startContextTime.toFixed(3)}s currentContext=${currentContextTime.toFixed(3)}s`,
    );
    this.lateBySec = lateBySec;
    this.startContextTime = startContextTime;
    this.currentContextTime = currentContextTime;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is LateAudioError {
    return hasErrorMarker(error, MARKER);
  }
}
