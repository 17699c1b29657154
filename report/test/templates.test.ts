/*
 * Pins the report's template files to what the filling code relies on: which files exist, which
 * placeholders they hold, and how the pages and rows are laid out. The files are checked unfilled,
 * so placeholder tokens appear as ordinary text in the expected values. One table drives the
 * checks on names, placeholders and fixed texts; the later groups parse the card and history
 * templates and check their structure. A template that is added, renamed or given another
 * placeholder needs its table row changed too.
 */
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  cardTemplateFiles,
  historyStyleFiles,
  historyTemplateFiles,
  listPlaceholders,
  readReportTemplates,
  reportDir,
} from "../src/index.ts";

/**
 * Read while the module loads, so a listed file that is missing fails the whole suite before a
 * test runs.
 */
const templates = readReportTemplates();
/**
 * Lookup by file name for the table tests. The style sheets are left out, as they have no row in
 * the table.
 */
const all: Record<string, string> = { ...templates.card, ...templates.history };

/**
 * Shared by the card page with operations and the one without, because the filling code gives both
 * the same ten values.
 */
const cardPage = [
  "TITLE",
  "CARD_NUMBER",
  "CARD_DESCRIPTION",
  "OWNER",
  "AMOUNT",
  "CURRENCY",
  "CURRENT_DATE",
  "PERIOD_FROM",
  "PERIOD_TO",
  "CONTENT",
];
const cardRow = ["DATE", "AMOUNT", "CURRENCY", "DESCRIPTION"];
/**
 * No CURRENCY here, unlike the card rows: a history amount arrives with its currency in the same
 * string.
 */
const historyRow = ["DATE", "AMOUNT", "DESCRIPTION"];
/**
 * Compared with the raw source, so quotes, attributes and spacing inside these strings matter, not
 * just the visible text.
 */
const pageTexts = [
  '<html lang="ru">',
  '<meta charset="UTF-8">',
  "<title>%TITLE%</title>",
  "Владелец — %OWNER%",
  "%AMOUNT% %CURRENCY%",
  "Доступно на %CURRENT_DATE%",
  "ПЕРИОД СОВЕРШЕНИЯ ОПЕРАЦИЙ %PERIOD_FROM% — %PERIOD_TO%",
  'summary="print headers across several pages."',
  "Дата формирования",
];
/**
 * Order matters: the footer test takes the first as the text after the line break and the second
 * as the separate note.
 */
const footerNotes = [
  "Обращаем ваше внимание на то, что предоставленная информация является банковской тайной.",
  "* Сумма в валюте продукта по курсу банка на дату обработки операции",
];

// file, placeholder syntax, placeholders, fixed texts
const table: [string, "percent" | "dollar", string[], string[]][] = [
  [
    "bank_report_for_card_template.html",
    "percent",
    cardPage,
    [...pageTexts, "ДАТА", "СУММА", "ОПИСАНИЕ"],
  ],
  [
    "bank_report_for_card_template_no_operations.html",
    "percent",
    cardPage,
    [...pageTexts, "За выбранный период времени операций по карте не производилось"],
  ],
  ["credit_operation_row.tpl", "percent", cardRow, ["+%AMOUNT% %CURRENCY%"]],
  ["debit_operation_row.tpl", "percent", cardRow, [">%AMOUNT% %CURRENCY%<"]],
  [
    "history_statement.template",
    "dollar",
    ["TITLE", "STYLES", "HEADER", "OWNER", "FILTERS", "OPERATIONS", "FOOTER"],
    ['<html lang="ru">', '<meta charset="UTF-8">', "<title>$TITLE$</title>"],
  ],
  ["history_statement_header.template", "dollar", [], []],
  ["history_statement_filter.template", "dollar", ["CONTENT"], []],
  ["history_statement_filters_item.template", "dollar", ["NAME", "DATA"], []],
  ["individual_statement_filters_item.template", "dollar", ["NAME", "DATA"], []],
  [
    "history_statement_operations.template",
    "dollar",
    [
      "OPERATIONS_TITLE",
      "TH_DATE",
      "TH_AMOUNT",
      "TH_DESCRIPTION",
      "OPERATIONS",
      "DATE_DESCRIPTION",
      "DATE",
    ],
    [],
  ],
  ["history_statement_operation_positive.template", "dollar", historyRow, []],
  ["history_statement_operation_negative.template", "dollar", historyRow, []],
  ["history_statement_last_operation_positive.template", "dollar", historyRow, []],
  ["history_statement_last_operation_negative.template", "dollar", historyRow, []],
  ["history_statement_footer.template", "dollar", [], footerNotes],
];

