import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.VideoInferenceConfigurationError");

/** UNet parameters outside the one configuration the strict path accepts. */
export class VideoInferenceConfigurationError extends Error {
  override readonly name = "VideoInferenceConfigurationError";

  constructor({ message }: { message: string }) {
    super(message);
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is VideoInferenceConfigurationError {
    return hasErrorMarker(error, MARKER);
  }
}
