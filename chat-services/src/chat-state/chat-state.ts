import type { ExtraContextDto, OutgoingMessageDto, SuggestionDto } from "@kelm/vexa-backend-api";
import type { z } from "zod";

type OutgoingMessageInput = z.input<typeof OutgoingMessageDto>;

/** A context message of the page's initial data. */
export interface ContextMessage {
  readonly text: string;
  readonly isMine: boolean;
}

/** What the user sends: the message body as the backend takes it, other `extra` fields kept. */
export interface SendMessageRequest {
  readonly message: {
    readonly text: string;
    readonly attachmentsIds: string[];
    readonly payload?: OutgoingMessageInput["payload"];
    readonly lumeoSkillPayload?: OutgoingMessageInput["lumeoSkillPayload"];
    readonly extra?: { readonly x_context?: ExtraContextDto; readonly [field: string]: unknown };
  };
  /** A fresh id for every new send. */
  readonly requestId: string;
  /** "manual", "voiceAuto" or another input method named by the host. */
  readonly inputType: string;
}

/** The data of one attachment as the host gives it. */
export interface DraftAttachmentData {
  readonly name: string;
  readonly type: string;
  readonly size: number;
  readonly preview?: string;
}

export interface DraftAttachment extends DraftAttachmentData {
  readonly id: string;
}

export type DraftStatus = "pending" | "failed";

/** An optimistic send into an existing chat. */
export interface DraftMessage extends SendMessageRequest {
  readonly chatId: string;
  readonly status: DraftStatus;
  /** Milliseconds since the epoch, taken when the draft is made. */
  readonly createdAt: number;
  readonly attachments: readonly DraftAttachment[];
}

/** A context message as a chat creation sends it; only the last one carries suggestions. */
export interface DraftContextMessage extends ContextMessage {
  readonly attachmentsIds: string[];
  readonly suggestions?: SuggestionDto[];
}

/** An optimistic send that creates a chat; its failure is shown by the state, not stored. */
export interface DraftChat extends SendMessageRequest {
  readonly contextMessages: DraftContextMessage[];
  readonly status: "pending";
  readonly createdAt: number;
  readonly attachments: readonly DraftAttachment[];
}

export type PreChatSubState = "default" | "chat-list" | "task-list";
export type ChatOpenedFrom = "chat-list" | "navigation-menu";

/** No chat is open. */
export interface PreChatState {
  readonly status: "pre-chat";
  readonly subState: PreChatSubState;
  readonly contextMessages?: readonly ContextMessage[];
}

/** The first message is creating a chat. */
export interface DraftChatState {
  readonly status: "draft-chat";
  readonly draftChat: Omit<DraftChat, "status"> & { readonly status: DraftStatus };
}

/** An existing chat is open. */
export interface OpenChatState {
  readonly status: "chat";
  readonly chat: { readonly id: string };
  readonly openedFrom?: ChatOpenedFrom;
}

export type ChatState = PreChatState | DraftChatState | OpenChatState;

/**
 * Same screen: the same status and, for pre-chat, the same sub-state, for chat, the same
 * chat id. The comparison the host's chats/state answers are told apart by.
 */
export function isSameChatState(a: ChatState, b: ChatState): boolean {
  switch (a.status) {
    case "pre-chat":
      return b.status === "pre-chat" && a.subState === b.subState;
    case "chat":
      return b.status === "chat" && a.chat.id === b.chat.id;
    case "draft-chat":
      return b.status === "draft-chat";
    default:
      return a satisfies never;
  }
}
