/*
 * Holds the onboarding's visibility and puts a character's preparation behind it. The gate and
 * whoever shows the onboarding meet only through the shared state: the gate sets it to "visible"
 * and waits, and the user's choice arrives as the next state.
 */
import {
  BehaviorSubject,
  defer,
  EMPTY,
  filter,
  finalize,
  type Observable,
  switchMap,
  take,
} from "rxjs";
import type { PrepareCharacter } from "./character.ts";

export type AvatarOnboardingStateValue = "hidden" | "visible" | "accepted";

export interface AvatarOnboardingState {
  readonly getState: () => Observable<AvatarOnboardingStateValue>;
  readonly showAvatarOnboarding: () => void;
  readonly hideAvatarOnboarding: () => void;
  readonly acceptAvatarOnboarding: () => void;
}

/** The avatar onboarding's visibility, "hidden" at first. */
export function createAvatarOnboardingState(): AvatarOnboardingState {
  // Keeps the latest value, so a late subscriber learns the present state at once.
  const state = new BehaviorSubject<AvatarOnboardingStateValue>("hidden");
  return {
    getState: () => state.asObservable(),
    showAvatarOnboarding: () => state.next("visible"),
    hideAvatarOnboarding: () => state.next("hidden"),
    acceptAvatarOnboarding: () => state.next("accepted"),
  };
}

export interface WithAvatarOnboardingOptions {
  readonly prepareCharacter: PrepareCharacter;
  readonly getOnboardingState: () => Observable<AvatarOnboardingStateValue>;
  readonly showAvatarOnboarding: () => void;
  readonly hideAvatarOnboarding: () => void;
}

/**
 * A preparation behind the onboarding: it shows the onboarding, prepares once the
 * user accepts, completes without preparing when it is hidden, and hides it at the end.
 */
export function withAvatarOnboarding({
  prepareCharacter,
  getOnboardingState,
  showAvatarOnboarding,
  hideAvatarOnboarding,
}: WithAvatarOnboardingOptions): PrepareCharacter {
  return (character) =>
    defer(() => {
      // Must come before the state is read: the state starts as "hidden", and reading that first
      // would complete the gate without asking.
      showAvatarOnboarding();
      // Only the first state other than "visible" counts, so hiding the onboarding after an accept
      // does not cancel a running preparation. The final hide runs on completion, error and
      // unsubscribe alike.
      return getOnboardingState().pipe(
        filter((state) => state !== "visible"),
        take(1),
        switchMap((state) => (state === "accepted" ? prepareCharacter(character) : EMPTY)),
        finalize(hideAvatarOnboarding),
      );
    });
}
