/*
 * Query hooks that supply the feed from ports read out of context. The latest messages are written
 * to the cache with each value of their stream, while suggestions and history pages take the last
 * value. Drafts have no source here: their query holds what is written under its key. A query that
 * lacks its port or chat id stays disabled, and the throws in the query functions cover a forced
 * refetch, which ignores that setting.
 */
import type { ChatMessage, Suggestion } from "@kelm/vexa-backend-api";
import {
  type ContextMessage,
  type DraftMessage,
  IGetInfiniteMessages,
  IGetLatestMessages,
  IGetSuggestions,
} from "@kelm/vexa-chat-services";
import {
  type InfiniteData,
  type QueryClient,
  useInfiniteQuery,
  useQuery,
  useQueryClient,
} from "@tanstack/react-query";
import { useContext } from "react";
import { lastValueFrom, type Observable, tap } from "rxjs";
import { draftMessagesKey, latestMessagesKey, suggestionsKey } from "../chat/query-keys.ts";

export const infiniteMessagesKey = (chatId: string) =>
  ["chat", chatId, "infinite-messages"] as const;

/** Writes every value into the query at once and resolves with the last; empty streams fail. */
export function writeEach<T>(
  queryClient: QueryClient,
  queryKey: readonly unknown[],
  source: Observable<T>,
): Promise<T> {
  // Observers see each value while the query is still fetching. If the stream fails later, the
  // values already written remain in the cache; if it never completes, the query goes on fetching.
  return lastValueFrom(source.pipe(tap((value) => queryClient.setQueryData(queryKey, value))));
}

export function useLatestMessages({
  chatId,
  maxCount = 50,
}: {
  chatId?: string;
  maxCount?: number;
}) {
  const getLatestMessages = useContext(IGetLatestMessages.context);
  const queryClient = useQueryClient();
  return useQuery<readonly ChatMessage[]>({
    queryKey: latestMessagesKey(chatId ?? ""),
    enabled: chatId !== undefined && getLatestMessages !== undefined,
    queryFn: () => {
      if (!getLatestMessages || chatId === undefined) throw new Error("No latest messages port");
      return writeEach(
        queryClient,
        latestMessagesKey(chatId),
        getLatestMessages({ chatId, maxCount }),
      );
    },
  });
}

export function useDraftMessages({ chatId }: { chatId?: string }) {
  return useQuery<readonly DraftMessage[]>({
    queryKey: draftMessagesKey(chatId ?? ""),
    enabled: chatId !== undefined,
    staleTime: Number.POSITIVE_INFINITY,
    // Just the starting value. The infinite staleTime keeps automatic refetches from replacing
    // written drafts with this empty list; an explicit refetch or invalidation would still wipe
    // them.
    queryFn: () => [],
  });
}

export function useContextSuggestions({
  contextMessages,
}: {
  contextMessages: readonly ContextMessage[];
}) {
  const getSuggestions = useContext(IGetSuggestions.context);
  // The texts form the key, so changed texts ask for new suggestions and the same texts reuse the
  // cached answer.
  const texts = contextMessages.map((message) => message.text);
  return useQuery<readonly Suggestion[]>({
    queryKey: suggestionsKey(texts),
    enabled: contextMessages.length > 0 && getSuggestions !== undefined,
    staleTime: Number.POSITIVE_INFINITY,
    queryFn: async () => {
      if (!getSuggestions) throw new Error("No suggestions port");
      const answer = await lastValueFrom(
        getSuggestions({
          messages: contextMessages.map(({ text, isMine }) => ({ text, isMine })),
        }),
      );
      return answer.suggestions;
    },
  });
}

export interface PageParam {
  readonly direction: "before" | "after";
  readonly anchorId: string;
  readonly maxCount: number;
}

export interface SelectedPages {
  readonly messages: readonly ChatMessage[];
  /**
   * False means the loaded pages have not reached the anchor, so newer pages may still be needed.
   */
  readonly isAnchorMet: boolean;
}

/** The pages in order, cut before the anchor message. */
export function selectPages(
  data: InfiniteData<readonly ChatMessage[], PageParam>,
  nextId: string,
): SelectedPages {
  // With pages [1, 2] and [3, 4], the anchor "4" gives 1, 2, 3 and true, and "9" gives all four
  // and false. Anything after the anchor is dropped, as the latest messages cover it.
  const messages: ChatMessage[] = [];
  for (const page of data.pages) {
    for (const message of page) {
      if (message.id === nextId) return { messages, isAnchorMet: true };
      messages.push(message);
    }
  }
  return { messages, isAnchorMet: false };
}

export function useInfiniteMessages({
  chatId,
  maxPageSize = 50,
  nextId,
}: {
  chatId: string;
  maxPageSize?: number;
  nextId: string;
}) {
  const getInfiniteMessages = useContext(IGetInfiniteMessages.context);
  // The key leaves out nextId, so pages loaded for an earlier anchor are reused when the anchor
  // moves. Only the cut in select changes then, and newer pages can fill the distance to the new
  // anchor.
  return useInfiniteQuery({
    queryKey: infiniteMessagesKey(chatId),
    staleTime: Number.POSITIVE_INFINITY,
    enabled: getInfiniteMessages !== undefined,
    initialPageParam: { direction: "before", anchorId: nextId, maxCount: maxPageSize } as PageParam,
    queryFn: ({ pageParam }) => {
      if (!getInfiniteMessages) throw new Error("No pages port");
      return lastValueFrom(getInfiniteMessages({ ...pageParam, chatId }));
    },
    // Continues upwards from the oldest loaded message. An empty page, or a head without
    // previousId, ends loading in this direction.
    getPreviousPageParam: (first: readonly ChatMessage[]): PageParam | undefined => {
      const head = first[0];
      return head?.previousId !== undefined
        ? { direction: "before", anchorId: head.id, maxCount: maxPageSize }
        : undefined;
    },
    // Any page with a message offers a next one, so this alone stops only at an empty page;
    // isAnchorMet is what normally ends it in the view.
    getNextPageParam: (last: readonly ChatMessage[]): PageParam | undefined => {
      const tail = last.at(-1);
      return tail ? { direction: "after", anchorId: tail.id, maxCount: maxPageSize } : undefined;
    },
    select: (data) => selectPages(data, nextId),
  });
}
