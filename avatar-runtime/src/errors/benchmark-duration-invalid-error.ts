import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.BenchmarkDurationInvalidError");

/** A benchmark run's measured duration is not a positive finite number (a broken clock). */
export class BenchmarkDurationInvalidError extends Error {
  override readonly name = "BenchmarkDurationInvalidError";
  readonly durationMs: number;

  constructor({ durationMs }: { durationMs: number }) {
    super(`UNet benchmark returned invalid duration: ${durationMs}`);
    this.durationMs = durationMs;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is BenchmarkDurationInvalidError {
    return hasErrorMarker(error, MARKER);
  }
}
