import type { ChatState } from "@kelm/vexa-chat-services";
import { IStartScreenConfig } from "@kelm/vexa-chat-services";
import { INavigationV2Config } from "@kelm/vexa-design-config/react";
import { useRequiredContext } from "@kelm/vexa-design-system";
import { useContext } from "react";
import {
  ChatStateContext,
  InputTextSubjectContext,
  PreviousNavigableChatStateContext,
} from "../chat/chat-contexts.ts";
import { useChatMode } from "../chat/use-chat-mode.ts";
import {
  ICreateNewChat,
  ILastChatCreationOptions,
  IOpenChatList,
  IOpenTaskList,
} from "../ports/feed-ports.ts";

export interface BackReturns {
  readonly toChatList: boolean;
  readonly toTaskList: boolean;
}

export function backReturns(state: ChatState, previous: ChatState | undefined): BackReturns {
  const isChat = state.status === "chat";
  return {
    toChatList:
      isChat &&
      state.openedFrom === "chat-list" &&
      previous?.status === "pre-chat" &&
      previous.subState === "chat-list",
    toTaskList: isChat && previous?.status === "pre-chat" && previous.subState === "task-list",
  };
}

/** Whether "back" would lead to the chat list; the menu button hides then. */
export function useChatListReturn(): boolean {
  const state = useRequiredContext(ChatStateContext);
  const previous = useContext(PreviousNavigableChatStateContext);
  return backReturns(state, previous).toChatList;
}

/** What "back" does in the current situation, or nothing. */
export function useBackAction(): (() => void) | undefined {
  const state = useRequiredContext(ChatStateContext);
  const previous = useContext(PreviousNavigableChatStateContext);
  const mode = useChatMode();
  const navigationV2 = useContext(INavigationV2Config.context);
  const startScreen = useContext(IStartScreenConfig.context);
  const openChatList = useContext(IOpenChatList.context);
  const openTaskList = useContext(IOpenTaskList.context);
  const createNewChat = useContext(ICreateNewChat.context);
  const lastCreation = useContext(ILastChatCreationOptions.context);
  const inputText = useContext(InputTextSubjectContext);

  const { toChatList, toTaskList } = backReturns(state, previous);
  if (mode === "voice" && !toChatList && !toTaskList) return undefined;
  if (navigationV2?.isEnabled) {
    if (toChatList) return openChatList;
    if (toTaskList) return openTaskList;
    return undefined;
  }
  const isStartScreenEnabled = startScreen?.isEnabled !== false;
  // The return to the chat list also needs the delegated instant-input results, which have
  // no provider on this page; so without the second navigation "back" goes to the start screen.
  if (isStartScreenEnabled && lastCreation && createNewChat) {
    const text = lastCreation.message.text;
    return () => {
      createNewChat();
      inputText?.next(text);
    };
  }
  return undefined;
}
