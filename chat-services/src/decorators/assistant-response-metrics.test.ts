/*
 * Tests how response times become latency categories and which analytics events a conversation's
 * reports lead to. A creation report makes the answer's messages known and sets the starting time;
 * later response reports for those messages produce the first-token and end-to-end events.
 */
import type { AnalyticsEvent } from "@kelm/vexa-native-bridge";
import { describe, expect, it } from "vitest";
import { chatMessage } from "../testing/chat-message-fixture.ts";
import { streamEvent as e } from "../testing/stream-events.ts";
import {
  createAssistantResponseMetrics,
  endToEndBuckets,
  latencyCategory,
  timeToFirstTokenBuckets,
} from "./assistant-response-metrics.ts";

describe("latency buckets", () => {
  // The pairs sit on the edges: a bucket includes its lower bound and excludes its upper one, so
  // 499 is still "<0.5s" and 500 is already "0.5-1s".
  it.each<[string, number, string]>([
    ["0", 0, "<0.5s"],
    ["499", 499, "<0.5s"],
    ["500", 500, "0.5-1s"],
    ["1999", 1999, "1-2s"],
    ["19999", 19999, "12-20s"],
    ["20000", 20000, ">20s"],
    ["not a number", Number.NaN, "unknown"],
  ])("time to first token %s ms", (_case, duration, category) => {
    expect(latencyCategory(timeToFirstTokenBuckets, duration)).toBe(category);
  });

  it.each<[number, string]>([
    [2999, "<3s"],
    [3000, "3-10s"],
    [44999, "30-45s"],
    [59999, "45-60s"],
    [60000, ">60s"],
    [Number.NaN, "unknown"],
  ])("end to end %s ms", (duration, category) => {
    expect(latencyCategory(endToEndBuckets, duration)).toBe(category);
  });
});

describe("createAssistantResponseMetrics", () => {
  // The timed reply is neither the first assistant message nor the last entry, as a user message
  // follows it.
  const answer = {
    messages: [
      chatMessage("mine", { isMine: true }),
      chatMessage("early"),
      chatMessage("reply"),
      chatMessage("mine2", { isMine: true }),
    ],
  };

  function tracker() {
    const sent: AnalyticsEvent[] = [];
    const report = createAssistantResponseMetrics({
      sendAnalyticsEvent: (event) => sent.push(event),
    });
    // The request time here stays 0, so a value counted from it would differ from the expected
    // ones whenever the creation started later.
    const respond = (messageId: string, at: number, result = e.text("a")) =>
      report({
        type: "messageResponse",
        chatId: "A",
        messageId,
        result,
        requestTime: 0,
        responseTime: at,
      });
    return { sent, report, respond };
  }

  it("times a new chat's answer from the create call: first token, then end to end", () => {
    const { sent, report, respond } = tracker();
    report({
      type: "chatCreation",
      result: { chat: {} as never, ...answer },
      requestTime: 1000,
      responseTime: 1100,
    });
    respond("reply", 2200);
    respond("reply", 3000);
    // Arrives at 3500, and 3500 - 1000 gives the 2.50 seconds expected below; the first token at
    // 2200 gives 1.20. The second text at 3000 and the second completion at 9000 add no events.
    respond("reply", 2500 + 1000, e.complete("done"));
    respond("reply", 9000, e.complete("again"));
    expect(sent).toEqual([
      {
        name: "Assistant Chat VEXA ChatScreen Internal TimeToFirstToken",
        params: { firstMessage: "true", latencyCategory: "1-2s", value: "1.20" },
      },
      {
        name: "Assistant Chat VEXA ChatScreen Internal E2ELatency",
        params: { firstMessage: "true", latency: "<3s", value: "2.50" },
      },
    ]);
  });

  it("sends both events for a complete message that comes first, as not a first message", () => {
    const { sent, report, respond } = tracker();
    report({ type: "messageCreation", result: answer, requestTime: 0, responseTime: 1 });
    // No text came before, so this single report at 1500 ends both measurements with 1.50, each
    // sorted into its own set of buckets.
    respond("reply", 1500, e.complete("x"));
    expect(sent.map((event) => event.params)).toEqual([
      { firstMessage: "false", latencyCategory: "1-2s", value: "1.50" },
      { firstMessage: "false", latency: "<3s", value: "1.50" },
    ]);
  });

  it("ignores events of messages it does not know and the user's own messages", () => {
    const { sent, report, respond } = tracker();
    report({
      type: "messageCreation",
      result: { messages: [chatMessage("m", { isMine: true })] },
      requestTime: 0,
      responseTime: 1,
    });
    // m was reported but is the user's own message; early belongs to no creation reported in this
    // test.
    respond("m", 10);
    respond("early", 10);
    expect(sent).toEqual([]);
  });
});
