import type { ChatState } from "@kelm/vexa-chat-services";
import { MessageStreamQuery } from "@kelm/vexa-chat-services";
import { useIsFetching } from "@tanstack/react-query";

const NO_CHAT = { queryKey: ["no-chat-is-open"], predicate: () => false };

/** True while an answer of the open chat streams; false outside a chat. */
export function useIsChatStreaming({ state }: { state: ChatState }): boolean {
  const filter =
    state.status === "chat"
      ? MessageStreamQuery.getQueriesFilter({ chatId: state.chat.id })
      : NO_CHAT;
  return useIsFetching(filter) > 0;
}
