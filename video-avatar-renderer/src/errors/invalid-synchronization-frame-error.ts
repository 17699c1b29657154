import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.InvalidSynchronizationFrameError");

/** A decoder restart was asked for at a frame that is not a whole number from 0. */
export class InvalidSynchronizationFrameError extends Error {
  override readonly name = "InvalidSynchronizationFrameError";
  readonly speechFrameIndex: unknown;

  constructor({ speechFrameIndex }: { speechFrameIndex: unknown }) {
    super(`Invalid decoder synchronization frame ${String(speechFrameIndex)}`);
    this.speechFrameIndex = speechFrameIndex;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is InvalidSynchronizationFrameError {
    return hasErrorMarker(error, MARKER);
  }
}
