import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.InvalidBenchmarkBatchSizeError");

/** The production batch a benchmark is to reproduce is no positive integer. */
export class InvalidBenchmarkBatchSizeError extends Error {
  override readonly name = "InvalidBenchmarkBatchSizeError";
  readonly batchSize: number;

  constructor({ batchSize }: { batchSize: number }) {
    super(`Invalid production UNet batch size: ${batchSize}`);
    this.batchSize = batchSize;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is InvalidBenchmarkBatchSizeError {
    return hasErrorMarker(error, MARKER);
  }
}
