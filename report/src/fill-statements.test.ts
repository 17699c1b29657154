/*
 * Fills card and history statements from the real template files and checks the result, so a
 * change in a template, in the choice of rows or in the escaping shows up here. Sample statements
 * supply the ordinary data, and one shared string full of markup and placeholder tokens serves as
 * awkward host input. The raw HTML is searched for leftover placeholders, and the parsed document
 * is checked for rows, classes and text.
 */
import { describe, expect, it } from "vitest";
import { fillCardStatement, fillHistoryStatement } from "./fill-statements.ts";
import { listPlaceholders, markup } from "./fill-template.ts";
import { readReportTemplates } from "./report-templates.ts";
import { sampleCardStatement, sampleHistoryStatement } from "./sample-statements.ts";

const templates = readReportTemplates();
/**
 * Mixes a tag with a handler, tokens in both placeholder syntaxes, an ampersand and double quotes,
 * so one value exercises markup escaping and placeholder encoding together.
 */
const hostile = `<img src=x onerror="alert(1)"> %OWNER% $TITLE$ & "quoted"`;

function parse(html: string): Document {
  return new DOMParser().parseFromString(html, "text/html");
}

/**
 * Looks for both syntaxes, whichever one the page uses. Host values holding such tokens do not
 * trip this, because escaping encodes their % and $.
 */
function expectNoPlaceholders(html: string): void {
  expect(listPlaceholders(html, "percent")).toEqual([]);
  expect(listPlaceholders(html, "dollar")).toEqual([]);
}

describe("fillCardStatement", () => {
  it("fills the page with one row per operation, credit rows signed", () => {
    const statement = sampleCardStatement(60);
    const html = fillCardStatement(templates, statement);
    expectNoPlaceholders(html);
    const rows = [...parse(html).querySelectorAll<HTMLTableRowElement>(".statement tbody tr")];
    // The page template has its own badge row at the end of the body. It belongs to no operation
    // and would make the count 61.
    const operations = rows.filter((row) => row.className !== "badge-row");
    expect(operations).toHaveLength(60);
    operations.forEach((row, index) => {
      const operation = statement.operations[index]!;
      expect(row.className).toBe(operation.kind);
      // The plus comes from the credit row template, not from the amount. Sample debit amounts
      // already start with a minus, so they are expected as given.
      const sign = operation.kind === "credit" ? "+" : "";
      expect(row.cells[1]!.textContent).toBe(`${sign}${operation.amount} ${operation.currency}`);
      expect(row.cells[2]!.textContent).toBe(operation.description);
    });
    expect(rows.at(-1)?.className).toBe("badge-row");
  });

  it("keeps host values as text: no markup, no second expansion", () => {
    const html = fillCardStatement(templates, {
      ...sampleCardStatement(1),
      title: hostile,
      owner: "Иванов",
      operations: [{ kind: "debit", date: "1", amount: "2", currency: "₽", description: hostile }],
    });
    const doc = parse(html);
    expect(doc.querySelectorAll("img")).toHaveLength(0);
    // Parsing decodes character references, so getting the exact string back shows it was escaped
    // once; a second escaping would leave visible references in the text.
    expect(doc.title).toBe(hostile);
    expect(doc.querySelector(".statement tbody .description")?.textContent).toBe(hostile);
    expect(doc.querySelector(".owner")?.textContent).toBe("Владелец — Иванов");
  });

  it("uses the page without operations, the host's content between table and badge", () => {
    const html = fillCardStatement(templates, {
      ...sampleCardStatement(0),
      note: markup('<p class="note">Карта заблокирована</p>'),
    });
    expectNoPlaceholders(html);
    const doc = parse(html);
    expect(doc.querySelector(".statement tbody")?.textContent?.trim()).toBe(
      "За выбранный период времени операций по карте не производилось",
    );
    const note = doc.querySelector(".note")!;
    // The note fills the CONTENT slot, and its paragraph must have the table and the badge as
    // direct element neighbours.
    expect(note.previousElementSibling?.className).toBe("statement");
    expect(note.nextElementSibling?.className).toBe("badge");
  });
});

describe("fillHistoryStatement", () => {
  it("fills every block; only the last row carries the badge", () => {
    const statement = sampleHistoryStatement(60);
    const html = fillHistoryStatement(templates, statement);
    expectNoPlaceholders(html);
    const doc = parse(html);
    // One element for the joined shared sheets, one for screen and one for print.
    expect(doc.head.querySelectorAll("style")).toHaveLength(3);
    expect(doc.querySelectorAll(".page > .header")).toHaveLength(1);
    expect(doc.querySelectorAll(".page > .footer")).toHaveLength(1);
    expect(doc.querySelectorAll(".filter-item")).toHaveLength(statement.filters.length);
    const rows = [...doc.querySelectorAll<HTMLTableRowElement>(".operations-table tbody tr")];
    expect(rows).toHaveLength(60);
    expect(rows.map((row) => row.classList.contains("positive"))).toEqual(
      statement.operations.map((operation) => operation.positive),
    );
    expect(doc.querySelectorAll(".badge")).toHaveLength(1);
    expect(rows.at(-1)?.classList.contains("last")).toBe(true);
    expect(rows[0]!.cells[0]!.textContent).toBe(statement.operations[0]!.date);
    expect(doc.querySelector(".formed-date")?.textContent).toBe(statement.date);
  });

  it("escapes host texts in every block", () => {
    // The values enter at different depths: the owner goes straight into the page, the filter
    // texts pass through an item and a block, the heading through the operations block.
    const html = fillHistoryStatement(templates, {
      ...sampleHistoryStatement(2),
      owner: hostile,
      filters: [{ name: hostile, data: hostile }],
      thAmount: hostile,
    });
    const doc = parse(html);
    expect(doc.querySelectorAll("img")).toHaveLength(0);
    expect(doc.querySelector(".owner")?.textContent).toBe(hostile);
    expect(doc.querySelector(".filter-data")?.textContent).toBe(hostile);
    expect(doc.querySelector(".operations-table th.amount")?.textContent).toBe(hostile);
  });

  it("has no rows and no badge without operations", () => {
    const doc = parse(fillHistoryStatement(templates, sampleHistoryStatement(0)));
    // With an empty list no last-row template is filled, so the badge goes away along with the
    // rows.
    expect(doc.querySelectorAll(".operations-table tbody tr")).toHaveLength(0);
    expect(doc.querySelectorAll(".badge")).toHaveLength(0);
  });
});
