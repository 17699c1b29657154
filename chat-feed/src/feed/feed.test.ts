/*
 * Tests the feed's logic without rendering a component: how a message stream is folded into the
 * query cache, which flags and items result from a state, what the send adapter passes on, and two
 * answer helpers. The stream tests feed events from observables to streamMessage and read the
 * outcome from a real QueryClient. The others call a function with plain values and compare the
 * result.
 */
import type { ChatCoreApi, ChatMessage, MessageStreamEventDto } from "@kelm/vexa-backend-api";
import { type DraftMessage, MessageStreamQuery } from "@kelm/vexa-chat-services";
import { QueryClient } from "@tanstack/react-query";
import { concat, of, Subject, throwError } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { fileSizeCategory } from "../answer/file-format.ts";
import { chatAppActionsMessage } from "../answer/lumeo-chat-app-message.tsx";
import { buildFeedItems, messageFlags } from "./feed-items.ts";
import { createSendMessageAdapter } from "./send-message-adapter.ts";
import { streamMessage } from "./use-message-stream.ts";

/**
 * Overrides are spread last, so a test names just the fields it depends on. The base is an answer
 * without a requestId or previousId, which several cases below rely on.
 */
const message = (over: Partial<ChatMessage>): ChatMessage => ({
  id: "m",
  isMine: false,
  text: "",
  createdAt: 0,
  chatId: "c",
  isContext: false,
  inlineSources: [],
  attachmentsIds: [],
  genMarkdownDataStorage: {},
  ...over,
});

const text = (index: number, content: string) =>
  ({ index, type: "text", payload: { content } }) as MessageStreamEventDto;

