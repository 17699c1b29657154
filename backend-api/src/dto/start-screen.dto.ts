/*
 * Defines the start screen's suggestions and title and the paged task list. A suggestion carries
 * an action whose type selects the payload schema. The suggestion list is filtered, so an action
 * type not listed here costs only that one suggestion, whereas a single invalid task fails its
 * whole page.
 */
import { z } from "zod";
import { lenientArray } from "./lenient-array.ts";
import { FunctionCallDto } from "./rich-content.dto.ts";

/**
 * The text may be missing but the payload object may not: a "faq" action with an empty payload
 * passes, and one without a payload fails.
 */
const TextPayload = z.object({ text: z.string().optional() });

export const StartSuggestionActionDto = z.discriminatedUnion("type", [
  z.object({ type: z.literal("historyResult"), payload: TextPayload }),
  z.object({ type: z.literal("faq"), payload: TextPayload }),
  z.object({
    type: z.literal("lumeoServerAction"),
    payload: z.object({ app_info: z.unknown().optional(), parameters: z.unknown().optional() }),
  }),
  z.object({
    type: z.literal("skill"),
    payload: z.object({ text: z.string().optional(), name: z.string() }),
  }),
]);
export type StartSuggestionActionDto = z.output<typeof StartSuggestionActionDto>;

export const StartSuggestionDto = z.object({
  icon: z.string().optional(),
  title: z.string(),
  index: z.number(),
  rowIndex: z.number().optional(),
  action: StartSuggestionActionDto,
});
export type StartSuggestionDto = z.output<typeof StartSuggestionDto>;

export const StartSuggestionsDto = z.object({
  startSuggestions: lenientArray(StartSuggestionDto),
});
export type StartSuggestionsDto = z.output<typeof StartSuggestionsDto>;

export const StartScreenTitleDto = z.object({
  title: z.string(),
  subtitle: z.string().optional(),
});
export type StartScreenTitleDto = z.output<typeof StartScreenTitleDto>;

/**
 * The types list must be present but may be empty; each entry and the strategy accept one fixed
 * word.
 */
export const TaskListRequestDto = z.object({
  count: z.number().optional(),
  cursor: z.string().optional(),
  types: z.array(z.literal("scenario")),
  strategy: z.literal("linear"),
});
export type TaskListRequestDto = z.output<typeof TaskListRequestDto>;

export const TaskListDto = z.object({
  tasks: z.array(FunctionCallDto),
  cursor: z.string().optional(),
});
export type TaskListDto = z.output<typeof TaskListDto>;
