/*
 * Renders the message list without a layout engine and supplies sizes and observer callbacks by
 * hand. `renderList` mounts the list and ties its size getters to a mutable geometry object. A
 * test changes that object and then calls `resize` or `intersect`, which reach the fake observers
 * watching the element; changing a size notifies nobody by itself. The anchoring rules are judged
 * by the container's scrollTop, while focus and button scrolling are judged by the arguments given
 * to the mocked `scrollToElement`.
 */
import type { AnalyticsEvent } from "@kelm/vexa-native-bridge";
import {
  IGetLayoutSafeAreaInset,
  IGetUiText,
  ISendAnalyticsEvent,
} from "@kelm/vexa-native-bridge/react";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { type ReactNode, useContext, useEffect } from "react";
import { BehaviorSubject } from "rxjs";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { IViewportResize, MessageList, type MessageListProps } from "../src/feed/message-list.tsx";
import { scrollToElement } from "../src/history/animate-scroll-to.ts";
import { IScrollButtonConfig } from "../src/ports/feature-config-tokens.ts";

// Layout-free rules of the list, over hand-driven observers and a hand-set geometry.

vi.mock("../src/history/animate-scroll-to.ts", () => ({
  scrollToElement: vi.fn(() => Promise.resolve()),
}));

beforeAll(() => {
  // Motion jumps straight to the end of its animations, so elements that come and go don't hold up
  // the checks in real time.
  MotionGlobalConfig.skipAnimations = true;
});

/* Observers the test fires by hand. */
const resizeObservers = new Set<FakeResizeObserver>();
/**
 * Registers itself on construction and leaves the set on disconnect, so the set holds the live
 * observers. A real ResizeObserver reports once soon after `observe`; this one stays silent until
 * `fire`, so a test has to deliver the first entry too.
 */
class FakeResizeObserver {
  readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    resizeObservers.add(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
    resizeObservers.delete(this);
  }
  fire(target: Element) {
    // Ignoring elements it doesn't watch lets `resize` offer a target to every observer. It also
    // covers an observer that was disconnected earlier in the same round, since its targets are
    // then empty.
    if (!this.targets.has(target)) return;
    // The rectangle is not driven by the geometry object; those sizes reach the component through
    // the element getters.
    this.callback(
      [{ target, contentRect: target.getBoundingClientRect() } as ResizeObserverEntry],
      this as never,
    );
  }
}

const intersectionObservers = new Set<FakeIntersectionObserver>();
/**
 * Keeps its callback and options readable, so `intersect` can call the one and a test can check
 * the margin in the other. It reports nothing on `observe`, so visibility stays unknown to the
 * component until a test states it.
 */
