import { useRequiredContext } from "@kelm/vexa-design-config/react";
import { IGetUiText } from "@kelm/vexa-native-bridge/react";
import { useCallback } from "react";
import { groupChatsByPeriod } from "./history-period.ts";
import { type ChatListData, joinChatPages, useChatList } from "./use-chat-list.ts";

/** The chat list as history groups, regrouped at the time its pages or texts change. */
export function useHistoryGroups({ isEnabled }: { isEnabled: boolean }) {
  const getUiText = useRequiredContext(IGetUiText.context);
  const select = useCallback(
    (data: ChatListData) =>
      groupChatsByPeriod({ chats: joinChatPages(data), currentDate: Date.now(), getUiText }),
    [getUiText],
  );
  return useChatList({ isEnabled, select });
}
