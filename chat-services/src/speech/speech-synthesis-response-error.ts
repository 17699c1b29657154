/** The speech service sent a frame that is no SpeechSynthesisResponse. */
export class SpeechSynthesisResponseError extends Error {
  override readonly name = "SpeechSynthesisResponseError";

  constructor({ cause }: { cause?: unknown } = {}) {
    super("speech service frame is not a SpeechSynthesisResponse", { cause });
  }
}
