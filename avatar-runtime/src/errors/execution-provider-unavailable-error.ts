import { hasErrorMarker, markError, type SelectedInferenceBackend } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.ExecutionProviderUnavailableError");

/** The benchmark worker's runtime does not offer the candidate's execution provider. */
export class ExecutionProviderUnavailableError extends Error {
  override readonly name = "ExecutionProviderUnavailableError";
  readonly backend: SelectedInferenceBackend;

  constructor({ backend }: { backend: SelectedInferenceBackend }) {
    super(`${backend} execution provider is not available in the benchmark worker`);
    this.backend = backend;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is ExecutionProviderUnavailableError {
    return hasErrorMarker(error, MARKER);
  }
}
