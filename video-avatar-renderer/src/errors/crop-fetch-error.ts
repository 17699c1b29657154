import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.CropFetchError");

/** The crop file was answered with a status that is not ok. */
export class CropFetchError extends Error {
  override readonly name = "CropFetchError";
  readonly status: number;
  readonly statusText: string;

  constructor({ status, statusText }: { status: number; statusText: string }) {
    super(`Crop preload failed: ${status} ${statusText}`);
    this.status = status;
    this.statusText = statusText;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is CropFetchError {
    return hasErrorMarker(error, MARKER);
  }
}
