import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.AssetStatusError");

/** The asset was answered with a status that is not ok. */
export class AssetStatusError extends Error {
  override readonly name = "AssetStatusError";
  readonly url: string;
  readonly status: number;
  readonly statusText: string;

  constructor({ url, status, statusText }: { url: string; status: number; statusText: string }) {
    super(`Failed to fetch ${url}: ${status} ${statusText}`);
    this.url = url;
    this.status = status;
    this.statusText = statusText;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is AssetStatusError {
    return hasErrorMarker(error, MARKER);
  }
}
