/*
 * Drives the component gallery in a real Chromium to check timing, gestures and layout switches of
 * the overlays and carousels. The first suite opens pages with a test clock and moves time forward
 * by hand, so intervals of seconds can be checked just before and just after they elapse. The
 * second runs in real time with touch enabled, for drags whose outcome depends on speed and for
 * native scrolling. In both, a test stores its page in a shared variable and the afterEach hook
 * closes it. Without Chromium both suites are skipped.
 */
import { hasChromium } from "@kelm/vexa-dev-host";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { sectionVariants, useGallerySuite } from "./gallery-suite.ts";

const SECTIONS = ["scroll-blur-badge", "overlays", "carousels"] as const;

const CAROUSEL_CONTAINER = "[data-testid='gallery-carousel'] > div > div";
/**
 * Matches the rows themselves; rowOffsets appends "> div" to reach the container that slides
 * inside each row.
 */
const TILED_ROWS = "[data-testid='gallery-tiled-carousel'] [data-row]";
const SYNC_ROWS = "[data-testid='gallery-tiled-sync'] [data-row]";

/** The engine's translation of each matched slide container, as text. */
const transforms = (page: Page, selector: string) =>
  page.evaluate(
    (found) =>
      [...document.querySelectorAll<HTMLElement>(found)].map(
        (element) => element.style.transform || "none",
      ),
    selector,
  );

/** The x of each matched row's slide container, in pixels. */
const rowOffsets = (page: Page, selector: string) =>
  page.evaluate(
    (found) =>
      [...document.querySelectorAll<HTMLElement>(`${found} > div`)].map(
        (element) => new DOMMatrix(getComputedStyle(element).transform).m41,
      ),
    selector,
  );

/**
 * The position is the raw transform text of the first match, "none" when no inline transform is
 * set. It only serves to tell whether the carousel moved, not how far.
 */
const carouselPosition = async (page: Page) => (await transforms(page, CAROUSEL_CONTAINER))[0];

/**
 * Gives the middle of the first match in viewport coordinates, which is what the mouse and touch
 * calls take. An element that is not visible has no box, and throwing here names the selector
 * instead of letting the test press somewhere else.
 */
