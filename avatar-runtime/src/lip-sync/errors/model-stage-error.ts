import { failureText, hasErrorMarker, markError } from "@kelm/vexa-avatar-sdk";

const MARKER = Symbol.for("vexa.ModelStageError");

export type ModelStage = "mel_preproc" | "audio_encoder";

/** A failure of the mel or audio encoder step, naming the step. */
export class ModelStageError extends Error {
  override readonly name = "ModelStageError";
  readonly stage: ModelStage;

  constructor({ stage, cause }: { stage: ModelStage; cause: unknown }) {
    super(`${stage} failed: ${failureText(cause)}`, { cause });
    this.stage = stage;
    markError(this, MARKER);
  }

  /** Also true for an instance thrown by another bundle's or worker's copy of this class. */
  static isInstance(error: unknown): error is ModelStageError {
    return hasErrorMarker(error, MARKER);
  }
}
