/*
 * Checks the component gallery in a real Chromium, where sizes, computed styles, keyboard input
 * and lazy loading can be observed. Pages come from the suite's `open`, which waits until the
 * gallery is ready and fails on page or console errors before a test looks at anything. Related
 * checks share one page opened in `beforeAll`, while tests that scroll, need running animation or
 * compare looks open their own. The screenshots are written to disk and not compared with earlier
 * ones.
 */
import { hasChromium } from "@kelm/vexa-dev-host";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Look, sectionVariants, useGallerySuite } from "./gallery-suite.ts";

/**
 * The counter lives on the page's `window`. It is optional because it may not have been set yet,
 * hence the `?? 0` where it is read.
 */
declare global {
  interface Window {
    /** How many lazy gallery pictures started loading. */
    __galleryLazyLoads?: number;
  }
}

/**
 * Three sections in four look and scheme pairs make twelve screenshots.
 */
const SECTIONS = ["primitives", "buttons", "chat-feed-icons"] as const;

/** The divider width by which list items overlap, per look. */
const DIVIDER_VARIABLE: Record<Look, string> = {
  legacy: "--spacing-semi-medium-vertical-2xs",
  new: "--line-thickness-default",
};

describe.runIf(hasChromium())("component gallery", () => {
  const { open, box, screenshotSection } = useGallerySuite();

  describe("screenshots", () => {
    it.each(sectionVariants(SECTIONS))("%s in the %s look, %s scheme", (section, look, scheme) =>
      screenshotSection(section, look, scheme),
    );
  });

  describe.each(["legacy", "new"] as const)("primitives in the %s look", (look: Look) => {
    let page: Page;
    beforeAll(async () => {
      // The query names no scheme, so these checks run in the default light one.
      page = await open(`look=${look}&freeze=1&section=primitives`);
    });
    // If `open` threw, `page` was never assigned; the optional call keeps this hook from adding a
    // second error.
    afterAll(async () => page?.close());

    // A single picture has a long side of 328 px, and the ratio gives the other: 328 × 9 / 16 =
    // 184.5. The other two cases are squares of half that side, 164 px.
    it.each([
      ["single 9:16", ".gallery-asi-portrait", 184.5, 328],
      ["single 16:9", ".gallery-asi-wide", 328, 184.5],
      ["not single 1:1", ".gallery-asi-square", 164, 164],
      ["error keeps the square", ".gallery-asi-error", 164, 164],
    ])("AutoSizedImage %s is sized by its ratio", async (_case, selector, width, height) => {
      const found = await box(page, selector);
      // Precision 0 accepts a difference of less than half a pixel.
      expect(found.width).toBeCloseTo(width, 0);
      expect(found.height).toBeCloseTo(height, 0);
    });

    it("AutoSizedImage shows the picture, or the error icon when it fails", async () => {
      expect(await page.locator(".gallery-asi-portrait img").count()).toBe(1);
      expect(await page.locator(".gallery-asi-error svg").count()).toBe(1);
    });

    it("SectionHeader clamps title and subtitle with an ellipsis", async () => {
      const facts = await page.evaluate(() => {
        const header = document.querySelector(".gallery-section-header-clamped");
        const title = header?.querySelector("span");
        const subtitle = header?.querySelector("p");
        // A missing element gives zero lines and no truncation, so the expectations below fail
        // with readable values instead of an exception inside the page.
        const lines = (element: Element | null | undefined) => {
          if (!element) return { lines: 0, truncated: false };
          const style = getComputedStyle(element);
          // The line count is the visible height over the line height: 40 px at 20 px a line gives
          // 2. The line height must compute to a length, since `normal` would parse to NaN. The
          // extra pixel in the truncation test absorbs rounding of the two heights.
          return {
            lines: Math.round(element.clientHeight / Number.parseFloat(style.lineHeight)),
            truncated: element.scrollHeight > element.clientHeight + 1,
            overflow: style.textOverflow,
          };
        };
        return { title: lines(title), subtitle: lines(subtitle) };
      });
      expect(facts.title).toMatchObject({ lines: 2, truncated: true, overflow: "ellipsis" });
      // Subtitle limit: 3 lines, from the settings (new look) or the legacy document.
      expect(facts.subtitle).toMatchObject({ lines: 3, truncated: true });
    });

    it("IconWrapper padding follows the look (2XL pads like XL in the legacy look)", async () => {
      // Padding is judged by the wrapper's outer width. `box` throws when an element has no box,
      // so the optional chaining below serves the types only.
      const [xs, xl, xxl] = await Promise.all(
        [".gallery-iw-XS", ".gallery-iw-XL", ".gallery-iw-2XL"].map((s) => box(page, s)),
      );
      expect(xxl?.width).toBe(xl?.width);
      if (look === "legacy") expect(xl?.width).toBeGreaterThan(xs?.width ?? 0);
      else expect(xl?.width).toBe(xs?.width);
    });

    it("a Loader after a hidden one still draws its ring", async () => {
      const loader = page.locator(".gallery-loader-after-hidden");
      // Taken before the box is measured, because an element screenshot scrolls the loader into
      // view and the box is relative to the viewport, as the clip below is.
      const drawn = await loader.screenshot();
      const found = await box(page, ".gallery-loader-after-hidden");
      // A strip of the loader's size, ending 40 px above it: for a loader at y 200 and 24 px high
      // it spans 136 to 160. It stands for bare background, so a loader that drew nothing would
      // give the same image.
      const blank = await page.screenshot({
        clip: {
          x: found.x,
          y: found.y - found.height - 40,
          width: found.width,
          height: found.height,
        },
      });
      expect(Buffer.compare(drawn, blank)).not.toBe(0);
    });

    it("VerticalList rounds the ends and overlaps the borders", async () => {
      // This callback runs in the page and cannot see the module's constants, so the variable's
      // name is passed in as an argument.
      const facts = await page.evaluate((dividerVariable) => {
        const cells = [
          ...document.querySelectorAll("[data-testid='gallery-vertical-list'] li > div"),
        ];
        const root = getComputedStyle(document.querySelector(".vexaTheme") as Element);
        // A custom property comes back as text, such as `1px`, and `parseFloat` drops the unit. An
        // unset one is empty and becomes NaN, which the check for a positive divider rejects.
        const divider = root.getPropertyValue(dividerVariable).trim();
        const items = cells.map((cell) => {
          const style = getComputedStyle(cell);
          return {
            top: cell.getBoundingClientRect().top,
            height: cell.getBoundingClientRect().height,
            topRadius: style.borderTopLeftRadius,
            bottomRadius: style.borderBottomLeftRadius,
          };
        });
        return { items, divider: Number.parseFloat(divider) };
      }, DIVIDER_VARIABLE[look]);
      expect(facts.items).toHaveLength(3);
      // With a divider of zero, cells that merely touch would pass the overlap check below.
      expect(facts.divider).toBeGreaterThan(0);
      // The third item is the last, as the length was checked above. For the overlap, a first cell
      // at 100 px, 48 px high, with a 1 px divider puts the second at 147: 147 - 148 = -1.
      const [first, second, last] = facts.items;
      expect(first?.topRadius).not.toBe("0px");
      expect(first?.bottomRadius).toBe("0px");
      expect(second?.topRadius).toBe("0px");
      expect(last?.bottomRadius).not.toBe("0px");
      // The second cell starts one divider width above the end of the first.
      expect((second?.top ?? 0) - ((first?.top ?? 0) + (first?.height ?? 0))).toBeCloseTo(
        -facts.divider,
        1,
      );
    });
  });

  it("a lazy ImageView loads only once it comes within 300 px", async () => {
    const page = await open("freeze=1&section=primitives&lazyDemo=1");
    const loads = () => page.evaluate(() => window.__galleryLazyLoads ?? 0);
    // Scrolls so that the image's top lies `gap` px below the viewport's lower edge. With the
    // image at 3000, a viewport of 1000 and a gap of 450, the page scrolls to 1550. The image must
    // lie at least that far down the page, because scrolling stops at 0.
    const scrollUntilBelowFold = (gap: number) =>
      page.evaluate((distance) => {
        const image = document.querySelector("[data-testid='gallery-lazy-image']");
        if (!image) throw new Error("no lazy image");
        // Adding the scroll offset gives a position in the document, so the helper also works on
        // its second call, when the page has already moved.
        const top = image.getBoundingClientRect().top + window.scrollY;
        window.scrollTo(0, top - window.innerHeight - distance);
      }, gap);
    expect(await loads()).toBe(0);
    await scrollUntilBelowFold(450);
    // Nothing signals that a load did not happen, so the test allows time for an early one to show
    // up. 450 px is outside the 300 px margin and 250 px is inside it.
    await page.waitForTimeout(200);
    expect(await loads()).toBe(0);
    await scrollUntilBelowFold(250);
    await page.waitForFunction(() => (window.__galleryLazyLoads ?? 0) === 1);
    await page.waitForSelector("[data-testid='gallery-lazy-image'] img");
    await page.close();
  });

  describe("buttons", () => {
    let page: Page;
    beforeAll(async () => {
      page = await open("freeze=1&section=buttons");
    });
    afterAll(async () => page?.close());

    it("a button is activated by Enter and Space, and suppresses the context menu", async () => {
      const button = page.getByTestId("gallery-keyboard-button");
      // Key presses go to whatever has the focus, so the button must have it first.
      await button.focus();
      await page.keyboard.press("Enter");
      await page.keyboard.press("Space");
      // One activation for each key: a key that did nothing, or fired twice, would give another
      // total.
      expect(await page.getByTestId("gallery-keyboard-count").textContent()).toBe("2");
      const prevented = await button.evaluate((element) => {
        // The event must be cancelable, or `preventDefault` would leave `defaultPrevented` false.
        // It must bubble to reach handlers attached higher up, as React's are. Dispatching is
        // synchronous, so the flag can be read at once.
        const event = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
        element.dispatchEvent(event);
        return event.defaultPrevented;
      });
      expect(prevented).toBe(true);
    });

    it("a loading button keeps its width, shows a centred loader and stays enabled", async () => {
      const loading = await box(page, "[data-testid='gallery-loading-Primary']");
      const reference = await box(page, "[data-testid='gallery-loading-reference']");
      expect(loading.width).toBeCloseTo(reference.width, 0);
      // The loader is recognised by either its busy attribute or its Russian label, and `box`
      // takes the first match. Centres are compared: a button at 100 px, 120 px wide, has its
      // centre at 160, so a 20 px loader must start at 150.
      const loader = await box(
        page,
        "[data-testid='gallery-loading-Primary'] svg[aria-busy], [data-testid='gallery-loading-Primary'] svg[aria-label='Загрузка']",
      );
      expect(loader.x + loader.width / 2).toBeCloseTo(loading.x + loading.width / 2, 0);
      const button = page.getByTestId("gallery-loading-Primary");
      expect(await button.getAttribute("aria-busy")).toBe("true");
      // Loading is exposed through `aria-busy` alone, so the button can still take focus; the
      // disabled demo shows the contrasting state.
      expect(await button.isEnabled()).toBe(true);
      expect(await page.getByTestId("gallery-disabled").isDisabled()).toBe(true);
    });

    it("full width fills its container and long text is cut with an ellipsis", async () => {
      expect((await box(page, "[data-testid='gallery-full-width']")).width).toBe(320);
      // Text counts as cut when its content is wider than its visible box. If the inner span is
      // missing the result is false, which fails the test.
      const long = await page.getByTestId("gallery-long-text").evaluate((element) => {
        const text = element.querySelector("span span");
        return {
          width: element.getBoundingClientRect().width,
          truncated: text ? text.scrollWidth > text.clientWidth : false,
        };
      });
      expect(long.width).toBeLessThanOrEqual(200);
      expect(long.truncated).toBe(true);
    });

    it.each([
      ["M", 48],
      ["S", 40],
      ["XS", 32],
      ["2XS", 24],
    ])("IconButton %s is %d px square", async (size, side) => {
      // Both sides are compared exactly, without the rounding allowance used for the pictures.
      const found = await box(page, `[data-testid='gallery-icon-${size}']`);
      expect([found.width, found.height]).toEqual([side, side]);
    });
  });

  it.each(["legacy", "new"] as const)("button kinds are painted in the %s look", async (look) => {
    const page = await open(`look=${look}&freeze=1&section=buttons`);
    const backgrounds = await page.evaluate(() => {
      // An absent button yields the word `missing`, which the check on filled kinds rejects along
      // with a fully transparent background.
      const of = (group: string, demo: string) => {
        const button = document.querySelector(
          `[data-group='${group}'] [data-demo='${demo}'] button`,
        );
        return button ? getComputedStyle(button).backgroundColor : "missing";
      };
      return {
        filled: ["Primary", "Secondary", "Warning", "Brand"].map((kind) =>
          of("Button kinds", kind),
        ),
        transparent: of("Button kinds", "Transparent"),
        materialLight: of("IconButton", "MaterialLight"),
      };
    });
    for (const colour of backgrounds.filled) {
      expect(colour).not.toMatch(/^(rgba\(0, 0, 0, 0\)|missing)$/);
    }
    expect(backgrounds.transparent).toBe("rgba(0, 0, 0, 0)");
    // MaterialLight is a kind of the new look only.
    if (look === "legacy") expect(backgrounds.materialLight).toBe("rgba(0, 0, 0, 0)");
    else expect(backgrounds.materialLight).not.toBe("rgba(0, 0, 0, 0)");
    await page.close();
  });

  it("AsrButton lets the microphone leave before the stop sign enters", async () => {
    // Opened without `freeze`, because the test depends on the icons' exit and entry really
    // running.
    const page = await open("section=buttons");
    const toggle = page.getByTestId("gallery-asr-toggle");
    // A DOM click: the page keeps animating, so a pointer click may wait for it to settle.
    await toggle.evaluate((element: HTMLElement) => element.click());
    // `count` reports the present state without waiting, so these two lines must directly follow
    // the click, while the microphone is still leaving. Only then does the test wait for the stop
    // sign, by which time the microphone must be gone.
    expect(await toggle.getByTestId("recordButtonIcon").count()).toBe(1);
    expect(await toggle.getByTestId("stopButtonIcon").count()).toBe(0);
    await toggle.getByTestId("stopButtonIcon").waitFor({ timeout: 2000 });
    expect(await toggle.getByTestId("recordButtonIcon").count()).toBe(0);
    await page.close();
  });

  describe("chat feed icons", () => {
    let page: Page;
    beforeAll(async () => {
      page = await open("freeze=1&section=chat-feed-icons");
    });
    afterAll(async () => page?.close());

    it("an icon in 20 px text is 20 × 20, and explicit sizes win", async () => {
      // This icon takes its size from the surrounding 20 px text; the next one has a size of its
      // own, which must prevail.
      const inText = await box(page, "[data-testid='gallery-icon-in-20px']");
      expect([inText.width, inText.height]).toEqual([20, 20]);
      const explicit = await box(page, "[data-testid='gallery-icon-explicit']");
      expect([explicit.width, explicit.height]).toEqual([32, 32]);
    });

    it("a line icon takes the text colour; the logo keeps its own", async () => {
      const colours = await page.evaluate(() => {
        const icon = document.querySelector("[data-testid='gallery-tinted-MenuIcon']");
        // Takes whichever of the two shapes comes first in the icon.
        const shape = icon?.querySelector("rect, path");
        const logo = document.querySelector("[data-testid='gallery-tinted-logo'] path");
        return {
          text: icon?.parentElement ? getComputedStyle(icon.parentElement).color : "",
          shape: shape ? getComputedStyle(shape).fill : "",
          logo: logo ? getComputedStyle(logo).fill : "",
        };
      });
      // The computed fill is a resolved colour even when the style says `currentColor`, so it can
      // be compared directly with the text colour of the icon's parent.
      expect(colours.shape).toBe(colours.text);
      expect(colours.logo).not.toBe(colours.text);
    });
  });
});
