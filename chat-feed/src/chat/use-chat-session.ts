/*
 * Wraps the two ways of sending, opening a new chat and writing into an existing one, as React
 * Query mutations that keep the query cache in step. Creation puts the answer into the chat list
 * and the new chat's latest messages, then reports through callbacks. A message to an existing
 * chat first becomes a draft, which gives way to the answered messages on success or is marked
 * failed on error.
 */
import type {
  ChatListResult,
  ChatMessage,
  CreateChatResult,
  MessagesResult,
} from "@kelm/vexa-backend-api";
import {
  CreateChatMutation,
  CreateMessageMutation,
  type DraftChat,
  type DraftMessage,
  ICreateChat,
  ICreateMessage,
  type SendMessageRequest,
} from "@kelm/vexa-chat-services";
import { useRequiredContext } from "@kelm/vexa-design-config/react";
import { type InfiniteData, useMutation, useQueryClient } from "@tanstack/react-query";
import { lastValueFrom } from "rxjs";
import { CHAT_LIST_KEY } from "./chat-list-query.ts";
import { draftMessagesKey, latestMessagesKey } from "./query-keys.ts";

/** The request fields of a send or of a draft being sent again. */
export function requestOf(send: SendMessageRequest): SendMessageRequest {
  // Copies the fields by name, so draft-only ones such as a status stay out of the request.
  return { message: send.message, requestId: send.requestId, inputType: send.inputType };
}

/**
 * The requestId identifies a draft: sending it again with the same id replaces it in place, while
 * an unknown id goes to the end.
 */
function replaceOrAppend(drafts: readonly DraftMessage[] | undefined, draft: DraftMessage) {
  const list = drafts ?? [];
  const index = list.findIndex((item) => item.requestId === draft.requestId);
  if (index === -1) return [...list, draft];
  return list.map((item, i) => (i === index ? draft : item));
}

export interface CreateChatCallbacks {
  readonly onBeforeCreateChat: (draft: DraftChat) => void;
  readonly onCreateChat: (result: CreateChatResult) => void;
  readonly onCreateChatError: () => void;
}

/** Chat creation as a mutation of the shared cache. */
export function useCreateChatMutation({
  onBeforeCreateChat,
  onCreateChat,
  onCreateChatError,
}: CreateChatCallbacks) {
  const createChat = useRequiredContext(ICreateChat.context);
  const queryClient = useQueryClient();
  return useMutation<CreateChatResult, Error, DraftChat>({
    mutationKey: CreateChatMutation.getMutationKey(),
    // lastValueFrom waits for completion and rejects if no value came, so an empty answer ends in
    // onError.
    mutationFn: (draft) =>
      lastValueFrom(
        createChat({
          ...requestOf(draft),
          contextMessages: draft.contextMessages.map((context) => ({ ...context })),
        }),
      ),
    onMutate: (draft) => onBeforeCreateChat(draft),
    onSuccess: (result, draft) => {
      queryClient.setQueryData<InfiniteData<ChatListResult>>(CHAT_LIST_KEY, (list) => {
        const [first, ...rest] = list?.pages ?? [];
        // Without a loaded first page there is nowhere to insert the chat; returning undefined
        // leaves the cache untouched.
        if (!list || !first) return list;
        const created = {
          ...result.chat,
          latestMessages: result.messages,
          title: draft.message.text,
        };
        // Only the first page is rebuilt: pages [a, b] and [c] become [new, a, b] and [c].
        return { ...list, pages: [{ ...first, chats: [created, ...first.chats] }, ...rest] };
      });
      // Written before the callback runs, so whatever onCreateChat opens finds these messages
      // cached.
      queryClient.setQueryData(latestMessagesKey(result.chat.id), result.messages);
      onCreateChat(result);
    },
    onError: () => onCreateChatError(),
  });
}

/** Sending into an existing chat, with its optimistic draft. */
export function useCreateMessageMutation() {
  const createMessage = useRequiredContext(ICreateMessage.context);
  const queryClient = useQueryClient();
  const setDrafts = (
    chatId: string,
    update: (drafts: readonly DraftMessage[] | undefined) => readonly DraftMessage[],
  ) => queryClient.setQueryData<readonly DraftMessage[]>(draftMessagesKey(chatId), update);

  return useMutation<MessagesResult, Error, DraftMessage>({
    mutationKey: CreateMessageMutation.getMutationKey(),
    mutationFn: (draft) =>
      lastValueFrom(createMessage({ chatId: draft.chatId, ...requestOf(draft) })),
    onMutate: (draft) => {
      // A send also retries the mounted queries that are in error. It isn't awaited, so the draft
      // below appears at once.
      void queryClient.refetchQueries({
        type: "active",
        predicate: (query) => query.state.status === "error",
      });
      setDrafts(draft.chatId, (drafts) => replaceOrAppend(drafts, draft));
    },
    onSuccess: async ({ messages }, draft) => {
      setDrafts(draft.chatId, (drafts) =>
        (drafts ?? []).filter((item) => item.requestId !== draft.requestId),
      );
      const key = latestMessagesKey(draft.chatId);
      const latest = queryClient.getQueryData<readonly ChatMessage[]>(key) ?? [];
      // Read before the answer is appended. If the cache ends in m3 and the answer's first message
      // names m3 as previous, the lists join; if it names m5, the list is fetched again.
      const lastId = latest.at(-1)?.id;
      queryClient.setQueryData(key, [...latest, ...messages]);
      // A gap between the cached list and the answer: the shown list is fetched again.
      if (messages[0]?.previousId !== lastId)
        await queryClient.invalidateQueries({ queryKey: key });
    },
    // The failed draft stays in the list with its requestId, which lets a repeated send replace
    // it.
    onError: (_error, draft) =>
      setDrafts(draft.chatId, (drafts) =>
        (drafts ?? []).map((item) =>
          item.requestId === draft.requestId ? { ...item, status: "failed" } : item,
        ),
      ),
  });
}
