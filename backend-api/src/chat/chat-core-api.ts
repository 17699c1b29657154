/*
 * Builds the chat REST functions on top of a fetch client. A call first forms its path and, for
 * the two creation calls, checks its body, so bad arguments throw at once before a request is
 * made. The answer is then unwrapped from its envelope, parsed by a schema and mapped to the app's
 * own records; the event stream skips the envelope and the mapping. The two paging functions are
 * built on the same message list function as the public one, so a change there reaches all three.
 */
import { type FetchClient, generateId, unwrapResponseEnvelope } from "@kelm/vexa-native-bridge";
import { map, type Observable } from "rxjs";
import type { z } from "zod";
import { toSuggestions } from "../content/message-content.ts";
import type { Suggestion } from "../content/message-value.ts";
import {
  ChatPageDto,
  CreateChatRequestDto,
  CreateChatResponseDto,
  CreateMessageRequestDto,
  CreateMessageResponseDto,
  MessagePageDto,
  type MessagePageQuery,
  SuggestionsDto,
  type SuggestionsRequestDto,
} from "../dto/message.dto.ts";
import { MessageStreamEventDto } from "../dto/message-stream-event.dto.ts";
import { ChatMessage, ChatRecord, CreatedChat } from "./chat-message.ts";
import { createGetInfiniteMessages, createGetLatestMessages } from "./message-paging.ts";
import { toQueryString } from "./query-string.ts";
import { apiPath } from "./request-path.ts";

export interface ChatApiOptions {
  readonly fetch: FetchClient;
  /** The page's surface from the initial data. */
  readonly surface: string;
}

export interface ChatCoreApiOptions extends ChatApiOptions {
  /** Fresh request ids; version-7 UUIDs by default. */
  readonly id?: () => string;
}

/** Reads an enveloped JSON answer as the record. */
export function envelopeOf<S extends z.ZodType>(schema: S) {
  // The schema sees the body inside the envelope and not the whole answer. It throws on a
  // mismatch, which makes the request fail instead of passing on a half-valid record.
  return unwrapResponseEnvelope<z.output<S>>({ parseBody: (body) => schema.parse(body) });
}

export type CreateChatRequest = z.input<typeof CreateChatRequestDto>;
/**
 * The chat id goes into the path and is kept apart from the body, whose type is the schema's input
 * form.
 */
export type CreateMessageRequest = { readonly chatId: string } & z.input<
  typeof CreateMessageRequestDto
>;
export type GetMessageListRequest = { readonly chatId: string } & MessagePageQuery;
export type MessageDirection = MessagePageQuery["direction"];

export interface CreateChatResult {
  readonly chat: CreatedChat;
  readonly messages: readonly ChatMessage[];
}

export interface MessagesResult {
  readonly messages: readonly ChatMessage[];
}

export interface ChatListResult {
  /**
   * Absent when the answer brought no cursor.
   */
  readonly cursor?: string;
  readonly chats: readonly ChatRecord[];
}

export interface ChatCoreApi {
  createChat(request: CreateChatRequest): Observable<CreateChatResult>;
  createMessage(request: CreateMessageRequest): Observable<MessagesResult>;
  getMessageList(request: GetMessageListRequest): Observable<MessagesResult>;
  getLatestMessages(request: {
    chatId: string;
    maxCount: number;
    anchorId?: string;
  }): Observable<readonly ChatMessage[]>;
  getInfiniteMessages(request: {
    chatId: string;
    direction: MessageDirection;
    anchorId: string;
    maxCount: number;
  }): Observable<readonly ChatMessage[]>;
  getMessageEvents(request: {
    chatId: string;
    messageId: string;
  }): Observable<MessageStreamEventDto>;
  getChatList(request: {
    count: number;
    latestMessages: number;
    cursor?: string;
  }): Observable<ChatListResult>;
  getSuggestions(
    request: SuggestionsRequestDto,
  ): Observable<{ suggestions: readonly Suggestion[] }>;
}

const json = "application/json";

