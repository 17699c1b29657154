/*
 * Runs the chat, start screen and survey request functions against a fake fetch client and checks
 * both directions: the request that goes out and the record made from a canned answer. Shared
 * fixtures hold a small valid payload, and a case spreads in just the fields it is about. A
 * typical case builds the functions over a fresh fake, waits for the result and then reads the
 * fake's log of calls. Cases about bad arguments expect a synchronous throw and an empty log
 * instead. The last group pins which functions declare a single JSON answer and which one leaves
 * that open.
 */
import type { FetchClient } from "@kelm/vexa-native-bridge";
import { lastValueFrom, Observable } from "rxjs";
import { describe, expect, it } from "vitest";
import { ZodError } from "zod";
import { fakeFetch } from "../testing/fake-fetch.ts";
import { createChatCoreApi } from "./chat-core-api.ts";
import { ChatMessage } from "./chat-message.ts";
import { InvalidPathSegmentError } from "./request-path.ts";
import {
  createGetStartScreenTitle,
  createGetStartSuggestions,
  createGetTaskList,
} from "./start-screen-api.ts";
import { StartSuggestion } from "./start-suggestion.ts";
import {
  getSrvFormFromServer,
  putAnswerAndStatusCsatToServer,
  writeSurveyFormData,
} from "./survey-api.ts";

/**
 * A stored message as the server would send it, with overrides spread last so that they win.
 * Request id, suggestions and rich content are left out by default, which lets a case tell a
 * missing field from a mapped one. The two dates differ, 10 and 11, so an expected createdAt of 10
 * proves which one was read.
 */
const message = (fields: Record<string, unknown> = {}) => ({
  id: "m1",
  chatId: "c1",
  isMine: false,
  dateCreated: 10,
  dateModified: 11,
  text: "own text",
  attachmentsIds: [],
  isContext: false,
  ...fields,
});

/**
 * The counter is shared by the whole module and is not reset between tests. The exact id a call
 * gets therefore depends on what ran before it, so cases match the "id-" prefix or compare two ids
 * rather than expect a fixed number.
 */
let ids = 0;
const id = () => `id-${++ids}`;

/**
 * Each call makes its own fake, so the log in one test holds no requests from another. The event
 * stream cases set raw and pass a list of events; the other cases pass one plain answer.
 */
function api(answer: unknown, surface = "s1", raw = false) {
  const { fetch, calls } = fakeFetch(answer, { raw });
  return { calls, api: createChatCoreApi({ fetch, surface, id }) };
}

/**
 * Exactly the four fields a created chat keeps, so any further field a case adds, such as a title,
 * must be gone from the result.
 */
const chat = { id: "c1", requestId: "r0", dateLatestMessageCreated: 5, dateModified: 6 };
const outgoing = { text: "Hi", attachmentsIds: [] };

describe("createChat", () => {
  it("posts the request read as the record, with its request id as header", async () => {
    const { api: core, calls } = api({
      chat: { ...chat, title: "dropped" },
      messages: [message({ requestId: "own" }), message({ id: "m2" })],
    });
    // The stray key needs the cast because the request type has no such field. The body expected
    // below holds the plain outgoing message, so the case passes only if the request schema strips
    // unknown keys before sending.
    const result = await lastValueFrom(
      core.createChat({
        inputType: "text",
        requestId: "req-1",
        contextMessages: [],
        message: { ...outgoing, stray: 1 } as never,
      }),
    );
    const [call] = calls;
    expect(call?.url).toBe("v1/s1/chats/create_assistant_chat");
    expect(call?.options.method).toBe("POST");
    // The header must repeat the caller's own request id. An id drawn from the injected generator
    // would start with "id-" and fail here.
    expect(call?.options.headers).toEqual({
      "Content-Type": "application/json",
      "Zu-Request-Id": "req-1",
    });
    expect(JSON.parse(String(call?.options.body))).toEqual({
      inputType: "text",
      requestId: "req-1",
      contextMessages: [],
      message: outgoing,
    });
    // The answer's chat also carried a title. The comparison rejects extra keys that have a value,
    // so this proves the title was dropped.
    expect(result.chat).toEqual({
      id: "c1",
      requestId: "r0",
      dateLatestMessageCreated: 5,
      dateModified: 6,
    });
    // A created chat's messages keep their own request ids.
    expect(result.messages.map((m) => m.requestId)).toEqual(["own", undefined]);
  });

  // The argument is parsed before an observable exists, so the error is thrown by the call itself
  // and not delivered to a subscriber. That is why a plain function is wrapped here and no promise
  // is awaited.
  it("throws at the call, before any request, for an invalid argument", () => {
    const { api: core, calls } = api({});
    expect(() => core.createChat({ inputType: "text" } as never)).toThrow(ZodError);
    expect(calls).toHaveLength(0);
  });
});

