import { randomUUID } from "node:crypto";
import { type AnswerKind, answerEvents, taggedAnswerKind } from "./scripted-answers.ts";

/** A message as the backend stores and answers it (the fields of the wire record). */
export interface StoredMessage {
  id: string;
  chatId: string;
  isMine: boolean;
  previousMessageId?: string;
  requestId?: string;
  dateCreated: number;
  dateModified: number;
  text: string;
  attachmentsIds: string[];
  streamStatus?: "pending" | "completed" | "aborted" | "failed";
  isContext: boolean;
  suggestions?: { content: string }[];
  inlineSources?: unknown[];
  richContent?: unknown;
}

export interface StoredChat {
  id: string;
  title: string;
  requestId: string;
  dateLatestMessageCreated: number;
  dateModified: number;
  settings: { images_upload: boolean };
  messages: StoredMessage[];
  /** Answer stream events by assistant message id. */
  streams: Map<string, unknown[]>;
}

export interface OutgoingMessage {
  text?: unknown;
  attachmentsIds?: unknown;
}

/** The fields of a scripted event the store reads back. */
interface StreamEvent {
  readonly type: string;
  readonly payload: Record<string, unknown> & { inlineSources?: unknown; suggestions?: unknown };
}

/** A message of a chat seeded with `addChat`. */
export interface SeedMessage {
  readonly text: string;
  readonly isMine: boolean;
}

export interface AddChatOptions {
  readonly title: string;
  /** Epoch milliseconds, e.g. relative to a test's clock. */
  readonly dateLatestMessageCreated: number;
  /** Stored completed, oldest first, the last one dated `dateLatestMessageCreated`. */
  readonly latestMessages?: readonly SeedMessage[];
}

/** Chats and messages of the local backend, in memory. */
export class ChatStore {
  readonly chats = new Map<string, StoredChat>();
  #clock = Date.now();

  /** Strictly increasing times, so message order never ties. */
  now(): number {
    this.#clock = Math.max(this.#clock + 1, Date.now());
    return this.#clock;
  }

  createChat(
    requestId: string,
    message: OutgoingMessage,
    answer?: AnswerKind,
  ): { chat: StoredChat; added: StoredMessage[] } {
    const time = this.now();
    const chat: StoredChat = {
      id: randomUUID(),
      title: String(message.text ?? "").slice(0, 40) || "Новый чат",
      requestId,
      dateLatestMessageCreated: time,
      dateModified: time,
      settings: { images_upload: true },
      messages: [],
      streams: new Map(),
    };
    this.chats.set(chat.id, chat);
    return { chat, added: this.addTurn(chat, requestId, message, answer) };
  }

  /** Stores a finished chat as if it had been written at the given date; the chat list orders by it. */
  addChat({ title, dateLatestMessageCreated, latestMessages = [] }: AddChatOptions): StoredChat {
    const chat: StoredChat = {
      id: randomUUID(),
      title,
      requestId: randomUUID(),
      dateLatestMessageCreated,
      dateModified: dateLatestMessageCreated,
      settings: { images_upload: true },
      messages: [],
      streams: new Map(),
    };
    latestMessages.forEach(({ text, isMine }, index) => {
      // A second apart, ending at the chat's date.
      const date = dateLatestMessageCreated - (latestMessages.length - 1 - index) * 1000;
      chat.messages.push({
        id: randomUUID(),
        chatId: chat.id,
        isMine,
        previousMessageId: chat.messages.at(-1)?.id,
        requestId: randomUUID(),
        dateCreated: date,
        dateModified: date,
        text,
        attachmentsIds: [],
        streamStatus: "completed",
        isContext: false,
      });
    });
    this.chats.set(chat.id, chat);
    return chat;
  }

  /**
   * The user's message and the assistant's pending answer: of kind `answer`
   * when given, else of the kind the text's leading tag names, else plain.
   */
  addTurn(
    chat: StoredChat,
    requestId: string,
    message: OutgoingMessage,
    answer?: AnswerKind,
  ): StoredMessage[] {
    const text = String(message.text ?? "");
    const attachmentsIds = Array.isArray(message.attachmentsIds)
      ? message.attachmentsIds.map(String)
      : [];
    const last = chat.messages.at(-1);
    const mine: StoredMessage = {
      id: randomUUID(),
      chatId: chat.id,
      isMine: true,
      previousMessageId: last?.id,
      requestId,
      dateCreated: this.now(),
      dateModified: this.now(),
      text,
      attachmentsIds,
      streamStatus: "completed",
      isContext: false,
    };
    const scripted = answerEvents(text, answer ?? taggedAnswerKind(text) ?? "plain");
    const assistant: StoredMessage = {
      id: randomUUID(),
      chatId: chat.id,
      isMine: false,
      previousMessageId: mine.id,
      requestId,
      dateCreated: this.now(),
      dateModified: this.now(),
      text: "",
      attachmentsIds: [],
      streamStatus: "pending",
      isContext: false,
    };
    chat.messages.push(mine, assistant);
    chat.streams.set(assistant.id, [...scripted.events]);
    chat.dateLatestMessageCreated = assistant.dateCreated;
    chat.dateModified = assistant.dateModified;
    return [mine, assistant];
  }

  /** Marks an answer streamed to its end as completed, with what the stream carried. */
  completeStream(chat: StoredChat, messageId: string): void {
    const message = chat.messages.find((m) => m.id === messageId);
    const events = (chat.streams.get(messageId) ?? []) as StreamEvent[];
    const complete = events.find((e) => e.type === "complete_message")?.payload;
    if (!message || !complete) return;
    const streamedSources = events.flatMap((e) =>
      e.type === "text" && Array.isArray(e.payload.inlineSources) ? e.payload.inlineSources : [],
    );
    const suggestions = events.findLast((e) => e.type === "suggestions")?.payload.suggestions;
    message.text = String(complete.content);
    const inlineSources = Array.isArray(complete.inlineSources)
      ? complete.inlineSources
      : streamedSources;
    if (inlineSources.length > 0) message.inlineSources = inlineSources;
    if (Array.isArray(suggestions)) message.suggestions = suggestions;
    if (complete.rich_content !== undefined) message.richContent = complete.rich_content;
    message.streamStatus = "completed";
    message.dateModified = this.now();
  }

  /** A page of messages around an anchor. */
  page(
    chat: StoredChat,
    direction: string,
    count: number,
    anchorId: string | undefined,
  ): StoredMessage[] {
    const all = chat.messages;
    const anchor = anchorId === undefined ? -1 : all.findIndex((m) => m.id === anchorId);
    switch (direction) {
      case "before":
        return anchor < 0 ? [] : all.slice(Math.max(0, anchor - count), anchor);
      case "after":
        return anchor < 0 ? [] : all.slice(anchor + 1, anchor + 1 + count);
      default: {
        const newer = anchor < 0 ? all : all.slice(anchor + 1);
        return newer.slice(Math.max(0, newer.length - count));
      }
    }
  }
}

export function chatRecord(chat: StoredChat, latestMessages: number) {
  const { messages, streams: _streams, ...fields } = chat;
  return { ...fields, latestMessages: latestMessages > 0 ? messages.slice(-latestMessages) : [] };
}

export function createdChatRecord(chat: StoredChat) {
  const { messages: _m, streams: _s, title: _t, ...fields } = chat;
  return fields;
}