async function center(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} has no box`);
  return { x: found.x + found.width / 2, y: found.y + found.height / 2 };
}

/**
 * Advances the paused clock in small steps: React renders between the steps,
 * so effects that start timers do so at the time they would in real life.
 */
async function advance(page: Page, ms: number) {
  // The last step is cut to what is left: 120 ms runs as 50, 50 and 20. Zero or a negative time
  // runs nothing.
  for (let left = ms; left > 0; left -= 50) await page.clock.runFor(Math.min(50, left));
}

/**
 * Both properties are read-only on a document, so own getters are laid over them; "configurable"
 * lets the second call, which makes the page visible again, redefine them. The event goes out last
 * because listeners read these properties when it arrives.
 */
async function setPageHidden(page: Page, hidden: boolean) {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, "hidden", { configurable: true, get: () => isHidden });
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (isHidden ? "hidden" : "visible"),
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

describe.runIf(hasChromium())("overlays and carousels under the test clock", () => {
  const { open, screenshotSection } = useGallerySuite();
  let page: Page | undefined;
  // Resetting the variable keeps a page from being closed twice when the next test never sets it,
  // as with the screenshot cases.
  afterEach(async () => {
    await page?.close();
    page = undefined;
  });

  describe("screenshots", () => {
    it.each(sectionVariants(SECTIONS))("%s in the %s look, %s scheme", (section, look, scheme) =>
      screenshotSection(section, look, scheme, { clock: true }),
    );
  });

  describe("Carousel", () => {
    // Stores the page for the afterEach hook and also returns it, so that test bodies work with a
    // value that cannot be undefined.
    const openCarousels = async () => {
      page = await open("freeze=1&section=carousels", { clock: true });
      return page;
    };

    // The checks fall at 2.9, 3.5, 4.9, 5.9 and 6.5 s. The position read at 4.9 s must still hold
    // at 5.9 s, so the first slide has to be finished by then, and the second step has to come
    // between 5.9 and 6.5 s.
    it("steps every 3 s", async () => {
      const at = await openCarousels();
      const start = await carouselPosition(at);
      await advance(at, 2900);
      expect(await carouselPosition(at)).toBe(start);
      await advance(at, 600);
      expect(await carouselPosition(at)).not.toBe(start);
      await advance(at, 1400);
      const first = await carouselPosition(at);
      await advance(at, 1000);
      expect(await carouselPosition(at)).toBe(first);
      await advance(at, 600);
      expect(await carouselPosition(at)).not.toBe(first);
    });

    // The press starts at 1 s and lasts 5 s, well past the step due at 3 s. After the release the
    // position must hold for 5.9 s and have changed by 6.5 s, which separates this longer pause
    // from the normal 3 s interval.
    it("a press stops it at once; the next step comes 6 s after the release", async () => {
      const at = await openCarousels();
      const start = await carouselPosition(at);
      await advance(at, 1000);
      const { x, y } = await center(at, "[data-testid='gallery-carousel'] button");
      await at.mouse.move(x, y);
      await at.mouse.down();
      await advance(at, 5000);
      expect(await carouselPosition(at)).toBe(start);
      await at.mouse.up();
      await advance(at, 5900);
      expect(await carouselPosition(at)).toBe(start);
      await advance(at, 600);
      expect(await carouselPosition(at)).not.toBe(start);
    });

    // One second of the interval has passed when the page is hidden. If the timer merely resumed,
    // the step would come 2 s after the return; holding still at 2.9 s shows that the interval
    // starts over.
    it("does not tick while the page is hidden, and ticks a full interval after it returns", async () => {
      const at = await openCarousels();
      const start = await carouselPosition(at);
      await advance(at, 1000);
      await setPageHidden(at, true);
      await advance(at, 5000);
      expect(await carouselPosition(at)).toBe(start);
      await setPageHidden(at, false);
      await advance(at, 2900);
      expect(await carouselPosition(at)).toBe(start);
      await advance(at, 600);
      expect(await carouselPosition(at)).not.toBe(start);
    });

    it("a press on the body does not stop it", async () => {
      const at = await openCarousels();
      const start = await carouselPosition(at);
      // The heading belongs to the section but lies outside the carousel, so the press lands
      // elsewhere on the page. It is still held when the position is checked at 3.5 s.
      const { x, y } = await center(at, "[data-section='carousels'] h2");
      await at.mouse.move(x, y);
      await at.mouse.down();
      await advance(at, 3500);
      expect(await carouselPosition(at)).not.toBe(start);
      await at.mouse.up();
    });
  });

  it("in the legacy look the rows are engine rows: a press stops them all, and they resume 3 s after the release", async () => {
    page = await open("look=legacy&freeze=1&section=carousels", { clock: true });
    const at = page;
    expect(
      await at
        .locator(TILED_ROWS)
        .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-row"))),
    ).toEqual(["engine", "engine"]);
    const before = await rowOffsets(at, TILED_ROWS);
    await advance(at, 1000);
    const moving = await rowOffsets(at, TILED_ROWS);
    for (const [row, offset] of moving.entries()) {
      // With 0 digits, toBeCloseTo counts a difference under 0.5 as equal, so each row must have
      // moved by at least half a pixel.
      expect(offset).not.toBeCloseTo(before[row] ?? 0, 0);
    }

    const { x, y } = await center(at, `${TILED_ROWS} >> nth=0`);
    await at.mouse.move(x, y);
    await at.mouse.down();
    await advance(at, 100);
    // Read 100 ms after the press and used as the reference for exact equality: no row may move
    // during 2 s more of holding, nor in the first 2.9 s after the release. Only the first row is
    // pressed, yet all rows are compared.
    const pressed = await rowOffsets(at, TILED_ROWS);
    await advance(at, 2000);
    expect(await rowOffsets(at, TILED_ROWS)).toEqual(pressed);
    await at.mouse.up();
    await advance(at, 2900);
    expect(await rowOffsets(at, TILED_ROWS)).toEqual(pressed);
    await advance(at, 600);
    const resumed = await rowOffsets(at, TILED_ROWS);
    for (const [row, offset] of resumed.entries()) {
      expect(offset).not.toBeCloseTo(pressed[row] ?? 0, 0);
    }
  });
});

describe.runIf(hasChromium())("overlays and carousels by hand, with touch", () => {
  const { open } = useGallerySuite({ hasTouch: true });
  let page: Page | undefined;
  afterEach(async () => {
    await page?.close();
    page = undefined;
  });

  // Answers "none" when the section holds no open form, so that a closed sheet can be compared
  // like the other two states.
  const form = (at: Page) =>
    at.evaluate(
      () =>
        document
          .querySelector("[data-section='overlays'] [data-form]")
          ?.getAttribute("data-form") ?? "none",
    );

  it("shows the bottom sheet at 720 px and the anchored modal at 721 px, switching live", async () => {
    page = await open("freeze=1&section=overlays");
    await page.setViewportSize({ width: 720, height: 1000 });
    // The switch happens some time after the resize, so the test waits for the new form before
    // reading it. The last leg, back to 720 px, shows that the change works in both directions.
    await page.waitForFunction(() => document.querySelector("[data-form='bottomSheet']"));
    expect(await form(page)).toBe("bottomSheet");
    await page.setViewportSize({ width: 721, height: 1000 });
    await page.waitForFunction(() => document.querySelector("[data-form='modal']"));
    expect(await form(page)).toBe("modal");
    await page.setViewportSize({ width: 720, height: 1000 });
    await page.waitForFunction(() => document.querySelector("[data-form='bottomSheet']"));
  });

  // Each row gives the distance in px, the pause before release in ms and the expected number of
  // closes. Together they show that distance and motion both count: 50 px closes only when
  // released while moving, and 30 px does not close even then.
  it.each([
    ["a 50 px drag released while moving closes the sheet", 50, 0, 1],
    ["the same drag released after stopping does not", 50, 300, 0],
    ["a 30 px flick does not", 30, 0, 0],
  ])("drag handle: %s", async (_case, distance, holdMs, closes) => {
    page = await open("freeze=1&section=overlays");
    await page.setViewportSize({ width: 720, height: 1000 });
    const handle = "[aria-label='Потяните вниз, чтобы закрыть']";
    await page.waitForSelector(handle);
    const { x, y } = await center(page, handle);
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Eight steps split a 50 px drag into moves of 6.25 px, so the page sees a movement with a
    // speed and not one jump.
    await page.mouse.move(x, y + distance, { steps: 8 });
    if (holdMs > 0) await page.waitForTimeout(holdMs);
    await page.mouse.up();
    // In the cases that must not close there is no event to wait for, so a fixed real delay gives
    // a wrong close time to show up.
    await page.waitForTimeout(200);
    expect(await page.getByTestId("gallery-modal-sheet-closes").textContent()).toBe(String(closes));
    expect(await form(page)).toBe(closes ? "none" : "bottomSheet");
  });

  it("with the default settings the tiled block scrolls natively; press, move and release stop at the root and clicks pass", async () => {
    page = await open("freeze=1&section=carousels");
    // The function runs in the browser and cannot see this module's constants, so the selector is
    // passed in as an argument.
    const facts = await page.evaluate((rows) => {
      const root = document.querySelector("[data-testid='gallery-tiled-carousel'] > div");
      if (!(root instanceof HTMLElement)) throw new Error("no tiled carousel");
      // A scroll offset sticks only on an element that can scroll and has enough overflow, so
      // reading back 120 shows native scrolling. It is then reset to 0 so that the press below
      // starts from the unscrolled layout.
      root.scrollLeft = 120;
      const scrolled = root.scrollLeft;
      root.scrollLeft = 0;
      return {
        scrolling: root.getAttribute("data-scrolling"),
        rows: [...document.querySelectorAll(rows)].map((row) => row.getAttribute("data-row")),
        scrolled,
      };
    }, TILED_ROWS);
    expect(facts).toEqual({ scrolling: "native", rows: ["plain", "plain"], scrolled: 120 });

    await page.evaluate(() => {
      const tile = document.querySelector("[data-testid='gallery-tiled-carousel'] button");
      const seen: string[] = [];
      // The record hangs on window because it has to outlive this evaluate call and be read by a
      // later one.
      (window as unknown as { __tileEvents: string[] }).__tileEvents = seen;
      // The listeners sit on the tile itself, so an event stopped higher up on its way down is not
      // recorded, while one that gets through is.
      for (const type of ["mousedown", "mousemove", "mouseup", "click"]) {
        tile?.addEventListener(type, () => seen.push(type));
      }
    });
    const { x, y } = await center(page, "[data-testid='gallery-tiled-carousel'] button");
    await page.mouse.move(x, y);
    await page.mouse.down();
    // A 2 px move produces a mousemove during the press but stays on the tile, so the release
    // still counts as a click.
    await page.mouse.move(x + 2, y);
    await page.mouse.up();
    const seen = await page.evaluate(
      () => (window as unknown as { __tileEvents: string[] }).__tileEvents,
    );
    expect(seen).toEqual(["click"]);
    expect(await page.getByTestId("gallery-tiled-clicks").textContent()).toBe("1");
  });

  it("with synchronised swipes and looping, a drag on one row moves every row alike; the tile under the finger sees no press", async () => {
    page = await open("freeze=1&section=carousels");
    await page.evaluate((rows) => {
      const tile = document.querySelector(`${rows} button`);
      const seen: string[] = [];
      (window as unknown as { __tileEvents: string[] }).__tileEvents = seen;
      for (const type of ["touchstart", "touchmove", "mousedown"]) {
        tile?.addEventListener(type, () => seen.push(type));
      }
    }, SYNC_ROWS);
    const before = await rowOffsets(page, SYNC_ROWS);
    const { x, y } = await center(page, `${SYNC_ROWS} button`);
    // Playwright's mouse sends no touch events and its touchscreen can only tap, so the drag goes
    // through Chromium's own protocol.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    // Ten moves of 15 px take the finger 150 px to the left on the first row only.
    for (let step = 1; step <= 10; step += 1) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x: x - step * 15, y }],
      });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // This page runs in real time, so the rows get 1.5 s to come to rest before they are measured.
    await page.waitForTimeout(1500);
    const after = await rowOffsets(page, SYNC_ROWS);
    // Compares shifts, not offsets, because the rows need not start at the same place. The dragged
    // row must have moved more than 50 px either way, and the other by the same amount to within
    // half a pixel.
    const moved = after.map((offset, row) => offset - (before[row] ?? 0));
    expect(moved).toHaveLength(2);
    expect(Math.abs(moved[0] ?? 0)).toBeGreaterThan(50);
    expect(moved[1]).toBeCloseTo(moved[0] ?? 0, 0);
    expect(
      await page.evaluate(() => (window as unknown as { __tileEvents: string[] }).__tileEvents),
    ).toEqual([]);
  });
});