describe("createMessage", () => {
  // The first answered message has the request id "other" and the second has none; both must end
  // up with "req-2", the id that was sent. This is the opposite of createChat, where the messages
  // keep what the server gave them.
  it("posts the argument without chatId and gives every message the sent request id", async () => {
    const { api: core, calls } = api({
      messages: [message({ requestId: "other" }), message({ id: "m2" })],
    });
    const result = await lastValueFrom(
      core.createMessage({
        chatId: "c7",
        requestId: "req-2",
        inputType: "voice",
        message: outgoing,
      }),
    );
    expect(calls[0]?.url).toBe("v1/s1/chats/c7/messages");
    expect(JSON.parse(String(calls[0]?.options.body))).toEqual({
      requestId: "req-2",
      inputType: "voice",
      message: outgoing,
    });
    expect(calls[0]?.options.headers).toMatchObject({ "Zu-Request-Id": "req-2" });
    expect(result.messages.map((m) => m.requestId)).toEqual(["req-2", "req-2"]);
  });

  // The request is valid here and the answer is at fault, so the failure arrives through the
  // observable as a rejection, unlike the synchronous throw for a bad argument.
  it("fails an answer with fewer than two messages", async () => {
    const { api: core } = api({ messages: [message()] });
    await expect(
      lastValueFrom(
        core.createMessage({ chatId: "c", requestId: "r", inputType: "text", message: outgoing }),
      ),
    ).rejects.toThrow();
  });
});

describe("query strings", () => {
  // URLs are compared as whole strings, so the order of the parameters counts too: the latest page
  // puts count before anchorId, while the infinite page puts it after. The last row shows form
  // encoding, where "a b&c" becomes "a+b%26c"; an unencoded "&" would start a new parameter.
  it.each<[string, (core: ReturnType<typeof createChatCoreApi>) => Observable<unknown>, string]>([
    [
      "latest without anchor sends no anchorId key",
      (core) => core.getLatestMessages({ chatId: "c", maxCount: 20 }),
      "v1/s1/chats/c/messages?direction=latest&count=20",
    ],
    [
      "latest with anchor",
      (core) => core.getLatestMessages({ chatId: "c", maxCount: 20, anchorId: "m9" }),
      "v1/s1/chats/c/messages?direction=latest&count=20&anchorId=m9",
    ],
    [
      "an infinite page",
      (core) =>
        core.getInfiniteMessages({ chatId: "c", direction: "before", anchorId: "m1", maxCount: 5 }),
      "v1/s1/chats/c/messages?direction=before&anchorId=m1&count=5",
    ],
    [
      "a message list as given",
      (core) =>
        core.getMessageList({ chatId: "c", direction: "after", anchorId: "a b&c", count: "3" }),
      "v1/s1/chats/c/messages?direction=after&anchorId=a+b%26c&count=3",
    ],
  ])("%s", async (_case, call, url) => {
    // An empty page is a valid answer and is enough, since these cases look only at the request.
    const { api: core, calls } = api({ messages: [] });
    await lastValueFrom(call(core));
    expect(calls[0]?.url).toBe(url);
    expect(calls[0]?.options.method).toBe("GET");
    expect(calls[0]?.options.headers).toEqual({ "Zu-Request-Id": expect.stringMatching(/^id-/) });
  });

  // A latestMessages of 0 must still be sent as "0" and not be taken for a missing value. The
  // cursor is left out when absent and encoded when present, so "n/2" becomes "n%2F2".
  it.each<[{ count: number; latestMessages: number; cursor?: string }, string]>([
    [{ count: 10, latestMessages: 1 }, "v1/s1/chats?count=10&latestMessages=1"],
    [
      { count: 10, latestMessages: 0, cursor: "n/2" },
      "v1/s1/chats?count=10&latestMessages=0&cursor=n%2F2",
    ],
  ])("chat list %j", async (request, url) => {
    const { api: core, calls } = api({ chats: [] });
    const result = await lastValueFrom(core.getChatList(request));
    expect(calls[0]?.url).toBe(url);
    // The chat list goes out with no headers at all, so it carries no request id, unlike the
    // message list above.
    expect(calls[0]?.options.headers).toBeUndefined();
    expect(result).toEqual({ chats: [] });
  });

  it("sends a fresh request id per call", async () => {
    const { api: core, calls } = api({ messages: [] });
    await lastValueFrom(core.getLatestMessages({ chatId: "c", maxCount: 1 }));
    await lastValueFrom(core.getLatestMessages({ chatId: "c", maxCount: 1 }));
    // Both calls go through the same api object, so differing ids prove that the generator runs on
    // each call and not once when the functions are created.
    const [a, b] = calls.map((c) => (c.options.headers as Record<string, string>)["Zu-Request-Id"]);
    expect(a).not.toBe(b);
  });
});

