/*
 * Checks the events of an answer stream, which share one envelope of index, type and payload built
 * by a single helper. The union reads type first and then applies just the matching event schema,
 * so a type outside the list fails the parse. Inline sources are filtered item by item, while one
 * bad suggestion fails its whole event.
 */
import { z } from "zod";
import { lenientArray } from "./lenient-array.ts";
import { SkillPayloadDto } from "./message.dto.ts";
import {
  FunctionCallDto,
  InlineSourceDto,
  RichContentDto,
  SuggestionDto,
} from "./rich-content.dto.ts";

export const FunctionCallingDto = z.object({
  id: z.string(),
  name: z.string(),
  arguments: z.record(z.string(), z.unknown()),
});
export type FunctionCallingDto = z.output<typeof FunctionCallingDto>;

export const ShowBottomPinnedWidgetArgumentsDto = z.object({ widget: FunctionCallDto });
export type ShowBottomPinnedWidgetArgumentsDto = z.output<
  typeof ShowBottomPinnedWidgetArgumentsDto
>;

/**
 * T keeps the literal, such as "text", instead of widening it to string; the discriminated union
 * and narrowing the payload by type both depend on that.
 */
const event = <T extends string, P extends z.ZodType>(type: T, payload: P) =>
  z.object({ index: z.number(), type: z.literal(type), payload });

export const TextStreamEventDto = event(
  "text",
  z.object({ content: z.string(), inlineSources: lenientArray(InlineSourceDto).optional() }),
);
/**
 * Three inline sources of which the second lacks a url leave two; a list without a valid item
 * becomes an empty array, and an absent list stays undefined.
 */
export const CompleteMessageStreamEventDto = event(
  "complete_message",
  z.object({
    content: z.string(),
    inlineSources: lenientArray(InlineSourceDto).optional(),
    rich_content: RichContentDto.optional(),
  }),
);
export const SuggestionsStreamEventDto = event(
  "suggestions",
  z.object({ suggestions: z.array(SuggestionDto) }),
);
export const SkillPayloadStreamEventDto = event(
  "lumeo_skill_payload",
  z.object({ content: SkillPayloadDto }),
);
export const RichContentStreamEventDto = event(
  "rich_content",
  z.object({ content: RichContentDto }),
);
export const FunctionCallingStreamEventDto = event("function_calling", FunctionCallingDto);

/** One event of a message's answer stream. */
export const MessageStreamEventDto = z.discriminatedUnion("type", [
  TextStreamEventDto,
  CompleteMessageStreamEventDto,
  SuggestionsStreamEventDto,
  SkillPayloadStreamEventDto,
  RichContentStreamEventDto,
  FunctionCallingStreamEventDto,
]);
export type MessageStreamEventDto = z.output<typeof MessageStreamEventDto>;
export type MessageStreamEventType = MessageStreamEventDto["type"];
