import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.AssetCacheOnlyMissError");

/** A request in cache mode "only-if-cached" found no stored copy. */
export class AssetCacheOnlyMissError extends Error {
  override readonly name = "AssetCacheOnlyMissError";
  readonly url: string;

  constructor({ url }: { url: string }) {
    super(`Asset cache miss for ${url} with cache mode only-if-cached`);
    this.url = url;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is AssetCacheOnlyMissError {
    return hasErrorMarker(error, MARKER);
  }
}