describe("chat list records", () => {
  // The nested message has a suggestion so that the test can see whether messages inside a chat go
  // through the full message mapping. Overrides come last and supply the settings under test.
  const listed = (fields: Record<string, unknown>) => ({
    ...chat,
    title: "T",
    latestMessages: [message({ suggestions: [{ content: "s" }] })],
    ...fields,
  });

  // Missing settings stay undefined, which differs from settings that are there but lack the flag:
  // those give canAttach false. A caller can thus tell "not told" from "not allowed".
  it.each<[string, Record<string, unknown>, unknown]>([
    ["no settings", {}, undefined],
    ["settings without images_upload", { settings: {} }, { canAttach: false }],
    ["images_upload false", { settings: { images_upload: false } }, { canAttach: false }],
    ["images_upload true", { settings: { images_upload: true } }, { canAttach: true }],
  ])("maps %s", async (_case, fields, settings) => {
    const { api: core } = api({ chats: [listed(fields)], cursor: "n2" });
    const { chats, cursor } = await lastValueFrom(
      core.getChatList({ count: 1, latestMessages: 1 }),
    );
    expect(cursor).toBe("n2");
    expect(chats[0]?.settings).toEqual(settings);
    // The nested message is mapped like one from a message page: dateCreated 10 becomes createdAt
    // 10, and the content "s" becomes a suggestion with the text "s" and the position id "0".
    expect(chats[0]?.latestMessages[0]).toMatchObject({
      id: "m1",
      createdAt: 10,
      suggestions: [{ id: "0", text: "s" }],
    });
  });
});

describe("path segments from outside", () => {
  // An encoded id stays one segment: "a/b" as it stands would add a path level, and the "?" in
  // "m?1" would begin a query string. Dots inside a longer name are harmless, so "a..b" passes
  // unchanged.
  it.each([
    ["a slash", "a/b", "v1/s1/chats/a%2Fb/messages/m%3F1/stream_content"],
    ["dots inside", "a..b", "v1/s1/chats/a..b/messages/m%3F1/stream_content"],
  ])("encodes %s", (_case, chatId, url) => {
    const { api: core, calls } = api([], "s1", true);
    // Only the request matters, and the event list is empty. Awaiting lastValueFrom would reject
    // if the stream completed without a value, so a bare subscribe is used.
    core.getMessageEvents({ chatId, messageId: "m?1" }).subscribe();
    expect(calls[0]?.url).toBe(url);
  });

  // Percent-encoding leaves dots as they are, and URL resolution would fold "." and ".." into a
  // different path, while an empty segment would leave a double slash. Such ids are refused
  // outright. The three calls cover a GET, a POST and a paging function that reaches the path
  // through getMessageList.
  it.each(["", ".", ".."])("refuses the chat id %j before any request", (chatId) => {
    const { api: core, calls } = api({});
    expect(() => core.getMessageEvents({ chatId, messageId: "m" })).toThrow(
      InvalidPathSegmentError,
    );
    expect(() =>
      core.createMessage({ chatId, requestId: "r", inputType: "t", message: outgoing }),
    ).toThrow(InvalidPathSegmentError);
    expect(() => core.getLatestMessages({ chatId, maxCount: 1 })).toThrow(/Invalid path segment/);
    expect(calls).toHaveLength(0);
  });

  // Creating the functions with this surface does not throw; the check runs when a call builds its
  // path.
  it("refuses a surface of '..'", () => {
    const { api: core } = api({}, "..");
    expect(() => core.getChatList({ count: 1, latestMessages: 1 })).toThrow(
      InvalidPathSegmentError,
    );
  });
});

