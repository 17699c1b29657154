/*
 * Drives the gallery's bars, attachments and alert-cell sections in a real browser page, where
 * layout, scrolling and native drag events can be measured. The whole suite runs only when
 * `hasChromium()` is true. Each behaviour test opens a page into the shared `page` variable, and
 * `afterEach` closes it, so a test that opens a page must assign it there. The helpers at the top
 * run their callbacks inside the page and hand back plain data, which the assertions then check on
 * the test side.
 */
import { hasChromium } from "@kelm/vexa-dev-host";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { sectionVariants, useGallerySuite } from "./gallery-suite.ts";

const SECTIONS = ["bars", "attachments", "alert-cell"] as const;
const TEXT_AREA = "[data-testid='gallery-text-area']";

/** The text area's visible height, its line height and padding, and whether it scrolls. */
const textAreaState = (page: Page, selector = TEXT_AREA) =>
  page.evaluate((found) => {
    // This callback runs in the browser and can't close over `TEXT_AREA`, so the selector comes in
    // as an argument and is named in the error.
    const root = document.querySelector<HTMLElement>(found);
    const viewport = root?.querySelector<HTMLElement>("[data-radix-scroll-area-viewport]");
    const area = root?.querySelector("textarea");
    if (!root || !viewport || !area) throw new Error(`${found} is not rendered`);
    // The padding is a custom property resolved on the root; `parseFloat` drops its unit so it can
    // be subtracted from pixel heights.
    const theme = getComputedStyle(root);
    return {
      height: viewport.getBoundingClientRect().height,
      lineHeight: Number.parseFloat(getComputedStyle(area).lineHeight),
      padding: Number.parseFloat(theme.getPropertyValue("--spacing-padding-vertical-m")),
      isOverflowing: root.getAttribute("data-overflowing") === "true",
      scrolls: viewport.scrollHeight > viewport.clientHeight,
      length: area.value.length,
    };
  }, selector);

/** Dispatches a drag event carrying a file or a text on the element or the document. */
const drag = (
  page: Page,
  type: string,
  {
    target,
    carries = "file",
    relatedTo,
  }: { target?: string; carries?: "file" | "text"; relatedTo?: string } = {},
) =>
  page.evaluate(
    ({ type, target, carries, relatedTo }) => {
      // The payload decides how listeners see the drag: a `File` item makes it a file drag, while
      // `setData` makes it a plain text drag.
      const data = new DataTransfer();
      if (carries === "file") data.items.add(new File(["x"], "a.txt", { type: "text/plain" }));
      else data.setData("text/plain", "привет");
      // Without a target the event starts at the body and bubbles to the document and window. A
      // selector that matches nothing dispatches nothing, and the result then reads as not
      // prevented.
      const element = target ? document.querySelector(target) : document.body;
      const related = relatedTo ? document.querySelector(relatedTo) : null;
      // The event must be cancelable, or `preventDefault` would have no effect and
      // `defaultPrevented` would stay false. A null `relatedTarget` on `dragleave` stands for the
      // pointer going outside the window.
      const event = new DragEvent(type, {
        dataTransfer: data,
        bubbles: true,
        cancelable: true,
        relatedTarget: related,
      });
      element?.dispatchEvent(event);
      // `dispatchEvent` is synchronous, so the listeners have already run when the flag is read.
      return { defaultPrevented: event.defaultPrevented };
    },
    { type, target, carries, relatedTo },
  );

/**
 * Gives the attribute as a string, so tests compare with "true" and "false" rather than booleans.
 */
const dragOver = (page: Page) =>
  page.locator("[data-testid='gallery-drop-area']").getAttribute("data-drag-over");

