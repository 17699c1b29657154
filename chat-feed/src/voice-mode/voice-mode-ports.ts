import type { Observable } from "rxjs";
import { port } from "../ports/token.ts";

export type AvatarOnboardingStateName = "hidden" | "visible" | "accepted";

// The onboarding card's state and actions; a page without them keeps the card hidden.
export const IGetAvatarOnboardingState = port<() => Observable<AvatarOnboardingStateName>>(
  "IGetAvatarOnboardingState",
);
export const IAcceptAvatarOnboarding = port<() => void>("IAcceptAvatarOnboarding");
export const IHideAvatarOnboarding = port<() => void>("IHideAvatarOnboarding");
