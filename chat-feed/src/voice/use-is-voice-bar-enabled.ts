/*
 * Decides whether the voice bar is on: voice mode and the rebranded navigation bar must both be
 * enabled, and an absent navigation config counts as off.
 */
import { IRebrandedNavigationBarConfig } from "@kelm/vexa-design-config/react";
import { useContext } from "react";
import { IVoiceModeConfig } from "../ports/feature-config-tokens.ts";

export function useIsVoiceBarEnabled(): boolean {
  const voiceMode = useContext(IVoiceModeConfig.context);
  const rebranded = useContext(IRebrandedNavigationBarConfig.context);
  return voiceMode.isEnabled && rebranded?.isEnabled === true;
}
