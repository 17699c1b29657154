/*
 * Checks how chat state, mode and the start screen flag map to a screen name, and when a chat
 * counts as empty.
 */
import type { ChatState } from "@kelm/vexa-chat-services";
import { describe, expect, it } from "vitest";
import { isChatEmpty, screenName } from "./screen-name.ts";

const start: ChatState = { status: "pre-chat", subState: "default" };
const list: ChatState = { status: "pre-chat", subState: "chat-list" };
const tasks: ChatState = { status: "pre-chat", subState: "task-list" };
const chat: ChatState = { status: "chat", chat: { id: "c1" } };

describe("screenName", () => {
  // Columns are label, state, mode, start screen flag and expected name. The first row pairs voice
  // with a chat-list state, so it fails if the state is looked at before the mode.
  it.each([
    ["voice wins over every state", list, "voice", true, "voiceModeScreen"],
    ["start screen enabled", start, "default", true, "startScreen"],
    ["start screen disabled", start, "default", false, "chatScreen"],
    ["chat list", list, "default", false, "chatList"],
    ["task list counts as the chat screen", tasks, "default", true, "chatScreen"],
    ["open chat", chat, "default", true, "chatScreen"],
  ] as const)("%s", (_, state, mode, isStartScreenEnabled, expected) => {
    expect(screenName(state, mode, isStartScreenEnabled)).toBe(expected);
  });
});

describe("isChatEmpty", () => {
  // One context message is enough to make a pre-chat non-empty; the bare state has no such array
  // at all and counts as zero.
  it.each([
    ["bare pre-chat", start, true],
    [
      "pre-chat with context messages",
      { ...start, contextMessages: [{ text: "a", isMine: true }] },
      false,
    ],
    ["open chat", chat, false],
  ] as const)("%s", (_, state, expected) => {
    expect(isChatEmpty(state as ChatState)).toBe(expected);
  });
});
