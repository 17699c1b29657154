import { hasErrorMarker, markError } from "./error-marker.ts";

const MARKER = Symbol.for("vexa.EmptyAssetResponseError");

/** A binary asset arrived with zero bytes. */
export class EmptyAssetResponseError extends Error {
  override readonly name = "EmptyAssetResponseError";
  readonly url: string;

  constructor({ url }: { url: string }) {
    super(`Asset response is empty: ${url}`);
    this.url = url;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is EmptyAssetResponseError {
    return hasErrorMarker(error, MARKER);
  }
}
