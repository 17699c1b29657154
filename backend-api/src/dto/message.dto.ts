/*
 * Defines the bodies and queries for chats and their messages, with a static type inferred from
 * each schema under the same name. Small schemas are composed upwards: a message sits in chats,
 * pages and create responses, and one outgoing message shape serves both create requests. Unknown
 * keys are stripped rather than rejected, and an optional field may be absent but not null. Apart
 * from inline sources, lists here are strict, so one invalid message fails the whole page that
 * holds it.
 */
import { z } from "zod";
import { lenientArray } from "./lenient-array.ts";
import {
  ChatSettingsDto,
  InlineSourceDto,
  RichContentDto,
  SuggestionDto,
} from "./rich-content.dto.ts";

/**
 * The constant object gives names to use in code, and the type and the enum schema below are both
 * derived from it, so a status added here reaches all three.
 */
export const MessageStreamStatus = {
  Pending: "pending",
  Completed: "completed",
  Aborted: "aborted",
  Failed: "failed",
} as const;
export type MessageStreamStatus = (typeof MessageStreamStatus)[keyof typeof MessageStreamStatus];
export const MessageStreamStatusDto = z.enum(MessageStreamStatus);

/**
 * Accepts an object with any keys and leaves the values unchecked, so code that reads a value has
 * to narrow it from unknown first.
 */
const JsonRecord = z.record(z.string(), z.unknown().optional());

/**
 * Every field may be absent, so an empty object is valid. The records in items and buttons are
 * checked only for being objects, not for their content.
 */
export const SkillPayloadDto = z.object({
  app_info: JsonRecord.optional(),
  items: z.array(JsonRecord).optional(),
  suggestions: z.object({ buttons: z.array(JsonRecord).optional() }).optional(),
});
export type SkillPayloadDto = z.output<typeof SkillPayloadDto>;

/**
 * An absent streamStatus stays undefined and is not turned into a status, but an unlisted status
 * string fails the message. attachmentsIds must be present even when there are none, as an empty
 * array.
 */
export const MessageDto = z.object({
  id: z.string(),
  chatId: z.string(),
  authorId: z.string().optional(),
  isMine: z.boolean(),
  previousMessageId: z.string().optional(),
  requestId: z.string().optional(),
  dateCreated: z.number(),
  dateModified: z.number(),
  text: z.string(),
  attachmentsIds: z.array(z.string()),
  unavailabilityReasonId: z.string().optional(),
  streamStatus: MessageStreamStatusDto.optional(),
  isContext: z.boolean(),
  suggestions: z.array(SuggestionDto).optional(),
  lumeoSkillPayload: SkillPayloadDto.optional(),
  inlineSources: lenientArray(InlineSourceDto).optional(),
  richContent: RichContentDto.optional(),
});
export type MessageDto = z.output<typeof MessageDto>;

export const ChatDto = z.object({
  id: z.string(),
  title: z.string(),
  requestId: z.string(),
  dateLatestMessageCreated: z.number(),
  dateModified: z.number(),
  unavailabilityReasonId: z.string().optional(),
  settings: ChatSettingsDto.optional(),
  latestMessages: z.array(MessageDto),
});
export type ChatDto = z.output<typeof ChatDto>;

export const FunctionResultDto = z.object({
  name: z.string().optional(),
  content: z.string().optional(),
});
export type FunctionResultDto = z.output<typeof FunctionResultDto>;

export const ExtraContextDto = z.object({
  value: z.string().optional(),
  payload: z.string().optional(),
});
export type ExtraContextDto = z.output<typeof ExtraContextDto>;

/**
 * The payload is chosen by its type: "skill" needs a name, "function_results" needs a value list,
 * which may be empty. Since both fields of a function result are optional, an empty object counts
 * as a result too.
 */
export const OutgoingMessageDto = z.object({
  text: z.string(),
  attachmentsIds: z.array(z.string()),
  lumeoSkillPayload: z
    .object({ server_action: z.unknown().optional(), app_info: JsonRecord.optional() })
    .optional(),
  payload: z
    .discriminatedUnion("type", [
      z.object({ type: z.literal("skill"), name: z.string() }),
      z.object({ type: z.literal("function_results"), value: z.array(FunctionResultDto) }),
    ])
    .optional(),
  extra: z.object({ x_context: ExtraContextDto.optional() }).optional(),
});
export type OutgoingMessageDto = z.output<typeof OutgoingMessageDto>;

export const ContextMessageDto = z.object({
  text: z.string(),
  attachmentsIds: z.array(z.string()),
  isMine: z.boolean(),
  suggestions: z.array(SuggestionDto).optional(),
});
export type ContextMessageDto = z.output<typeof ContextMessageDto>;

export const CreateChatRequestDto = z.object({
  inputType: z.string(),
  requestId: z.string(),
  contextMessages: z.array(ContextMessageDto),
  message: OutgoingMessageDto,
});
export type CreateChatRequestDto = z.output<typeof CreateChatRequestDto>;

/**
 * Derived from the chat schema, so a change to a shared field applies here as well. If a body does
 * carry title or latestMessages, they are stripped from the output, not refused.
 */
export const CreatedChatDto = ChatDto.omit({ latestMessages: true, title: true });
export type CreatedChatDto = z.output<typeof CreatedChatDto>;

/**
 * At least two messages are required: a body with one fails the parse. The inferred type is still
 * a plain array, so the minimum is a runtime rule that the compiler does not know.
 */
export const CreateChatResponseDto = z.object({
  messages: z.array(MessageDto).min(2),
  chat: CreatedChatDto,
});
export type CreateChatResponseDto = z.output<typeof CreateChatResponseDto>;

export const CreateMessageRequestDto = z.object({
  requestId: z.string(),
  inputType: z.string(),
  message: OutgoingMessageDto,
});
export type CreateMessageRequestDto = z.output<typeof CreateMessageRequestDto>;

export const CreateMessageResponseDto = z.object({ messages: z.array(MessageDto).min(2) });
export type CreateMessageResponseDto = z.output<typeof CreateMessageResponseDto>;

/**
 * The anchor is required for "before" and "after" and optional only for "latest". The count is
 * text, as in a query string: "20" passes while the number 20 fails.
 */
export const MessagePageQuery = z.discriminatedUnion("direction", [
  z.object({ direction: z.literal("before"), anchorId: z.string(), count: z.string() }),
  z.object({ direction: z.literal("after"), anchorId: z.string(), count: z.string() }),
  z.object({
    direction: z.literal("latest"),
    anchorId: z.string().optional(),
    count: z.string(),
  }),
]);
export type MessagePageQuery = z.output<typeof MessagePageQuery>;

export const MessagePageDto = z.object({ messages: z.array(MessageDto) });
export type MessagePageDto = z.output<typeof MessagePageDto>;

/**
 * Both count and latestMessages are strings here, unlike the latestMessages array of a chat.
 */
export const ChatListQuery = z.object({
  count: z.string(),
  cursor: z.string().optional(),
  latestMessages: z.string(),
});
export type ChatListQuery = z.output<typeof ChatListQuery>;

export const ChatPageDto = z.object({ chats: z.array(ChatDto), cursor: z.string().optional() });
export type ChatPageDto = z.output<typeof ChatPageDto>;

export const SuggestionsRequestDto = z.object({
  messages: z.array(z.object({ text: z.string(), isMine: z.boolean() })),
});
export type SuggestionsRequestDto = z.output<typeof SuggestionsRequestDto>;

export const SuggestionsDto = z.object({ suggestions: z.array(SuggestionDto) });
export type SuggestionsDto = z.output<typeof SuggestionsDto>;
