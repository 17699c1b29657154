/*
 * Renders a full-width button that reports a click to analytics and then starts a new chat. The
 * action, the text and the event sender all come from contexts or hooks, so the parent passes only
 * styling and a ref.
 */
import { Button, classNames } from "@kelm/vexa-design-system";
import { NewChatIcon } from "@kelm/vexa-icons";
import { IGetUiText, useSendAnalyticsEvent } from "@kelm/vexa-native-bridge/react";
import { type CSSProperties, type Ref, useContext } from "react";
import { ICreateNewChat } from "../ports/feed-ports.ts";
import { historyEvents } from "./history-analytics.ts";

export interface HistoryNewChatButtonProps {
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly ref?: Ref<HTMLButtonElement>;
}

/** With the second navigation, the history's way to a new chat. */
export function HistoryNewChatButton({ className, style, ref }: HistoryNewChatButtonProps) {
  const createNewChat = useContext(ICreateNewChat.context);
  const getUiText = useContext(IGetUiText.context);
  const { send } = useSendAnalyticsEvent();
  // Without a provider for the action there is nothing to offer, so no button is shown. The check
  // has to follow the hooks, which must run in the same order on each render.
  if (!createNewChat) return null;
  // The fallback comes before String, so a missing text becomes an empty string and not the word
  // "undefined".
  const text = String(getUiText?.("history.button.newChat") ?? "");
  return (
    <Button
      ref={ref}
      kind="Primary"
      size="M"
      isFullWidth
      text={text}
      aria-label={text}
      left={<NewChatIcon width={24} height={24} />}
      className={classNames(className)}
      style={style}
      onClick={() => {
        send(historyEvents.newChatClick());
        createNewChat();
      }}
    />
  );
}
HistoryNewChatButton.displayName = "HistoryNewChatButton";
