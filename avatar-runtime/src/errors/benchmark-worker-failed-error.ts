import { hasErrorMarker, markError, type SelectedInferenceBackend } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.BenchmarkWorkerFailedError");

/**
 * The benchmark worker failed: it replied with an error text ("reply"), or raised an error
 * event ("event"). The message is the worker's own text where it gave one.
 */
export class BenchmarkWorkerFailedError extends Error {
  override readonly name = "BenchmarkWorkerFailedError";
  readonly backend: SelectedInferenceBackend;
  readonly source: "reply" | "event";

  constructor({
    backend,
    source,
    text,
  }: {
    backend: SelectedInferenceBackend;
    source: "reply" | "event";
    text?: string;
  }) {
    super(text !== undefined && text !== "" ? text : `${backend} benchmark worker failed`);
    this.backend = backend;
    this.source = source;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is BenchmarkWorkerFailedError {
    return hasErrorMarker(error, MARKER);
  }
}
