/*
 * Tests the voice mode onboarding hook against in-memory stores in place of the browser's. A
 * simulated device keeps one local store over all sessions and swaps its session store, so the
 * launch limit and the once-per-session rule can be followed over several mounts. Stores can be
 * told to throw, which covers blocked storage. Each mount gets its config, chat mode and limit
 * through context providers, and the tests then compare both the hook's result and what was
 * written.
 */
import { IGetSetting } from "@kelm/vexa-design-config/react";
import { act, cleanup, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { NEVER } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import type { VoiceModeConfig } from "../features/features-configuration.ts";
import { IVoiceModeConfig } from "../ports/feature-config-tokens.ts";
import { type ChatModeName, IChatMode } from "../ports/feed-ports.ts";
import {
  ONBOARDING_LAUNCHED_KEY,
  ONBOARDING_LAUNCHES_KEY,
  type OnboardingStore,
  type OnboardingStores,
  parseLaunchCount,
} from "./onboarding-launches.ts";
import { useVoiceModeOnboarding } from "./use-voice-mode-onboarding.ts";

// Unmounts what a test left mounted, so that no hook lives on into the next test.
afterEach(cleanup);

type Failing = "getItem" | "setItem" | undefined;

/** A store over a map; `fail` makes a method throw as a blocked storage does. */
function memoryStore(values = new Map<string, string>()) {
  // The methods read store.fail at call time, so a test can set it after the store is built and
  // before the hook mounts.
  const store = {
    values,
    fail: undefined as Failing,
    getItem(key: string) {
      if (store.fail === "getItem") throw new DOMException("blocked", "SecurityError");
      // A missing key gives null, as the Web Storage getItem does.
      return values.get(key) ?? null;
    },
    setItem(key: string, value: string) {
      if (store.fail === "setItem") throw new DOMException("blocked", "SecurityError");
      values.set(key, value);
    },
  };
  return store satisfies OnboardingStore;
}

/** A device: one local store, and a fresh session store per session. */
function device() {
  const local = memoryStore();
  let session = memoryStore();
  // The session getter reads the variable on each call, so the same stores object reaches the new
  // store after newSession.
  const stores: OnboardingStores = { session: () => session, local: () => local };
  return {
    local,
    // A getter and not a plain property, which would keep pointing at the first session's store.
    get session() {
      return session;
    },
    stores,
    newSession() {
      session = memoryStore();
    },
  };
}

/**
 * A config under which the onboarding may show; the cases below switch off one condition at a
 * time.
 */
const ON: VoiceModeConfig = {
  isEnabled: true,
  infoAboutBeta: false,
  muteSoundButton: false,
  voiceModeOnboarding: true,
};

interface Options {
  readonly voiceMode?: VoiceModeConfig;
  readonly mode?: ChatModeName;
  /**
   * "no-settings" provides no getter at all, unlike 0, where a getter is there and returns 0.
   */
  readonly maxLaunches?: number | "no-settings";
  readonly strict?: boolean;
}

function mountBar(stores: OnboardingStores, options: Options = {}) {
  const { voiceMode = ON, mode = "default", maxLaunches = 3, strict = false } = options;
  // The fake getter returns the limit for whatever key is asked; the cast makes it fit the
  // getter's type.
  const getSetting = maxLaunches === "no-settings" ? undefined : ((() => maxLaunches) as never);
  // The mode observable never emits, so the chat mode stays at its initial value for the whole
  // mount.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <IVoiceModeConfig.context.Provider value={voiceMode}>
      <IChatMode.context.Provider value={{ observable: NEVER, initialValue: mode }}>
        <IGetSetting.context.Provider value={getSetting}>{children}</IGetSetting.context.Provider>
      </IChatMode.context.Provider>
    </IVoiceModeConfig.context.Provider>
  );
  return renderHook(() => useVoiceModeOnboarding(stores), {
    wrapper,
    reactStrictMode: strict,
  });
}

