import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.AssetNotCacheableError");

/** An answer that may not be stored persistently (reported as a write error, never thrown to callers). */
export class AssetNotCacheableError extends Error {
  override readonly name = "AssetNotCacheableError";
  readonly url: string;

  constructor({ url }: { url: string }) {
    super(`Asset response is not persistently cacheable: ${url}`);
    this.url = url;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is AssetNotCacheableError {
    return hasErrorMarker(error, MARKER);
  }
}
