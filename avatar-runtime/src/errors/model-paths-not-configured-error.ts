import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.ModelPathsNotConfiguredError");

/** No preset has set the model paths yet. */
export class ModelPathsNotConfiguredError extends Error {
  override readonly name = "ModelPathsNotConfiguredError";

  constructor() {
    super("Model paths are not configured");
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is ModelPathsNotConfiguredError {
    return hasErrorMarker(error, MARKER);
  }
}
