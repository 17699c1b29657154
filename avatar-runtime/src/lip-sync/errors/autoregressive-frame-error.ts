import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.AutoregressiveFrameError");

/** An autoregressive chunk whose batch or previous frame does not fit. */
export class AutoregressiveFrameError extends Error {
  override readonly name = "AutoregressiveFrameError";

  constructor({ message }: { message: string }) {
    super(message);
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is AutoregressiveFrameError {
    return hasErrorMarker(error, MARKER);
  }
}