class FakeIntersectionObserver {
  readonly targets = new Set<Element>();
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    intersectionObservers.add(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  disconnect() {
    this.targets.clear();
    intersectionObservers.delete(this);
  }
  takeRecords() {
    return [];
  }
}

const resize = (target: Element) =>
  act(() => {
    // Loops over a copy because a callback may add or remove observers. The surrounding `act`
    // applies the resulting React updates before the test goes on.
    for (const observer of [...resizeObservers]) observer.fire(target);
  });

function intersect(target: Element, isIntersecting: boolean) {
  act(() => {
    for (const observer of [...intersectionObservers]) {
      // The fake's callback has no target check of its own, so without this line an entry would
      // also reach observers of other elements.
      if (!observer.targets.has(target)) continue;
      observer.callback(
        [{ target, isIntersecting } as IntersectionObserverEntry],
        observer as never,
      );
    }
  });
}

/** Sizes the test sets; the elements read them through their layout getters. */
interface Geometry {
  clientHeight: number;
  scrollHeight: number;
  listHeight: number;
  itemHeight: number;
}

/**
 * The getters read the geometry object on each access, so a test can change a size at any time
 * without defining it again. The container and list getters can be defined only once per element,
 * which suffices because each `renderList` call defines them on the elements it has just looked
 * up.
 */
function defineGeometry(container: HTMLElement, list: HTMLElement, geometry: Geometry) {
  Object.defineProperty(container, "clientHeight", { get: () => geometry.clientHeight });
  Object.defineProperty(container, "scrollHeight", { get: () => geometry.scrollHeight });
  Object.defineProperty(list, "offsetHeight", { get: () => geometry.listHeight });
  // Items added by a later rerender need a height too, so this getter sits on the shared
  // prototype. Being configurable lets the next `renderList` call replace it with one for its own
  // geometry.
  Object.defineProperty(HTMLLIElement.prototype, "offsetHeight", {
    configurable: true,
    get: () => geometry.itemHeight,
  });
}

beforeEach(() => {
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
  // Clears the recorded calls but keeps the mocked implementation, so the function goes on
  // returning a resolved promise.
  vi.mocked(scrollToElement).mockClear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Tests that switch to fake timers don't switch back themselves.
  vi.useRealTimers();
  resizeObservers.clear();
  intersectionObservers.clear();
});

interface Setup {
  readonly ids?: readonly string[];
  readonly isScrollButtonEnabled?: boolean;
  readonly inset?: { top: number; bottom: number; left: number; right: number };
  readonly props?: Partial<MessageListProps>;
  readonly geometry?: Partial<Geometry>;
  /**
   * Rendered inside the list after the items, so it can read contexts the list provides.
   */
  readonly probe?: ReactNode;
}

function renderList(setup: Setup = {}) {
  const events: AnalyticsEvent[] = [];
  // A BehaviorSubject hands its current value to a new subscriber at once, so the insets are known
  // from the first subscription.
  const inset = new BehaviorSubject(setup.inset ?? { top: 0, bottom: 0, left: 0, right: 0 });
  const geometry: Geometry = {
    clientHeight: 0,
    scrollHeight: 0,
    listHeight: 0,
    itemHeight: 0,
    ...setup.geometry,
  };
  // Props given here are laid over those from the setup, so a setup prop stays in force until it
  // is overridden by name. An undefined probe falls back to the setup's probe, while null removes
  // it. Items at even positions are `isMine`, so prepending one item flips the side of those after
  // it.
  const tree = (
    ids: readonly string[],
    props: Partial<MessageListProps> = {},
    probe: ReactNode = setup.probe,
  ) => (
    <IGetUiText.context.Provider value={((key: string) => `text:${key}`) as never}>
      <ISendAnalyticsEvent.context.Provider value={(event) => events.push(event)}>
        <IGetLayoutSafeAreaInset.context.Provider value={() => inset}>
          <IScrollButtonConfig.context.Provider
            value={{ isEnabled: setup.isScrollButtonEnabled ?? true }}
          >
            <MessageList {...setup.props} {...props}>
              {ids.map((id, index) => (
                <MessageList.Item key={id} messageId={id} isMine={index % 2 === 0}>
                  {id}
                </MessageList.Item>
              ))}
              {probe}
            </MessageList>
          </IScrollButtonConfig.context.Provider>
        </IGetLayoutSafeAreaInset.context.Provider>
      </ISendAnalyticsEvent.context.Provider>
    </IGetUiText.context.Provider>
  );
  const ids = setup.ids ?? ["a", "b", "c"];
  const view = render(tree(ids));
  const list = screen.getByRole("log");
  const container = list.closest<HTMLElement>("[data-radix-scroll-area-viewport]");
  if (!container) throw new Error("no scroll container");
  // Runs after the first render, so sizes passed in the setup have no effect at mount. They count
  // from the next rerender or fired resize.
  defineGeometry(container, list, geometry);
  return {
    events,
    list,
    container,
    geometry,
    inset,
    /** The bottom trigger: the element after the list. */
    bottom: () => list.nextElementSibling as HTMLElement,
    // Null when the list was given no `onScrollLeaveTop`.
    top: () => list.previousElementSibling as HTMLElement | null,
    unmount: () => view.unmount(),
    rerender: (next: readonly string[], props?: Partial<MessageListProps>, probe?: ReactNode) =>
      view.rerender(tree(next, props, probe)),
  };
}

describe("MessageList structure", () => {
  it("is a log with its busy flag and items carrying their ids and test ids", () => {
    const { list } = renderList({ props: { isBusy: true } });
    expect(list.getAttribute("aria-busy")).toBe("true");
    expect(
      Array.from(list.children, (item) => [
        item.getAttribute("data-message-id"),
        item.getAttribute("data-testid"),
      ]),
    ).toEqual([
      ["a", "userMessageContainer"],
      ["b", "assistantMessageContainer"],
      ["c", "userMessageContainer"],
    ]);
  });

  it("writes the safe-area insets on the list", () => {
    const { list } = renderList({ inset: { top: 44, bottom: 20, left: 1, right: 2 } });
    expect(list.style.getPropertyValue("--safe-area-inset-top")).toBe("44px");
    expect(list.style.getPropertyValue("--safe-area-inset-bottom")).toBe("20px");
  });

  it.each([
    ["with onScrollLeaveTop", true, 1],
    ["without it", false, 0],
  ])("has a top trigger only %s", (_case, withTop, calls) => {
    const onScrollLeaveTop = vi.fn();
    const { top, list } = renderList({
      props: withTop ? { onScrollLeaveTop } : {},
    });
    const trigger = top();
    expect(trigger !== null).toBe(withTop);
    if (trigger) {
      // One visit, in and then out, must add up to a single call.
      intersect(trigger, true);
      intersect(trigger, false);
    }
    expect(onScrollLeaveTop).toHaveBeenCalledTimes(calls);
    expect(list.previousElementSibling === null).toBe(!withTop);
  });

  it("watches both triggers with a 24px margin", () => {
    renderList({ props: { onScrollLeaveTop: () => undefined } });
    // One observer per trigger. The margin makes a trigger count as visible while it is up to 24
    // px outside the visible area.
    expect([...intersectionObservers].map((observer) => observer.options.rootMargin)).toEqual([
      "24px",
      "24px",
    ]);
  });
});

describe("MessageList scrolling rules", () => {
  it("scrolls to the bottom once the container first has a height, and only then", () => {
    const { container, geometry } = renderList();
    expect(container.scrollTop).toBe(0);
    geometry.clientHeight = 500;
    geometry.scrollHeight = 2000;
    // The first resize with a height scrolls to 2000 - 500 = 1500. At mount the container had no
    // height, so nothing had moved.
    resize(container);
    expect(container.scrollTop).toBe(1500);
    // Later growth of the content does not pull the user down again.
    container.scrollTop = 200;
    geometry.scrollHeight = 3000;
    resize(container);
    expect(container.scrollTop).toBe(200);
  });

  it("starts at the bottom before paint when the container has a height at mount", () => {
    // The geometry is read in a layout effect: give the prototype the sizes before rendering.
    const client = vi
      .spyOn(HTMLElement.prototype, "clientHeight", "get")
      .mockImplementation(function (this: HTMLElement) {
        // The getter is shared by all HTML elements, so everything but the scroll container
        // reports 0.
        return this.hasAttribute("data-radix-scroll-area-viewport") ? 400 : 0;
      });
    const scroll = vi
      .spyOn(HTMLElement.prototype, "scrollHeight", "get")
      .mockImplementation(function (this: HTMLElement) {
        return this.hasAttribute("data-radix-scroll-area-viewport") ? 1000 : 0;
      });
    const { container } = renderList();
    expect(container.scrollTop).toBe(600);
    // These spies sit on the shared prototype and the `afterEach` hook doesn't undo them, so they
    // must be restored here.
    client.mockRestore();
    scroll.mockRestore();
  });

  it("stays anchored at the bottom when the container shrinks", () => {
    const { container, geometry } = renderList({
      geometry: { clientHeight: 500, scrollHeight: 2000 },
    });
    // Uses up the one-time scroll to the bottom and lets the list learn the 500 px height that the
    // later shrink is measured against.
    resize(container);
    container.scrollTop = 1000;
    geometry.clientHeight = 380;
    resize(container);
    // The box lost 120 px, so scrollTop gains 120. The lower edge of the view stays at 1500 in the
    // content: 1000 + 500 before, 1120 + 380 after.
    expect(container.scrollTop).toBe(1120);
    // Growing moves nothing.
    geometry.clientHeight = 500;
    resize(container);
    expect(container.scrollTop).toBe(1120);
  });

  // The last two columns are scrollTop before and after the list grows from 1200 to 1500 px. The
  // 300 px are added only when the first id changed and the list was at the very top.
  it.each([
    ["prepended at the very top", ["z", "a", "b", "c"], 0, 300],
    ["appended at the end", ["a", "b", "c", "d"], 0, 0],
    ["prepended while scrolled down", ["z", "a", "b", "c"], 40, 40],
  ])("keeps the first visible message in place when messages are %s", (_case, next, from, to) => {
    const { container, list, geometry, rerender } = renderList({
      geometry: { clientHeight: 500, scrollHeight: 1200, listHeight: 1200 },
    });
    // Gives the list its starting height of 1200; the growth after the rerender is measured from
    // it.
    resize(list);
    container.scrollTop = from;
    rerender(next);
    geometry.listHeight = 1500;
    resize(list);
    expect(container.scrollTop).toBe(to);
  });

  // Both heights, 200 and 400, are below the 500 px container, so there is nothing to scroll and
  // the 200 px of growth must not be added.
  it("does not move a list that still fits its container", () => {
    const { container, list, geometry, rerender } = renderList({
      geometry: { clientHeight: 500, listHeight: 200 },
    });
    resize(list);
    rerender(["z", "a", "b", "c"]);
    geometry.listHeight = 400;
    resize(list);
    expect(container.scrollTop).toBe(0);
  });
});

describe("MessageList focus scrolling", () => {
  it("marks the focused state with both heights and scrolls once the list has settled", () => {
    // Has to come before rendering, so that timers the list starts are the fake ones.
    vi.useFakeTimers();
    const { list, container, geometry, rerender } = renderList({
      ids: ["a", "b", "request"],
      inset: { top: 30, bottom: 0, left: 0, right: 0 },
      geometry: { clientHeight: 600, itemHeight: 80 },
    });
    rerender(["a", "b", "request"], { focusedItemId: "request" });
    expect(list.style.getPropertyValue("--scrollable-height")).toBe("600px");
    expect(list.style.getPropertyValue("--focused-height")).toBe("80px");

    // Changes within 10 ms are one unsettled stretch: one scroll after it.
    for (const listHeight of [900, 1000, 1100]) {
      geometry.listHeight = listHeight;
      resize(list);
      // Each step waits 5 ms, so 15 ms pass in total without 10 quiet ms in a row. The 10 ms after
      // the loop complete the quiet stretch and give one scroll.
      act(() => vi.advanceTimersByTime(5));
    }
    expect(scrollToElement).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(10));
    expect(vi.mocked(scrollToElement).mock.calls).toEqual([
      [
        container,
        {
          target: list.querySelector('[data-message-id="request"]'),
          topOffset: 30,
          maxAnimatedScrollDistance: 1200,
        },
      ],
    ]);
    // The answer growing later settles again and scrolls again.
    resize(list);
    act(() => vi.advanceTimersByTime(10));
    expect(scrollToElement).toHaveBeenCalledTimes(2);
  });

  it("waits for the focused item to appear, and leaves the focused state when it is cleared", () => {
    vi.useFakeTimers();
    const { list, rerender, geometry } = renderList({
      ids: ["a"],
      props: { focusedItemId: "request" },
      geometry: { clientHeight: 600, itemHeight: 50 },
    });
    // The focused id has no item yet, so even a settled list must neither write the height nor
    // scroll.
    resize(list);
    act(() => vi.advanceTimersByTime(20));
    expect(list.style.getPropertyValue("--focused-height")).toBe("");
    expect(scrollToElement).not.toHaveBeenCalled();

    rerender(["a", "request"], { focusedItemId: "request" });
    // Changed after the rerender, so the 64px below proves that a resize measures the focused item
    // again.
    geometry.itemHeight = 64;
    resize(list);
    expect(list.style.getPropertyValue("--focused-height")).toBe("64px");
    act(() => vi.advanceTimersByTime(20));
    expect(scrollToElement).toHaveBeenCalledTimes(1);

    // The undefined has to be passed explicitly: left out, the "request" from the setup's props
    // would still apply.
    rerender(["a", "request"], { focusedItemId: undefined });
    expect(list.style.getPropertyValue("--focused-height")).toBe("");
    resize(list);
    act(() => vi.advanceTimersByTime(20));
    expect(scrollToElement).toHaveBeenCalledTimes(1);
  });

  it("stops watching when unmounted: no scroll after the settle delay", () => {
    vi.useFakeTimers();
    const { list, unmount } = renderList({ ids: ["request"], props: { focusedItemId: "request" } });
    resize(list);
    // Unmounting falls between the resize and the end of the settle delay, so a timer left running
    // would still call the scroll.
    unmount();
    act(() => vi.advanceTimersByTime(20));
    expect(scrollToElement).not.toHaveBeenCalled();
  });
});

