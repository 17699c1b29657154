/*
 * Covers the two pure parts of the chat state: the comparison that decides whether two states show
 * the same screen, and the state a page starts with. Both are table-driven, and the start state is
 * checked directly and through the subject that holds it.
 */
import { describe, expect, it } from "vitest";
import { type ChatState, isSameChatState } from "./chat-state.ts";
import { createChatStateSubject, initialChatState } from "./chat-state-subject.ts";

/**
 * A complete draft, spread with another status in the table below to show that drafts compare
 * equal whatever they contain.
 */
const draft: ChatState = {
  status: "draft-chat",
  draftChat: {
    message: { text: "hi", attachmentsIds: [] },
    requestId: "r1",
    inputType: "manual",
    contextMessages: [],
    status: "pending",
    createdAt: 1,
    attachments: [],
  },
};

describe("isSameChatState", () => {
  it.each<[string, ChatState, ChatState, boolean]>([
    [
      "pre-chat, same sub-state, other context",
      { status: "pre-chat", subState: "default" },
      { status: "pre-chat", subState: "default", contextMessages: [{ text: "a", isMine: true }] },
      true,
    ],
    [
      "pre-chat default and chat-list",
      { status: "pre-chat", subState: "default" },
      { status: "pre-chat", subState: "chat-list" },
      false,
    ],
    [
      "the same chat opened from elsewhere",
      { status: "chat", chat: { id: "A" } },
      { status: "chat", chat: { id: "A" }, openedFrom: "chat-list" },
      true,
    ],
    [
      "two chats",
      { status: "chat", chat: { id: "A" } },
      { status: "chat", chat: { id: "B" } },
      false,
    ],
    ["two drafts", draft, { ...draft, draftChat: { ...draft.draftChat, status: "failed" } }, true],
    ["draft and pre-chat", draft, { status: "pre-chat", subState: "default" }, false],
  ])("%s: %s", (_case, a, b, same) => {
    expect(isSameChatState(a, b)).toBe(same);
    // Compared in both directions, because the function switches on its first argument and each
    // order can take a different branch.
    expect(isSameChatState(b, a)).toBe(same);
  });
});

describe("the chat state subject", () => {
  it.each<[string, Parameters<typeof initialChatState>[0], ChatState]>([
    [
      "a chat id opens that chat",
      { chatId: "c1", contextMessages: [] },
      { status: "chat", chat: { id: "c1" } },
    ],
    [
      "otherwise the start screen with the context",
      { contextMessages: [{ text: "x", isMine: false }] },
      { status: "pre-chat", subState: "default", contextMessages: [{ text: "x", isMine: false }] },
    ],
    ["nothing given", {}, { status: "pre-chat", subState: "default" }],
  ])("%s", (_case, options, expected) => {
    // Strict equality tells an absent key from one set to undefined, so the start screen without
    // context must leave `contextMessages` out altogether. With a chat id given, the context
    // messages are dropped.
    expect(initialChatState(options)).toStrictEqual(expected);
    expect(createChatStateSubject(options).getValue()).toStrictEqual(expected);
  });
});
