/*
 * Renders nothing and works through two effects: one hands the text to the setter from context,
 * the other sends it as a manual message while the state is pre-chat.
 */
import { useContext, useEffect, useLayoutEffect } from "react";
import { IGenerateId, ISendMessage, ISetStartMessageText } from "../ports/feed-ports.ts";
import { ChatStateContext } from "./chat-contexts.ts";

export interface StartMessageProps {
  readonly text: string;
}

/** Sends its text whenever the state becomes a new pre-chat state. */
export function StartMessage({ text }: StartMessageProps) {
  const setStartMessageText = useContext(ISetStartMessageText.context);
  const sendMessage = useContext(ISendMessage.context);
  const generateId = useContext(IGenerateId.context);
  const state = useContext(ChatStateContext);

  // Layout effects run before passive ones, so the text is set before the send below starts.
  useLayoutEffect(() => setStartMessageText?.(text), [setStartMessageText, text]);

  useEffect(() => {
    if (!sendMessage || !generateId || state?.status !== "pre-chat") return;
    // The catch keeps a failed send from becoming an unhandled rejection.
    void sendMessage({
      requestId: generateId(),
      inputType: "manual",
      message: { text, attachmentsIds: [] },
    }).catch(() => undefined);
  }, [state, text, sendMessage, generateId]);
  return null;
}
StartMessage.displayName = "ChatStartMessage";
