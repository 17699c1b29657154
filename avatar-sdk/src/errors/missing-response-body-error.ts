import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.MissingResponseBodyError");

/** An answer without a body stream where the bytes are read. */
export class MissingResponseBodyError extends Error {
  override readonly name = "MissingResponseBodyError";
  readonly url: string;

  constructor({ url }: { url: string }) {
    super(`Response body is empty for ${url}`);
    this.url = url;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is MissingResponseBodyError {
    return hasErrorMarker(error, MARKER);
  }
}