describe("getMessageEvents and getSuggestions", () => {
  // The event is handed over bare, and the result equals it as it stands, so the stream's parse
  // must not look for an envelope around it.
  it("reads each event without an envelope", async () => {
    const event = { index: 0, type: "text", payload: { content: "a" } };
    const { api: core, calls } = api([event], "s1", true);
    expect(await lastValueFrom(core.getMessageEvents({ chatId: "c", messageId: "m" }))).toEqual(
      event,
    );
    expect(calls[0]?.options.method).toBe("GET");
    expect(calls[0]?.options.headers).toEqual({ "Zu-Request-Id": expect.any(String) });
    // Runs the recorded parse function by hand on an event of a type the schema does not know, to
    // show that events are checked and not just passed along.
    expect(() => calls[0]?.options.parse({ index: 0, type: "typing", payload: {} })).toThrow();
  });

  // The extra key must survive in the sent body. That differs from createChat, which strips
  // unknown keys, because this request is not run through a schema.
  it("posts the suggestions body unchecked and numbers the answer", async () => {
    const { api: core, calls } = api({ suggestions: [{ content: "a" }, { content: "b" }] });
    const body = { messages: [{ text: "x", isMine: true, extra: 1 }] };
    const result = await lastValueFrom(core.getSuggestions(body as never));
    expect(calls[0]?.url).toBe("v1/s1/suggestions");
    expect(JSON.parse(String(calls[0]?.options.body))).toEqual(body);
    expect(calls[0]?.options.headers).toMatchObject({ "Content-Type": "application/json" });
    expect(result.suggestions).toEqual([
      { id: "0", text: "a" },
      { id: "1", text: "b" },
    ]);
  });
});