describe("MessageList scroll-to-bottom button", () => {
  const button = () => screen.queryByTestId("scrollToBottomButton");

  it("shows at mount until the bottom is reported visible, and again when it leaves", async () => {
    const onScrollLeaveBottom = vi.fn();
    const { events, bottom } = renderList({ props: { onScrollLeaveBottom } });
    // No observer has reported yet, and until the bottom is known to be visible the button is
    // shown.
    expect(button()).not.toBeNull();
    expect(events).toEqual([
      { name: "Assistant Chat VEXA ChatScreen Autoscroll Button Show", params: {} },
    ]);
    intersect(bottom(), true);
    await waitFor(() => expect(button()).toBeNull());
    intersect(bottom(), false);
    expect(button()).not.toBeNull();
    // The button appeared twice but the callback ran once: being shown at mount doesn't count as
    // leaving the bottom.
    expect(onScrollLeaveBottom).toHaveBeenCalledTimes(1);
  });

  it("is never shown with the config off", () => {
    const { events, bottom } = renderList({ isScrollButtonEnabled: false });
    intersect(bottom(), false);
    expect(button()).toBeNull();
    // With the config off the Show event must be missing as well, not just the button.
    expect(events).toEqual([]);
  });

  it("is labelled by its text and scrolls to the bottom trigger on a tap", () => {
    const { events, container, bottom } = renderList();
    const shown = button();
    // The text stub returns the key behind a "text:" prefix, so this checks which key was asked
    // for.
    expect(shown?.getAttribute("aria-label")).toBe("text:autoscroll.button");
    fireEvent.click(shown as HTMLElement);
    expect(events.at(-1)).toEqual({
      name: "Assistant Chat VEXA ChatScreen Autoscroll Button Click",
      params: {},
    });
    expect(vi.mocked(scrollToElement).mock.calls).toEqual([[container, { target: bottom() }]]);
  });

  it("hands the focus to the last message when it leaves while focused", () => {
    const { bottom, list } = renderList();
    (button() as HTMLElement).focus();
    expect(document.activeElement).toBe(button());
    intersect(bottom(), true);
    // Read right after the update without waiting, so the focus has to move together with the
    // button's leaving.
    expect(document.activeElement).toBe(list.lastElementChild);
  });
});