function parse(html: string): Document {
  return new DOMParser().parseFromString(html, "text/html");
}

/**
 * The HTML parsing rules drop a tr that stands outside a table, so the row gets a table around it
 * first.
 */
function parseRow(html: string): HTMLTableRowElement {
  return parse(`<table><tbody>${html}</tbody></table>`).querySelector("tr")!;
}

/**
 * Splitting gives one piece more than there are tokens: two tokens cut the text into three pieces,
 * and 3 - 1 = 2.
 */
function count(text: string, token: string): number {
  return text.split(token).length - 1;
}

describe("report template files", () => {
  it("has every template and style sheet under its exact name", () => {
    // Compares the table with the source lists in both directions, so a file added to one and not
    // the other fails. Sorting takes the order of the lists out of it.
    expect(table.map(([file]) => file).sort()).toEqual(
      [...cardTemplateFiles, ...historyTemplateFiles].sort(),
    );
    for (const file of [...cardTemplateFiles, ...historyTemplateFiles]) {
      expect(existsSync(join(reportDir, file)), file).toBe(true);
    }
    for (const file of historyStyleFiles) {
      expect(existsSync(join(reportDir, "css", file)), file).toBe(true);
    }
  });

  it.each(table)("%s has its placeholders and fixed texts", (file, syntax, names, texts) => {
    const text = all[file]!;
    // listPlaceholders drops repeats, so this compares sets of names and says nothing about how
    // often one occurs. The expected list is copied before sorting because sort works in place and
    // some lists are shared between rows of the table.
    expect(listPlaceholders(text, syntax).sort()).toEqual([...names].sort());
    // No stray token of the other family.
    expect(listPlaceholders(text, syntax === "percent" ? "dollar" : "percent")).toEqual([]);
    for (const fixed of texts) expect(text).toContain(fixed);
  });

  it("holds no other template or style sheet than those named", () => {
    // Names in the report folder that are not templates. Another file or folder placed there has
    // to be added to this set, or the comparison below fails.
    const ignored = new Set(["css", "package.json", "src", "test", "node_modules"]);
    const folder = readdirSync(reportDir).filter((name) => !ignored.has(name));
    expect(folder.sort()).toEqual(table.map(([file]) => file).sort());
    // The names are spelled out and not taken from historyStyleFiles, so the css folder is held
    // against a second, independent list.
    expect(readdirSync(join(reportDir, "css")).sort()).toEqual(
      [
        "history_statement_default.css",
        "history_statement_header.css",
        "history_statement_filter.css",
        "history_statement_operations.css",
        "history_statement_footer.css",
        "history_statement_print.css",
        "history_statement_screen.css",
      ].sort(),
    );
  });

  it("keeps both filter item files identical", () => {
    // An edit to one of the two files has to be repeated in the other. On strings, toBe compares
    // the content.
    expect(templates.history["individual_statement_filters_item.template"]).toBe(
      templates.history["history_statement_filters_item.template"],
    );
  });
});

