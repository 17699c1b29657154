/*
 * Tests the design system's hooks with controlled time, visibility and measurements instead of
 * real ones. Timers are advanced by hand, fake observers keep the callback a hook gave them so
 * that a test can call it, and text measurements are mocked. Where a hook needs an element, a
 * small component supplies the ref and writes the result into a data attribute, which the test
 * reads. Blocks that install fakes do so before each test and undo it afterwards.
 */
import { act, render, renderHook } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IIsShrinkWidthToContentEnabled } from "../src/contexts/is-shrink-width-to-content-enabled.ts";
import { useDebouncedValue } from "../src/hooks/use-debounced-value.ts";
import { useElementSize } from "../src/hooks/use-element-size.ts";
import { useInView } from "../src/hooks/use-in-view.ts";
import { usePreviousValue } from "../src/hooks/use-previous-value.ts";
import { useTextContentWidth } from "../src/hooks/use-text-content-width.ts";

describe("usePreviousValue", () => {
  it("gives nothing, nothing, a for a, a, b", () => {
    const { result, rerender } = renderHook(({ value }) => usePreviousValue(value), {
      initialProps: { value: "a" },
    });
    const seen = [result.current];
    rerender({ value: "a" });
    seen.push(result.current);
    rerender({ value: "b" });
    seen.push(result.current);
    rerender({ value: "b" });
    seen.push(result.current);
    // The hook remembers the last different value, not that of the last render: repeating `a`
    // leaves nothing, and repeating `b` still gives `a`. Tracking renders alone would give
    // nothing, a, a, b.
    expect(seen).toEqual([undefined, undefined, "a", "a"]);
  });

  it("uses the given equality", () => {
    // Each render passes a fresh object, so only the id decides whether the value changed. The
    // second object with id 1 is no change, and id 2 makes id 1 the previous value.
    const equals = (x: { id: number }, y: { id: number }) => x.id === y.id;
    const { result, rerender } = renderHook(({ value }) => usePreviousValue(value, { equals }), {
      initialProps: { value: { id: 1 } },
    });
    rerender({ value: { id: 1 } });
    expect(result.current).toBeUndefined();
    rerender({ value: { id: 2 } });
    expect(result.current).toEqual({ id: 1 });
  });
});

describe("useDebouncedValue", () => {
  // Fake timers must be in place before the hook renders, or its wait would run on the real clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("keeps the first value while changes come faster than the delay", () => {
    const { result, rerender } = renderHook(({ value }) => useDebouncedValue(value, 100), {
      initialProps: { value: 0 },
    });
    // The value changes at 50, 100, 150, 200 and 250 ms, each time before the 100 ms wait is over.
    // The last wait ends at 350 ms, which the steps of 99 and 1 ms below check to the millisecond.
    for (let value = 1; value <= 5; value++) {
      act(() => vi.advanceTimersByTime(50));
      rerender({ value });
      expect(result.current).toBe(0);
    }
    act(() => vi.advanceTimersByTime(99));
    expect(result.current).toBe(0);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(5);
  });

  it("restarts the wait when the delay changes", () => {
    const { result, rerender } = renderHook(({ value, delay }) => useDebouncedValue(value, delay), {
      initialProps: { value: "a", delay: 100 },
    });
    rerender({ value: "b", delay: 100 });
    act(() => vi.advanceTimersByTime(80));
    // The delay changes 80 ms into the wait, and a full 200 ms starts from there. At 230 ms the
    // old value still stands, though the first delay would have ended at 100 ms; `b` arrives at
    // 280 ms.
    rerender({ value: "b", delay: 200 });
    act(() => vi.advanceTimersByTime(150));
    expect(result.current).toBe("a");
    act(() => vi.advanceTimersByTime(50));
    expect(result.current).toBe("b");
  });
});

type ObserverCallback = (entries: Partial<IntersectionObserverEntry>[]) => void;

/**
 * Stands in for the browser's observer and reports only when a test calls `report`. It has just
 * `observe` and `disconnect`, so a hook calling any other observer method would throw here.
 */
class FakeIntersectionObserver {
  /**
   * Static, so it outlives a test; `beforeEach` empties it to keep earlier observers out of the
   * counts.
   */
  static instances: FakeIntersectionObserver[] = [];
  readonly observed: Element[] = [];
  disconnected = false;
  constructor(
    readonly callback: ObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeIntersectionObserver.instances.push(this);
  }
  observe(element: Element) {
    this.observed.push(element);
  }
  disconnect() {
    this.disconnected = true;
  }
  report(isIntersecting: boolean) {
    // `act` flushes the state change, so the new attribute can be read on the next line.
    act(() => this.callback([{ isIntersecting }]));
  }
}

function Watched(props: { isDisabled?: boolean; rootMargin?: string }) {
  const { ref, isVisible } = useInView<HTMLDivElement>(props);
  return <div ref={ref} data-visible={String(isVisible)} />;
}

