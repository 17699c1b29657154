import { hasErrorMarker, markError } from "../errors/error-marker.ts";

const MARKER = Symbol.for("vexa.ModelChecksumMismatchError");

/** A model file's MD5 digest differs from the configured one. */
export class ModelChecksumMismatchError extends Error {
  override readonly name = "ModelChecksumMismatchError";
  readonly url: string;
  readonly expected: string;
  readonly actual: string;

  constructor({ url, expected, actual }: { url: string; expected: string; actual: string }) {
    super(`UNet model md5sum mismatch for ${url}: expected ${expected}, got ${actual}`);
    this.url = url;
    this.expected = expected;
    this.actual = actual;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is ModelChecksumMismatchError {
    return hasErrorMarker(error, MARKER);
  }
}