/**
 * Records the target of each entry from the list's resize stream. `seen` must be the same array
 * across renders, because a new one would rerun the effect and subscribe again. Unsubscribing in
 * the cleanup is what lets the shared observer end with its last listener.
 */
function Listener({ seen }: { seen: Element[] }) {
  const entries = useContext(IViewportResize.context);
  useEffect(() => {
    const subscription = entries?.subscribe((entry) => seen.push(entry.target));
    return () => subscription?.unsubscribe();
  }, [entries, seen]);
  return null;
}

describe("MessageList viewport resize stream", () => {
  const observersOf = (target: Element) =>
    [...resizeObservers].filter((observer) => observer.targets.has(target)).length;

  it("shares one observer, replays the latest entry to a late listener and ends with the last", () => {
    const first: Element[] = [];
    const late: Element[] = [];
    // The probe is a keyed array so that adding the second listener later keeps the first one
    // mounted and subscribed.
    const view = renderList({ probe: [<Listener key="first" seen={first} />] });
    // One observer anchors the bottom; the stream adds one more.
    expect(observersOf(view.container)).toBe(2);
    resize(view.container);
    expect(first).toEqual([view.container]);

    view.rerender(["a", "b", "c"], {}, [
      <Listener key="first" seen={first} />,
      <Listener key="late" seen={late} />,
    ]);
    // No resize was fired since the second listener mounted, so this entry can only be a replay.
    expect(late).toEqual([view.container]);
    expect(observersOf(view.container)).toBe(2);

    // Must be null: undefined would bring back the setup's probe and keep a listener alive.
    view.rerender(["a", "b", "c"], {}, null);
    expect(observersOf(view.container)).toBe(1);
  });
});
