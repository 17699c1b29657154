/*
 * Voice-over counts as available when its config is enabled and the context supplies a speech
 * synthesis function.
 */
import { useContext } from "react";
import { IVoiceOverConfig } from "../ports/feature-config-tokens.ts";
import { ISynthesizeSpeech } from "../ports/feed-ports.ts";

export function useVoiceOverAvailable(): boolean {
  const voiceOver = useContext(IVoiceOverConfig.context);
  const synthesizeSpeech = useContext(ISynthesizeSpeech.context);
  return voiceOver.isEnabled && synthesizeSpeech !== undefined;
}
