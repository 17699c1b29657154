/*
 * Turns card and history statements into complete HTML pages by filling the loaded templates from
 * the inside out. Operations become rows first, rows and blocks are wrapped as markup, and the
 * page around them is filled last, so host texts are escaped once, at the level where they enter.
 * Card templates are filled with the percent syntax and history templates with the dollar one. A
 * placeholder in a chosen template that gets no value here makes the fill throw, so templates and
 * value names have to change together.
 */
import { type FillValue, fillTemplate, joinMarkup, type Markup, markup } from "./fill-template.ts";
import type { ReportTemplates } from "./report-templates.ts";

export interface CardOperation {
  /** "credit" rows get a plus sign before the amount; "debit" rows show it as given. */
  readonly kind: "credit" | "debit";
  readonly date: string;
  /**
   * A debit's minus has to be in this string already; a credit's plus must not be, as the row
   * template adds it.
   */
  readonly amount: string;
  readonly currency: string;
  readonly description: string;
}

export interface CardStatement {
  readonly title: string;
  readonly cardNumber: string;
  readonly cardDescription: string;
  readonly owner: string;
  readonly amount: string;
  readonly currency: string;
  readonly currentDate: string;
  readonly periodFrom: string;
  readonly periodTo: string;
  readonly operations: readonly CardOperation[];
  /** Shown between the table and the badge when there are no operations. */
  readonly note?: FillValue;
}

export interface HistoryOperation {
  /**
   * Picks the row template and adds nothing to the amount, which has to carry its own sign and
   * currency.
   */
  readonly positive: boolean;
  readonly date: string;
  readonly amount: string;
  readonly description: string;
}

export interface HistoryFilter {
  readonly name: string;
  readonly data: string;
}

export interface HistoryStatement {
  readonly title: string;
  readonly owner: string;
  readonly filters: readonly HistoryFilter[];
  readonly operationsTitle: string;
  readonly thDate: string;
  readonly thAmount: string;
  readonly thDescription: string;
  readonly operations: readonly HistoryOperation[];
  readonly dateDescription: string;
  readonly date: string;
}

function fillCardRow(templates: ReportTemplates, operation: CardOperation): Markup {
  const template =
    operation.kind === "credit"
      ? templates.card["credit_operation_row.tpl"]
      : templates.card["debit_operation_row.tpl"];
  // The row is already escaped HTML. Without the markup wrapper the page fill would escape it
  // again and show its tags as text.
  return markup(
    fillTemplate(
      template,
      {
        DATE: operation.date,
        AMOUNT: operation.amount,
        CURRENCY: operation.currency,
        DESCRIPTION: operation.description,
      },
      "percent",
    ),
  );
}

/** A whole card statement page; the page without operations when the list is empty. */
export function fillCardStatement(templates: ReportTemplates, statement: CardStatement): string {
  const withOperations = statement.operations.length > 0;
  const page = withOperations
    ? templates.card["bank_report_for_card_template.html"]
    : templates.card["bank_report_for_card_template_no_operations.html"];
  // Both pages have one CONTENT slot. It takes the newline-joined rows, or else the note, which is
  // ignored when there are operations. A note given as a plain string is escaped, one given as
  // markup goes in unchanged, and no note leaves the slot empty.
  const content = withOperations
    ? joinMarkup(statement.operations.map((operation) => fillCardRow(templates, operation)))
    : (statement.note ?? "");
  return fillTemplate(
    page,
    {
      TITLE: statement.title,
      CARD_NUMBER: statement.cardNumber,
      CARD_DESCRIPTION: statement.cardDescription,
      OWNER: statement.owner,
      AMOUNT: statement.amount,
      CURRENCY: statement.currency,
      CURRENT_DATE: statement.currentDate,
      PERIOD_FROM: statement.periodFrom,
      PERIOD_TO: statement.periodTo,
      CONTENT: content,
    },
    "percent",
  );
}

/**
 * Chooses among four templates by sign and position. The badge is part of the last-row templates,
 * so a caller should set `last` for one row per page.
 */
function historyRowTemplate(templates: ReportTemplates, positive: boolean, last: boolean): string {
  if (last) {
    return positive
      ? templates.history["history_statement_last_operation_positive.template"]
      : templates.history["history_statement_last_operation_negative.template"];
  }
  return positive
    ? templates.history["history_statement_operation_positive.template"]
    : templates.history["history_statement_operation_negative.template"];
}

/**
 * The style sheets inline: the shared ones always, the screen and print
 * sheets each for its own medium, so one page serves showing and printing.
 */
export function historyStyles(templates: ReportTemplates): Markup {
  const { styles } = templates;
  // Joined into one sheet in this order, so between rules of equal weight the one from the later
  // file wins. The screen and print sheets follow and can override these in the same way.
  const shared = [
    styles["history_statement_default.css"],
    styles["history_statement_header.css"],
    styles["history_statement_filter.css"],
    styles["history_statement_operations.css"],
    styles["history_statement_footer.css"],
  ].join("\n");
  // A style element does not decode character references, so escaped quotes or child selectors
  // would break the CSS. That is why the result is markup and not text.
  return markup(
    [
      `<style>\n${shared}</style>`,
      `<style media="screen">\n${styles["history_statement_screen.css"]}</style>`,
      `<style media="print">\n${styles["history_statement_print.css"]}</style>`,
    ].join("\n"),
  );
}

/** A whole history statement page; the last operation row carries the badge. */
export function fillHistoryStatement(
  templates: ReportTemplates,
  statement: HistoryStatement,
  styles: Markup = historyStyles(templates),
): string {
  const { history } = templates;
  // Is -1 for an empty list, where the map below has nothing to run on. With one operation it is
  // 0, so that sole row gets a last-row template.
  const lastIndex = statement.operations.length - 1;
  const rows = statement.operations.map((operation, index) =>
    markup(
      fillTemplate(
        historyRowTemplate(templates, operation.positive, index === lastIndex),
        { DATE: operation.date, AMOUNT: operation.amount, DESCRIPTION: operation.description },
        "dollar",
      ),
    ),
  );
  // Filter texts are escaped here, in the item, and then pass through the block and the page
  // untouched.
  const filterItems = statement.filters.map((filter) =>
    markup(
      fillTemplate(
        history["history_statement_filters_item.template"],
        { NAME: filter.name, DATA: filter.data },
        "dollar",
      ),
    ),
  );
  // Fills one block and marks it for insertion. A block called without values, like the header and
  // the footer, must have no placeholders, or the fill throws.
  const block = (name: keyof typeof history, values: Record<string, FillValue> = {}) =>
    markup(fillTemplate(history[name], values, "dollar"));
  // The nested blocks are complete before the page itself is filled. Nothing in them is scanned
  // again, so a $ sequence in a style sheet or a row stays as it is.
  return fillTemplate(
    history["history_statement.template"],
    {
      TITLE: statement.title,
      STYLES: styles,
      HEADER: block("history_statement_header.template"),
      OWNER: statement.owner,
      FILTERS: block("history_statement_filter.template", { CONTENT: joinMarkup(filterItems) }),
      OPERATIONS: block("history_statement_operations.template", {
        OPERATIONS_TITLE: statement.operationsTitle,
        TH_DATE: statement.thDate,
        TH_AMOUNT: statement.thAmount,
        TH_DESCRIPTION: statement.thDescription,
        OPERATIONS: joinMarkup(rows),
        DATE_DESCRIPTION: statement.dateDescription,
        DATE: statement.date,
      }),
      FOOTER: block("history_statement_footer.template"),
    },
    "dollar",
  );
}