describe("fromMessageDto", () => {
  const richSuggestion = { content: "rich" };
  const own = [{ content: "a" }, { content: "b" }];

  // The two lists are never merged: rich content wins as soon as it has one suggestion, and
  // otherwise the message's own list is used. With own "a" and "b", an empty rich list gives "a"
  // and "b", while a rich list of one gives only "rich". With neither list present the result is
  // undefined and not an empty list.
  it.each<[string, Record<string, unknown>, string[] | undefined]>([
    ["no rich content: the DTO's own", { suggestions: own }, ["a", "b"]],
    [
      "rich content without suggestions: the DTO's own",
      { suggestions: own, richContent: {} },
      ["a", "b"],
    ],
    [
      "rich content with empty suggestions: the DTO's own",
      { suggestions: own, richContent: { payload: { suggestions: [] } } },
      ["a", "b"],
    ],
    [
      "rich content with one suggestion: only that one",
      { suggestions: own, richContent: { payload: { suggestions: [richSuggestion] } } },
      ["rich"],
    ],
    ["rich content and no suggestions anywhere", { richContent: {} }, undefined],
  ])("suggestions with %s", (_case, fields, expected) => {
    const read = ChatMessage.fromMessageDto(message(fields) as never);
    expect(read.suggestions?.map((s) => s.text)).toEqual(expected);
    // Ids are positions within the chosen list, so they start at "0" whichever source supplied it.
    if (expected)
      expect(read.suggestions?.map((s) => s.id)).toEqual(expected.map((_, i) => String(i)));
  });

  // Rich content that brings only suggestions must not blank the message: its text stays "own
  // text" and its source stays listed.
  it("keeps the DTO's text and sources when the rich content has no message", () => {
    const source = { type: "web", index: 1, url: "u", title: "t", description: "d" };
    const read = ChatMessage.fromMessageDto(
      message({
        inlineSources: [source],
        richContent: { payload: { suggestions: [richSuggestion] } },
      }) as never,
    );
    expect(read.text).toBe("own text");
    // The source's type is not carried over. An expected iconUrl of undefined also matches a
    // missing key in this kind of comparison.
    expect(read.inlineSources).toEqual([
      { index: 1, url: "u", title: "t", description: "d", iconUrl: undefined },
    ]);
  });

  // Text and sources change over together. The message's own source disappears here although the
  // rich content names none, because sources belong with the text that is shown.
  it("uses the rich content's text and sources when it has a message", () => {
    const read = ChatMessage.fromMessageDto(
      message({
        inlineSources: [{ type: "web", index: 1, url: "u", title: "t", description: "d" }],
        richContent: { message: [{ type: "text", value: "rich text" }], voice: "v" },
      }) as never,
    );
    expect(read.text).toBe("rich text");
    expect(read.inlineSources).toEqual([]);
    expect(read.voice).toBe("v");
  });

  // Five items go in and four come out, since the last has no known key. The "POLICY_RUN_APP"
  // command keeps its whole item as data, x included, whereas the plain command keeps only its
  // value "go".
  it("maps the base fields and the skill payload", () => {
    const read = ChatMessage.fromMessageDto(
      message({
        previousMessageId: "m0",
        streamStatus: "pending",
        authorId: "x",
        lumeoSkillPayload: {
          app_info: { a: 1 },
          suggestions: { buttons: [{ t: 1 }] },
          items: [
            { card: { c: 1 } },
            { bubble: "b" },
            { command: "POLICY_RUN_APP", x: 1 },
            { command: "go" },
            { other: 1 },
          ],
        },
      }) as never,
    );
    expect(read).toMatchObject({
      createdAt: 10,
      previousId: "m0",
      streamStatus: "pending",
      genMarkdownDataStorage: {},
      lumeo: {
        appInfo: { a: 1 },
        suggestions: [{ t: 1 }],
        items: [
          { type: "card", data: { c: 1 } },
          { type: "bubble", data: "b" },
          { type: "policy-run-app", data: { command: "POLICY_RUN_APP", x: 1 } },
          { type: "assistant", data: "go" },
        ],
      },
    });
    // The match above ignores extra keys, so fields that must not reach the record need checks of
    // their own.
    expect(read).not.toHaveProperty("authorId");
    expect(read).not.toHaveProperty("dateModified");
  });
});