describe.runIf(hasChromium())("bars, attachments, alert and cell in the gallery", () => {
  const { open, screenshotSection } = useGallerySuite();
  let page: Page | undefined;
  // The screenshot tests leave `page` unset, hence the optional call; clearing it keeps a later
  // hook from closing the same page again.
  afterEach(async () => {
    await page?.close();
    page = undefined;
  });

  describe("screenshots", () => {
    it.each(sectionVariants(SECTIONS))("%s in the %s look, %s scheme", (section, look, scheme) =>
      screenshotSection(section, look, scheme),
    );
  });

  describe("text area", () => {
    const openBars = async () => {
      page = await open("section=bars");
      // The width is taken once it has stayed put for 100 ms.
      await page.waitForTimeout(200);
      // The click puts focus in the textarea; the keyboard calls in the tests go to whatever has
      // focus.
      await page.locator(`${TEXT_AREA} textarea`).click();
      return page;
    };

    it("seven lines give six line heights less the padding and scroll; back to three lines", async () => {
      const at = await openBars();
      const first = await textAreaState(at);
      expect(first.height).toBe(first.lineHeight);
      await at.keyboard.type("1\n2\n3\n4\n5\n6\n7");
      const seven = await textAreaState(at);
      // With a 22 px line and 12 px padding, for instance, this is 6 × 22 − 12 = 120 px, so the
      // seventh line has to scroll.
      expect(seven.height).toBeCloseTo(6 * seven.lineHeight - seven.padding, 1);
      expect(seven.isOverflowing).toBe(true);
      expect(seven.scrolls).toBe(true);
      // The typed text is 13 characters long, seven digits and six line breaks. Eight Backspaces
      // leave "1\n2\n3", which is three lines.
      for (let i = 0; i < 8; i += 1) await at.keyboard.press("Backspace");
      const three = await textAreaState(at);
      expect(three.height).toBeCloseTo(3 * three.lineHeight, 1);
      expect(three.isOverflowing).toBe(false);
    });

    it("keeps its height while the bar's width animates, and follows the text once it settles", async () => {
      const at = await openBars();
      const { lineHeight } = await textAreaState(at);
      await at.evaluate(() => {
        const box = document.querySelector<HTMLElement>("[data-testid='gallery-text-area-box']");
        // A step every 30 ms is shorter than the 100 ms the width must stay put, so the width
        // never counts as settled while the timer runs.
        let width = 320;
        // Never back to an earlier width: each step is a new width.
        const timer = setInterval(() => {
          width -= 1;
          if (box) box.style.width = `${width}px`;
        }, 30);
        // The timer lives in the page, so its stop function is hung on `window` for a later
        // `evaluate` call to reach.
        Object.assign(window, { stopWidth: () => clearInterval(timer) });
      });
      await at.waitForTimeout(60);
      await at.keyboard.type("1\n2");
      await at.waitForTimeout(60);
      // Two lines are in the area by now, yet the height is still that of one.
      expect((await textAreaState(at)).height).toBe(lineHeight);
      await at.evaluate(() => (window as unknown as { stopWidth(): void }).stopWidth());
      await at.waitForTimeout(200);
      // Settling alone does not resize the area; the next change of text does. The "\n3" typed
      // below therefore jumps from one line straight to three.
      expect((await textAreaState(at)).height).toBe(lineHeight);
      await at.keyboard.type("\n3");
      expect((await textAreaState(at)).height).toBeCloseTo(3 * lineHeight, 1);
    });

    it("takes no more than 4096 characters, typed or pasted", async () => {
      const at = await openBars();
      await at.context().grantPermissions(["clipboard-read", "clipboard-write"]);
      // 4090 characters plus 10 typed ones would make 4100, so the last four must be dropped.
      await at.keyboard.insertText("а".repeat(4090));
      await at.keyboard.type("1234567890");
      expect((await textAreaState(at)).length).toBe(4096);
      // Emptying the area first makes the paste alone responsible for reaching the limit: 5000
      // characters are cut to 4096.
      await at.keyboard.press("Control+A");
      await at.keyboard.press("Delete");
      await at.evaluate(() => navigator.clipboard.writeText("б".repeat(5000)));
      await at.keyboard.press("Control+V");
      const pasted = await textAreaState(at);
      expect(pasted.length).toBe(4096);
      expect(pasted.isOverflowing).toBe(true);
    });
  });

  describe("drop area", () => {
    const openDrop = async () => {
      page = await open("freeze=1&section=bars");
      return page;
    };

    it("is set by a file from outside, kept between children and cleared on leaving the window", async () => {
      const at = await openDrop();
      expect(await dragOver(at)).toBe("false");
      await drag(at, "dragenter");
      expect(await dragOver(at)).toBe("true");
      // This leave names another element of the document as its `relatedTarget`, so the drag is
      // still inside the window and the flag must hold.
      await drag(at, "dragleave", {
        target: "[data-testid='gallery-drop-count']",
        relatedTo: "[data-section='bars'] h2",
      });
      expect(await dragOver(at)).toBe("true");
      // With no `relatedTarget` the same event type means the drag has left the window.
      await drag(at, "dragleave");
      expect(await dragOver(at)).toBe("false");
    });

    it("takes a drop on the area and clears the flag", async () => {
      const at = await openDrop();
      await drag(at, "dragenter");
      const { defaultPrevented } = await drag(at, "drop", {
        target: "[data-testid='gallery-drop-area']",
      });
      expect(defaultPrevented).toBe(true);
      expect(await at.locator("[data-testid='gallery-drop-count']").textContent()).toBe("1");
      expect(await dragOver(at)).toBe("false");
    });

    it.each([
      ["a file has its default prevented", "file", true],
      ["a text keeps its default", "text", false],
    ] as const)("a drop outside the area: %s", async (_case, carries, prevented) => {
      const at = await openDrop();
      // The payload is the same on enter and drop, so the text case never involves a file.
      await drag(at, "dragenter", { carries });
      const { defaultPrevented } = await drag(at, "drop", {
        target: "[data-testid='gallery-drop-text-field']",
        carries,
      });
      expect(defaultPrevented).toBe(prevented);
      expect(await dragOver(at)).toBe("false");
      // The flag is cleared in both cases, but a drop outside the area must not be counted.
      expect(await at.locator("[data-testid='gallery-drop-count']").textContent()).toBe("0");
    });
  });

  it("the new-look alert clamps its title at 2 lines and its description at 5", async () => {
    page = await open("freeze=1&section=alert-cell");
    const lines = (selector: string) =>
      page!.evaluate((found) => {
        const element = document.querySelector<HTMLElement>(found);
        if (!element) throw new Error(`${found} is not rendered`);
        const lineHeight = Number.parseFloat(getComputedStyle(element).lineHeight);
        // Height over line height gives the number of visible lines: 40 px at 20 px a line is 2.
        // `clipped` proves the text is longer than that, since a text of exactly two lines would
        // pass without any clamp.
        return {
          lines: element.getBoundingClientRect().height / lineHeight,
          clipped: element.scrollHeight > element.clientHeight,
        };
      }, selector);
    expect(await lines("[data-testid='gallery-alert-title']")).toEqual({ lines: 2, clipped: true });
    expect(await lines("[data-testid='gallery-alert-description']")).toEqual({
      lines: 5,
      clipped: true,
    });
  });

  it("a tap on the cell's title presses its button; a tap on its link does not", async () => {
    page = await open("freeze=1&section=alert-cell");
    const presses = page.locator("[data-testid='gallery-cell-presses']");
    // The title lets the tap through to the button beneath the cell.
    const title = await page.getByText("Иван Петров", { exact: true }).first().boundingBox();
    if (!title) throw new Error("the cell's title has no box");
    // Clicking by coordinates sends the tap to whatever lies under the title's centre. A locator
    // click would wait for the title itself to receive the event, which it lets through.
    await page.mouse.click(title.x + title.width / 2, title.y + title.height / 2);
    expect(await presses.textContent()).toBe("1");
    await page.getByText("Открыть", { exact: true }).click();
    expect(await presses.textContent()).toBe("1");
    // The hash shows that the link was really followed, so the unchanged count is not due to a tap
    // that missed.
    expect(await page.evaluate(() => location.hash)).toBe("#cell-link");
  });
});
