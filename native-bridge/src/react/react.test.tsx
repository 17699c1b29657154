/*
 * Exercises the React layer against a test bridge that records sent messages and delivers host
 * answers by hand through receive. Visibility is driven in the same way: a fake
 * IntersectionObserver is stubbed as a global, and the tests emit batches on it. Both sources act
 * from outside React, so their deliveries are wrapped in act before the output is read. Stubbed
 * globals are removed after each test, but the fake's static list must be emptied by the test that
 * uses it.
 */
import { act, render, renderHook } from "@testing-library/react";
import { useContext } from "react";
import { of, throwError } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AnalyticsEvent } from "../entries/analytics.ts";
import type { BridgeMessage } from "../messages/bridge-message.ts";
import { createTestBridge } from "../testing/test-bridge.ts";
import { AnalyticsShowTracker } from "./analytics-show-tracker.tsx";
import { BridgeColorSchemeProvider } from "./bridge-color-scheme-provider.tsx";
import { BridgeContext, useBridge } from "./bridge-context.ts";
import { LinksFeature } from "./links-feature.tsx";
import {
  IFullScreenChatContentConfig,
  IGetLayoutSafeAreaInset,
  IOpenLink,
  IResolveLink,
  ISendAnalyticsEvent,
} from "./runtime-tokens.ts";
import { useStableCallback } from "./use-stable-callback.ts";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("useBridge", () => {
  it("fails outside a provider and gives the provided bridge inside one", () => {
    // React also reports a render error on the console, so the spy keeps this expected failure out
    // of the test output.
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => renderHook(() => useBridge())).toThrow("No Bridge Context");
    consoleError.mockRestore();
    const { bridge } = createTestBridge();
    const { result } = renderHook(() => useBridge(), {
      wrapper: ({ children }) => (
        <BridgeContext.Provider value={bridge}>{children}</BridgeContext.Provider>
      ),
    });
    expect(result.current).toBe(bridge);
  });
});

function Scheme({ bridge }: { bridge: ReturnType<typeof createTestBridge>["bridge"] }) {
  return (
    <BridgeContext.Provider value={bridge}>
      <BridgeColorSchemeProvider initialColorScheme="light">
        {({ colorScheme }) => <output>{colorScheme}</output>}
      </BridgeColorSchemeProvider>
    </BridgeContext.Provider>
  );
}

const shown: AnalyticsEvent = { name: "Assistant Chat VEXA StartScreen Card Show", params: {} };

/**
 * threshold has no default here: undefined is passed on, so that the tracker's own default applies
 * and can be tested.
 */
function Tracked({ isDisabled = false, threshold }: { isDisabled?: boolean; threshold?: number }) {
  return (
    <AnalyticsShowTracker createEvent={() => shown} isDisabled={isDisabled} threshold={threshold}>
      {({ ref }) => <div ref={ref}>card</div>}
    </AnalyticsShowTracker>
  );
}

describe("BridgeColorSchemeProvider", () => {
  // Keeps only the messages that open or close a request, as pairs of type and id, so a test can
  // show that the unsubscribe names the same request as the subscribe.
  const requestsOf = (sent: readonly BridgeMessage[]) =>
    sent
      .filter((m) => m.type === "subscribe" || m.type === "unsubscribe")
      .map((m) => [m.type, m.requestId]);

  it("shows the initial scheme until the host answers, then follows it; unmounting unsubscribes", () => {
    const { bridge, sent, receive } = createTestBridge();
    const view = render(<Scheme bridge={bridge} />);
    const shownScheme = () => view.container.querySelector("output")?.textContent;
    expect(shownScheme()).toBe("light");
    // The id is taken from the recorded message, because a host answer must name the request it
    // belongs to.
    const requestId = sent[0]?.requestId;
    expect(sent[0]).toMatchObject({
      type: "subscribe",
      pluginName: "theme",
      entryName: "colorScheme",
    });
    act(() => receive({ type: "next", requestId, data: { colorScheme: "dark" } }));
    expect(shownScheme()).toBe("dark");
    // A second answer on the same request shows that the subscription stays open after the first
    // one.
    act(() => receive({ type: "next", requestId, data: { colorScheme: "light" } }));
    expect(shownScheme()).toBe("light");
    view.unmount();
    expect(requestsOf(sent)).toEqual([
      ["subscribe", requestId],
      ["unsubscribe", requestId],
    ]);
  });

  it("makes a new request for a new bridge, starting again from the initial scheme", () => {
    const first = createTestBridge();
    const second = createTestBridge();
    const view = render(<Scheme bridge={first.bridge} />);
    act(() =>
      first.receive({
        type: "next",
        requestId: first.sent[0]?.requestId,
        data: { colorScheme: "dark" },
      }),
    );
    // The dark answer belongs to the first bridge's store. The new bridge gets a new store that
    // has no scheme yet, so the hook falls back to light until the second host answers.
    view.rerender(<Scheme bridge={second.bridge} />);
    expect(view.container.textContent).toBe("light");
    expect(first.sent.map((m) => m.type)).toEqual(["subscribe", "unsubscribe"]);
    expect(second.sent.map((m) => m.type)).toEqual(["subscribe"]);
  });
});

