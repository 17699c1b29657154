import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.VideoInferenceWorkerFailedError");

/** The worker reported its failure; it closes itself after. */
export class VideoInferenceWorkerFailedError extends Error {
  override readonly name = "VideoInferenceWorkerFailedError";
  readonly phase: string;
  readonly jobId: number | undefined;

  constructor({ phase, message, jobId }: { phase: string; message: string; jobId?: number }) {
    super(`Video inference worker ${phase} failed: ${message}`);
    this.phase = phase;
    this.jobId = jobId;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is VideoInferenceWorkerFailedError {
    return hasErrorMarker(error, MARKER);
  }
}
