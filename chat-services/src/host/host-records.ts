/*
 * Holds the zod schemas for what the host sends, with the types inferred from them so that check
 * and type can't drift apart. Keys a schema doesn't name are stripped, not refused. Lists differ
 * in strictness: a bad start suggestion or section fails the whole answer, while a bad cell is
 * merely left out of its section.
 */
import { lenientArray } from "@kelm/vexa-backend-api";
import { z } from "zod";

// Records the host answers with; every answer is checked against its record.

export const AttachmentState = z.discriminatedUnion("status", [
  z.object({ status: z.literal("in-memory") }),
  z.object({ status: z.literal("idle") }),
  z.object({ status: z.literal("loading"), downloadedSize: z.number() }),
]);
/**
 * Type and schema share a name, as TypeScript keeps types and values apart, so one import brings
 * both. Only the loading status carries downloadedSize, and without it that status is invalid.
 */
export type AttachmentState = z.output<typeof AttachmentState>;

/**
 * The preview may be missing, but null in its place fails the check, since optional admits only
 * undefined.
 */
export const AttachmentData = z.object({
  name: z.string(),
  type: z.string(),
  size: z.number(),
  preview: z.string().optional(),
});
export type AttachmentData = z.output<typeof AttachmentData>;

export const AttachmentUrlAnswer = z.object({ attachmentUrl: z.string() });
export type AttachmentUrlAnswer = z.output<typeof AttachmentUrlAnswer>;

/**
 * Both fields may be missing, so an empty object is a valid context; a text of 1 is not, as
 * numbers aren't converted.
 */
export const MessageContext = z.object({
  text: z.string().optional(),
  data: z.string().optional(),
});
export type MessageContext = z.output<typeof MessageContext>;

/**
 * All four fields are required. The values in fields are unknown, so a reader must narrow each one
 * before using it.
 */
export const WorkflowData = z.object({
  cmd: z.string(),
  name: z.string(),
  fields: z.record(z.string(), z.unknown()),
  pid: z.string(),
});
export type WorkflowData = z.output<typeof WorkflowData>;

/**
 * Text may be missing even when the payload is there; the conversion to a page suggestion then
 * falls back to the title.
 */
const TextPayload = z.object({ text: z.string().optional() });

/**
 * The type picks which payload rule applies. Only skill demands a payload, because its name has no
 * fallback; the payload of lumeoServerAction passes through unchecked.
 */
export const BridgeStartSuggestionActionDto = z.discriminatedUnion("type", [
  z.object({ type: z.literal("historyResult"), payload: TextPayload.optional() }),
  z.object({ type: z.literal("faq"), payload: TextPayload.optional() }),
  z.object({ type: z.literal("lumeoServerAction"), payload: z.unknown().optional() }),
  z.object({
    type: z.literal("skill"),
    payload: z.object({ text: z.string().optional(), name: z.string() }),
  }),
]);
export type BridgeStartSuggestionActionDto = z.output<typeof BridgeStartSuggestionActionDto>;

/**
 * Numbers must arrive as numbers: an index of "0" makes the suggestion invalid, and with it the
 * whole answer.
 */
export const BridgeStartSuggestionDto = z.object({
  id: z.string(),
  title: z.string(),
  iconUrl: z.string().optional(),
  index: z.number(),
  action: BridgeStartSuggestionActionDto,
  canDelete: z.boolean().optional(),
  rowIndex: z.number().optional(),
});
export type BridgeStartSuggestionDto = z.output<typeof BridgeStartSuggestionDto>;

/** One invalid suggestion fails the whole answer. */
export const BridgeStartSuggestionsAnswer = z.object({
  startSuggestions: z.array(BridgeStartSuggestionDto),
});
export type BridgeStartSuggestionsAnswer = z.output<typeof BridgeStartSuggestionsAnswer>;

const optionalText = z.string().optional();

export const ContactCell = z.object({
  type: z.literal("contactCell"),
  id: z.string(),
  title: z.string(),
  shortTitle: z.string(),
  iconUrl: optionalText,
  isBankClient: z.boolean(),
});

/**
 * Every field is required, the icon included, so a cell without one is dropped from its section.
 */
export const CrowdfundingCell = z.object({
  type: z.literal("crowdfundingCell"),
  id: z.string(),
  title: z.string(),
  messageText: z.string(),
  messageDate: z.string(),
  iconUrl: z.string(),
});

/**
 * Unlike in contactCell, the icon is required here.
 */
export const SimpleCell = z.object({
  type: z.literal("simpleCell"),
  id: z.string(),
  title: z.string(),
  iconUrl: z.string(),
  subtitle: optionalText,
  contentDescription: optionalText,
  itemType: optionalText,
});

/**
 * The two enums are closed: a status of "done" makes the cell invalid, so a new status must be
 * added here before such cells show up. A missing amountType is fine, an unlisted one is not.
 */
export const OperationHistoryItemCell = z.object({
  type: z.literal("operationHistoryItemCell"),
  id: z.string(),
  primaryTitle: z.string(),
  subtitle: z.string(),
  subtitleMaxLines: z.number(),
  status: z.enum(["success", "waiting", "warning", "critical", "draft", "none"]),
  primaryTitleSuffix: optionalText,
  secondaryTitle: optionalText,
  secondaryTitleSuffix: optionalText,
  amountText: optionalText,
  amountType: z.enum(["brand", "primary", "secondary", "none"]).optional(),
  statusText: optionalText,
  commissionText: optionalText,
  tipsText: optionalText,
  actionButtonText: optionalText,
  badgeUrl: optionalText,
  badgeAccessibilityText: optionalText,
  iconUrl: optionalText,
  hasRepeatButton: z.boolean().optional(),
  hasActionButton: z.boolean().optional(),
  hasShoppingListIcon: z.boolean().optional(),
  incomeBonusText: optionalText,
  incomeBonusAccessibilityText: optionalText,
  outcomeBonusText: optionalText,
  outcomeBonusAccessibilityText: optionalText,
  delayedIncomeBonusText: optionalText,
  delayedIncomeBonusAccessibilityText: optionalText,
});

/**
 * The type field selects the one schema a cell is checked against. A cell type not listed here
 * never validates, so its cells vanish from the section without an error.
 */
export const SearchResultsCell = z.discriminatedUnion("type", [
  ContactCell,
  CrowdfundingCell,
  SimpleCell,
  OperationHistoryItemCell,
]);
export type SearchResultsCell = z.output<typeof SearchResultsCell>;

/** A section keeps only its valid cells, in order; the others are dropped. */
export const SearchResultsSection = z.object({
  id: z.string(),
  title: z.string(),
  subtitle: optionalText,
  hasMoreButton: z.boolean().optional(),
  items: lenientArray(SearchResultsCell),
});
export type SearchResultsSection = z.output<typeof SearchResultsSection>;

/**
 * This array is strict where the items inside a section are lenient: a section without a title
 * fails the whole answer, a bad cell doesn't.
 */
export const SearchResultsAnswer = z.object({ sections: z.array(SearchResultsSection) });
export type SearchResultsAnswer = z.output<typeof SearchResultsAnswer>;
