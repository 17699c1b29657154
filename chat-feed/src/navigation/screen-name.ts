import type { ChatState } from "@kelm/vexa-chat-services";
import type { ChatModeName } from "../ports/feed-ports.ts";

export type ScreenName = "voiceModeScreen" | "startScreen" | "chatList" | "chatScreen";

/** The screen analytics names for the current state and mode. */
export function screenName(
  state: ChatState,
  mode: ChatModeName,
  isStartScreenEnabled: boolean,
): ScreenName {
  if (mode === "voice") return "voiceModeScreen";
  if (state.status === "pre-chat") {
    if (state.subState === "default" && isStartScreenEnabled) return "startScreen";
    if (state.subState === "chat-list") return "chatList";
  }
  return "chatScreen";
}

/** No chat, no draft chat and no context messages: the centerpiece may start one. */
export function isChatEmpty(state: ChatState): boolean {
  return state.status === "pre-chat" && (state.contextMessages?.length ?? 0) === 0;
}
