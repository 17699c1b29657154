/*
 * Renders the voice status line from the observed voice state and the microphone and speaker
 * states in context. It shows nothing while there is no state to describe; otherwise
 * `getVoiceModeStatusText` picks the wording.
 */
import { ILocalizationConfig } from "@kelm/vexa-design-config/react";
import { BarExtension } from "@kelm/vexa-design-system";
import { IGetUiText } from "@kelm/vexa-native-bridge/react";
import { useContext } from "react";
import type { VoiceModeState } from "../adapters/types.ts";
import { useObservableValue } from "../content/use-observable-value.ts";
import { IAvatarConfig } from "../ports/feature-config-tokens.ts";
import {
  IGetVoiceModeState,
  IVoiceModeMicrophoneState,
  IVoiceModeSpeakerState,
} from "../ports/feed-ports.ts";
import { getVoiceModeStatusText } from "./voice-mode-status.ts";

const _NAME = "VoiceModeStatusText";

/** The line above the voice bar: connecting, thinking, or what is muted. */
export function VoiceModeStatusText() {
  const getVoiceModeState = useContext(IGetVoiceModeState.context);
  const voiceModeState = useObservableValue<VoiceModeState | undefined>(
    getVoiceModeState,
    undefined,
  );
  const avatar = useContext(IAvatarConfig.context);
  const getUiText = useContext(IGetUiText.context);
  const localization = useContext(ILocalizationConfig.context);
  // A missing microphone or speaker state counts as active, so the line does not report a mute
  // that no provider gave.
  const microphoneState = useContext(IVoiceModeMicrophoneState.context) ?? "active";
  const speakerState = useContext(IVoiceModeSpeakerState.context) ?? "active";
  // The check stays below the hooks, because React needs the same hooks in the same order on each
  // render. An enabled avatar hides the line in every state.
  if (
    voiceModeState === undefined ||
    voiceModeState === "noConnection" ||
    voiceModeState === "response" ||
    avatar.isEnabled
  ) {
    return null;
  }
  const text = getVoiceModeStatusText({
    voiceModeState,
    getUiText,
    localization,
    microphoneState,
    speakerState,
  });
  return (
    <BarExtension data-testid="voice-mode-status">
      <BarExtension.BottomText text={text} />
    </BarExtension>
  );
}
VoiceModeStatusText.displayName = _NAME;
