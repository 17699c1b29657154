import { hasErrorMarker, markError, type SelectedInferenceBackend } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.BenchmarkWorkerResponseError");

/** The benchmark worker answered with a message that breaks the protocol or cannot be read. */
export class BenchmarkWorkerResponseError extends Error {
  override readonly name = "BenchmarkWorkerResponseError";
  readonly backend: SelectedInferenceBackend;
  /** "invalid": a readable message that is no reply to the request; "unreadable": one that could not be deserialised. */
  readonly problem: "invalid" | "unreadable";

  constructor({
    backend,
    problem,
  }: {
    backend: SelectedInferenceBackend;
    problem: "invalid" | "unreadable";
  }) {
    super(`${backend} benchmark worker returned an ${problem} response`);
    this.backend = backend;
    this.problem = problem;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is BenchmarkWorkerResponseError {
    return hasErrorMarker(error, MARKER);
  }
}
