/*
 * Declares the bottom bar's injection points: a switch carrying the terms of service settings, and
 * two argumentless callbacks for the voice mode toggles.
 */
import { featureSwitch, port } from "../ports/token.ts";

export type TermsOfServiceConfig =
  { readonly isEnabled: false } | { readonly isEnabled: true; readonly url: string };

export const ITermsOfServiceConfig = featureSwitch<TermsOfServiceConfig>("ITermsOfServiceConfig");
export const IToggleVoiceModeMicrophoneState = port<() => void>("IToggleVoiceModeMicrophoneState");
export const IToggleVoiceModeSpeakerState = port<() => void>("IToggleVoiceModeSpeakerState");
