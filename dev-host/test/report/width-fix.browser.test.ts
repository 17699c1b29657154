/*
 * Serves the two card templates unfilled, opens them in Chromium with faked window widths and
 * checks the sizes that the page's own script writes on the body. The fakes and the console
 * listener must be in place before navigation, because the script works during load. Inline styles
 * and logged texts are read afterwards and compared with numbers worked out from the faked widths.
 * A last group checks that print styles win over those inline sizes.
 */
import { reportDir } from "@kelm/vexa-report";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { hasChromium, staticRoute } from "../../src/index.ts";
import { useBrowserSuite } from "../../src/testing/index.ts";

const withOps = "bank_report_for_card_template.html";
const noOps = "bank_report_for_card_template_no_operations.html";

/**
 * The widths that a page is made to see. Leaving client out keeps the real measurement, while 0 is
 * a forced value like any other.
 */
interface Window {
  /** Outer width the window reports. */
  readonly outer: number;
  readonly inner: number;
  /** Document element client width, when forced. */
  readonly client?: number;
}

/** Makes the window report the given widths before the page's scripts run. */
async function reportWidths(page: Page, window: Window): Promise<void> {
  // Runs in the page, so the widths are passed as an argument. It takes effect on the next
  // navigation and must therefore be called before goto.
  await page.addInitScript((widths: Window) => {
    Object.defineProperty(globalThis, "outerWidth", { get: () => widths.outer });
    Object.defineProperty(globalThis, "innerWidth", { get: () => widths.inner });
    const client = widths.client;
    if (client === undefined) return;
    // The browser's own getter is kept, so that only the document element reports the forced width
    // and other elements still measure themselves.
    const own = Object.getOwnPropertyDescriptor(Element.prototype, "clientWidth")!;
    Object.defineProperty(Element.prototype, "clientWidth", {
      get(this: Element) {
        return this === document.documentElement ? client : own.get!.call(this);
      },
    });
  }, window);
}

/**
 * Sizes are the inline style texts, empty when the script set none. The widthFix field holds the
 * typeof result, because a function cannot be returned from the page.
 */
interface Result {
  readonly width: string;
  readonly fontSize: string;
  readonly logged: string[];
  readonly fudgeFactor: unknown;
  readonly widthFix: string;
}

/** The body's sizes (the style rounds them) and the exact texts logged as "<width> <font size>". */
function expectSizes(result: Result, width: number, font: number): void {
  // The style is checked to two decimals but the logged text to nine: 1920 / 2.1 is 914.285714...,
  // which the style may shorten.
  expect(Number.parseFloat(result.width)).toBeCloseTo(width, 2);
  expect(Number.parseFloat(result.fontSize)).toBeCloseTo(font, 2);
  // Without this check the loop would pass when nothing was logged.
  expect(result.logged.length).toBeGreaterThan(0);
  for (const line of result.logged) {
    const match = /^(\S+)px (\S+)px$/.exec(line);
    expect(match, line).not.toBeNull();
    expect(Number(match![1])).toBeCloseTo(width, 9);
    expect(Number(match![2])).toBeCloseTo(font, 9);
  }
}

