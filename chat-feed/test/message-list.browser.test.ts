/*
 * Opens a hosted page in Chromium and checks where the message list ends up scrolled. Each test
 * loads items, steers the list through the controls the page exposes as `window.__list`, and reads
 * positions back from the DOM with `geometry`. Tests that scroll by hand first wait for the list
 * to reach its bottom. Positions change over several frames, so a check for movement polls, while
 * a check that nothing moved waits some frames or milliseconds and then reads once.
 */
import { hasChromium, useHostedPageSuite } from "@kelm/vexa-dev-host/testing";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";

// The message list's scrolling rules on a real layout: items of set heights in a 600 px box.

interface ListItem {
  readonly id: string;
  readonly height: number;
}

/**
 * The page's half of the contract: `control` calls these methods by name inside the page, and
 * `eventNames` reads the recorded events from the same object.
 */
interface ListControls {
  readonly events: { name: string }[];
  readonly leaves: { top: number; bottom: number };
  setItems(items: readonly ListItem[]): void;
  prepend(items: readonly ListItem[]): void;
  append(items: readonly ListItem[]): void;
  resizeItem(id: string, height: number): void;
  focus(id: string | undefined): void;
  setHeight(height: number): void;
}

/**
 * Ids are the prefix plus a zero-based index: items("m", 20) gives m0 to m19, 2000 px of items at
 * the default height.
 */
const items = (prefix: string, count: number, height = 100): ListItem[] =>
  Array.from({ length: count }, (_, index) => ({ id: `${prefix}${index}`, height }));

/**
 * The callback runs in the page and can't see variables of the test, so the name and arguments
 * travel as one serialized pair. A control the page doesn't define is skipped by the optional
 * call, so it shows up only as a later expectation that fails.
 */
function control<A extends unknown[]>(page: Page, name: keyof ListControls, ...args: A) {
  return page.evaluate(
    ([key, values]) => {
      const list = (window as unknown as { __list: Record<string, (...a: unknown[]) => void> })
        .__list;
      list[key as string]?.(...(values as unknown[]));
    },
    [name, args] as const,
  );
}

const eventNames = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __list: ListControls }).__list.events.map((event) => event.name),
  );

/** The scroll container's numbers and the top of an item relative to the container's top. */
const geometry = (page: Page, id?: string) =>
  page.evaluate((itemId) => {
    const viewport = document.querySelector<HTMLElement>("[data-radix-scroll-area-viewport]");
    if (!viewport) throw new Error("no viewport");
    const item = itemId
      ? document.querySelector<HTMLElement>(`[data-message-id="${itemId}"]`)
      : null;
    // `fromBottom` is 0 at the very bottom: 2000 px of content in a 600 px box ends at scrollTop
    // 1400. Browsers may report fractions, hence the 1 px tolerance in the tests. `itemTop` is
    // undefined when no id is given or the item isn't in the DOM.
    return {
      scrollTop: viewport.scrollTop,
      fromBottom: viewport.scrollHeight - viewport.clientHeight - viewport.scrollTop,
      itemTop: item
        ? item.getBoundingClientRect().top - viewport.getBoundingClientRect().top
        : undefined,
      itemMinHeight: item ? getComputedStyle(item).minHeight : undefined,
    };
  }, id);

const scrollTo = (page: Page, top: number) =>
  page.evaluate((value) => {
    const viewport = document.querySelector<HTMLElement>("[data-radix-scroll-area-viewport]");
    // An instant scroll has its final position when the call returns, even if the styles ask for
    // smooth scrolling.
    viewport?.scrollTo({ top: value, behavior: "instant" });
  }, top);

const frames = (page: Page, count = 3) =>
  page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        // Resolves in the n-th animation frame from now: with 3, the counter goes to 2, 1 and 0 in
        // three successive frames.
        let left = n;
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    count,
  );

// Layout settles over a few frames; a loaded machine needs more than the default second.
const settle = { timeout: 8_000 } as const;

