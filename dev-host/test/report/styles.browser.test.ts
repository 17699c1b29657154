/*
 * Checks the computed styles of three filled statements in Chromium: a card statement, one without
 * operations and a history statement. Each row of a table names a statement, a medium, a selector,
 * a property and the expected value, and becomes one test. Pages are opened on first use and
 * shared by later rows with the same statement and medium, so the tests may only read from them.
 */
import {
  fillCardStatement,
  fillHistoryStatement,
  readReportTemplates,
  sampleCardStatement,
  sampleHistoryStatement,
} from "@kelm/vexa-report";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { hasChromium } from "../../src/index.ts";
import { useBrowserSuite } from "../../src/testing/index.ts";

const templates = readReportTemplates();
/**
 * Filled once when the module loads. Six operations must give both credit and debit rows, because
 * a selector without a match fails its test.
 */
const pages = {
  card: fillCardStatement(templates, sampleCardStatement(6)),
  empty: fillCardStatement(templates, sampleCardStatement(0)),
  history: fillHistoryStatement(templates, sampleHistoryStatement(6)),
};

/**
 * Many rows come in pairs that differ only here, because a rule may hold for one medium alone:
 * credit cells are bold (700) on screen but normal (400) in print.
 */
type Media = "screen" | "print";
// page, medium, selector (every match), property, computed value
const table: [keyof typeof pages, Media, string, string, string][] = [
  ["card", "screen", "body", "transition-duration", "0.1s, 0.1s"],
  ["card", "screen", ".page-head", "display", "none"],
  ["card", "print", ".page-head", "display", "none"],
  ["card", "screen", ".statement tfoot", "display", "none"],
  ["card", "print", ".statement tfoot", "display", "none"],
  ["card", "screen", ".statement thead th", "text-transform", "uppercase"],
  ["card", "screen", "h1.heading", "font-weight", "700"],
  ["card", "screen", ".heading .nowrap", "white-space", "nowrap"],
  ["card", "screen", ".statement .amount", "text-align", "right"],
  ["card", "screen", ".credit td", "font-weight", "700"],
  ["card", "print", ".credit td", "font-weight", "400"],
  ["card", "screen", ".debit td", "font-weight", "400"],
  ["card", "print", ".statement td.date", "white-space", "nowrap"],
  ["card", "print", ".statement td.amount", "white-space", "nowrap"],
  ["empty", "screen", ".statement tfoot", "display", "none"],
  ["empty", "screen", ".statement thead th", "text-transform", "uppercase"],
  ["history", "screen", "body", "width", "920px"],
  ["history", "screen", "body", "font-family", "Arial, sans-serif"],
  ["history", "screen", "html", "text-size-adjust", "100%"],
  ["history", "screen", "h1.title", "font-size", `${(16 * 4) / 3}px`],
  ["history", "screen", "h3.operations-title", "font-size", `${(11 * 4) / 3}px`],
  ["history", "screen", "h2.owner", "font-size", "12px"],
  ["history", "screen", "p", "font-size", `${(8 * 4) / 3}px`],
  ["history", "screen", ".header-contacts", "float", "right"],
  ["history", "screen", ".header-contacts td", "white-space", "nowrap"],
  ["history", "screen", ".filter-name", "white-space", "nowrap"],
  ["history", "screen", ".filter-data", "font-weight", "700"],
  ["history", "screen", ".operations-table th", "text-transform", "uppercase"],
  ["history", "screen", ".operations-table th", "border-bottom-style", "solid"],
  ["history", "screen", ".operations-table .amount", "text-align", "right"],
  ["history", "screen", ".operations-table td.amount", "white-space", "nowrap"],
  ["history", "screen", ".operations-table td.amount", "min-width", `${(8 * 8 * 4) / 3}px`],
  ["history", "screen", ".positive td", "font-weight", "700"],
  ["history", "screen", ".negative td", "font-weight", "400"],
  ["history", "screen", "tr.last", "height", `${(112 * 4) / 3}px`],
  ["history", "screen", "tr.last", "break-before", "avoid"],
  ["history", "screen", ".page", "padding-top", "24px"],
  ["history", "print", ".page", "padding-top", "0px"],
  ["history", "print", ".page", "margin-left", "0px"],
  // The screen sheet's fixed width stays off paper.
  ["history", "print", "body", "width", "1280px"],
];

describe.runIf(hasChromium())("statement styles", () => {
  // The viewport width shows in the results: the history body is 920px wide on screen but fills
  // the whole 1280px in print. Changing it here means changing that row too.
  const suite = useBrowserSuite({
    routes: () => [],
    launch: { viewport: { width: 1280, height: 900 } },
  });
  // Keyed by statement and medium, such as "card:print". Tests in this block run one after
  // another, so two of them do not create the same page at once.
  const open = new Map<string, Page>();

  async function pageFor(name: keyof typeof pages, media: Media): Promise<Page> {
    const key = `${name}:${media}`;
    let page = open.get(key);
    if (!page) {
      page = await suite.newPage();
      await page.setContent(pages[name], { waitUntil: "load" });
      // The medium is set once for a stored page, which is why it belongs in the key.
      await page.emulateMedia({ media });
      open.set(key, page);
    }
    return page;
  }

  it.each(table)("%s on %s: %s has %s %s", async (name, media, selector, property, value) => {
    const page = await pageFor(name, media);
    // Collects the value of every matching element, so one cell that differs from its neighbours
    // fails the row.
    const values = await page.evaluate(
      ([sel, prop]) =>
        [...document.querySelectorAll(sel!)].map((element) =>
          getComputedStyle(element).getPropertyValue(prop!),
        ),
      [selector, property],
    );
    // Without this check a selector that matches nothing would pass, as the loop below would have
    // nothing to compare.
    expect(values.length, selector).toBeGreaterThan(0);
    for (const actual of values) {
      if (value.endsWith("px") && actual.endsWith("px")) {
        // The browser may round fractions, so pixel lengths only have to agree within 0.05.
        // Expected sizes written as n * 4 / 3 convert points to CSS pixels: 16pt is about 21.33px.
        expect(Number.parseFloat(actual)).toBeCloseTo(Number.parseFloat(value), 1);
      } else {
        // Everything else, such as keywords, percentages and lists, is compared as the exact text
        // that the browser computes.
        expect(actual).toBe(value);
      }
    }
  });

  it.each([
    ["card", "Arial"],
    ["empty", '"PT Sans"'],
  ] as const)("%s statement text is set in %s first", async (name, font) => {
    const page = await pageFor(name, "screen");
    const family = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    // A family name with a space is reported in quotes, so the expected "PT Sans" carries them as
    // well. Arial must still follow as a fallback.
    expect(family.split(",")[0]).toBe(font);
    expect(family).toContain("Arial");
  });
});
