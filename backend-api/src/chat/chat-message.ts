/*
 * Turns the server's message and chat objects into the records the app works with. A message is
 * mapped from its plain fields first, and rich content, when present, then replaces some of them
 * under rules that keep stored text and suggestions from being lost. Chats reuse the same message
 * mapping for their latest messages. The mappers work on objects that already have the DTO's shape
 * and do no checking of their own. ChatMessage, CreatedChat, ChatRecord and SkillPayload each name
 * both a type and an object with its mapper.
 */
import { MessageContent, toSuggestions } from "../content/message-content.ts";
import type { GenMarkdownDataStorage, InlineSource, Suggestion } from "../content/message-value.ts";
import type {
  ChatDto,
  CreatedChatDto,
  MessageDto,
  MessageStreamStatus,
  SkillPayloadDto,
} from "../dto/message.dto.ts";
import type {
  AttachmentDto,
  ChatSettingsDto,
  FunctionCallDto,
  InlineSourceDto,
} from "../dto/rich-content.dto.ts";

type JsonRecord = Readonly<Record<string, unknown>>;

export type SkillPayloadItem =
  | { readonly type: "card"; readonly data: unknown }
  | { readonly type: "bubble"; readonly data: unknown }
  | { readonly type: "policy-run-app"; readonly data: JsonRecord }
  | { readonly type: "assistant"; readonly data: unknown };

export interface SkillPayload {
  readonly appInfo?: JsonRecord;
  readonly suggestions?: readonly JsonRecord[];
  readonly items?: readonly SkillPayloadItem[];
}

export interface ChatSettings {
  readonly canAttach: boolean;
}

/** The feed's record of a message. */
export interface ChatMessage {
  readonly id: string;
  readonly isMine: boolean;
  readonly text: string;
  readonly createdAt: number;
  readonly chatId: string;
  readonly previousId?: string;
  readonly streamStatus?: MessageStreamStatus;
  readonly requestId?: string;
  readonly isContext: boolean;
  readonly lumeo?: SkillPayload;
  readonly inlineSources: readonly InlineSource[];
  readonly attachmentsIds: readonly string[];
  readonly functionCall?: FunctionCallDto;
  readonly genMarkdownDataStorage: GenMarkdownDataStorage;
  readonly suggestions?: readonly Suggestion[];
  readonly notification?: string;
  readonly voice?: string;
  readonly attachments?: readonly AttachmentDto[];
}

export interface CreatedChat {
  readonly id: string;
  readonly dateModified: number;
  readonly dateLatestMessageCreated: number;
  readonly requestId: string;
}

/**
 * The two fields are omitted before being declared again, since an interface cannot extend another
 * and give a field an incompatible type.
 */
export interface ChatRecord extends Omit<ChatDto, "settings" | "latestMessages"> {
  readonly settings?: ChatSettings;
  readonly latestMessages: readonly ChatMessage[];
}

/**
 * Copies field by field, which leaves the source's type behind.
 */
export function fromInlineSourceDto(source: InlineSourceDto): InlineSource {
  return {
    index: source.index,
    url: source.url,
    title: source.title,
    description: source.description,
    iconUrl: source.iconUrl,
  };
}

/**
 * The order of the tests decides: an item with both a card and a command counts as a card. The
 * exact "POLICY_RUN_APP" test must come before the general command test, or such an item would
 * become an assistant item and lose its other fields. An item with none of these keys gives
 * undefined.
 */
function fromSkillPayloadItemDto(item: JsonRecord): SkillPayloadItem | undefined {
  if ("card" in item) return { type: "card", data: item.card };
  if ("bubble" in item) return { type: "bubble", data: item.bubble };
  if (item.command === "POLICY_RUN_APP") return { type: "policy-run-app", data: item };
  if ("command" in item) return { type: "assistant", data: item.command };
  return undefined;
}

export const SkillPayload = {
  fromDto(dto: SkillPayloadDto): SkillPayload {
    // An unknown item turns into an empty list, which flatMap removes, so five items with one
    // unknown give four. When the payload has no items, the field stays undefined instead of
    // becoming an empty list.
    return {
      appInfo: dto.app_info,
      suggestions: dto.suggestions?.buttons,
      items: dto.items?.flatMap((item) => fromSkillPayloadItemDto(item) ?? []),
    };
  },
} as const;

/** An absent `images_upload` allows nothing. */
export function fromChatSettingsDto(dto: ChatSettingsDto): ChatSettings {
  return { canAttach: dto.images_upload ?? false };
}

function fromMessageDto(dto: MessageDto): ChatMessage {
  // Holds the values for a message without rich content. The function call and the markdown
  // storage are placeholders that rich content replaces.
  const base = {
    id: dto.id,
    isMine: dto.isMine,
    text: dto.text,
    createdAt: dto.dateCreated,
    chatId: dto.chatId,
    previousId: dto.previousMessageId,
    streamStatus: dto.streamStatus,
    requestId: dto.requestId,
    isContext: dto.isContext,
    lumeo: dto.lumeoSkillPayload ? SkillPayload.fromDto(dto.lumeoSkillPayload) : undefined,
    attachmentsIds: dto.attachmentsIds,
    functionCall: undefined,
    genMarkdownDataStorage: {},
  };
  const suggestions = toSuggestions(dto.suggestions ?? []);
  const ownInlineSources = (dto.inlineSources ?? []).map(fromInlineSourceDto);
  // Without rich content the message's own suggestions and sources are final.
  if (!dto.richContent) return { ...base, suggestions, inlineSources: ownInlineSources };

  const rich = MessageContent.fromRichContent(dto.richContent);
  // The own list is used only when the rich one is missing or empty and the own one has entries.
  // If both are empty, the rich value stands, which may be undefined.
  const useOwnSuggestions = !rich.suggestions?.length && suggestions.length > 0;
  // Rich content that carries no message (only suggestions, say) must not erase the stored text.
  const hasRichText = dto.richContent.message !== undefined;
  // The base is spread first so that the fields below override it. Text and sources follow the
  // same flag, so sources are never paired with the other origin's text.
  return {
    ...base,
    functionCall: rich.functionCall,
    text: hasRichText ? rich.text : dto.text,
    inlineSources: hasRichText ? rich.inlineSources : ownInlineSources,
    suggestions: useOwnSuggestions ? suggestions : rich.suggestions,
    genMarkdownDataStorage: rich.genMarkdownDataStorage,
    notification: rich.notification,
    voice: rich.voice,
    attachments: rich.attachments,
  };
}

export const ChatMessage = { fromMessageDto } as const;
export { fromMessageDto };

/**
 * Only these four fields pass; anything else on the DTO, such as a title, is dropped, whereas
 * ChatRecord carries its other fields along.
 */
export const CreatedChat = {
  fromChatDto(dto: CreatedChatDto): CreatedChat {
    return {
      id: dto.id,
      dateModified: dto.dateModified,
      dateLatestMessageCreated: dto.dateLatestMessageCreated,
      requestId: dto.requestId,
    };
  },
} as const;

export const ChatRecord = {
  fromChatDto(dto: ChatDto): ChatRecord {
    // These two change shape and are taken out of the rest, so their raw forms cannot slip into
    // the record.
    const { settings, latestMessages, ...rest } = dto;
    // Missing settings stay undefined and are not turned into canAttach false.
    return {
      ...rest,
      settings: settings ? fromChatSettingsDto(settings) : undefined,
      latestMessages: latestMessages.map(fromMessageDto),
    };
  },
} as const;
