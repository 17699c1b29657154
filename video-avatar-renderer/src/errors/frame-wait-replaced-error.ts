import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.FrameWaitReplacedError");

/** A restart of the decoder dropped a wait for a frame. */
export class FrameWaitReplacedError extends Error {
  override readonly name = "FrameWaitReplacedError";

  constructor() {
    super(`Video speech decoder synchronization replaced a pending frame wait`);
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is FrameWaitReplacedError {
    return hasErrorMarker(error, MARKER);
  }
}
