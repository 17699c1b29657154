/** Local: in how many sessions the onboarding was shown, as decimal text. */
export const ONBOARDING_LAUNCHES_KEY = "vexaOnboardingLaunches";
/** Session: "true" once the onboarding was shown in this session. */
export const ONBOARDING_LAUNCHED_KEY = "vexaIsOnboardingLaunchedKey";

export interface OnboardingStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Getters, since merely reaching a blocked store can throw. */
export interface OnboardingStores {
  readonly session: () => OnboardingStore;
  readonly local: () => OnboardingStore;
}

export const browserOnboardingStores: OnboardingStores = {
  session: () => window.sessionStorage,
  local: () => window.localStorage,
};

/** A stored count that is not a whole decimal number of at least 0 counts as none. */
export function parseLaunchCount(text: string | null): number {
  if (text === null || !/^\d+$/.test(text)) return 0;
  const count = Number(text);
  return Number.isSafeInteger(count) ? count : 0;
}

/**
 * Whether this session may show the onboarding, reading only: the count to store when it shows,
 * or undefined. A store that throws shows nothing, else a blocked storage would show it every time.
 */
export function readOnboardingLaunch(
  stores: OnboardingStores,
  maxLaunches: number,
): { readonly nextCount: number } | undefined {
  try {
    if (stores.session().getItem(ONBOARDING_LAUNCHED_KEY) === "true") return undefined;
    const count = parseLaunchCount(stores.local().getItem(ONBOARDING_LAUNCHES_KEY));
    return count < maxLaunches ? { nextCount: count + 1 } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Marks the session, then counts the launch; false when either write throws. The session is
 * written first so that a failing session write raises no count.
 */
export function commitOnboardingLaunch(stores: OnboardingStores, nextCount: number): boolean {
  try {
    stores.session().setItem(ONBOARDING_LAUNCHED_KEY, "true");
    stores.local().setItem(ONBOARDING_LAUNCHES_KEY, String(nextCount));
    return true;
  } catch {
    return false;
  }
}
