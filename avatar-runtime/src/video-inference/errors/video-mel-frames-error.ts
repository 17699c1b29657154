import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.VideoMelFramesError");

/** Too little audio for the job's exact windows. */
export class VideoMelFramesError extends Error {
  override readonly name = "VideoMelFramesError";
  readonly melFrames: number;
  readonly rows: number;
  readonly required: number;

  constructor({
    melFrames,
    rows,
    required,
  }: { melFrames: number; rows: number; required: number }) {
    super(`Video inference has ${melFrames} mel frames; ${rows} exact rows require ${required}`);
    this.melFrames = melFrames;
    this.rows = rows;
    this.required = required;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is VideoMelFramesError {
    return hasErrorMarker(error, MARKER);
  }
}
