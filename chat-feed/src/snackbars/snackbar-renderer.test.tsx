/*
 * Tests the in-page snackbar area and its icon lookup against a small list held by the test.
 * `renderArea` supplies the list, the config getter and a `pop` that really shortens the list,
 * then hands back `pop` and the names of the analytics events sent. Fake timers drive the show
 * time, and animations are skipped so that they do not delay the assertions.
 */
import { defaultSettingsConfig, GetSettingFromSettingsConfig } from "@kelm/vexa-design-config";
import { IGetSetting } from "@kelm/vexa-design-config/react";
import { createGetUiText } from "@kelm/vexa-native-bridge";
import { ISendAnalyticsEvent } from "@kelm/vexa-native-bridge/react";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import type { ReactNode } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createSnackBarConfigGetter } from "../snackbar/snackbar-config.ts";
import { IconByName } from "./icon-by-name.tsx";
import {
  IGetSnackBarConfigByType,
  type InPageSnackbarRequest,
  IPopSnackBar,
  ISnackBarStack,
  type SnackBarStack,
} from "./snackbar-area-tokens.ts";
import { SnackbarRenderer } from "./snackbar-renderer.tsx";

const getSetting = GetSettingFromSettingsConfig({ settings: defaultSettingsConfig });
/**
 * The real getter with texts for the network warning alone, so the tests also cover the step from
 * request type to drawn title, text and close button.
 */
const getConfig = createSnackBarConfigGetter({
  getUiText: createGetUiText({
    localization: {
      "snackBar.warning.network.title": "Нет сети",
      "snackBar.warning.network.text": "Проверьте подключение",
      "snackBar.warning.button.action": "Закрыть",
    },
  }),
  getSetting,
  shouldUseNewDesign: true,
  isImagesUploadEnabled: false,
  attachmentsUploadConfig: undefined,
});

/** A list the test owns; pop removes the oldest, as the timeouts fire in that order. */
function createStack(initial: InPageSnackbarRequest[]) {
  // The array is replaced and not mutated, because `useSyncExternalStore` compares snapshots by
  // reference and would miss a change made in place.
  let value = initial;
  const listeners = new Set<() => void>();
  const stack: SnackBarStack = {
    subscribe(listener) {
      listeners.add(listener);
      return { unsubscribe: () => listeners.delete(listener) };
    },
    getValue: () => value,
  };
  // The value changes before the listeners run, since they read it back through `getValue`
  // straight away.
  const pop = vi.fn(() => {
    value = value.slice(1);
    for (const listener of listeners) listener();
  });
  return { stack, pop };
}

/**
 * With `supplied` false the list, the getter and `pop` are all left out and `requests` goes
 * unused; settings and analytics are still provided.
 */
function renderArea(requests: InPageSnackbarRequest[], supplied = true) {
  const { stack, pop } = createStack(requests);
  const events: string[] = [];
  const wrap = (children: ReactNode) =>
    supplied ? (
      <ISnackBarStack.context.Provider value={stack}>
        <IPopSnackBar.context.Provider value={pop}>
          <IGetSnackBarConfigByType.context.Provider value={getConfig}>
            {children}
          </IGetSnackBarConfigByType.context.Provider>
        </IPopSnackBar.context.Provider>
      </ISnackBarStack.context.Provider>
    ) : (
      children
    );
  // Records just the event names, in sending order, so tests can check the sequence without the
  // parameters.
  render(
    <IGetSetting.context.Provider value={getSetting}>
      <ISendAnalyticsEvent.context.Provider value={(event) => events.push(event.name)}>
        {wrap(<SnackbarRenderer />)}
      </ISendAnalyticsEvent.context.Provider>
    </IGetSetting.context.Provider>,
  );
  return { pop, events };
}

beforeAll(() => {
  // This is a global switch of the motion library, set once for the whole run of these tests.
  MotionGlobalConfig.skipAnimations = true;
});
// Installed before a test renders, so the timer started on mount is already a fake one.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("SnackbarRenderer", () => {
  it("renders nothing without the page's getter and pop", () => {
    renderArea([{ type: "network-warning", id: "a" }], false);
    // Settings and analytics are present here, so the empty result comes from the missing page
    // tokens.
    expect(screen.queryByTestId("snackbar_root")).toBeNull();
  });

  it("draws the known request and no view for a type the getter does not know", () => {
    // The unknown type stands first, which shows that it does not stop the request after it from
    // being drawn.
    renderArea([
      { type: "no-such-type", id: "x" },
      { type: "network-warning", id: "a" },
    ]);
    expect(screen.getAllByTestId("snackbar_root")).toHaveLength(1);
    expect(screen.getByTestId("snackbar_title").textContent).toBe("Нет сети");
    expect(screen.getByTestId("snackbar_subitle").textContent).toBe("Проверьте подключение");
  });

  it("times out after the set seconds, calling onTimeout before pop", () => {
    const onTimeout = vi.fn();
    const { pop, events } = renderArea([{ type: "network-warning", id: "a", onTimeout }]);
    // One millisecond short of 3 seconds nothing may happen; the next step reaches exactly 3,000
    // ms and fires the timeout.
    act(() => vi.advanceTimersByTime(2_999));
    expect(pop).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onTimeout).toHaveBeenCalledOnce();
    expect(pop).toHaveBeenCalledOnce();
    // The whole list is compared, so a timeout must not send the button click event as well.
    expect(events).toEqual(["Assistant Chat VEXA ChatScreen Snackbar Close"]);
  });

  it("keeps a request with preventAutoClose until its close button", () => {
    const { pop, events } = renderArea([
      { type: "network-warning", id: "a", preventAutoClose: true },
    ]);
    // A full minute is twenty times the 3 second show time, so a timer that was started by mistake
    // would have fired.
    act(() => vi.advanceTimersByTime(60_000));
    expect(pop).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId("snackbar_close_button"));
    expect(pop).toHaveBeenCalledOnce();
    // Order matters here: the click is reported first, then the closing it causes.
    expect(events).toEqual([
      "Assistant Chat VEXA ChatScreen Snackbar Button Click",
      "Assistant Chat VEXA ChatScreen Snackbar Close",
    ]);
  });
});

describe("IconByName", () => {
  it.each([
    ["a known name", "WifiErrorIcon"],
    ["an unknown name", "NoSuchIcon"],
  ])("draws %s at 24 by 24 unless told", (_case, name) => {
    const { container } = render(<IconByName name={name} />);
    const svg = container.querySelector("svg");
    // Attributes read from the DOM are strings, hence "24" and not the number.
    expect([svg?.getAttribute("width"), svg?.getAttribute("height")]).toEqual(["24", "24"]);
  });

  it("draws the warning icon for an unknown name", () => {
    // Comparing the markup of both icons proves the fallback without fixing any path data in the
    // test.
    const unknown = render(<IconByName name="NoSuchIcon" />).container.innerHTML;
    const warning = render(<IconByName name="WarningIcon" />).container.innerHTML;
    expect(unknown).toBe(warning);
  });
});
