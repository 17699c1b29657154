/*
 * Builds the infinite-query options for the chat list and copies messages from each fetched page
 * into the per-chat cache entries.
 */
import type { ChatCoreApi, ChatListResult } from "@kelm/vexa-backend-api";
import { infiniteQueryOptions, type QueryClient } from "@tanstack/react-query";
import { lastValueFrom } from "rxjs";
import { nextPageCursor } from "../paging/next-page-cursor.ts";
import { latestMessagesKey } from "./query-keys.ts";

/**
 * The key carries no options, so calls with a different `count` or `cursor` share one cache entry.
 */
export const CHAT_LIST_KEY = ["chat-list"] as const;

export interface ChatListQueryOptions {
  readonly getChatList: ChatCoreApi["getChatList"] | undefined;
  readonly queryClient: QueryClient;
  readonly count?: number;
  readonly latestMessages?: number;
  readonly cursor?: string;
}

/** The paged chat list; each chat's latest messages seed its cache entry unless one is there. */
export function chatListQueryOptions({
  getChatList,
  queryClient,
  count = 50,
  latestMessages = 10,
  cursor,
}: ChatListQueryOptions) {
  return infiniteQueryOptions({
    queryKey: CHAT_LIST_KEY,
    enabled: getChatList !== undefined,
    initialPageParam: cursor,
    getNextPageParam: (page: ChatListResult, _pages, asked: string | undefined) =>
      nextPageCursor(page, asked),
    queryFn: async ({ pageParam }) => {
      // A manual refetch can run the function even while `enabled` is false.
      if (!getChatList) throw new Error("No chat list port");
      // Waits for the observable to complete and takes its last value; an error or an empty stream
      // rejects the fetch.
      const page = await lastValueFrom(
        getChatList({ count, latestMessages, ...(pageParam ? { cursor: pageParam } : {}) }),
      );
      for (const chat of page.chats) {
        const key = latestMessagesKey(chat.id);
        // An entry already there may be newer than this page, so it is kept.
        if (queryClient.getQueryData(key) === undefined) {
          queryClient.setQueryData(key, chat.latestMessages);
        }
      }
      return page;
    },
  });
}
