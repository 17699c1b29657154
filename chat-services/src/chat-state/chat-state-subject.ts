import { BehaviorSubject } from "rxjs";
import type { ChatState, ContextMessage } from "./chat-state.ts";

/** The page's current chat state: the feed pushes every change, the served entries read it. */
export type ChatStateSubject = BehaviorSubject<ChatState>;

export interface ChatStateSubjectOptions {
  /** The chat to open at start. */
  readonly chatId?: string;
  /** Context messages of the first chat. */
  readonly contextMessages?: readonly ContextMessage[];
}

/** The chat given at start, else the start screen with the context messages. */
export function initialChatState({ chatId, contextMessages }: ChatStateSubjectOptions): ChatState {
  if (chatId !== undefined) return { status: "chat", chat: { id: chatId } };
  return {
    status: "pre-chat",
    subState: "default",
    ...(contextMessages ? { contextMessages } : {}),
  };
}

export function createChatStateSubject(options: ChatStateSubjectOptions = {}): ChatStateSubject {
  return new BehaviorSubject(initialChatState(options));
}
