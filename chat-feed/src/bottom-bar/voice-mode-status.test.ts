/*
 * Checks the choice and the lookup of the voice status text together, through
 * `getVoiceModeStatusText`. Each table row runs twice, once with the keyed texts and once with
 * legacy texts, and a last case covers input with neither source.
 */
import type { LegacyLocalizationConfig } from "@kelm/vexa-design-config";
import legacyLocalization from "@kelm/vexa-dev-host/fixtures/legacy-localization.json" with {
  type: "json",
};
import { createGetUiText } from "@kelm/vexa-native-bridge";
import { describe, expect, it } from "vitest";
import type { VoiceModeState } from "../adapters/types.ts";
import type { MicrophoneOrSpeakerState } from "../ports/feed-ports.ts";
import { getVoiceModeStatusText } from "./voice-mode-status.ts";

const getUiText = createGetUiText({
  localization: {
    "inputBarExtension.voiceMode.state.connecting": "Подключаемся",
    "inputBarExtension.voiceMode.state.processing": "Думаю",
    "inputBarExtension.voiceMode.state.idle": "Говорите",
    "inputBarExtension.voiceMode.environment.microphone.disabled": "Микрофон выключен",
    "inputBarExtension.voiceMode.environment.speaker.disabled": "Звук выключен",
    "inputBarExtension.voiceMode.environment.microphoneAndSpeaker.disabled":
      "Микрофон и звук выключены",
  },
});
/**
 * The imported fixture is a module object, so the override below goes into a deep copy and leaves
 * the import unchanged.
 */
const legacy = structuredClone(legacyLocalization) as unknown as LegacyLocalizationConfig;
const legacyEnvironment = legacy as unknown as {
  InputBarExtension: { VoiceMode: { Environment: Record<string, { ru: string }> } };
};
// This text differs from its keyed counterpart, so a row with both devices muted shows which
// source answered. The other rows expect the same string from both sources.
legacyEnvironment.InputBarExtension.VoiceMode.Environment.MicrophoneAndSpeakerDisabled = {
  ru: "legacy: оба выключены",
};

type Row = [VoiceModeState, MicrophoneOrSpeakerState, MicrophoneOrSpeakerState, string, string];

describe("getVoiceModeStatusText", () => {
  // Columns are state, microphone, speaker, keyed text and legacy text. Connecting with both muted
  // still expects "Подключаемся", so the connection wins over mutes, while "response" follows the
  // mute rules just as "idle" does.
  it.each<Row>([
    ["connecting", "muted", "muted", "Подключаемся", "Подключаемся"],
    ["processing", "muted", "active", "Думаю", "Думаю"],
    ["idle", "muted", "muted", "Микрофон и звук выключены", "legacy: оба выключены"],
    ["idle", "muted", "active", "Микрофон выключен", "Микрофон выключен"],
    ["idle", "active", "muted", "Звук выключен", "Звук выключен"],
    ["idle", "active", "active", "Говорите", "Говорите"],
    ["response", "muted", "muted", "Микрофон и звук выключены", "legacy: оба выключены"],
  ])(
    "%s, microphone %s, speaker %s: %s",
    (voiceModeState, microphoneState, speakerState, text, legacyText) => {
      const input = { voiceModeState, microphoneState, speakerState };
      expect(getVoiceModeStatusText({ ...input, getUiText, localization: undefined })).toBe(text);
      expect(getVoiceModeStatusText({ ...input, getUiText, localization: legacy })).toBe(
        legacyText,
      );
    },
  );

  // With no getter and no legacy texts the result is an empty string, not undefined or a thrown
  // error.
  it("gives an empty text without any texts", () => {
    expect(
      getVoiceModeStatusText({
        voiceModeState: "idle",
        microphoneState: "active",
        speakerState: "active",
        getUiText: undefined,
        localization: undefined,
      }),
    ).toBe("");
  });
});