/** An IntersectionObserver the test drives; each instance is one observation. */
class FakeIntersectionObserver {
  /**
   * Holds the instances made since the last reset in order of creation, disconnected ones
   * included, so index 0 is the observer of the first mount.
   */
  static all: FakeIntersectionObserver[] = [];
  readonly elements: Element[] = [];
  connected = true;
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeIntersectionObserver.all.push(this);
  }
  observe(element: Element) {
    this.elements.push(element);
  }
  disconnect() {
    this.connected = false;
  }
  /** Delivers one batch of entries, as the browser would while connected. */
  emit(...visible: boolean[]) {
    // Drops batches emitted after a disconnect. In [[true], [false], [true]] the first batch sends
    // and disconnects, so the other two never reach the callback.
    if (!this.connected) return;
    // Only the fields the tested code reads are filled in, which is why the entries are cast
    // below.
    const entries = visible.map((isIntersecting) => ({ isIntersecting, target: this.elements[0] }));
    this.callback(entries as IntersectionObserverEntry[], this as unknown as IntersectionObserver);
  }
  static get live() {
    return FakeIntersectionObserver.all.filter((o) => o.connected);
  }
}

describe("AnalyticsShowTracker", () => {
  const setup = () => {
    // The static list outlives a test, so it is emptied before rendering; all[0] is then the
    // observer of this mount.
    FakeIntersectionObserver.all = [];
    vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
    const send = vi.fn<(event: AnalyticsEvent) => void>();
    const view = render(
      <ISendAnalyticsEvent.context.Provider value={send}>
        <Tracked />
      </ISendAnalyticsEvent.context.Provider>,
    );
    // Renders the same tree with the same send function, so the tracker is updated with new props
    // and not mounted again.
    const rerender = (props: { isDisabled?: boolean; threshold?: number }) =>
      view.rerender(
        <ISendAnalyticsEvent.context.Provider value={send}>
          <Tracked {...props} />
        </ISendAnalyticsEvent.context.Provider>,
      );
    return { send, rerender, view };
  };

  it("observes the element at 15 % by default", () => {
    setup();
    expect(FakeIntersectionObserver.live).toHaveLength(1);
    expect(FakeIntersectionObserver.live[0]?.options.threshold).toBe(0.15);
    expect(FakeIntersectionObserver.live[0]?.elements[0]?.textContent).toBe("card");
  });

  // Each inner array is one callback of the observer. For [[true, true]] the fake checks its
  // connection only before the batch, so both entries arrive; the first one sends and clears the
  // active flag in useIntersectionObserver, and that flag makes the loop skip the second.
  it.each<[string, boolean[][], number]>([
    ["never visible", [[false]], 0],
    ["shown once", [[true]], 1],
    ["shown twice, leaving in between", [[true], [false], [true]], 1],
    ["two visible entries in one batch", [[true, true]], 1],
    ["seen only after a hidden entry", [[false], [true]], 1],
  ])("sends its show event once per mount: %s", (_case, batches, expected) => {
    const { send } = setup();
    const observer = FakeIntersectionObserver.all[0]!;
    for (const batch of batches) act(() => observer.emit(...batch));
    expect(send).toHaveBeenCalledTimes(expected);
    if (expected) expect(send).toHaveBeenCalledWith(shown);
  });

  it("does not observe while disabled, and re-enabling can send again", () => {
    const { send, rerender } = setup();
    act(() => FakeIntersectionObserver.all[0]!.emit(true));
    // The memory of having sent lives in the effect and not in the component. Disabling runs the
    // cleanup, and enabling makes a new observer with a fresh active flag, so its visible entry
    // sends again: 1 + 1 = 2.
    rerender({ isDisabled: true });
    expect(FakeIntersectionObserver.live).toHaveLength(0);
    rerender({ isDisabled: false });
    act(() => FakeIntersectionObserver.live[0]!.emit(true));
    expect(send).toHaveBeenCalledTimes(2);
  });

  it("remakes the observer for a new threshold, and stops observing on unmount", () => {
    const { rerender, view } = setup();
    rerender({ threshold: 0.5 });
    // The effect depends on the threshold as text. Going from "0.15" to "0.5" runs the cleanup
    // first, so the old observer is gone from the live list and only 0.5 remains.
    expect(FakeIntersectionObserver.live.map((o) => o.options.threshold)).toEqual([0.5]);
    view.unmount();
    expect(FakeIntersectionObserver.live).toHaveLength(0);
  });

  it("sends nothing without an analytics provider", () => {
    FakeIntersectionObserver.all = [];
    vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
    render(<Tracked />);
    // With no provider there is no function to call, and the optional call in
    // useSendAnalyticsEvent does nothing. The visible entry still runs through the whole path.
    expect(() => act(() => FakeIntersectionObserver.all[0]!.emit(true))).not.toThrow();
  });
});

