/*
 * Reads the card templates, history templates and history style sheets from disk into plain
 * strings keyed by file name. The name lists drive both sides: the loader reads exactly what they
 * list, and the key types come from the same lists, so a lookup by an unlisted name does not
 * compile. Nothing is cached or checked for placeholders here.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";

/** Template files in the report folder, by file name. */
export const cardTemplateFiles = [
  "bank_report_for_card_template.html",
  "bank_report_for_card_template_no_operations.html",
  "credit_operation_row.tpl",
  "debit_operation_row.tpl",
] as const;

export const historyTemplateFiles = [
  "history_statement.template",
  "history_statement_header.template",
  "history_statement_filter.template",
  "history_statement_filters_item.template",
  "individual_statement_filters_item.template",
  "history_statement_operations.template",
  "history_statement_operation_positive.template",
  "history_statement_operation_negative.template",
  "history_statement_last_operation_positive.template",
  "history_statement_last_operation_negative.template",
  "history_statement_footer.template",
] as const;

/** Style sheets of the history statement, in the report's css folder. */
export const historyStyleFiles = [
  "history_statement_default.css",
  "history_statement_header.css",
  "history_statement_filter.css",
  "history_statement_operations.css",
  "history_statement_footer.css",
  "history_statement_print.css",
  "history_statement_screen.css",
] as const;

/**
 * Derived from the list, so a file added there is read and becomes a valid key with no further
 * change.
 */
export type CardTemplateFile = (typeof cardTemplateFiles)[number];
export type HistoryTemplateFile = (typeof historyTemplateFiles)[number];
export type HistoryStyleFile = (typeof historyStyleFiles)[number];

export interface ReportTemplates {
  readonly card: Readonly<Record<CardTemplateFile, string>>;
  readonly history: Readonly<Record<HistoryTemplateFile, string>>;
  readonly styles: Readonly<Record<HistoryStyleFile, string>>;
}

/** The report folder of this package. */
export const reportDir = join(import.meta.dirname, "..");

/**
 * Reads synchronously and throws on the first file it cannot read, so a caller never gets a
 * partial set. Object.fromEntries loses the exact keys; the cast restores them and holds because
 * `names` supplies them.
 */
function readAll<Name extends string>(dir: string, names: readonly Name[]): Record<Name, string> {
  return Object.fromEntries(
    names.map((name) => [name, readFileSync(join(dir, name), "utf8")]),
  ) as Record<Name, string>;
}

/** Reads every template and style sheet from disk (fresh on each call). */
export function readReportTemplates(dir: string = reportDir): ReportTemplates {
  // A custom `dir` needs the same layout: templates at the top, style sheets in css.
  return {
    card: readAll(dir, cardTemplateFiles),
    history: readAll(dir, historyTemplateFiles),
    styles: readAll(join(dir, "css"), historyStyleFiles),
  };
}
