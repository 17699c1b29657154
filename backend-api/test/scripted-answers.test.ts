// @vitest-environment node

import {
  type AnswerKind,
  answerEvents,
  answerKinds,
  createLocalBackend,
  localWidgetName,
  type RunningServer,
  startServer,
  unknownMethodName,
} from "@kelm/vexa-dev-host";
import { createBridgeResponseParser, fromFetch, withBaseUrl } from "@kelm/vexa-native-bridge";
import { lastValueFrom, toArray } from "rxjs";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import {
  createChatCoreApi,
  MessageDto,
  MessageStreamEventDto,
  ShowBottomPinnedWidgetArgumentsDto,
} from "../src/index.ts";

// The local backend's scripted answers must be what the real contract accepts, whole.

const backend = createLocalBackend();
let server: RunningServer;

// Upgrades are not handled here because these tests use plain HTTP and event streams.
beforeAll(async () => {
  server = await startServer(backend.routes);
});
afterEach(() => backend.reset());
afterAll(async () => {
  backend.close();
  await server?.close();
});

/**
 * Builds a client at each call, since the server's origin does not exist until beforeAll has run.
 */
const core = () =>
  createChatCoreApi({
    fetch: withBaseUrl({ baseUrl: `${server.origin}/api/` })(
      fromFetch((input, init) => fetch(input, init), {
        parseResponse: createBridgeResponseParser(),
      }),
    ),
    surface: "test",
  });

/**
 * Goes around the typed client and returns the envelope's raw body. The status is not checked, so
 * a refused request shows up when the caller parses the result.
 */