describe("useStableCallback", () => {
  it("keeps one identity and calls the latest function", () => {
    // The arrow is a new function on each render and closes over that render's n, so a result of 1
    // after the rerender would reveal a stale callback.
    const { result, rerender } = renderHook(({ n }) => useStableCallback(() => n), {
      initialProps: { n: 1 },
    });
    const first = result.current;
    rerender({ n: 2 });
    expect(result.current).toBe(first);
    expect(result.current()).toBe(2);
  });
});

describe("LinksFeature", () => {
  it("provides openLink and resolveLink under their tokens", () => {
    const links = {
      openLink: vi.fn(async () => undefined),
      resolveLink: () => of({ resolvedUrl: "r" }),
    };
    const { result } = renderHook(
      () => [useContext(IOpenLink.context), useContext(IResolveLink.context)] as const,
      {
        wrapper: ({ children }) => (
          <LinksFeature.Provider value={links}>{children}</LinksFeature.Provider>
        ),
      },
    );
    // toEqual compares functions by identity, so this shows that the provider hands out the given
    // functions themselves, without wrapping them.
    expect(result.current).toEqual([links.openLink, links.resolveLink]);
  });

  it("withLogError logs failures of both functions and passes them on", async () => {
    const logError = vi.fn();
    // Both functions fail with this one object, so the checks can tell that the caller and the log
    // get the original error and not a copy.
    const failure = new Error("x");
    const links = LinksFeature.withLogError(
      { openLink: () => Promise.reject(failure), resolveLink: () => throwError(() => failure) },
      { logError },
    );
    await expect(links.openLink({ url: "u" })).rejects.toBe(failure);
    // The stream fails when it is subscribed to, not when resolveLink is called. It needs an error
    // handler, since RxJS would otherwise report the error as unhandled.
    expect(() =>
      links.resolveLink!({ url: "u" }).subscribe({ error: () => undefined }),
    ).not.toThrow();
    expect(logError.mock.calls).toEqual([[failure], [failure]]);
    expect(
      LinksFeature.withLogError({ openLink: vi.fn() }, { logError }).resolveLink,
    ).toBeUndefined();
  });
});

describe("runtime tokens", () => {
  it("carry their defaults and are shared by name through the registry", async () => {
    const { result } = renderHook(() => useContext(IFullScreenChatContentConfig.context));
    expect(result.current).toEqual({ isEnabled: false });
    expect(IGetLayoutSafeAreaInset.defaultInset).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
    expect(ISendAnalyticsEvent.context.displayName).toBe("ISendAnalyticsEvent");
    const { defineContextToken } = await import("@kelm/vexa-design-config/react");
    // The name is already registered, so the factory given here is ignored and the first token
    // comes back.
    expect(defineContextToken("IOpenLink", () => ({ other: true }))).toBe(IOpenLink);
  });
});
