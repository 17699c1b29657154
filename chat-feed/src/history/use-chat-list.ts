/*
 * Loads the chat list page by page through an infinite query and gives callers the joined chats or
 * their own selection from the pages. The fetching function comes from a context, and
 * chatListQueryOptions turns it and the paging values into query options.
 */
import type { ChatListResult, ChatRecord } from "@kelm/vexa-backend-api";
import { IGetChatList } from "@kelm/vexa-chat-services";
import { type InfiniteData, useInfiniteQuery, useQueryClient } from "@tanstack/react-query";
import { useContext } from "react";
import { chatListQueryOptions } from "../chat/chat-list-query.ts";

export type ChatListData = InfiniteData<ChatListResult, string | undefined>;

export interface UseChatListOptions<T> {
  readonly count?: number;
  readonly latestMessages?: number;
  readonly isEnabled?: boolean;
  readonly cursor?: string;
  readonly select?: (data: ChatListData) => T;
}

/** Every chat of the loaded pages, in page order. */
export function joinChatPages(data: ChatListData): ChatRecord[] {
  return data.pages.flatMap((page) => page.chats);
}

/** The paged chat list, shared under one key by the menu and the history screen. */
export function useChatList<T = ChatRecord[]>({
  count = 50,
  latestMessages = 10,
  isEnabled = true,
  cursor,
  select,
}: UseChatListOptions<T> = {}) {
  const getChatList = useContext(IGetChatList.context);
  const queryClient = useQueryClient();
  // The cursor is left out when undefined, so the key is absent instead of present without a
  // value.
  const options = chatListQueryOptions({
    getChatList,
    queryClient,
    count,
    latestMessages,
    ...(cursor !== undefined ? { cursor } : {}),
  });
  // Without a fetching function the query stays disabled. The default select returns ChatRecord[],
  // so a caller that names another T has to pass select; the cast hides a mismatch.
  return useInfiniteQuery({
    ...options,
    enabled: isEnabled && getChatList !== undefined,
    select: (select ?? joinChatPages) as (data: ChatListData) => T,
  });
}
