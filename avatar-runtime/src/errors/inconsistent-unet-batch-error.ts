import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.InconsistentUnetBatchError");

/** The UNet's inputs fix different batch sizes. */
export class InconsistentUnetBatchError extends Error {
  override readonly name = "InconsistentUnetBatchError";
  /** The distinct fixed sizes, in input order. */
  readonly batchSizes: readonly number[];

  constructor({ batchSizes }: { batchSizes: readonly number[] }) {
    super(`UNet inputs use inconsistent fixed batch sizes: ${batchSizes.join(", ")}`);
    this.batchSizes = [...batchSizes];
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is InconsistentUnetBatchError {
    return hasErrorMarker(error, MARKER);
  }
}