describe("start screen", () => {
  // A plain ascending sort would put -1 first. Here 2, -1, 0, 1 must become 0, 1, 2, -1.
  it("sorts by index with negative indexes behind", () => {
    const list = [2, -1, 0, 1].map((index) => ({ index }));
    expect(StartSuggestion.sortByIndex(list).map((s) => s.index)).toEqual([0, 1, 2, -1]);
  });

  // The payload depends on the action's type. A faq has no text of its own and takes the title, a
  // history result keeps its own text "q", a skill gets the title beside its name, and a server
  // action keeps its own fields.
  it.each<[unknown, unknown]>([
    [{ type: "faq", payload: {} }, { text: "Title" }],
    [{ type: "historyResult", payload: { text: "q" } }, { text: "q" }],
    [
      { type: "skill", payload: { name: "n" } },
      { text: "Title", name: "n" },
    ],
    [
      { type: "lumeoServerAction", payload: { app_info: 1, parameters: 2 } },
      { app_info: 1, parameters: 2 },
    ],
  ])("fromDto payload of %j", (action, payload) => {
    const read = StartSuggestion.fromDto({ title: "Title", index: 0, action } as never, "7");
    expect(read).toMatchObject({ id: "7", payload });
  });

  // The second entry has a string as its index and is dropped without failing the whole answer.
  // Ids are given after that, so "b" gets "1" and not "2". The answer's order is kept as well: "a"
  // with index 1 still comes before "b" with index 0, so sorting is a separate step.
  it("gets start suggestions with position ids and the JSON header", async () => {
    const { fetch, calls } = fakeFetch({
      startSuggestions: [
        { title: "a", index: 1, action: { type: "faq", payload: {} } },
        { title: "bad", index: "x", action: { type: "faq", payload: {} } },
        { title: "b", index: 0, action: { type: "faq", payload: {} } },
      ],
    });
    const result = await lastValueFrom(createGetStartSuggestions({ fetch, surface: "s" })());
    expect(calls[0]).toMatchObject({
      url: "v1/s/start_suggestions",
      options: { method: "GET", headers: { "Content-Type": "application/json" } },
    });
    expect(result.startSuggestions.map((s) => [s.id, s.title])).toEqual([
      ["0", "a"],
      ["1", "b"],
    ]);
  });

  it("posts {} without headers for the title", async () => {
    const { fetch, calls } = fakeFetch({ title: "T" });
    expect(await lastValueFrom(createGetStartScreenTitle({ fetch, surface: "s" })())).toEqual({
      title: "T",
    });
    expect(calls[0]?.options).toMatchObject({ method: "POST", body: "{}" });
    expect(calls[0]?.options.headers).toBeUndefined();
  });

  // The refused request throws at the call. The single logged call at the end belongs to the valid
  // request, which shows that the first one sent nothing.
  it("checks the task list request before sending", async () => {
    const { fetch, calls } = fakeFetch({ tasks: [] });
    const getTaskList = createGetTaskList({ fetch, surface: "s" });
    expect(() => getTaskList({ types: ["other"], strategy: "linear" } as never)).toThrow(ZodError);
    await lastValueFrom(getTaskList({ types: ["scenario"], strategy: "linear", count: 3 }));
    expect(calls).toHaveLength(1);
    expect(JSON.parse(String(calls[0]?.options.body))).toEqual({
      types: ["scenario"],
      strategy: "linear",
      count: 3,
    });
  });
});

describe("survey", () => {
  // Empty strings and null are dropped at each level, but 0 is a real value and stays, as the
  // event type and the answer date show. The cm_id is the exception and is written even when
  // empty. Keys change from camel case to snake case all the way down.
  it("writes cm_id first and drops empty fields but keeps 0", () => {
    const written = writeSurveyFormData({
      cmId: "",
      status: "",
      sessionId: "s",
      eventInfo: { eventPid: null, eventTypeId: 0 },
      formVersion: {
        id: 3,
        formQuestions: [
          {
            id: 1,
            questionText: "q",
            comment: "",
            formAnswers: [{ id: 2, answerText: "a", answerDate: 0 }],
          },
        ],
      },
    });
    expect(written).toEqual({
      cm_id: "",
      session_id: "s",
      event_info: { event_type_id: 0 },
      form_version: {
        id: 3,
        form_questions: [
          {
            id: 1,
            question_text: "q",
            form_answers: [{ id: 2, answer_text: "a", answer_date: 0 }],
          },
        ],
      },
    });
    // The comparison above ignores key order, so the position of cm_id needs its own check.
    expect(Object.keys(written)[0]).toBe("cm_id");
  });

  // An undefined chat id and an empty one give the same body, with no chat_id key; only a real id
  // such as "c9" is sent.
  it.each<[string | undefined, unknown]>([
    [undefined, { event_type_id: 4 }],
    ["", { event_type_id: 4 }],
    ["c9", { event_type_id: 4, chat_id: "c9" }],
  ])("getSrvForm with chat id %j", async (chatId, body) => {
    // A complete form that passes the answer's checks. It mixes camel case and snake case keys,
    // and the result must equal it exactly, so reading a form renames nothing, unlike writing one.
    const form = {
      cmId: "cm",
      event_type_id: 4,
      form_data: {
        form: {
          id: 1,
          name: "n",
          form_view: "v",
          form_version: {
            id: 1,
            status: "s",
            bar_max_size: 1,
            version_number: 1,
            form_id: 1,
            end_point_name: "e",
            end_point_url: "u",
            button_name: "b",
            form_questions: [],
          },
        },
        clientInfo: { design: "d" },
      },
    };
    const { fetch, calls } = fakeFetch(form);
    // The survey functions give promises, so the result is awaited directly without lastValueFrom.
    expect(await getSrvFormFromServer({ fetch, surface: "s" })({ eventTypeId: 4, chatId })).toEqual(
      form,
    );
    expect(calls[0]?.url).toBe("v1/s/srvGetForm");
    expect(calls[0]?.options.headers).toEqual({ "Content-type": "application/json" });
    expect(JSON.parse(String(calls[0]?.options.body))).toEqual(body);
  });

  // The data is renamed like in the writer test and then wrapped under form_data.
  it("puts the written form data", async () => {
    const { fetch, calls } = fakeFetch({ status: "ok" });
    const put = putAnswerAndStatusCsatToServer({ fetch, surface: "s" });
    expect(await put({ formData: { cmId: "cm", status: "done" } })).toEqual({ status: "ok" });
    expect(calls[0]?.url).toBe("v1/s/putAnswerAndStatus");
    expect(calls[0]?.options.headers).toEqual({ "Content-type": "application/json" });
    expect(JSON.parse(String(calls[0]?.options.body))).toEqual({
      form_data: { cm_id: "cm", status: "done" },
    });
  });
});

