import { hasErrorMarker, markError } from "../sdk.ts";

const MARKER = Symbol.for("vexa.MissingFaceBoxError");

/** Neither source of a frame gave a face box. */
export class MissingFaceBoxError extends Error {
  override readonly name = "MissingFaceBoxError";
  readonly url: string;

  constructor({ url }: { url: string }) {
    super(`Bbox file (${url}) is empty or missing`);
    this.url = url;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is MissingFaceBoxError {
    return hasErrorMarker(error, MARKER);
  }
}
