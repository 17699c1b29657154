import { type ChatState, isSameChatState } from "@kelm/vexa-chat-services";
import { INavigationV2Config } from "@kelm/vexa-design-config/react";
import { useContext, useEffect, useRef } from "react";
import { ChatStateContext, InputTextSubjectContext } from "../chat/chat-contexts.ts";

/** With navigation V2 a draft does not follow the user into another chat; the first state keeps it. */
export function useClearInputOnChatChange(): void {
  const navigationV2 = useContext(INavigationV2Config.context);
  const inputText = useContext(InputTextSubjectContext);
  const state = useContext(ChatStateContext);
  const last = useRef<ChatState | undefined>(state);
  const isEnabled = navigationV2?.isEnabled === true;
  useEffect(() => {
    const previous = last.current;
    last.current = state;
    if (!isEnabled || !state || !previous || isSameChatState(previous, state)) return;
    inputText?.next("");
  }, [state, isEnabled, inputText]);
}
