import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.ModelNotBytesError");

/** A hash is configured, but the model came as a URL the runtime fetches itself. */
export class ModelNotBytesError extends Error {
  override readonly name = "ModelNotBytesError";
  readonly url: string;

  constructor({ url }: { url: string }) {
    super(`Cannot verify model md5sum because model was not loaded as bytes: ${url}`);
    this.url = url;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is ModelNotBytesError {
    return hasErrorMarker(error, MARKER);
  }
}
