/*
 * Decides whether the voice button shows its onboarding and records the launch in the stores.
 * Eligibility and the store read run in a state initialiser, the write runs in a layout effect,
 * and the caller gets a flag together with a callback that clears it.
 */
import { IGetSetting } from "@kelm/vexa-design-config/react";
import { useCallback, useContext, useLayoutEffect, useRef, useState } from "react";
import { IVoiceModeConfig } from "../ports/feature-config-tokens.ts";
import { IChatMode } from "../ports/feed-ports.ts";
import {
  browserOnboardingStores,
  commitOnboardingLaunch,
  type OnboardingStores,
  readOnboardingLaunch,
} from "./onboarding-launches.ts";

export interface VoiceModeOnboarding {
  readonly isOnboardingActive: boolean;
  readonly disableOnboarding: () => void;
}

/**
 * The onboarding of the voice button, decided once per mount. The first render only reads the
 * stores (StrictMode may run it twice); the launch is written before paint, once.
 */
export function useVoiceModeOnboarding(
  stores: OnboardingStores = browserOnboardingStores,
): VoiceModeOnboarding {
  const voiceMode = useContext(IVoiceModeConfig.context);
  const chatMode = useContext(IChatMode.context);
  const getSetting = useContext(IGetSetting.context);
  // The result is kept for the whole mount, so a later change of config, mode or setting does not
  // reopen the decision.
  const [launch] = useState(() => {
    const isEligible =
      voiceMode.isEnabled &&
      voiceMode.voiceModeOnboarding &&
      (chatMode?.initialValue ?? "default") !== "voice";
    if (!isEligible) return undefined;
    const maxLaunches = getSetting ? getSetting("features.voiceMode.onboarding.maxLaunches") : 0;
    return readOnboardingLaunch(stores, maxLaunches);
  });
  const [isOnboardingActive, setIsOnboardingActive] = useState(launch !== undefined);
  const isCommitted = useRef(false);
  useLayoutEffect(() => {
    if (!launch || isCommitted.current) return;
    // StrictMode repeats mount effects while refs keep their value, so the flag is set before the
    // write.
    isCommitted.current = true;
    // A failed commit withdraws the onboarding before the browser paints.
    if (!commitOnboardingLaunch(stores, launch.nextCount)) setIsOnboardingActive(false);
  }, [launch, stores]);
  const disableOnboarding = useCallback(() => setIsOnboardingActive(false), []);
  return { isOnboardingActive, disableOnboarding };
}
