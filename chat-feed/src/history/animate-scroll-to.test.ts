/*
 * Checks the scroll animations on a detached-layout element whose scrollTo is replaced by a
 * recorder. The animations run in real time, so durations are kept short and the cancel test waits
 * between its steps.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { animateScrollTo, scrollToChatCell, scrollToElement } from "./animate-scroll-to.ts";

/**
 * Records each requested top in order and also writes it to scrollTop, so that the code under test
 * reads back a moving position.
 */
function scrollable(scrollTop = 0) {
  const element = document.createElement("div");
  const tops: number[] = [];
  element.scrollTop = scrollTop;
  element.scrollTo = ((options: ScrollToOptions) => {
    tops.push(options.top ?? 0);
    element.scrollTop = options.top ?? 0;
  }) as never;
  document.body.append(element);
  return { element, tops };
}

describe("animateScrollTo", () => {
  afterEach(() => {
    document.body.innerHTML = "";
  });

  it("ends at the target in one segment within the distance", async () => {
    const { element, tops } = scrollable(0);
    await animateScrollTo(element, { top: 300, duration: 0.05 });
    expect(tops.at(-1)).toBe(300);
    expect(Math.min(...tops)).toBeGreaterThanOrEqual(0);
  });

  it("jumps across a long way: never between the two halves", async () => {
    const { element, tops } = scrollable(0);
    await animateScrollTo(element, { top: 5000, duration: 0.05, maxAnimatedScrollDistance: 400 });
    expect(tops.at(-1)).toBe(5000);
    // A limit of 400 gives halves of 200: the scroll runs from 0 to 200, jumps to 4800 and runs on
    // to 5000, so nothing may be recorded strictly between.
    expect(tops.some((top) => top > 200 && top < 4800)).toBe(false);
    expect(tops).toContain(4800);
  });

  it("stops where it is on a wheel turn and removes its listeners", async () => {
    const { element, tops } = scrollable(0);
    const remove = vi.spyOn(element, "removeEventListener");
    const done = animateScrollTo(element, { top: 1000, duration: 1 });
    // Lets the one-second animation get under way before the wheel event interrupts it.
    await new Promise((resolve) => setTimeout(resolve, 60));
    element.dispatchEvent(new Event("wheel"));
    const stoppedAt = element.scrollTop;
    await done;
    // A second wait gives any leftover frame time to move the element, which would fail the next
    // check.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(element.scrollTop).toBe(stoppedAt);
    expect(tops.at(-1)).toBeLessThan(1000);
    expect(remove.mock.calls.map(([name]) => name).sort()).toEqual(["pointerdown", "wheel"]);
  });

  it("scrollToElement stops at 0 and scrollToChatCell finds the cell or does nothing", async () => {
    const { element, tops } = scrollable(100);
    const target = document.createElement("div");
    // Defined by hand, as there is no layout to measure. 20 less the offset of 50 is -30, which is
    // raised to 0.
    Object.defineProperty(target, "offsetTop", { value: 20 });
    await scrollToElement(element, { target, topOffset: 50, duration: 0.02 });
    expect(tops.at(-1)).toBe(0);

    const group = document.createElement("div");
    const cell = document.createElement("div");
    cell.dataset.chatId = "c2";
    Object.defineProperty(cell, "offsetTop", { value: 240 });
    group.append(cell);
    expect(scrollToChatCell({ scrollableElement: element, groupElement: group, chatId: "x" })).toBe(
      undefined,
    );
    await scrollToChatCell({
      scrollableElement: element,
      groupElement: group,
      chatId: "c2",
      scrollOptions: { top: 10, duration: 0.02 },
    });
    // The cell's offset of 240 plus the caller's top of 10.
    expect(tops.at(-1)).toBe(250);
  });
});
