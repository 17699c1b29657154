import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.DedicatedWorkerUnavailableError");

/** The platform has no dedicated workers. */
export class DedicatedWorkerUnavailableError extends Error {
  override readonly name = "DedicatedWorkerUnavailableError";

  constructor() {
    super("DedicatedWorker is required for video inference");
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is DedicatedWorkerUnavailableError {
    return hasErrorMarker(error, MARKER);
  }
}
