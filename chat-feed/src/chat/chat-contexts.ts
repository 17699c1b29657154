/*
 * Declares the React contexts that carry the chat state, message renderer, input text and chat
 * switching down the tree. Each defaults to undefined, so consumers must handle a missing
 * provider.
 */
import type { ChatOpenedFrom, ChatState } from "@kelm/vexa-chat-services";
import { createNamedContext } from "@kelm/vexa-design-config/react";
import type { ReactNode } from "react";
import type { BehaviorSubject } from "rxjs";

export interface SwitchChatOptions {
  /**
   * Leaving it out means no chat: `Root` then closes the open one.
   */
  readonly chatId?: string | undefined;
  readonly openedFrom?: ChatOpenedFrom | undefined;
}

export type SwitchChat = (options: SwitchChatOptions) => void;

/** Contexts of `Root` without a registry name: they live inside one feed only. */
export const ChatStateContext = createNamedContext<ChatState | undefined>(
  "ChatStateContext",
  undefined,
);
export const PreviousNavigableChatStateContext = createNamedContext<ChatState | undefined>(
  "PreviousNavigableChatStateContext",
  undefined,
);
export const RenderMessageContext = createNamedContext<
  ((message: unknown) => ReactNode) | undefined
>("RenderMessageContext", undefined);
/**
 * The subject itself is the value, so new text does not re-render consumers through the context.
 */
export const InputTextSubjectContext = createNamedContext<BehaviorSubject<string> | undefined>(
  "InputTextSubjectContext",
  undefined,
);
export const SwitchChatContext = createNamedContext<SwitchChat | undefined>(
  "SwitchChatContext",
  undefined,
);