describe("regression", () => {
  const surface = "s";
  // Each row builds its function over the fetch it is given, so the loop below can count that
  // row's requests alone. The casts allow requests with only the fields needed to get as far as
  // sending.
  const calls: [string, (fetch: FetchClient) => unknown][] = [
    [
      "createChat",
      (fetch) =>
        createChatCoreApi({ fetch, surface, id }).createChat({
          inputType: "text",
          requestId: "r",
          contextMessages: [],
          message: outgoing,
        }),
    ],
    [
      "createMessage",
      (fetch) =>
        createChatCoreApi({ fetch, surface, id }).createMessage({
          chatId: "c",
          requestId: "r",
          inputType: "text",
          message: outgoing,
        }),
    ],
    [
      "getMessageList",
      (fetch) =>
        createChatCoreApi({ fetch, surface, id }).getMessageList({
          chatId: "c",
          direction: "latest",
        } as never),
    ],
    [
      "getChatList",
      (fetch) =>
        createChatCoreApi({ fetch, surface, id }).getChatList({ count: 1, latestMessages: 1 }),
    ],
    [
      "getSuggestions",
      (fetch) =>
        createChatCoreApi({ fetch, surface, id }).getSuggestions({ messages: [] } as never),
    ],
    ["getStartSuggestions", (fetch) => createGetStartSuggestions({ fetch, surface })()],
    ["getStartScreenTitle", (fetch) => createGetStartScreenTitle({ fetch, surface })()],
    [
      "getTaskList",
      (fetch) =>
        createGetTaskList({ fetch, surface })({ types: ["scenario"], strategy: "linear" } as never),
    ],
    [
      "getSrvFormFromServer",
      (fetch) => getSrvFormFromServer({ fetch, surface })({ eventTypeId: 1 } as never),
    ],
    [
      "putAnswerAndStatusCsatToServer",
      (fetch) =>
        putAnswerAndStatusCsatToServer({ fetch, surface })({
          formData: { formVersion: { id: 1, formQuestions: [] } },
        } as never),
    ],
  ];

  // An empty object is no valid answer for many of these functions. Reading it may fail, and that
  // failure is swallowed, because only the request is under test. Promises and observables need
  // separate branches to be run and waited for.
  it.each(calls)("%s takes only one JSON value as its answer", async (_name, call) => {
    const { fetch, calls: made } = fakeFetch({});
    const started = call(fetch);
    if (started instanceof Promise) await started.catch(() => undefined);
    else if (started instanceof Observable) await lastValueFrom(started).catch(() => undefined);
    expect(made).toHaveLength(1);
    expect(made[0]?.options.expect).toBe("json");
  });

  // A stream brings many values over one request, so this call must leave the setting out;
  // declaring a single JSON answer would contradict that.
  it("getMessageEvents takes an event stream", () => {
    const { api: core, calls: made } = api([], "s1", true);
    core.getMessageEvents({ chatId: "c", messageId: "m" }).subscribe();
    expect(made[0]?.options.expect).toBeUndefined();
  });
});
