import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.AssetHtmlResponseError");

/** An HTML page (an error page, a login page) was served in place of the asset. */
export class AssetHtmlResponseError extends Error {
  override readonly name = "AssetHtmlResponseError";
  readonly url: string;
  /** What was asked for: a text asset, or binary data. */
  readonly expected: "text" | "binary";

  constructor({ url, expected }: { url: string; expected: "text" | "binary" }) {
    super(
      expected === "text"
        ? `Asset response looks like HTML, not the requested asset: ${url}`
        : `Asset response looks like HTML, not binary asset data: ${url}`,
    );
    this.url = url;
    this.expected = expected;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is AssetHtmlResponseError {
    return hasErrorMarker(error, MARKER);
  }
}
