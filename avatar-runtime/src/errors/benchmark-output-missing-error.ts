import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.BenchmarkOutputMissingError");

/** A benchmark run of the UNet gave back no output at all. */
export class BenchmarkOutputMissingError extends Error {
  override readonly name = "BenchmarkOutputMissingError";

  constructor() {
    super("UNet benchmark did not return outputs");
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is BenchmarkOutputMissingError {
    return hasErrorMarker(error, MARKER);
  }
}
