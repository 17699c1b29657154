/*
 * Declares the tokens through which the input bar gets its feature switches, speech functions and
 * suggestion source, so its components depend on these types and not on an implementation. A
 * component reads the value from a token's context. The suggestion source may be absent there, and
 * its consumer checks for that before subscribing.
 */
import type { Observable } from "rxjs";
import type { Switch } from "../features/features-configuration.ts";
import { featureSwitch, port } from "../ports/token.ts";

export interface Suggestion {
  readonly text: string;
  /**
   * Button label shown in place of text; without it the button shows text itself.
   */
  readonly displayText?: string;
}

export const IShowSearchSuggestionsConfig = featureSwitch<Switch>("IShowSearchSuggestionsConfig");
export const IAttachmentsSendWithoutTextConfig = featureSwitch<Switch>(
  "IAttachmentsSendWithoutTextConfig",
);
export const IAutofocusOnInputConfig = featureSwitch<Switch>("IAutofocusOnInputConfig");
export const IVoiceRecognitionConfig = featureSwitch<Switch>("IVoiceRecognitionConfig");
export const IVoiceInteractionConfig = featureSwitch<Switch>("IVoiceInteractionConfig");

/** Each value replaces the input text; completes when recognition ends. */
export const IRecognizeCurrentSpeech = port<() => Observable<string>>("IRecognizeCurrentSpeech");
export const ISynthesizeSpeechController = port<{
  readonly isSpeechActive: Observable<boolean>;
  stopSpeech(): void;
}>("ISynthesizeSpeechController");
/** Suggestion lists for the input text; none in this system. */
export const IGetSearchSuggestions =
  port<(text: string) => Observable<readonly Suggestion[]>>("IGetSearchSuggestions");