async function post(path: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${server.origin}/api/v1/test/${path}`, {
    method: "POST",
    body: JSON.stringify(body),
  });
  return ((await response.json()) as { body: unknown }).body;
}

/** Sends one message in a new chat, reads its answer to the end, then the stored messages. */
async function converse(text: string) {
  // Parsing with MessageDto makes the creation response part of the check: a message that breaks
  // the contract fails here, before any stream is read.
  const created = z
    .object({ chat: z.object({ id: z.string() }), messages: z.array(MessageDto) })
    .parse(
      await post("chats/create_assistant_chat", {
        inputType: "text",
        requestId: "r1",
        contextMessages: [],
        message: { text, attachmentsIds: [] },
      }),
    );
  const answer = created.messages.find((m) => !m.isMine)!;
  // The stream must be read to its end before the messages are fetched, because the tests expect
  // the stored answer to be completed.
  const events = await lastValueFrom(
    core().getMessageEvents({ chatId: created.chat.id, messageId: answer.id }).pipe(toArray()),
  );
  const page = await fetch(
    `${server.origin}/api/v1/test/chats/${created.chat.id}/messages?direction=latest&count=10`,
  );
  // Items stay unknown on purpose of the later comparison: parsing them here would strip extra
  // fields, and callers could no longer see a difference between the raw message and its parsed
  // form.
  const stored = z
    .array(z.unknown())
    .parse(((await page.json()) as { body: { messages: unknown } }).body.messages);
  return { events, stored };
}

describe("scripted answers", () => {
  it.each(answerKinds)(
    "every event of the %s answer is a valid stream event, kept whole",
    (kind) => {
      // Calls the generator directly, with no server between, so a failure here lies in the
      // scripted events and not in transport.
      const { events } = answerEvents("Привет", kind);
      expect(events.length).toBeGreaterThan(2);
      // Whole: no field stripped, no lenient list item dropped.
      for (const event of events) expect(MessageStreamEventDto.parse(event)).toEqual(event);
      expect(events.map((e) => (e as { index: number }).index)).toEqual(events.map((_, i) => i));
      expect(events.at(-1)).toMatchObject({ type: "complete_message" });
    },
  );

  it("the rich answer cites two sources and carries a widget, a notice and suggestions", () => {
    const events = answerEvents("x", "rich").events.map((e) => MessageStreamEventDto.parse(e));
    const text = events.map((e) => (e.type === "text" ? e.payload.content : "")).join("");
    // The pattern wants marker 1 before marker 2, and on the same line, since a dot does not match
    // a line break.
    expect(text).toMatch(/\[\^1\^\].*\[\^2\^\]/);
    const sources = events.flatMap((e) =>
      e.type === "text" ? (e.payload.inlineSources ?? []) : [],
    );
    expect(sources.map((s) => s.index)).toEqual([1, 2]);
    const rich = events.find((e) => e.type === "rich_content");
    expect(rich?.payload.content).toMatchObject({
      message: [{ type: "widget", widget_name: localWidgetName }],
      payload: { message_settings: { notification: "not_investment_recommendation" } },
    });
    expect(events.find((e) => e.type === "suggestions")?.payload.suggestions).toHaveLength(2);
    const complete = events.at(-1)!;
    // For another event type the left side yields false, which then fails the match. The closing
    // event must repeat the joined text twice: as content and as the first item of its rich
    // message.
    expect(complete.type === "complete_message" && complete.payload).toMatchObject({
      content: text,
      rich_content: {
        message: [
          { type: "text", value: text },
          { type: "widget", widget_name: localWidgetName },
        ],
        payload: {
          inline_sources: [{ source_idx: 1 }, { source_idx: 2 }],
          suggestions: [{}, {}],
          message_settings: { notification: "not_investment_recommendation" },
        },
      },
    });
  });

  it.each<[AnswerKind, string]>([
    ["pinned-widget", "showBottomPinnedWidget"],
    ["unknown-method", unknownMethodName],
  ])("the %s answer calls %s", (kind, name) => {
    const events = answerEvents("x", kind).events.map((e) => MessageStreamEventDto.parse(e));
    // The type test narrows the union, which is what lets payload.name be read below.
    const call = events.find((e) => e.type === "function_calling");
    expect(call?.payload.name).toBe(name);
    if (kind === "pinned-widget") {
      expect(ShowBottomPinnedWidgetArgumentsDto.parse(call?.payload.arguments).widget.name).toBe(
        localWidgetName,
      );
    }
  });
});

describe("answers over the local backend", () => {
  it.each(answerKinds)(
    "the %s answer streams whole and is stored as a valid message",
    async (kind) => {
      // The switch chooses the answer for the whole backend and has to be set before converse
      // sends the message. The afterEach reset clears it for the next kind.
      backend.switches.answer = kind;
      backend.switches.stream.paceMs = 0;
      const { events, stored } = await converse("Привет");
      // The expected events are generated a second time, apart from the served ones. The id of a
      // function call is therefore accepted as any string, while the remaining fields must agree.
      expect(events).toEqual(
        answerEvents("Привет", kind)
          .events.map((e) => MessageStreamEventDto.parse(e))
          .map((e) =>
            e.type === "function_calling"
              ? { ...e, payload: { ...e.payload, id: expect.any(String) } }
              : e,
          ),
      );
      // A stored message must come out of parsing unchanged. A field unknown to the schema would
      // be stripped and break the equality.
      for (const message of stored) expect(MessageDto.parse(message)).toEqual(message);
      expect(stored.at(-1)).toMatchObject({ streamStatus: "completed", isMine: false });
    },
  );

  it("keeps the rich content, sources and suggestions of a completed rich answer", async () => {
    // The answer switch is left alone here, so the tag in the text is what selects the rich
    // answer.
    backend.switches.stream.paceMs = 0;
    // A person asks for it with a tag.
    const { events, stored } = await converse("[rich] курс доллара");
    const complete = events.at(-1)!;
    // Narrows the type for the payload reads below and stops with a plain message if the stream
    // ended on something else.
    if (complete.type !== "complete_message") throw new Error("no complete_message");
    const answer = MessageDto.parse(stored.at(-1));
    // The stored answer is put together from two events: text, rich content and sources match the
    // closing event, while suggestions match their own event.
    expect(answer).toMatchObject({
      text: complete.payload.content,
      richContent: complete.payload.rich_content,
      inlineSources: complete.payload.inlineSources,
      suggestions: events.find((e) => e.type === "suggestions")?.payload.suggestions,
    });
    // If both sides lacked sources, the comparison above could still agree, so the count is pinned
    // separately.
    expect(answer.inlineSources).toHaveLength(2);
  });
});
