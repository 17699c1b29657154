/*
 * Decides whether the start screen shows a history button and connects it to analytics and to
 * opening the chat list. It reads the grouped history without fetching it, and renders nothing
 * while the feature is off, the second navigation is on, or there are no groups.
 */
import { INavigationV2Config } from "@kelm/vexa-design-config/react";
import { IGetUiText, useSendAnalyticsEvent, useShowTracker } from "@kelm/vexa-native-bridge/react";
import { useContext, useMemo, useState } from "react";
import { PreviousNavigableChatStateContext } from "../chat/chat-contexts.ts";
import { IOpenChatList } from "../ports/feed-ports.ts";
import { historyEvents } from "./history-analytics.ts";
import { HistoryButton } from "./history-button.tsx";
import { useHistoryGroups } from "./use-history-groups.ts";
import { useIsChatHistoryEnabled } from "./use-is-chat-history-enabled.ts";

/** The start screen's way into the history; only while a cached history has chats. */
export function StartScreenHistoryButton() {
  const isEnabled = useIsChatHistoryEnabled();
  const navigationV2 = useContext(INavigationV2Config.context);
  const previous = useContext(PreviousNavigableChatStateContext);
  const openChatList = useContext(IOpenChatList.context);
  const getUiText = useContext(IGetUiText.context);
  const { send } = useSendAnalyticsEvent();
  // Reads the cache only: the chat state owner prefetches the list.
  const { data } = useHistoryGroups({ isEnabled: false });
  // The button can appear long after the first render. Holding its element in state causes a
  // render when it mounts, and useMemo then gives the tracker a new ref object.
  const [element, setElement] = useState<HTMLButtonElement | null>(null);
  const ref = useMemo(() => ({ current: element }), [element]);
  useShowTracker({ ref, createEvent: historyEvents.historyButtonShow });
  // Placed after the hooks, so their order stays the same whether or not the button is shown.
  if (!isEnabled || navigationV2?.isEnabled || !data || data.length === 0) return null;
  const text = getUiText?.("history.button.title");
  return (
    <HistoryButton
      ref={setElement}
      text={typeof text === "string" ? text : ""}
      shouldAnimateEntrance={previous?.status === "pre-chat" && previous.subState === "chat-list"}
      onClick={() => {
        // The click is reported before the list opens; without a provider for openChatList it is
        // reported and nothing opens.
        send(historyEvents.historyButtonClick());
        openChatList?.();
      }}
    />
  );
}
StartScreenHistoryButton.displayName = "StartScreenHistoryButton";
