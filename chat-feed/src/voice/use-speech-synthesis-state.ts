/*
 * Gathers what the UI needs to know about speech output: whether it is playing, whether it may be
 * used and how to stop it. The playing flag follows the controller's stream, while the enabled
 * flag combines configs, the caller's switch and the controller's presence. Without a controller
 * both flags are false and stopSpeech is undefined.
 */
import { useContext, useEffect, useState } from "react";
import type { Observable } from "rxjs";
import { ISynthesizeSpeechController } from "../input-bar/input-bar-ports.ts";
import { IVoiceOverConfig } from "../ports/feature-config-tokens.ts";
import { useVoiceOverAvailable } from "./use-voice-over-available.ts";

export interface SpeechSynthesisState {
  readonly isSpeechSynthesizing: boolean;
  readonly isSpeechSynthesisEnabled: boolean;
  readonly stopSpeech: (() => void) | undefined;
}

/** The latest value of a stream of booleans; false before its first one and while absent. */
function useLatestBoolean(source: Observable<boolean> | undefined): boolean {
  const [value, setValue] = useState(false);
  useEffect(() => {
    // Clears the value left by the previous source, so a new stream starts at false until it
    // emits.
    setValue(false);
    if (!source) return;
    const subscription = source.subscribe((next) => setValue(next));
    return () => subscription.unsubscribe();
  }, [source]);
  // Covers the render right after the source disappears, before the effect has reset the value.
  return source ? value : false;
}

export function useSpeechSynthesisState({
  isVoiceInteractionEnabled,
}: {
  isVoiceInteractionEnabled: boolean;
}): SpeechSynthesisState {
  const controller = useContext(ISynthesizeSpeechController.context);
  const voiceOver = useContext(IVoiceOverConfig.context);
  const isVoiceOverAvailable = useVoiceOverAvailable();
  return {
    isSpeechSynthesizing: useLatestBoolean(controller?.isSpeechActive),
    isSpeechSynthesisEnabled:
      isVoiceOverAvailable &&
      isVoiceInteractionEnabled &&
      voiceOver.isEnabled &&
      controller !== undefined,
    stopSpeech: controller ? () => controller.stopSpeech() : undefined,
  };
}
