import { useContext, useEffect, useState } from "react";
import { type ChatModeName, IChatMode } from "../ports/feed-ports.ts";

/** The latest chat mode name; the initial one until the host sends a mode. */
export function useChatMode(): ChatModeName {
  const chatMode = useContext(IChatMode.context);
  const [mode, setMode] = useState<ChatModeName>(chatMode?.initialValue ?? "default");
  useEffect(() => {
    if (!chatMode) return;
    setMode(chatMode.initialValue);
    const subscription = chatMode.observable.subscribe(setMode);
    return () => subscription.unsubscribe();
  }, [chatMode]);
  return mode;
}