describe("useVoiceModeOnboarding", () => {
  describe("over sessions", () => {
    // Two mounts in each of five sessions: the first mount of sessions 1 to 3 shows and counts,
    // the second finds the session mark. In session 4 the stored count is 3, and 3 < 3 is false,
    // so nothing shows from then on.
    it.each([false, true])(
      "shows in sessions 1 to 3 only, once per session (StrictMode %s)",
      (strict) => {
        const d = device();
        const shown: boolean[][] = [];
        for (let session = 1; session <= 5; session += 1) {
          d.newSession();
          const mounts: boolean[] = [];
          for (let mount = 0; mount < 2; mount += 1) {
            const bar = mountBar(d.stores, { strict });
            mounts.push(bar.result.current.isOnboardingActive);
            bar.unmount();
          }
          shown.push(mounts);
        }
        expect(shown).toEqual([
          [true, false],
          [true, false],
          [true, false],
          [false, false],
          [false, false],
        ]);
        // Sessions 4 and 5 show nothing and so must not raise the count.
        expect(d.local.values.get(ONBOARDING_LAUNCHES_KEY)).toBe("3");
      },
    );

    it("writes the session mark and the count before it shows", () => {
      const d = device();
      // StrictMode makes React run some functions twice in development, so a count of "1" also
      // proves that one mount is counted once.
      const bar = mountBar(d.stores, { strict: true });
      expect(bar.result.current.isOnboardingActive).toBe(true);
      expect(d.session.values.get(ONBOARDING_LAUNCHED_KEY)).toBe("true");
      expect(d.local.values.get(ONBOARDING_LAUNCHES_KEY)).toBe("1");
    });

    it("stays off for the rest of the bar's life once disabled", () => {
      const d = device();
      const bar = mountBar(d.stores);
      act(() => bar.result.current.disableOnboarding());
      bar.rerender();
      expect(bar.result.current.isOnboardingActive).toBe(false);
      // Disabling and rendering again must not count a second launch.
      expect(d.local.values.get(ONBOARDING_LAUNCHES_KEY)).toBe("1");
    });
  });

  describe("not shown and nothing counted", () => {
    const OFF_TOGGLE: VoiceModeConfig = { ...ON, voiceModeOnboarding: false };
    it.each<[string, Options]>([
      ["in voice mode", { mode: "voice" }],
      ["with the voice mode off", { voiceMode: { isEnabled: false } }],
      ["with the onboarding toggle off", { voiceMode: OFF_TOGGLE }],
      ["without a settings getter (limit 0)", { maxLaunches: "no-settings" }],
      ["with a limit of 0", { maxLaunches: 0 }],
    ])("%s", (_, options) => {
      const d = device();
      const bar = mountBar(d.stores, options);
      expect(bar.result.current.isOnboardingActive).toBe(false);
      // Checks both stores together: neither a session mark nor a count may be left behind, or a
      // later session that could show it would have one launch fewer.
      expect(d.local.values.size + d.session.values.size).toBe(0);
    });
  });

  describe("blocked storage", () => {
    // The last column is what both stores hold afterwards. The session mark is written before the
    // count, so a failing session write leaves nothing, while a failing local write leaves the
    // mark without a count.
    it.each<[string, "session" | "local", Failing, Record<string, string>]>([
      ["session read throws", "session", "getItem", {}],
      ["local read throws", "local", "getItem", {}],
      ["session write throws: no count", "session", "setItem", {}],
      [
        "local write throws after the session write",
        "local",
        "setItem",
        { [ONBOARDING_LAUNCHED_KEY]: "true" },
      ],
    ])("%s: not shown", (_, which, fail, written) => {
      const d = device();
      // Set before mounting, so the hook's first access already meets the failing store.
      d[which].fail = fail;
      const bar = mountBar(d.stores, { strict: true });
      expect(bar.result.current.isOnboardingActive).toBe(false);
      expect(Object.fromEntries([...d.session.values, ...d.local.values])).toEqual(written);
    });

    it("a store that cannot even be reached shows nothing", () => {
      const d = device();
      // Here the getter itself throws, before any getItem call, so reaching the store has to be
      // inside the guarded part too.
      const stores: OnboardingStores = {
        session: () => {
          throw new DOMException("denied", "SecurityError");
        },
        local: d.stores.local,
      };
      expect(mountBar(stores).result.current.isOnboardingActive).toBe(false);
      expect(d.local.values.size).toBe(0);
    });
  });

  describe("regression", () => {
    // Number would turn several of these into usable values, such as " 2" into 2, "1e3" into 1000
    // and "0x2" into 2. The digits-only test refuses them first, so each counts as 0 and the
    // launch stores "1".
    it.each(["abc", "-5", "1.5", "", " 2", "1e3", "0x2"])(
      "a stored count %j counts as 0 and is overwritten",
      (stored) => {
        const d = device();
        d.local.values.set(ONBOARDING_LAUNCHES_KEY, stored);
        expect(mountBar(d.stores).result.current.isOnboardingActive).toBe(true);
        expect(d.local.values.get(ONBOARDING_LAUNCHES_KEY)).toBe("1");
      },
    );

    // With the limit at 3, "2" is the last count that still shows. "007" consists of digits and
    // reads as 7, which is over the limit, so its text stays as it was.
    it.each([
      ["2", true, "3"],
      ["3", false, "3"],
      ["007", false, "007"],
    ])("a stored count %j: shown %s, stored %j after", (stored, shown, after) => {
      const d = device();
      d.local.values.set(ONBOARDING_LAUNCHES_KEY, stored);
      expect(mountBar(d.stores).result.current.isOnboardingActive).toBe(shown);
      expect(d.local.values.get(ONBOARDING_LAUNCHES_KEY)).toBe(after);
    });
  });
});

describe("parseLaunchCount", () => {
  // The twenty-digit text passes the digits-only test but is beyond the safe integer range, so it
  // counts as 0 as well.
  it.each([
    [null, 0],
    ["0", 0],
    ["12", 12],
    ["abc", 0],
    ["-5", 0],
    ["1.5", 0],
    ["99999999999999999999", 0],
  ])("%j is %d", (text, count) => {
    expect(parseLaunchCount(text)).toBe(count);
  });
});