describe("card statement pages", () => {
  const withOps = templates.card["bank_report_for_card_template.html"];
  const noOps = templates.card["bank_report_for_card_template_no_operations.html"];

  // The title count is one above the card number's on both pages, as the title element holds
  // %TITLE% alone. CONTENT must occur once, since a second slot would print the operations twice.
  it.each([
    ["with operations", withOps, { TITLE: 5, CURRENT_DATE: 2, CARD_NUMBER: 4, CONTENT: 1 }],
    ["without operations", noOps, { TITLE: 4, CURRENT_DATE: 2, CARD_NUMBER: 3, CONTENT: 1 }],
  ])("%s repeats its placeholders as laid out", (_case, page, counts) => {
    for (const [name, times] of Object.entries(counts)) {
      expect(count(page, `%${name}%`), name).toBe(times);
    }
  });

  it("with operations: running page head, three head rows, rows in the body", () => {
    const doc = parse(withOps);
    expect(doc.querySelector(".page-head")?.textContent).toBe(
      "%TITLE% %CARD_NUMBER% %CARD_DESCRIPTION%",
    );
    // Turns the head into a list of rows, with a list of cell texts for each, so the number of
    // rows, the cells per row and the wording are compared at once.
    const head = [...doc.querySelectorAll<HTMLTableRowElement>(".statement thead tr")].map((row) =>
      [...row.cells].map((cell) => cell.textContent?.trim()),
    );
    expect(head).toEqual([
      ["%TITLE% %CARD_NUMBER% %CARD_DESCRIPTION%"],
      ["ПЕРИОД СОВЕРШЕНИЯ ОПЕРАЦИЙ %PERIOD_FROM% — %PERIOD_TO%"],
      ["ДАТА", "СУММА", "ОПИСАНИЕ"],
    ]);
    // The rows go first in the body; the badge rides in its last row.
    const body = doc.querySelector(".statement tbody")!;
    // Relies on the test's parser leaving bare text inside the tbody; the HTML parsing rules would
    // move it in front of the table. In a filled page the slot holds rows, so this concerns the
    // unfilled template alone.
    expect(body.firstChild?.textContent?.trim()).toBe("%CONTENT%");
    // Filled rows go in ahead of this one, so it stays last on the finished page and must not be
    // counted as an operation.
    expect(body.lastElementChild?.className).toBe("badge-row");
    expect(doc.querySelectorAll(".badge")).toHaveLength(1);
    expect(body.lastElementChild?.querySelector(".badge")).not.toBeNull();
    expect(doc.querySelector(".statement tfoot")?.textContent?.trim()).toBe(
      "%TITLE% %CARD_NUMBER% %CARD_DESCRIPTION%",
    );
  });

  it("without operations: two head rows, the fixed row, content between table and badge", () => {
    const doc = parse(noOps);
    expect(doc.querySelector(".page-head")).toBeNull();
    expect(doc.querySelectorAll(".statement thead tr")).toHaveLength(2);
    const body = [...doc.querySelectorAll<HTMLTableRowElement>(".statement tbody tr")];
    expect(body).toHaveLength(1);
    // The message cell spans the date, amount and description columns.
    expect(body[0]!.cells[0]!.colSpan).toBe(3);
    // There is no trim here, so white space around the message inside the row would fail the
    // check.
    expect(body[0]!.textContent).toBe(
      "За выбранный период времени операций по карте не производилось",
    );
    // nextSibling, unlike nextElementSibling, sees text nodes, and the unfilled slot is one. The
    // badge has to follow the slot directly, so that a note lands between the two.
    const between = doc.querySelector(".statement")!.nextSibling!;
    expect(between.textContent?.trim()).toBe("%CONTENT%");
    expect(between.nextSibling).toBe(doc.querySelector(".badge"));
  });

  it.each([
    ["with operations", withOps],
    ["without operations", noOps],
  ])("%s: headings, and the card number and description each on one line", (_c, page) => {
    const doc = parse(page);
    // Collected across the headings, so a third such span or a swapped order fails too.
    const spans = [...doc.querySelectorAll(".heading .nowrap")].map((span) => span.textContent);
    expect(spans).toEqual(["%CARD_NUMBER%", "%CARD_DESCRIPTION%"]);
    expect(doc.querySelector("h1")?.textContent).toBe("%TITLE% %CARD_NUMBER% %CARD_DESCRIPTION%");
    expect(doc.querySelector("h2")?.textContent).toBe("%AMOUNT% %CURRENCY%");
    expect(doc.querySelector(".formed-date")?.textContent).toBe("%CURRENT_DATE%");
    // Reads the attribute alone; a document made by DOMParser does not run its scripts.
    expect(doc.querySelector("body")?.getAttribute("onload")).toBe("widthFix()");
    // widthFix lays the body out about 960 px wide on phones: that needs the
    // browser's wide default layout viewport, which a viewport tag would replace.
    expect(doc.querySelector('meta[name="viewport"]')).toBeNull();
  });

  it.each([
    ["credit_operation_row.tpl", "credit", ["%DATE%", "+%AMOUNT% %CURRENCY%", "%DESCRIPTION%"]],
    ["debit_operation_row.tpl", "debit", ["%DATE%", "%AMOUNT% %CURRENCY%", "%DESCRIPTION%"]],
  ] as const)("%s has date, amount and description cells", (file, kind, cells) => {
    const row = parseRow(templates.card[file]);
    // An exact match: the class is the operation kind and nothing more. The filled-page test
    // compares class and kind in the same way.
    expect(row.className).toBe(kind);
    // The plus belongs to the credit template, so a credit amount has to come without a sign.
    expect([...row.cells].map((cell) => cell.textContent)).toEqual(cells);
    expect(row.cells[1]!.className).toBe("amount");
  });
});

