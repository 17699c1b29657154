export { escapeHtml } from "./escape-html.ts";
export type {
  CardOperation,
  CardStatement,
  HistoryFilter,
  HistoryOperation,
  HistoryStatement,
} from "./fill-statements.ts";
export { fillCardStatement, fillHistoryStatement, historyStyles } from "./fill-statements.ts";
export type { FillValue, FillValues, Markup, PlaceholderSyntax } from "./fill-template.ts";
export { fillTemplate, isMarkup, joinMarkup, listPlaceholders, markup } from "./fill-template.ts";
export { MissingPlaceholderValuesError } from "./missing-placeholder-values-error.ts";
export type {
  CardTemplateFile,
  HistoryStyleFile,
  HistoryTemplateFile,
  ReportTemplates,
} from "./report-templates.ts";
export {
  cardTemplateFiles,
  historyStyleFiles,
  historyTemplateFiles,
  readReportTemplates,
  reportDir,
} from "./report-templates.ts";
export type { SampleStatement } from "./sample-statements.ts";
export {
  buildSampleStatements,
  sampleCardOperations,
  sampleCardStatement,
  sampleHistoryStatement,
} from "./sample-statements.ts";
