/*
 * Two components that render nothing and act through effects driven by the chat mode. One
 * remembers a created chat until voice mode is over; the other holds a call subscription while
 * voice mode lasts.
 */
import { useContext, useEffect, useRef } from "react";
import { IGetVoiceModeEvents, IMakeAudioCall } from "../ports/feed-ports.ts";
import { SwitchChatContext } from "./chat-contexts.ts";
import { useChatMode } from "./use-chat-mode.ts";

/** Opens the chat that voice mode created once the user leaves voice mode. */
export function VoiceChatCreatedListener() {
  const getVoiceModeEvents = useContext(IGetVoiceModeEvents.context);
  const switchChat = useContext(SwitchChatContext);
  const mode = useChatMode();
  // Kept in a ref, because a created chat must not re-render anything while the conversation is
  // still going on.
  const createdChatId = useRef<string | undefined>(undefined);

  useEffect(() => {
    if (!getVoiceModeEvents) return;
    const subscription = getVoiceModeEvents().subscribe({
      next: (event) => {
        if (event.type === "chatCreated" && event.chatId !== undefined) {
          createdChatId.current = event.chatId;
        }
      },
      // Without a handler RxJS would report the failure as an unhandled error.
      error: () => undefined,
    });
    return () => subscription.unsubscribe();
  }, [getVoiceModeEvents]);

  useEffect(() => {
    const chatId = createdChatId.current;
    if (mode === "voice" || chatId === undefined || !switchChat) return;
    // Cleared before the switch, so a later run of this effect does not open the same chat again.
    createdChatId.current = undefined;
    switchChat({ chatId });
  }, [mode, switchChat]);
  return null;
}
VoiceChatCreatedListener.displayName = "VoiceChatCreatedListener";

/** In voice mode, keeps the host's audio call of the open chat running. */
export function AudioCallStarter({ chatId }: { chatId: string | undefined }) {
  const makeAudioCall = useContext(IMakeAudioCall.context);
  const mode = useChatMode();
  useEffect(() => {
    if (mode !== "voice" || !makeAudioCall) return;
    const subscription = makeAudioCall({ ...(chatId ? { chatId } : {}) }).subscribe({
      error: () => undefined,
    });
    // A change of mode, port or chat id ends the old subscription before the next one starts.
    return () => subscription.unsubscribe();
  }, [mode, makeAudioCall, chatId]);
  return null;
}
AudioCallStarter.displayName = "AudioCallStarter";
