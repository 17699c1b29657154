import type { QueryClient, QueryFilters } from "@tanstack/react-query";

const root = "get-message-stream-state";

export interface MessageStreamScope {
  readonly chatId: string;
}

/** The stream state of one message in the shared query cache. */
export const MessageStreamQuery = {
  getQueryKey: (chatId: string, messageId: string) => [root, { chatId, messageId }] as const,
  /** Every message stream, or those of one chat (the key matched as a prefix). */
  getQueriesFilter: (scope?: MessageStreamScope): QueryFilters => ({
    queryKey: scope ? [root, { chatId: scope.chatId }] : [root],
  }),
  isFetching: (client: QueryClient, scope?: MessageStreamScope): number =>
    client.isFetching(MessageStreamQuery.getQueriesFilter(scope)),
} as const;
