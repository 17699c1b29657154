import { failureText, hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.AssetFetchError");

/** The fetch function itself failed (network, CORS, a thrown value). */
export class AssetFetchError extends Error {
  override readonly name = "AssetFetchError";
  readonly url: string;

  constructor({ url, cause }: { url: string; cause: unknown }) {
    super(
      `Failed to fetch ${url}: ${failureText(cause)}. Check that the asset URL is reachable and CORS allows this origin.`,
      { cause },
    );
    this.url = url;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is AssetFetchError {
    return hasErrorMarker(error, MARKER);
  }
}
