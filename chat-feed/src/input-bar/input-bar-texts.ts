/*
 * Holds the fixed strings of the input bar: key pairs for its localized texts, and the event names
 * for its analytics.
 */
import type { LocalizedText } from "../texts/use-localized-text.ts";

/**
 * The satisfies check turns a malformed entry into a compile error, while as const keeps the
 * literal types of the keys.
 */
export const INPUT_BAR_TEXTS = {
  placeholder: ["inputBar.input.placeholder.common", "InputBar.Placeholder"],
  placeholderRecognizing: [
    "inputBar.input.placeholder.speechRecognition",
    "InputBar.SpeechRecognitionPlaceholder",
  ],
  stopSpeech: ["inputBar.button.send.uttering", "InputBar.Button.Send.Uttering"],
  send: ["inputBar.button.send.readyToSend", "InputBar.Button.Send.ReadyToSend"],
  recognitionRecording: ["inputBar.button.send.recognition", "InputBar.Button.Send.Recognition"],
  recognitionIdle: ["inputBar.button.send.idle", "InputBar.Button.Send.Idle"],
  suggestions: ["inputBarExtension.suggestion.common", "InputBarExtension.Button.SearchOfCards"],
} as const satisfies Record<string, LocalizedText>;

/**
 * The values are sent as the event name itself, so editing one changes what analytics receives;
 * the property names stay inside the code.
 */
export const INPUT_BAR_EVENTS = {
  show: "Assistant Chat VEXA ChatScreen InputBar Show",
  buttonClick: "Assistant Chat VEXA ChatScreen InputBar Button Click",
  messageSend: "Assistant Chat VEXA ChatScreen Message Send",
  focus: "Assistant Chat VEXA ChatScreen FocusOnInput Changed",
  suggestionsShow: "Assistant Chat VEXA ChatScreen InputBarExtension Button Show",
  suggestionClick: "Assistant Chat VEXA ChatScreen InputBarExtension Button Click",
} as const;
