import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.VideoInferenceBackendMismatchError");

/** The runtime came up on another backend than the preset requires. */
export class VideoInferenceBackendMismatchError extends Error {
  override readonly name = "VideoInferenceBackendMismatchError";
  readonly effective: string;
  readonly required: string;

  constructor({ effective, required }: { effective: string; required: string }) {
    super(`Video inference worker initialized ${effective}; required ${required}`);
    this.effective = effective;
    this.required = required;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is VideoInferenceBackendMismatchError {
    return hasErrorMarker(error, MARKER);
  }
}
