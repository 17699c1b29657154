/*
 * Turns the voice state and the two mute states into one line of text. `voiceModeStatusEntry`
 * picks a pair from the table, and `getVoiceModeStatusText` resolves it through the legacy texts
 * or through `getUiText`. Nothing is kept between calls.
 */
import type { LegacyLocalizationConfig } from "@kelm/vexa-design-config";
import type { GetUiText } from "@kelm/vexa-native-bridge";
import type { VoiceModeState } from "../adapters/types.ts";
import type { MicrophoneOrSpeakerState } from "../ports/feed-ports.ts";
import { type LocalizedText, readLegacy } from "../texts/use-localized-text.ts";

/**
 * Each pair holds the `getUiText` key first and the dotted legacy path second; the destructuring
 * in `getVoiceModeStatusText` relies on that order.
 */
export const VOICE_MODE_STATUS_TEXTS = {
  connecting: [
    "inputBarExtension.voiceMode.state.connecting",
    "InputBarExtension.VoiceMode.State.Connecting",
  ],
  processing: [
    "inputBarExtension.voiceMode.state.processing",
    "InputBarExtension.VoiceMode.State.Processing",
  ],
  microphoneAndSpeakerDisabled: [
    "inputBarExtension.voiceMode.environment.microphoneAndSpeaker.disabled",
    "InputBarExtension.VoiceMode.Environment.MicrophoneAndSpeakerDisabled",
  ],
  microphoneDisabled: [
    "inputBarExtension.voiceMode.environment.microphone.disabled",
    "InputBarExtension.VoiceMode.Environment.MicrophoneDisabled",
  ],
  speakerDisabled: [
    "inputBarExtension.voiceMode.environment.speaker.disabled",
    "InputBarExtension.VoiceMode.Environment.SpeakerDisabled",
  ],
  idle: ["inputBarExtension.voiceMode.state.idle", "InputBarExtension.VoiceMode.State.Idle"],
} as const satisfies Record<string, LocalizedText>;

export interface VoiceModeStatusTextInput {
  readonly voiceModeState: VoiceModeState;
  readonly getUiText: GetUiText | undefined;
  readonly localization: LegacyLocalizationConfig | undefined;
  readonly microphoneState: MicrophoneOrSpeakerState;
  readonly speakerState: MicrophoneOrSpeakerState;
}

/** Which status text applies: the connection first, then what is muted. */
export function voiceModeStatusEntry({
  voiceModeState,
  microphoneState,
  speakerState,
}: Pick<
  VoiceModeStatusTextInput,
  "voiceModeState" | "microphoneState" | "speakerState"
>): LocalizedText {
  // Connecting with both devices muted returns here, before the mutes are looked at.
  if (voiceModeState === "connecting") return VOICE_MODE_STATUS_TEXTS.connecting;
  if (voiceModeState === "processing") return VOICE_MODE_STATUS_TEXTS.processing;
  const isMicrophoneMuted = microphoneState === "muted";
  const isSpeakerMuted = speakerState === "muted";
  // The combined case must come before the single ones, or two mutes would be reported as a muted
  // microphone alone.
  if (isMicrophoneMuted && isSpeakerMuted)
    return VOICE_MODE_STATUS_TEXTS.microphoneAndSpeakerDisabled;
  if (isMicrophoneMuted) return VOICE_MODE_STATUS_TEXTS.microphoneDisabled;
  if (isSpeakerMuted) return VOICE_MODE_STATUS_TEXTS.speakerDisabled;
  return VOICE_MODE_STATUS_TEXTS.idle;
}

/** The voice-mode status line: the legacy entry's `ru` when legacy texts are given, else the key's text. */
export function getVoiceModeStatusText(input: VoiceModeStatusTextInput): string {
  const [key, legacyPath] = voiceModeStatusEntry(input);
  // Legacy texts take over completely: once they are given, `getUiText` is not asked, not even as
  // a fallback.
  if (input.localization) return readLegacy(input.localization, legacyPath);
  const value = input.getUiText?.(key);
  // A missing getter or an answer that is not a string becomes an empty string.
  return typeof value === "string" ? value : "";
}
