import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.BackendStateRestoreError");

const MESSAGES = {
  selection: "Inference backend selection failed and its backend state could not be restored",
  fallback: "Automatic inference fallback failed and its backend state could not be restored",
} as const;

const asError = (value: unknown) => (value instanceof Error ? value : new Error(String(value)));

/**
 * A selection or fallback step failed, and putting the previous override and preferred backend
 * back failed too; `errors` holds both failures, the step's first.
 */
export class BackendStateRestoreError extends AggregateError {
  override readonly name = "BackendStateRestoreError";
  readonly operation: "selection" | "fallback";
  /** Why the step failed. */
  readonly failure: unknown;
  /** Why restoring failed. */
  readonly restoreFailure: unknown;

  constructor({
    operation,
    failure,
    restoreFailure,
  }: {
    operation: "selection" | "fallback";
    failure: unknown;
    restoreFailure: unknown;
  }) {
    super([asError(failure), asError(restoreFailure)], MESSAGES[operation], { cause: failure });
    this.operation = operation;
    this.failure = failure;
    this.restoreFailure = restoreFailure;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is BackendStateRestoreError {
    return hasErrorMarker(error, MARKER);
  }
}
