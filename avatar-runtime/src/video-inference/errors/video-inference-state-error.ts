import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.VideoInferenceStateError");

/** An operation the worker's state does not allow. */
export class VideoInferenceStateError extends Error {
  override readonly name = "VideoInferenceStateError";
  readonly state: string;

  constructor({ action, state }: { action: "initialize" | "process a chunk"; state: string }) {
    super(
      `Video inference worker cannot ${action === "initialize" ? "initialize" : "process a chunk"} from state ${state}`,
    );
    this.state = state;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is VideoInferenceStateError {
    return hasErrorMarker(error, MARKER);
  }
}
