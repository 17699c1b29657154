/*
 * Prints filled card and history statements to PDF in Chromium, turns the PDF back into text with
 * pdftotext and checks on which page each part landed. The page index is the common measure: an
 * operation is found by its numbered description and the badge by its wording, and the last
 * operation must share a page with the badge. Page breaks go wrong only at certain row counts, so
 * several tests sweep ranges of counts and collect those that fail. The tests need both Chromium
 * and pdftotext.
 */
import { execFileSync } from "node:child_process";
import {
  fillCardStatement,
  fillHistoryStatement,
  readReportTemplates,
  sampleCardStatement,
  sampleHistoryStatement,
} from "@kelm/vexa-report";
import { beforeAll, describe, expect, it } from "vitest";
import { hasChromium } from "../../src/index.ts";
import { useBrowserSuite } from "../../src/testing/index.ts";

const templates = readReportTemplates();
/**
 * This text and the two lines below are matched as plain substrings, so they must equal what the
 * templates and sample data print. The long badge test also uses this one to find the place to
 * replace.
 */
const badge = "Выписка сформирована в интернет-банке «Пример Банк»";
const titleLine = "ВЫПИСКА ПО КАРТЕ •• 4242 ДЕБЕТОВАЯ КАРТА «ОБРАЗЕЦ»";
const periodLine = "ПЕРИОД СОВЕРШЕНИЯ ОПЕРАЦИЙ 01.10.2026 — 27.12.2026";
/**
 * The layout mode of pdftotext keeps column gaps as runs of spaces, hence the flexible whitespace.
 */
const columns = /ДАТА\s+СУММА\s+ОПИСАНИЕ/;

/** Whether poppler's pdftotext runs here; under CI its absence is a failure. */
function hasPdftotext(): boolean {
  try {
    // Asking for the version is enough: the call throws when the program cannot be started.
    execFileSync("pdftotext", ["-v"], { stdio: "ignore" });
    return true;
  } catch {
    if (process.env.CI === "true") throw new Error("pdftotext not found: install poppler-utils");
    console.warn("Print tests skipped: pdftotext (poppler-utils) is not installed");
    return false;
  }
}

/** Text of each printed page, in order. */
function pdfPages(pdf: Buffer): string[] {
  // The two dashes make pdftotext read the PDF from standard input and write to standard output,
  // so no temporary files are needed. Pages are separated by form feeds.
  const text = execFileSync("pdftotext", ["-layout", "-enc", "UTF-8", "-", "-"], { input: pdf });
  const pages = text.toString("utf8").split("\f");
  // pdftotext ends the last page with a form feed too.
  if (pages.at(-1)?.trim() === "") pages.pop();
  return pages;
}

/**
 * Both ends are included: range(15, 24) gives ten numbers.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, index) => from + index);
}

/**
 * Splitting on the part gives one piece more than there are matches: a text with two matches
 * splits into three pieces.
 */
function count(text: string, part: string): number {
  return text.split(part).length - 1;
}

/** Index of the page holding each sample operation's description ("операция N)"). */
function pageOfOperation(pages: string[], operation: number): number[] {
  // The closing bracket is part of the search, so operation 1 does not match the text of operation
  // 10.
  return pages.flatMap((page, index) => (page.includes(`(операция ${operation})`) ? [index] : []));
}

