/*
 * Checks the pure functions that turn a tapped suggestion into a send request and into analytics
 * events. Cases start from one faq suggestion and override a few fields, so a table row states
 * just what matters to it. Expected values are written out in full, which pins the nested shape of
 * each message as well as its text.
 */
import type { StartSuggestion } from "@kelm/vexa-backend-api";
import { describe, expect, it } from "vitest";
import {
  itemEventParams,
  messageSendEvent,
  toSendMessageRequest,
} from "./start-suggestion-message.ts";

/**
 * The override is shallow: a case that gives a payload replaces the whole object, so the default
 * text does not leak into it. That is how the skill case without a text gets to fall back on the
 * title.
 */
const suggestion = (fields: Partial<StartSuggestion>): StartSuggestion => ({
  id: "s1",
  title: "Курс валют",
  index: 2,
  type: "faq",
  payload: { text: "Какой курс?" },
  ...fields,
});

describe("toSendMessageRequest", () => {
  it.each<[string, Partial<StartSuggestion>, unknown]>([
    [
      "lumeoServerAction sends the title and the action as server_action",
      { type: "lumeoServerAction", payload: { app_info: { id: "subs" }, parameters: { a: 1 } } },
      {
        text: "Курс валют",
        attachmentsIds: [],
        lumeoSkillPayload: { server_action: { app_info: { id: "subs" }, parameters: { a: 1 } } },
      },
    ],
    [
      "skill sends its text and names the skill",
      { type: "skill", payload: { text: "Покажи курс", name: "rates" } },
      { text: "Покажи курс", attachmentsIds: [], payload: { type: "skill", name: "rates" } },
    ],
    [
      "skill without a text sends the title",
      { type: "skill", payload: { name: "rates" } },
      { text: "Курс валют", attachmentsIds: [], payload: { type: "skill", name: "rates" } },
    ],
    ["faq sends its text", { type: "faq" }, { text: "Какой курс?", attachmentsIds: [] }],
    [
      "historyResult sends its text",
      { type: "historyResult", payload: { text: "Что было вчера?" } },
      { text: "Что было вчера?", attachmentsIds: [] },
    ],
  ])("%s", (_, fields, message) => {
    // toEqual treats a key that holds undefined like a missing key, so these cases do not tell the
    // two apart.
    expect(toSendMessageRequest(suggestion(fields), "r1")).toEqual({
      requestId: "r1",
      inputType: "suggestions",
      message,
    });
  });
});

describe("events", () => {
  it("the send event names the suggestion as the first message", () => {
    expect(messageSendEvent(suggestion({}))).toEqual({
      name: "Assistant Chat VEXA ChatScreen Message Send",
      params: { sendType: "startSuggestion", firstMessage: "true", userText: "Курс валют" },
    });
  });

  // Row 0 is the edge case: a truthiness test would drop it, while the comparison with undefined
  // keeps it as "0".
  it.each([
    ["without a row", {}, false, { type: "faq", index: "2", text: "Курс валют" }],
    ["with a row asked but absent", {}, true, { type: "faq", index: "2", text: "Курс валют" }],
    [
      "with its row 0",
      { rowIndex: 0 },
      true,
      { type: "faq", index: "2", text: "Курс валют", rowIndex: "0" },
    ],
  ])("item params %s", (_, fields, withRow, expected) => {
    expect(itemEventParams(suggestion(fields), { withRow })).toEqual(expected);
  });
});
