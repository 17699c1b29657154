import { hasErrorMarker, markError } from "../errors/error-marker.ts";

const MARKER = Symbol.for("vexa.OperationTimeoutError");

/** An operation did not settle within its time limit; the message is the operation's own. */
export class OperationTimeoutError extends Error {
  override readonly name = "OperationTimeoutError";
  readonly timeoutMs: number;

  constructor({ message, timeoutMs }: { message: string; timeoutMs: number }) {
    super(message);
    this.timeoutMs = timeoutMs;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is OperationTimeoutError {
    return hasErrorMarker(error, MARKER);
  }
}
