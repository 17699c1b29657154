import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.GzipUnsupportedError");

/** Gzip data arrived where the platform has no gzip decompression stream. */
export class GzipUnsupportedError extends Error {
  override readonly name = "GzipUnsupportedError";
  readonly url: string;

  constructor({ url }: { url: string }) {
    super(`Gzip decompression is not supported in this browser for ${url}`);
    this.url = url;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is GzipUnsupportedError {
    return hasErrorMarker(error, MARKER);
  }
}
