/*
 * Gathers the text keys and analytics event names that the bottom bar's components share.
 * Components look an entry up by property: the key pairs go to the localized text hook, the avatar
 * keys to the UI text getter, and the event names to the analytics sender unchanged.
 */
import type { LocalizedText } from "../texts/use-localized-text.ts";

/**
 * Each value is a pair of keys for one text. The satisfies check holds every entry to
 * LocalizedText, while as const keeps the literal keys.
 */
export const BOTTOM_BAR_TEXTS = {
  speakerToggle: [
    "voiceBar.voiceControlButton.speaker.enabled",
    "VoiceBar.VoiceControlButton.Speaker.Enabled",
  ],
  microphoneToggle: [
    "voiceBar.voiceControlButton.microphone.enabled",
    "VoiceBar.VoiceControlButton.Microphone.Enabled",
  ],
  voiceButtonOnboarding: ["voiceButton.state.onboarding", "VoiceButton.State.Onboarding"],
  voiceButtonTermination: ["voiceButton.state.termination", "VoiceButton.State.Termination"],
  voiceButtonDefault: ["voiceButton.state.default", "VoiceButton.State.Default"],
  termsTitle: ["immutableStrings.termsOfService.title", "TermsOfService.Title"],
  termsLink: ["immutableStrings.termsOfService.clickable", "TermsOfService.Clickable"],
} as const satisfies Record<string, LocalizedText>;

/** The avatar button's labels have no legacy entries. */
export const AVATAR_BUTTON_KEYS = {
  idle: "voiceBar.avatarButton.idle",
  active: "voiceBar.avatarButton.active",
  loading: "voiceBar.avatarButton.loading",
} as const;

/**
 * The voice button has separate names for the text screen and for voice mode, so the name alone
 * tells where it was seen or pressed.
 */
export const BOTTOM_BAR_EVENTS = {
  voiceControlShow: "Assistant Chat VEXA VoiceModeScreen VoiceControlButton Show",
  voiceControlClick: "Assistant Chat VEXA VoiceModeScreen VoiceControlButton Click",
  textVoiceButtonShow: "Assistant Chat VEXA TextScreen VoiceButton Show",
  textVoiceButtonClick: "Assistant Chat VEXA TextScreen VoiceButton Click",
  voiceModeVoiceButtonShow: "Assistant Chat VEXA VoiceModeScreen VoiceButton Show",
  voiceModeVoiceButtonClick: "Assistant Chat VEXA VoiceModeScreen VoiceButton Click",
  termsShow: "Assistant Chat VEXA ChatScreen TermsOfService Show",
  termsClick: "Assistant Chat VEXA ChatScreen TermsOfService Click",
} as const;
