import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.WebCodecsUnavailableError");

/** The platform has no video decoder or no encoded chunk type. */
export class WebCodecsUnavailableError extends Error {
  override readonly name = "WebCodecsUnavailableError";

  constructor() {
    super(`WebCodecs VideoDecoder is required for video speech playback`);
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is WebCodecsUnavailableError {
    return hasErrorMarker(error, MARKER);
  }
}
