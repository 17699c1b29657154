import type { ChatListResult } from "@kelm/vexa-backend-api";
import { IGetChatList } from "@kelm/vexa-chat-services";
import { useRequiredContext } from "@kelm/vexa-design-config/react";
import { IGetUiText } from "@kelm/vexa-native-bridge/react";
import { type InfiniteData, useInfiniteQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, useContext } from "react";
import { chatListQueryOptions } from "../chat/chat-list-query.ts";
import { IChatHistoryConfig } from "../ports/feature-config-tokens.ts";
import { groupChatsByPeriod, type HistoryGroup } from "./group-chats-by-period.ts";

export interface UseChatListOptions<T> {
  readonly count?: number;
  readonly latestMessages?: number;
  readonly isEnabled?: boolean;
  readonly cursor?: string;
  readonly select?: (data: InfiniteData<ChatListResult, string | undefined>) => T;
}

/** The paged chat list; its data is the history groups unless `select` says otherwise. */
export function useChatList<T = HistoryGroup[]>({
  count = 50,
  latestMessages = 10,
  isEnabled = true,
  cursor,
  select,
}: UseChatListOptions<T> = {}) {
  const getUiText = useRequiredContext(IGetUiText.context);
  const getChatList = useContext(IGetChatList.context);
  const queryClient = useQueryClient();
  const group = useCallback(
    (data: InfiniteData<ChatListResult, string | undefined>) =>
      groupChatsByPeriod({
        chats: data.pages.flatMap((page) => page.chats),
        currentDate: new Date(),
        getUiText,
      }) as T,
    [getUiText],
  );
  const options = chatListQueryOptions({
    getChatList,
    queryClient,
    count,
    latestMessages,
    ...(cursor !== undefined ? { cursor } : {}),
  });
  return useInfiniteQuery({
    ...options,
    enabled: isEnabled && getChatList !== undefined,
    select: select ?? group,
  });
}

export function useIsChatHistoryEnabled(): boolean {
  return useContext(IChatHistoryConfig.context).isEnabled;
}
