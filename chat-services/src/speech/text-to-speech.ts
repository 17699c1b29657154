/*
 * Picks the text-to-speech implementation that matches the kind of socket source in the options.
 */
import {
  createFactoryTextToSpeech,
  type FactoryTextToSpeechOptions,
} from "./factory-text-to-speech.ts";
import {
  createLegacyTextToSpeech,
  type LegacyTextToSpeechOptions,
} from "./legacy-text-to-speech.ts";
import type { TextToSpeech } from "./speech-function.ts";

export type TextToSpeechOptions = LegacyTextToSpeechOptions | FactoryTextToSpeechOptions;

/** The legacy connector's form with `webSocket`, the socket factory's with `createWebSocket`. */
export function createTextToSpeech(options: TextToSpeechOptions): TextToSpeech {
  // The test is for the key, not its value: options holding webSocket take the legacy form even if
  // createWebSocket is present too.
  return "webSocket" in options
    ? createLegacyTextToSpeech(options)
    : createFactoryTextToSpeech(options);
}
