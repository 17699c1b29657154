import { hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.SpeechPlanError");

/** A speech frame has no target in the utterance's speech plan. */
export class SpeechPlanError extends Error {
  override readonly name = "SpeechPlanError";

  constructor({ message, cause }: { message: string; cause?: unknown }) {
    super(message, cause === undefined ? undefined : { cause });
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is SpeechPlanError {
    return hasErrorMarker(error, MARKER);
  }
}
