/*
 * Works out what the feed shows, without React or fetching. buildFeedItems turns a chat state and
 * the query data into an ordered list of keyed items, and messageFlags tells what applies to a row
 * by comparing its request id with the last send and the last chat creation. Both depend on their
 * arguments alone, so plain values are enough to test them.
 */
import type { ChatMessage, Suggestion } from "@kelm/vexa-backend-api";
import type {
  ChatState,
  ContextMessage,
  DraftChat,
  DraftContextMessage,
  DraftMessage,
  DraftStatus,
  SendMessageRequest,
} from "@kelm/vexa-chat-services";

export type FeedDraft = (DraftMessage | Omit<DraftChat, "status">) & {
  readonly status: DraftStatus;
};

export type FeedItem =
  | { readonly kind: "older-pages"; readonly key: string; readonly anchor: ChatMessage }
  | { readonly kind: "message"; readonly key: string; readonly message: ChatMessage }
  | { readonly kind: "draft"; readonly key: string; readonly draft: FeedDraft }
  | { readonly kind: "placeholder"; readonly key: "placeholder" }
  | {
      readonly kind: "context";
      readonly key: string;
      readonly message: ContextMessage;
      readonly suggestions: readonly Suggestion[];
    };

/** The list key and data-message-id: an own message with a request id goes by it. */
export function messageItemId(message: ChatMessage): string {
  return message.isMine && message.requestId !== undefined ? message.requestId : message.id;
}

/**
 * The ids are positions in the list, so the second suggestion gets "1". They are unique within one
 * message's list, not across messages.
 */
const toSuggestionRecords = (list: DraftContextMessage["suggestions"]): Suggestion[] =>
  (list ?? []).map((suggestion, index) => ({ id: String(index), text: suggestion.content }));

export interface FeedSources {
  readonly latestMessages: readonly ChatMessage[];
  readonly drafts: readonly DraftMessage[];
  readonly contextSuggestions: readonly Suggestion[];
}

export function buildFeedItems(state: ChatState, sources: FeedSources): FeedItem[] {
  switch (state.status) {
    case "chat": {
      const items: FeedItem[] = [];
      const first = sources.latestMessages[0];
      // Only the first message can open the history: without a previousId there is nothing older,
      // and an empty list has no anchor to load from.
      if (first?.previousId !== undefined) {
        // The key holds the anchor's id, so a different first message mounts a fresh older-pages
        // block.
        items.push({ kind: "older-pages", key: `older-${first.id}`, anchor: first });
      }
      for (const message of sources.latestMessages) {
        if (message.isContext) {
          // Context messages become a row of text and side; the rest of the stored message, its
          // request id included, does not reach the view except through the key.
          items.push({
            kind: "context",
            key: messageItemId(message),
            message: { text: message.text, isMine: message.isMine },
            suggestions: message.suggestions ?? [],
          });
        } else {
          items.push({ kind: "message", key: messageItemId(message), message });
        }
      }
      for (const draft of sources.drafts) {
        // Keeps a draft of another chat out of this one, whatever list the caller passes.
        if (draft.chatId !== state.chat.id) continue;
        items.push({ kind: "draft", key: draft.requestId, draft });
        items.push({ kind: "placeholder", key: "placeholder" });
      }
      return items;
    }
    case "draft-chat": {
      const context = state.draftChat.contextMessages;
      // Suggestions go to the last message alone: of three messages, index 2 gets them and the
      // others get an empty list. The draft message follows the context it answers.
      const items: FeedItem[] = context.map((message, index) => ({
        kind: "context",
        key: `context-${index}`,
        message: { text: message.text, isMine: message.isMine },
        suggestions: index === context.length - 1 ? toSuggestionRecords(message.suggestions) : [],
      }));
      items.push({ kind: "draft", key: state.draftChat.requestId, draft: state.draftChat });
      items.push({ kind: "placeholder", key: "placeholder" });
      return items;
    }
    case "pre-chat": {
      const context = state.contextMessages ?? [];
      // Same rule as in a draft chat, but the suggestions come from the query, not from the
      // message.
      return context.map((message, index) => ({
        kind: "context",
        key: `context-${index}`,
        message,
        suggestions: index === context.length - 1 ? sources.contextSuggestions : [],
      }));
    }
    default:
      state satisfies never;
      return [];
  }
}

export interface MessageFlagSources {
  readonly lastSendOptions?: SendMessageRequest | undefined;
  readonly lastChatCreationOptions?: SendMessageRequest | undefined;
  readonly didChatCreationFail: boolean;
}

export interface MessageFlags {
  readonly isActive: boolean;
  readonly isVoiceRequested: boolean;
  /**
   * This flag and the next exclude each other: didChatCreationFail decides which side gets the
   * results.
   */
  readonly hasSearchResultsOnOwn: boolean;
  readonly hasSearchResultsOnAnswer: boolean;
}

/** Ids compared only when both exist: a message without one is never "the last request". */
const sameRequest = (a: string | undefined, b: string | undefined) =>
  a !== undefined && b !== undefined && a === b;

export function messageFlags(
  requestId: string | undefined,
  { lastSendOptions, lastChatCreationOptions, didChatCreationFail }: MessageFlagSources,
): MessageFlags {
  const isActive = sameRequest(requestId, lastSendOptions?.requestId);
  const ofCreation = sameRequest(requestId, lastChatCreationOptions?.requestId);
  // Example: for "r1" as both last send and last creation, isActive is true and the results belong
  // to the answer; with didChatCreationFail set they move to the own message. An undefined request
  // id turns all four flags off.
  return {
    isActive,
    isVoiceRequested: isActive && lastSendOptions?.inputType === "voiceAuto",
    hasSearchResultsOnOwn: didChatCreationFail && ofCreation,
    hasSearchResultsOnAnswer: !didChatCreationFail && ofCreation,
  };
}