describe.runIf(hasChromium())("the message list on a real layout", () => {
  const suite = useHostedPageSuite();

  // Needs at least one item: with an empty list the last wait would look for the id "undefined"
  // and time out.
  async function open(items0: readonly ListItem[], insetTop = 0) {
    const { page } = await suite.open(
      `chat-feed/test-pages/message-list.html?insetTop=${insetTop}`,
    );
    await page.setViewportSize({ width: 500, height: 800 });
    await page.getByRole("log").waitFor();
    await control(page, "setItems", items0);
    await page.locator(`[data-message-id="${items0.at(-1)?.id}"]`).waitFor();
    return page;
  }

  it("opens a long conversation at its bottom", async () => {
    const page = await open(items("m", 30));
    await expect.poll(async () => (await geometry(page)).fromBottom, settle).toBeLessThanOrEqual(1);
  });

  it("keeps the first visible message in place when an older page is prepended at the top", async () => {
    const page = await open(items("m", 20));
    // the list first settles at its bottom; a scroll before that is undone by it
    await expect.poll(async () => (await geometry(page)).fromBottom, settle).toBeLessThanOrEqual(1);
    await scrollTo(page, 0);
    await frames(page);
    const before = await geometry(page, "m0");
    expect(before.scrollTop).toBe(0);
    await control(page, "prepend", items("old", 10, 80));
    await page.locator('[data-message-id="old0"]').waitFor({ state: "attached" });
    await frames(page);
    const after = await geometry(page, "m0");
    // Ten items of 80 px add 800 px above m0, so scrollTop has to rise from 0 by about that much
    // for m0 to stay where it was.
    expect(after.scrollTop).toBeGreaterThanOrEqual(790);
    expect(Math.abs((after.itemTop ?? 0) - (before.itemTop ?? 0))).toBeLessThanOrEqual(1);
  });

  it("stays at the bottom when its box shrinks", async () => {
    const page = await open(items("m", 20));
    await expect.poll(async () => (await geometry(page)).fromBottom, settle).toBeLessThanOrEqual(1);
    // Going from 600 to 420 px without moving scrollTop would leave the bottom 180 px away.
    await control(page, "setHeight", 420);
    await frames(page);
    expect((await geometry(page)).fromBottom).toBeLessThanOrEqual(1);
  });

  it("brings a sent request to the top under the inset and keeps it there while the answer grows", async () => {
    const page = await open(items("m", 10), 40);
    await control(page, "append", [
      { id: "request", height: 60 },
      { id: "answer", height: 50 },
    ]);
    await control(page, "focus", "request");
    await expect
      .poll(async () => (await geometry(page, "request")).itemTop, { timeout: 5_000 })
      .toBeCloseTo(40, 0);
    // The answer's slot holds the rest of the viewport, less the request and the insets.
    const slot = await geometry(page, "answer");
    // This minimum of 500 px is what lets the request reach the top: with only the 50 px answer
    // below it, the content would end too early to scroll that far.
    expect(slot.itemMinHeight).toBe(`${600 - 60 - 40}px`);

    // The answer now outgrows its 500 px slot, and the request must still sit at 40 px.
    await control(page, "resizeItem", "answer", 1500);
    await frames(page, 6);
    await expect
      .poll(async () => (await geometry(page, "request")).itemTop, { timeout: 5_000 })
      .toBeCloseTo(40, 0);
  });

  it.each([
    ["a wheel turn", "wheel"],
    ["a pointer press", "pointerdown"],
  ])("stops the focus scroll where it is on %s", async (_case, type) => {
    // Forty items put the request about 4000 px down, so the focus scroll has a long way to go
    // when it is interrupted.
    const page = await open(items("m", 40));
    await expect.poll(async () => (await geometry(page)).fromBottom, settle).toBeLessThanOrEqual(1);
    await scrollTo(page, 0);
    await frames(page);
    await control(page, "append", [
      { id: "request", height: 60 },
      { id: "answer", height: 50 },
    ]);
    await control(page, "focus", "request");
    // Let the list settle and the scroll start, then interrupt it.
    await expect.poll(async () => (await geometry(page)).scrollTop, settle).toBeGreaterThan(0);
    // A dispatched wheel event scrolls nothing by itself, so movement after it could only come
    // from the list.
    await page.evaluate((name) => {
      const viewport = document.querySelector("[data-radix-scroll-area-viewport]");
      const event =
        name === "wheel"
          ? new WheelEvent(name, { deltaY: 1, bubbles: true })
          : new PointerEvent(name, { bubbles: true });
      viewport?.dispatchEvent(event);
    }, type);
    const stopped = (await geometry(page)).scrollTop;
    await page.waitForTimeout(900);
    const later = await geometry(page, "request");
    expect(Math.abs(later.scrollTop - stopped)).toBeLessThanOrEqual(1);
    // The request is still below the 600 px box, so the scroll really stopped short instead of
    // jumping to its target.
    expect(later.itemTop).toBeGreaterThan(600);
  });

  it("shows the scroll-to-bottom button only beyond the 24 px margin, and scrolls down on a tap", async () => {
    const page = await open(items("m", 20));
    const button = page.getByTestId("scrollToBottomButton");
    await expect.poll(async () => (await geometry(page)).fromBottom, settle).toBeLessThanOrEqual(1);
    await expect.poll(() => button.count(), settle).toBe(0);
    const bottom = (await geometry(page)).scrollTop;

    await scrollTo(page, bottom - 20);
    // Polling for a count of 0 would pass at once, before the list had a chance to react to the
    // scroll.
    await frames(page, 4);
    expect(await button.count()).toBe(0);

    await scrollTo(page, bottom - 200);
    await expect.poll(() => button.count(), settle).toBe(1);
    await button.click();
    await expect.poll(async () => (await geometry(page)).fromBottom, settle).toBeLessThanOrEqual(1);
    await expect.poll(() => button.count(), settle).toBe(0);
    // The first Show comes from opening, before the bottom is reached, and the second from the 200
    // px scroll. The 20 px scroll adds none.
    expect(await eventNames(page)).toEqual([
      "Assistant Chat VEXA ChatScreen Autoscroll Button Show",
      "Assistant Chat VEXA ChatScreen Autoscroll Button Show",
      "Assistant Chat VEXA ChatScreen Autoscroll Button Click",
    ]);
  });

  it("hands the focus to the last message when the focused button leaves", async () => {
    const page = await open(items("m", 20));
    await expect.poll(async () => (await geometry(page)).fromBottom, settle).toBeLessThanOrEqual(1);
    await scrollTo(page, 0);
    const button = page.getByTestId("scrollToBottomButton");
    await button.waitFor();
    await button.focus();
    // The browser clamps this to the largest possible offset, which is the bottom whatever the
    // content height.
    await scrollTo(page, 1_000_000);
    await expect.poll(() => button.count(), settle).toBe(0);
    await expect
      .poll(
        () => page.evaluate(() => document.activeElement?.getAttribute("data-message-id") ?? null),
        settle,
      )
      .toBe("m19");
  });
});