describe.runIf(hasChromium())("widthFix", () => {
  const suite = useBrowserSuite({ routes: () => [staticRoute("/report/", reportDir)] });

  async function open(file: string, window: Window): Promise<Result> {
    const page = await suite.newPage();
    try {
      // The real viewport has to stay usable when the faked inner width is 0, hence the floor of
      // 320. The script still sees the faked value.
      await page.setViewportSize({ width: Math.max(window.inner, 320), height: 700 });
      await reportWidths(page, window);
      const logged: string[] = [];
      // Attached before navigation, since the texts are logged while the page loads.
      page.on("console", (message) => {
        if (message.type() === "log") logged.push(message.text());
      });
      await page.goto(`${suite.origin}/report/${file}`, { waitUntil: "load" });
      const state = await page.evaluate(() => ({
        width: document.body.style.width,
        fontSize: document.body.style.fontSize,
        fudgeFactor: (globalThis as unknown as { fudgeFactor: unknown }).fudgeFactor,
        widthFix: typeof (globalThis as unknown as { widthFix: unknown }).widthFix,
      }));
      return { ...state, logged };
    } finally {
      await page.close();
    }
  }

  // page, outer width, inner width, client width, body width px, font size px
  it.each([
    [withOps, 375, 375, undefined, 960, 12.1875],
    [withOps, 599, 599, undefined, 960, 0.0325 * 599],
    [withOps, 600, 600, undefined, 600, 7.5],
    [withOps, 1920, 1280, undefined, 1280, 16],
    [noOps, 375, 375, undefined, 1920 / 2.1, 13.125],
    [noOps, 599, 599, undefined, 1920 / 2.1, 0.035 * 599],
    [noOps, 600, 600, undefined, 0.93 * 600, 7.5],
    [noOps, 1920, 1280, undefined, 0.93 * 1280, 16],
    // The window's inner width of 0 gives way to the document's client width.
    [withOps, 800, 0, 640, 640, 8],
    [noOps, 800, 0, 640, 0.93 * 640, 8],
  ] as const)(
    "%s at outer %i, inner %i, client %s",
    async (file, outer, inner, client, width, font) => {
      // The layout changes between 599 and 600. At 375 the font is 0.0325 * 375 = 12.1875 with
      // operations and 0.035 * 375 = 13.125 without. From 600 up both use 0.0125 of the width, so
      // 600 gives 7.5. At outer 1920 and inner 1280 the font is 16, which shows that the inner
      // width sets the size.
      const result = await open(file, { outer, inner, client });
      expectSizes(result, width, font);
      // Both load hooks run.
      expect(result.logged).toHaveLength(2);
      expect(result.fudgeFactor).toBe(0.0125);
      expect(result.widthFix).toBe("function");
    },
  );

  describe("an outer width of 0", () => {
    // page, inner, client, body width px, font size px: the inner (or client) width stands in
    it.each([
      [withOps, 375, undefined, 960, 12.1875],
      [withOps, 700, undefined, 700, 8.75],
      [withOps, 0, 375, 960, 12.1875],
      [noOps, 375, undefined, 1920 / 2.1, 13.125],
      [noOps, 700, undefined, 0.93 * 700, 8.75],
      [noOps, 0, 375, 1920 / 2.1, 13.125],
    ] as const)("%s with inner %i, client %s", async (file, inner, client, width, font) => {
      // With an inner width of 700 the wide layout applies and the font is 0.0125 * 700 = 8.75.
      // With 375 the narrow sizes apply, whether the number comes from the inner or the client
      // width.
      expectSizes(await open(file, { outer: 0, inner, client }), width, font);
    });

    it.each([withOps, noOps])("%s with nothing measured keeps the sheet's sizes", async (file) => {
      // Client must be given as 0 here, because leaving it out would let the real viewport be
      // measured.
      const result = await open(file, { outer: 0, inner: 0, client: 0 });
      expect(result).toMatchObject({ width: "", fontSize: "", logged: [] });
    });
  });

  describe("print styles beat the inline sizes", () => {
    // page, viewport, body font size, body width (px)
    it.each([
      [withOps, { width: 800, height: 1000 }, "15px", 800],
      [withOps, { width: 1400, height: 1000 }, "15px", 1200],
      [noOps, { width: 800, height: 1000 }, "12px", (22 / 2.54) * 96],
      [noOps, { width: 1400, height: 1000 }, "12px", 1000],
    ] as const)("%s printed at %j", async (file, viewport, font, width) => {
      const page = await suite.newPage();
      try {
        await page.setViewportSize(viewport);
        // Fakes a narrow outer width while the inner width agrees with the real viewport, so the
        // script has inline sizes to write before the medium changes.
        await reportWidths(page, { outer: 375, inner: viewport.width });
        await page.goto(`${suite.origin}/report/${file}`, { waitUntil: "load" });
        await page.emulateMedia({ media: "print" });
        const computed = await page.evaluate(() => {
          const style = getComputedStyle(document.body);
          return { inline: document.body.style.fontSize, font: style.fontSize, width: style.width };
        });
        // Proves that the script did set an inline size. Otherwise the print font would have had
        // nothing to beat.
        expect(computed.inline).not.toBe("");
        expect(computed.font).toBe(font);
        // Compared within half a pixel. 22 / 2.54 * 96 is 22 cm in CSS pixels, about 831.5, so
        // that body is wider than its 800px viewport. At 1400px the bodies stop at 1200 and 1000.
        expect(Number.parseFloat(computed.width)).toBeCloseTo(width, 0);
      } finally {
        await page.close();
      }
    });
  });
});
