/*
 * Checks at run time that a value read from storage has the shape of a chat message before other
 * code treats it as one. The small schemas describe nested parts, ChatMessageRecord combines them,
 * and asChatMessage applies the result. IndexedDbMessageCache passes what it reads through that
 * function, so a record that fails looks the same to its callers as one that was never stored.
 */
import {
  AttachmentDto,
  type ChatMessage,
  FunctionCallDto,
  MessageStreamStatusDto,
  WidgetDynamicDataDto,
} from "@kelm/vexa-backend-api";
import { z } from "zod";

const JsonRecord = z.record(z.string(), z.unknown());

const InlineSourceRecord = z.object({
  index: z.number(),
  url: z.string(),
  title: z.string(),
  description: z.string(),
  iconUrl: z.string().optional(),
});

/**
 * The payload in `data` is accepted whatever its type; only the fields around it are checked.
 */
const WidgetMarkdownDataRecord = z.object({
  name: z.string(),
  namespace: z.string(),
  version: z.number(),
  data: z.unknown(),
  shimmerSize: z.enum(["S", "M", "L"]),
  display: z.enum(["inline", "block"]).optional(),
  dynamicData: z.array(WidgetDynamicDataDto).optional(),
});

const SkillPayloadRecord = z.object({
  appInfo: JsonRecord.optional(),
  suggestions: z.array(JsonRecord).optional(),
  items: z
    .array(
      z.object({
        type: z.enum(["card", "bubble", "policy-run-app", "assistant"]),
        data: z.unknown(),
      }),
    )
    .optional(),
});

/** The stored shape of a `ChatMessage`: a record that fails it is not a message. */
export const ChatMessageRecord = z.object({
  id: z.string(),
  isMine: z.boolean(),
  text: z.string(),
  createdAt: z.number(),
  chatId: z.string(),
  previousId: z.string().optional(),
  streamStatus: MessageStreamStatusDto.optional(),
  requestId: z.string().optional(),
  isContext: z.boolean(),
  lumeo: SkillPayloadRecord.optional(),
  inlineSources: z.array(InlineSourceRecord),
  attachmentsIds: z.array(z.string()),
  functionCall: FunctionCallDto.optional(),
  genMarkdownDataStorage: z.record(z.string(), WidgetMarkdownDataRecord),
  suggestions: z.array(z.object({ id: z.string(), text: z.string() })).optional(),
  notification: z.string().optional(),
  voice: z.string().optional(),
  attachments: z.array(AttachmentDto).optional(),
});

/** The record itself when it has the message shape (unchanged, not a parsed copy). */
export function asChatMessage(record: unknown): ChatMessage | undefined {
  // Zod's object schemas strip keys they do not list, so returning the parsed output would lose
  // such fields on the next read-and-write round; the parse serves only as a yes or no.
  return ChatMessageRecord.safeParse(record).success ? (record as ChatMessage) : undefined;
}