// Evaluated while tests are collected, and pdftotext is looked for only if Chromium was found.
// Under CI a missing pdftotext therefore fails the whole file instead of skipping it.
describe.runIf(hasChromium() && hasPdftotext())("printed statements", () => {
  // Pages are set from filled text: the suite's server serves nothing.
  const suite = useBrowserSuite({ routes: () => [] });

  // Uses a fresh page for each print and closes it even when printing fails, since the sweeps
  // below call this dozens of times.
  async function print(html: string, format = "A4"): Promise<string[]> {
    const page = await suite.newPage();
    try {
      await page.setContent(html, { waitUntil: "load" });
      return pdfPages(await page.pdf({ format }));
    } finally {
      await page.close();
    }
  }

  describe("card statement with sixty operations", () => {
    let pages: string[];

    beforeAll(async () => {
      pages = await print(fillCardStatement(templates, sampleCardStatement(60)));
    });

    it("spans several pages with every operation printed once", () => {
      // Guards the tests of this group: on a single page, repeated heads and the place of the
      // badge would prove little.
      expect(pages.length).toBeGreaterThanOrEqual(2);
      for (let operation = 1; operation <= 60; operation += 1) {
        expect(pageOfOperation(pages, operation), `operation ${operation}`).toHaveLength(1);
      }
    });

    it("repeats the whole table head on every page and never shows the foot", () => {
      pages.forEach((page, index) => {
        expect(count(page, titleLine), `page ${index + 1}`).toBe(1);
        expect(count(page, periodLine), `page ${index + 1}`).toBe(1);
        expect(page, `page ${index + 1}`).toMatch(columns);
        // The head comes before the page's rows.
        expect(page.indexOf(periodLine)).toBeLessThan(page.indexOf("(операция"));
      });
    });

    it("keeps the badge on the page of the last rows, followed by the formation date", () => {
      const badgePages = pages.flatMap((page, index) => (page.includes(badge) ? [index] : []));
      // Comparing the full list shows both that the badge is on the last page and that no other
      // page repeats it.
      expect(badgePages).toEqual([pages.length - 1]);
      const last = pages.at(-1)!;
      expect(pageOfOperation(pages, 60)).toEqual([pages.length - 1]);
      expect(last.indexOf("(операция 60)")).toBeLessThan(last.indexOf(badge));
      expect(last.indexOf(badge)).toBeLessThan(last.indexOf("Дата формирования"));
    });
  });

  it("keeps the badge with the last operation whatever the number of rows", async () => {
    // Around the counts whose badge falls at the end of the first and second pages here.
    const counts = [...range(15, 24), ...range(42, 51)];
    // Failing counts are collected instead of stopping at the first, so a failure names all row
    // counts where the badge broke away. The twenty prints are also why this test has a longer
    // timeout.
    const apart: number[] = [];
    for (const operations of counts) {
      const pages = await print(fillCardStatement(templates, sampleCardStatement(operations)));
      const badgePage = pages.findIndex((page) => page.includes(badge));
      // A missing operation gives undefined and a missing badge gives -1. These differ, so a print
      // lacking both is reported too.
      if (pageOfOperation(pages, operations)[0] !== badgePage) apart.push(operations);
    }
    expect(apart).toEqual([]);
  }, 120_000);

  // A badge that holds room for itself in the last row fails once the issuer's
  // text wraps; a badge row of its own keeps with the rows at any height.
  it.each([
    ["A4", [...range(40, 50), ...range(68, 76)]],
    ["A5", [...range(18, 24), ...range(33, 38)]],
  ])(
    "keeps a long badge with the last operation on %s paper",
    async (format, counts) => {
      // Begins with the normal badge and ends with a phrase of its own, so the first and last
      // words can be located separately once the text wraps.
      const longBadge = `${badge} и подписана простой электронной подписью клиента; сведения об операциях приведены по данным банка на дату формирования выписки`;
      const page = templates.card["bank_report_for_card_template.html"].replace(badge, longBadge);
      const card = { ...templates.card, "bank_report_for_card_template.html": page };
      // A wrapped badge is broken by line ends and layout spaces. Joining all whitespace into
      // single spaces lets the phrases match again.
      const flat = (text: string) => text.replace(/\s+/g, " ");
      const apart: number[] = [];
      for (const operations of counts) {
        const html = fillCardStatement({ ...templates, card }, sampleCardStatement(operations));
        const pages = (await print(html, format)).map(flat);
        const badgeEnd = pages.findIndex((text) => text.includes("на дату формирования выписки"));
        const badgeStart = pages.findIndex((text) => text.includes(badge));
        const last = pages.findIndex((text) => text.includes(`(операция ${operations})`));
        // Both ends must be on the last operation's page, so a badge split across two pages counts
        // as a failure.
        if (badgeStart !== last || badgeEnd !== last) apart.push(operations);
      }
      expect(apart).toEqual([]);
    },
    120_000,
  );

  it("prints the statement without operations on one page with its fixed row", async () => {
    const pages = await print(fillCardStatement(templates, sampleCardStatement(0)));
    expect(pages).toHaveLength(1);
    expect(pages[0]).toContain(titleLine);
    expect(pages[0]).toContain(periodLine);
    expect(pages[0]).toContain("За выбранный период времени операций по карте не производилось");
    // Without operations the table's column heads are absent and a fixed sentence takes their
    // place.
    expect(pages[0]).not.toMatch(columns);
    expect(pages[0]).toContain(badge);
  });

  it("keeps the history statement's last operation and badge on one page", async () => {
    const apart: number[] = [];
    // Around the counts whose last row reaches the end of the first page here.
    for (const operations of [60, ...range(26, 38)]) {
      const pages = await print(
        fillHistoryStatement(templates, sampleHistoryStatement(operations)),
      );
      const badgePage = pages.findIndex((page) => page.includes(badge));
      if (badgePage < 0 || pageOfOperation(pages, operations)[0] !== badgePage) {
        apart.push(operations);
      }
    }
    expect(apart).toEqual([]);
  }, 120_000);
});