describe("streamMessage", () => {
  const pending = message({ id: "a", streamStatus: "pending" });
  // Must match the chatId and id of the pending message; otherwise the tests would read a
  // different cache entry and find nothing.
  const key = MessageStreamQuery.getQueryKey("c", "a");

  it("writes the latest folded value once per frame and the last one at the end", async () => {
    // Set before the stream starts, so that frames are requested from the fake clock and pass only
    // when the test advances it.
    vi.useFakeTimers();
    try {
      const client = new QueryClient();
      const writes: string[] = [];
      // The cache also reports events that leave the text alone; comparing with the last entry
      // records each change once.
      client.getQueryCache().subscribe(() => {
        const data = client.getQueryData<ChatMessage>(key);
        if (data && writes.at(-1) !== data.text) writes.push(data.text);
      });
      const events = new Subject<MessageStreamEventDto>();
      const final = streamMessage({
        message: pending,
        getMessageEvents: (() => events) as ChatCoreApi["getMessageEvents"],
        queryClient: client,
        shouldSkipChunks: false,
      });
      // Two events within one frame: nothing is written yet, and the next frame writes both
      // together as one value.
      events.next(text(0, "Дол"));
      events.next(text(1, "лар"));
      expect(writes).toEqual([]);
      vi.advanceTimersToNextFrame();
      events.next(text(2, " США"));
      vi.advanceTimersToNextFrame();
      // No frame passes after this event, so its text can reach the cache only because completion
      // writes what is waiting.
      events.next(text(3, "!"));
      events.complete();
      // Four events make three writes. This is checked before the promise is awaited, so the last
      // write must happen during complete().
      expect(writes).toEqual(["Доллар", "Доллар США", "Доллар США!"]);
      await expect(final).resolves.toMatchObject({
        text: "Доллар США!",
        streamStatus: "completed",
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it("regression: a failure writes the value still waiting for its frame", async () => {
    const client = new QueryClient();
    // Both texts and the error arrive in one synchronous run, which leaves no time for a frame.
    // The joined text is in the cache only if the failure path writes it.
    const getMessageEvents = () =>
      concat(
        of(text(0, "Дол"), text(1, "лар")),
        throwError(() => new Error("interrupted")),
      );
    await expect(
      streamMessage({
        message: pending,
        getMessageEvents: getMessageEvents as ChatCoreApi["getMessageEvents"],
        queryClient: client,
        shouldSkipChunks: false,
      }),
    ).rejects.toThrow("interrupted");
    // The status stays pending, which tells a partial answer from a finished one.
    expect(client.getQueryData(key)).toMatchObject({ text: "Доллар", streamStatus: "pending" });
  });

  it("regression: a failed stream keeps its partial text and is not marked completed", async () => {
    const client = new QueryClient();
    // The same kind of failure with shouldSkipChunks on: the partial text must survive in that
    // mode too.
    const getMessageEvents = () =>
      concat(
        of(text(0, "Дол")),
        throwError(() => new Error("interrupted")),
      );
    await expect(
      streamMessage({
        message: pending,
        getMessageEvents: getMessageEvents as ChatCoreApi["getMessageEvents"],
        queryClient: client,
        shouldSkipChunks: true,
      }),
    ).rejects.toThrow("interrupted");
    expect(client.getQueryData(key)).toMatchObject({ text: "Дол", streamStatus: "pending" });
  });
});

describe("messageFlags", () => {
  // A voice request, so a row with the id "r1" should get both isActive and isVoiceRequested.
  const last = {
    requestId: "r1",
    inputType: "voiceAuto",
    message: { text: "", attachmentsIds: [] },
  };
  it.each([
    [
      "the last request",
      "r1",
      { lastSendOptions: last },
      { isActive: true, isVoiceRequested: true },
    ],
    [
      "another request",
      "r0",
      { lastSendOptions: last },
      { isActive: false, isVoiceRequested: false },
    ],
    // Regression: two absent ids are not the same request.
    ["no id before any send", undefined, {}, { isActive: false, isVoiceRequested: false }],
  ])("%s", (_case, requestId, sources, expected) => {
    // toMatchObject compares only the flags named in the row, so the two search-result flags are
    // not checked here.
    expect(messageFlags(requestId, { didChatCreationFail: false, ...sources })).toMatchObject(
      expected,
    );
  });

  it("regression: messages without an id get no search results before a chat creation", () => {
    // The request id and the creation id are both undefined. A bare === would call them equal and,
    // with no failure, switch on hasSearchResultsOnAnswer.
    expect(messageFlags(undefined, { didChatCreationFail: false })).toMatchObject({
      hasSearchResultsOnAnswer: false,
      hasSearchResultsOnOwn: false,
    });
  });
});

describe("buildFeedItems", () => {
  it("puts the older-pages block first only when the first message has a previous one", () => {
    const state = { status: "chat", chat: { id: "c" } } as const;
    // The id and request id differ on purpose: the message row must be keyed by "r", while the
    // older-pages key uses the id "o".
    const own = message({ id: "o", isMine: true, requestId: "r", previousId: "p" });
    const keys = (latest: ChatMessage[]) =>
      buildFeedItems(state, { latestMessages: latest, drafts: [], contextSuggestions: [] }).map(
        (item) => `${item.kind}:${item.key}`,
      );
    expect(keys([own, message({ id: "a" })])).toEqual([
      "older-pages:older-o",
      "message:r",
      "message:a",
    ]);
    expect(keys([message({ id: "a" })])).toEqual(["message:a"]);
  });

  it("follows each draft with a placeholder under the draft's request id", () => {
    const draft: DraftMessage = {
      requestId: "r2",
      inputType: "manual",
      message: { text: "x", attachmentsIds: [] },
      chatId: "c",
      status: "pending",
      createdAt: 0,
      attachments: [],
    };
    // The draft's chatId equals the state's chat id; with another one it would be skipped and the
    // list would be empty.
    const items = buildFeedItems(
      { status: "chat", chat: { id: "c" } },
      { latestMessages: [], drafts: [draft], contextSuggestions: [] },
    );
    expect(items.map((item) => `${item.kind}:${item.key}`)).toEqual([
      "draft:r2",
      "placeholder:placeholder",
    ]);
  });

  it("gives suggestions only to the last context message", () => {
    const items = buildFeedItems(
      {
        status: "pre-chat",
        subState: "default",
        contextMessages: [
          { text: "a", isMine: false },
          { text: "b", isMine: false },
        ],
      },
      { latestMessages: [], drafts: [], contextSuggestions: [{ id: "0", text: "s" }] },
    );
    // An item of any other kind maps to -1, so a wrong kind fails the comparison as surely as
    // misplaced suggestions.
    expect(items.map((item) => (item.kind === "context" ? item.suggestions.length : -1))).toEqual([
      0, 1,
    ]);
  });
});

describe("the function-result sender", () => {
  it.each([
    ["nothing", undefined, []],
    ["text only", { text: "t" }, [{ text: "t", attachmentsIds: [] }]],
    [
      "a result",
      { text: "t", name: "n", content: { a: 1 } },
      [
        {
          text: "t",
          attachmentsIds: [],
          payload: { type: "function_results", value: [{ name: "n", content: { a: 1 } }] },
        },
      ],
    ],
  ])("%s", async (_case, result, expected) => {
    // Collects just the message of each request, so the generated request id plays no part in the
    // comparison. An undefined result must leave the list empty.
    const sent: unknown[] = [];
    const sendMessage = async (request: { message: unknown }) => {
      sent.push(request.message);
    };
    await createSendMessageAdapter({ sendMessage, generateId: () => "id" })(result);
    expect(sent).toEqual(expected);
  });
});

describe("answer helpers", () => {
  // A Mb here is 1024 × 1024 bytes. One byte less falls in the lowest class, while a size exactly
  // on a tested bound belongs to the class above it.
  it.each([
    [1_048_575, "<1Mb"],
    [1_048_576, "1-5Mb"],
    [5 * 1_048_576, "5-20Mb"],
    [50 * 1_048_576, ">50Mb"],
  ])("size %d is %s", (size, expected) => {
    expect(fileSizeCategory(size)).toBe(expected);
  });

  it("chat-app actions of deep links and copies only send nothing, but copy", () => {
    const copy = vi.fn();
    // Undefined means there is no message to send. The copy still has to happen within the same
    // call, as a side effect through the callback.
    expect(
      chatAppActionsMessage(
        [{ type: "deep_link" }, { type: "copy_text_to_buffer", text: "x" }],
        {},
        copy,
      ),
    ).toBeUndefined();
    expect(copy).toHaveBeenCalledWith("x");
  });
});
