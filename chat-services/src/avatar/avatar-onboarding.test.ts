/*
 * Drives the onboarding gate with a real onboarding state and a stubbed preparation. The helper
 * subscribes to the gate at once and records states, progress values and completion, so each test
 * only has to accept, hide or unsubscribe and compare the records.
 */
import { NEVER, type Observable, of } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { createAvatarOnboardingState, withAvatarOnboarding } from "./avatar-onboarding.ts";
import type { CharacterProgress } from "./character.ts";

function gated(prepare: Observable<CharacterProgress>) {
  const onboarding = createAvatarOnboardingState();
  const states: string[] = [];
  // Subscribed before the gate runs, so the initial "hidden" is recorded ahead of the gate's
  // "visible".
  onboarding.getState().subscribe((state) => states.push(state));
  const prepareCharacter = vi.fn(() => prepare);
  const gate = withAvatarOnboarding({
    prepareCharacter,
    getOnboardingState: onboarding.getState,
    showAvatarOnboarding: onboarding.showAvatarOnboarding,
    hideAvatarOnboarding: onboarding.hideAvatarOnboarding,
  });
  const values: CharacterProgress[] = [];
  const outcome = { complete: false };
  const subscription = gate({ name: "fixture" }).subscribe({
    next: (value) => values.push(value),
    complete: () => {
      outcome.complete = true;
    },
  });
  return { onboarding, states, prepareCharacter, values, outcome, subscription };
}

describe("withAvatarOnboarding", () => {
  it("shows the onboarding and waits, preparing nothing", () => {
    // The stubbed preparation would emit at once if subscribed, so a gate that did not wait would
    // show up here.
    const run = gated(of({ progress: 0 }));
    expect(run.states).toEqual(["hidden", "visible"]);
    expect(run.prepareCharacter).not.toHaveBeenCalled();
    expect(run.outcome.complete).toBe(false);
  });

  // Accepting passes both progress values through; hiding completes the gate without any value or
  // call.
  it.each([
    ["accepted", "acceptAvatarOnboarding", [{ progress: 0 }, { progress: 100 }], 1],
    ["hidden", "hideAvatarOnboarding", [], 0],
  ] as const)("%s: prepares %j, completes and hides", (_case, action, values, calls) => {
    const run = gated(of({ progress: 0 }, { progress: 100 }));
    run.onboarding[action]();
    expect(run.values).toEqual(values);
    expect(run.prepareCharacter).toHaveBeenCalledTimes(calls);
    expect(run.outcome.complete).toBe(true);
    // After an accept, this "hidden" comes from the gate's own clean-up, as nothing else in the
    // test hides the onboarding.
    expect(run.states.at(-1)).toBe("hidden");
  });

  it("an unsubscribe while waiting or preparing hides the onboarding", () => {
    // A preparation that never ends leaves unsubscribing as the only way the gate can finish.
    const waiting = gated(NEVER);
    waiting.subscription.unsubscribe();
    expect(waiting.states).toEqual(["hidden", "visible", "hidden"]);
    const preparing = gated(NEVER);
    preparing.onboarding.acceptAvatarOnboarding();
    preparing.subscription.unsubscribe();
    expect(preparing.states).toEqual(["hidden", "visible", "accepted", "hidden"]);
  });
});