describe("useInView", () => {
  beforeEach(() => {
    FakeIntersectionObserver.instances = [];
    vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  // An observer counts as live from its construction until it is disconnected, so leftovers from
  // an earlier effect show up here.
  const live = () => FakeIntersectionObserver.instances.filter((o) => !o.disconnected);

  it("becomes visible for good on the first intersecting report", () => {
    const { container } = render(<Watched rootMargin="300px" />);
    const [observer] = live();
    expect(observer?.options.rootMargin).toBe("300px");
    expect(observer?.options.root).toBeNull();
    observer?.report(false);
    expect(container.firstElementChild?.getAttribute("data-visible")).toBe("false");
    observer?.report(true);
    expect(container.firstElementChild?.getAttribute("data-visible")).toBe("true");
    // The observer is gone after the first intersecting report, so later scrolling cannot turn the
    // value back.
    expect(live()).toHaveLength(0);
  });

  it("observes nothing while disabled and starts when enabled", () => {
    const { rerender } = render(<Watched isDisabled />);
    expect(live()).toHaveLength(0);
    rerender(<Watched isDisabled={false} />);
    expect(live()).toHaveLength(1);
  });

  it("restarts when the margin changes and stops on unmount", () => {
    const { rerender, unmount } = render(<Watched rootMargin="0px" />);
    rerender(<Watched rootMargin="100px" />);
    // An observer's margin is fixed when it is created, so a new margin needs a new observer.
    // Exactly one may remain, which proves that the 0 px one was disconnected.
    expect(live().map((o) => o.options.rootMargin)).toEqual(["100px"]);
    unmount();
    expect(live()).toHaveLength(0);
  });
});

function Measured({ text, isEnabled }: { text: string; isEnabled?: boolean }) {
  const ref = useRef<HTMLSpanElement>(null);
  const { width } = useTextContentWidth({ ref, isEnabled });
  return (
    <span ref={ref} data-width={String(width)}>
      {text}
    </span>
  );
}

describe("useTextContentWidth", () => {
  beforeEach(() => {
    // Every measurement is 10 px wider than the last: 10.2, 20.2, 30.2. Rounded up, these give 11,
    // 21 and 31, so the result also tells how many times the hook has measured.
    let next = 10.2;
    vi.spyOn(Range.prototype, "getBoundingClientRect").mockImplementation(() => {
      const rect = new DOMRect(0, 0, next, 10);
      next += 10;
      return rect;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it("does not measure unless shrinking to content is enabled", () => {
    const { container } = render(<Measured text="abc" />);
    // The missing width is turned into text, so the attribute holds the word `undefined`.
    expect(container.querySelector("span")?.dataset.width).toBe("undefined");
  });

  it("measures the rounded-up content width and again after a change", async () => {
    const { container } = render(
      <IIsShrinkWidthToContentEnabled.Provider value={true}>
        <Measured text="abc" />
      </IIsShrinkWidthToContentEnabled.Provider>,
    );
    const span = () => container.querySelector("span");
    expect(span()?.dataset.width).toBe("11");
    // The child is added behind React's back, so no render announces it and the hook has to notice
    // the change in the DOM itself.
    span()?.appendChild(document.createElement("b"));
    // A zero timeout lets pending callbacks run first, and `act` applies the update they cause
    // before the width is read.
    await act(() => new Promise((done) => setTimeout(done, 0)));
    expect(span()?.dataset.width).toBe("21");
  });
});

type ResizeCallback = (entries: Partial<ResizeObserverEntry>[]) => void;

class FakeResizeObserver {
  /**
   * Keeps only the newest observer, which is enough while a test renders a single measured
   * component.
   */
  static last: FakeResizeObserver | undefined;
  disconnected = false;
  constructor(readonly callback: ResizeCallback) {
    FakeResizeObserver.last = this;
  }
  /**
   * Does nothing, whereas a real observer reports soon after it starts observing. The size thus
   * stays absent until the test calls the callback.
   */
  observe() {}
  disconnect() {
    this.disconnected = true;
  }
}

function Sized() {
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  return <div ref={ref} data-size={size ? `${size.inlineSize}x${size.blockSize}` : "none"} />;
}

describe("useElementSize", () => {
  beforeEach(() => vi.stubGlobal("ResizeObserver", FakeResizeObserver));
  afterEach(() => vi.unstubAllGlobals());

  it("is absent until measured, then the first border-box size; disconnects on unmount", () => {
    const { container, unmount } = render(<Sized />);
    const element = () => container.firstElementChild as HTMLElement;
    expect(element().dataset.size).toBe("none");
    // The border box arrives as a list, since an element can be split into several fragments. The
    // second entry is there to show that only the first is used: 120x40, not 1x1.
    act(() =>
      FakeResizeObserver.last?.callback([
        {
          borderBoxSize: [
            { inlineSize: 120, blockSize: 40 },
            { inlineSize: 1, blockSize: 1 },
          ],
        },
      ]),
    );
    expect(element().dataset.size).toBe("120x40");
    unmount();
    expect(FakeResizeObserver.last?.disconnected).toBe(true);
  });
});