describe("history statement templates", () => {
  it("lays out the page: styles in the head, header, content and footer in the wrapper", () => {
    const text = templates.history["history_statement.template"];
    // Cut from the raw text to show that the slot is inside the head. The tags must be written
    // without attributes for indexOf to find them.
    const head = text.slice(text.indexOf("<head>"), text.indexOf("</head>"));
    expect(head).toContain("$STYLES$");
    // $TITLE$ also stands in the head's title element. Searching the whole text would find that
    // one first and upset the order.
    const body = text.slice(text.indexOf("<body>"));
    const order = ["$HEADER$", "$TITLE$", "$OWNER$", "$FILTERS$", "$OPERATIONS$", "$FOOTER$"];
    const positions = order.map((token) => body.indexOf(token));
    // A missing token gives -1. Were $HEADER$ missing, its -1 would still sort first and the order
    // check would pass, so absence is tested separately.
    expect(positions.every((position) => position >= 0)).toBe(true);
    // Sorts a copy, and by number: the default sort compares as text and would put 1000 before
    // 200.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  it.each([
    ["history_statement_operation_positive.template", "positive", false],
    ["history_statement_operation_negative.template", "negative", false],
    ["history_statement_last_operation_positive.template", "positive", true],
    ["history_statement_last_operation_negative.template", "negative", true],
  ] as const)("%s is a %s row, badge %s", (file, sign, last) => {
    const row = parseRow(templates.history[file]);
    expect(row.classList.contains(sign)).toBe(true);
    expect(row.classList.contains("last")).toBe(last);
    // Limited to the first three cells because a last row has a fourth one.
    expect([...row.cells].slice(0, 3).map((cell) => [cell.className, cell.textContent])).toEqual([
      ["date", "$DATE$"],
      ["amount", "$AMOUNT$"],
      ["description", "$DESCRIPTION$"],
    ]);
    // The fourth cell and the badge go together: a last row has both, an ordinary row neither.
    expect(row.cells).toHaveLength(last ? 4 : 3);
    expect(row.querySelectorAll(".badge")).toHaveLength(last ? 1 : 0);
  });

  it("puts the operations block's headings in one row above the rows, then the date", () => {
    const doc = parse(templates.history["history_statement_operations.template"]);
    expect([...doc.querySelectorAll("thead th")].map((cell) => cell.textContent)).toEqual([
      "$TH_DATE$",
      "$TH_AMOUNT$",
      "$TH_DESCRIPTION$",
    ]);
    // The slot has to be the only text in the body, so that the filled rows make up the whole of
    // it.
    expect(doc.querySelector("tbody")?.textContent?.trim()).toBe("$OPERATIONS$");
    // The label and the date are separate slots in separate elements, with no other text beside
    // them, not even spaces.
    expect(doc.querySelector(".formed")?.textContent).toBe("$DATE_DESCRIPTION$");
    expect(doc.querySelector(".formed-date")?.textContent).toBe("$DATE$");
  });

  it("shows the footer notes, the first on a new line after the licence line", () => {
    const doc = parse(templates.history["history_statement_footer.template"]);
    const legal = doc.querySelector(".footer-legal")!;
    // Takes the node right after the first line break, untrimmed, so a space or indentation
    // between the break and the note fails.
    expect(legal.querySelector("br")?.nextSibling?.textContent).toBe(footerNotes[0]);
    expect(doc.querySelector(".footer-note")?.textContent).toBe(footerNotes[1]);
  });
});