/** The chat REST functions over the page's fetch client. */
export function createChatCoreApi({
  fetch,
  surface,
  id = generateId,
}: ChatCoreApiOptions): ChatCoreApi {
  // Everything but the chat id becomes the query string, in the order the caller wrote the keys.
  // The request id is drawn inside the function so that each call gets a new one.
  const getMessageList: ChatCoreApi["getMessageList"] = ({ chatId, ...query }) =>
    fetch(`${apiPath`v1/${surface}/chats/${chatId}/messages`}?${toQueryString(query)}`, {
      method: "GET",
      headers: { "Zu-Request-Id": id() },
      expect: "json",
      parse: envelopeOf(MessagePageDto),
    }).pipe(map((page) => ({ messages: page.messages.map(ChatMessage.fromMessageDto) })));

  /** POSTs a checked creation body as JSON, its own request id as "Zu-Request-Id". */
  const postCreation = <S extends z.ZodType>(
    path: string,
    body: { readonly requestId: string },
    answer: S,
  ) =>
    fetch(path, {
      method: "POST",
      headers: { "Content-Type": json, "Zu-Request-Id": body.requestId },
      body: JSON.stringify(body),
      expect: "json",
      parse: envelopeOf(answer),
    });

  return {
    createChat(request) {
      // Parsing comes first and throws synchronously on a bad request. From here on the parsed
      // body is used, not the caller's object, so unknown keys are not sent.
      const body = CreateChatRequestDto.parse(request);
      return postCreation(
        apiPath`v1/${surface}/chats/create_assistant_chat`,
        body,
        CreateChatResponseDto,
      ).pipe(
        map((answer) => ({
          chat: CreatedChat.fromChatDto(answer.chat),
          messages: answer.messages.map(ChatMessage.fromMessageDto),
        })),
      );
    },

    createMessage({ chatId, ...request }) {
      // The path is built before the body is checked, so an unusable chat id is reported first.
      const path = apiPath`v1/${surface}/chats/${chatId}/messages`;
      const body = CreateMessageRequestDto.parse(request);
      // The sent request id is written over whatever the server returned, for every message in the
      // answer. With "req-2" sent, a message that came back with "other" still ends up with
      // "req-2", so the sender can match the answer to its request.
      return postCreation(path, body, CreateMessageResponseDto).pipe(
        map((answer) => ({
          messages: answer.messages.map((message) =>
            ChatMessage.fromMessageDto({ ...message, requestId: body.requestId }),
          ),
        })),
      );
    },

    getMessageList,

    getLatestMessages: createGetLatestMessages({ getMessageList }),

    getInfiniteMessages: createGetInfiniteMessages({ getMessageList }),

    // No single JSON answer is declared, because this request yields a series of events.
    getMessageEvents: ({ chatId, messageId }) =>
      fetch(apiPath`v1/${surface}/chats/${chatId}/messages/${messageId}/stream_content`, {
        method: "GET",
        headers: { "Zu-Request-Id": id() },
        // Runs on a bare event; wrapping this in envelopeOf would look for an envelope that events
        // do not have.
        parse: (value) => MessageStreamEventDto.parse(value),
      }),

    // Counts are turned into text for the query, so 0 is sent as "0". An undefined cursor leaves
    // no key in the URL.
    getChatList({ count, latestMessages, cursor }) {
      const query = toQueryString({
        count: String(count),
        latestMessages: String(latestMessages),
        cursor,
      });
      // The cursor is spread in only when there is one, so the result has no cursor key holding
      // undefined.
      return fetch(`${apiPath`v1/${surface}/chats`}?${query}`, {
        method: "GET",
        expect: "json",
        parse: envelopeOf(ChatPageDto),
      }).pipe(
        map((page) => ({
          ...(page.cursor === undefined ? {} : { cursor: page.cursor }),
          chats: page.chats.map(ChatRecord.fromChatDto),
        })),
      );
    },

    // The body is sent as given, without a schema check or stripping. The answer's suggestions
    // have no ids of their own and get their position as id: the first is "0", the second "1".
    getSuggestions: (request) =>
      fetch(apiPath`v1/${surface}/suggestions`, {
        method: "POST",
        headers: { "Content-Type": json, "Zu-Request-Id": id() },
        body: JSON.stringify(request),
        expect: "json",
        parse: envelopeOf(SuggestionsDto),
      }).pipe(map((answer) => ({ suggestions: toSuggestions(answer.suggestions) }))),
  };
}
