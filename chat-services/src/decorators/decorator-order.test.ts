/*
 * Runs the composed services over a stubbed fetch and checks the decorator order by its effects.
 * Cache updates, analytics, settings, logged errors and the caller's own events go into one shared
 * log, so the position of an entry shows which layer acted first. Most cases create a message and
 * then read its answer stream, because metrics and cache depend on the created message a1. The
 * last groups check withLogError, withAssistantChatState and the unknown-method error on their
 * own.
 */
import {
  type ChatCoreApi,
  type ChatMessage,
  createChatCoreApi,
  InvalidPathSegmentError,
} from "@kelm/vexa-backend-api";
import { type FakeFetchCall, fakeFetch } from "@kelm/vexa-backend-api/testing";
import type { AnalyticsEvent } from "@kelm/vexa-native-bridge";
import { lastValueFrom, of, toArray } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { InMemoryMessageCache } from "../cache/in-memory-message-cache.ts";
import { streamEvent as e } from "../testing/stream-events.ts";
import { createBottomPinnedWidgetStore } from "./bottom-pinned-widget.ts";
import { composeChatCoreServices } from "./compose-chat-core-services.ts";
import { createFunctionCallingExecutor } from "./function-calling-executor.ts";
import { UnknownInternalMethodError } from "./unknown-internal-method-error.ts";
import { withAssistantChatState } from "./with-assistant-chat-state.ts";
import { withLogError } from "./with-log-error.ts";

/**
 * Only the assistant's message starts as "pending"; the cases tell a stored answer from an
 * untouched one by this status.
 */
const dto = (id: string, isMine: boolean) => ({
  id,
  chatId: "c1",
  isMine,
  dateCreated: 1,
  dateModified: 1,
  text: "",
  attachmentsIds: [],
  isContext: false,
  streamStatus: isMine ? undefined : "pending",
});

const widget = { name: "w", arguments: { version: 1, payload: { shimmer_size: "M" } } };

/** The page's decorated core over the REST client and a stub fetch client, with a log of every effect. */
function page(events: unknown[], { functionCalling = true, withCache = true } = {}) {
  const log: string[] = [];
  // The stream address answers with the given events, every other address with the user's u1 and
  // the assistant's a1.
  const isStream = (call: FakeFetchCall) => call.url.endsWith("/stream_content");
  const { fetch, calls } = fakeFetch(
    (call: FakeFetchCall) =>
      isStream(call) ? events : { messages: [dto("u1", true), dto("a1", false)] },
    { raw: isStream, spaced: true },
  );
  const cache = new InMemoryMessageCache();
  // Bound before the spy replaces the method; calling cache.update inside the mock would call the
  // mock again without end.
  const update = cache.update.bind(cache);
  vi.spyOn(cache, "update").mockImplementation((id, updater) => {
    log.push("cache: update");
    return update(id, updater);
  });
  // Logs just the last word of the event name, so "... Internal TimeToFirstToken" becomes
  // "analytics: TimeToFirstToken".
  const sendAnalyticsEvent = (event: AnalyticsEvent) =>
    log.push(`analytics: ${event.name.split(" ").at(-1)}`);
  const logError = vi.fn((error: Error) => log.push(`logError: ${error.name}`));
  const services = composeChatCoreServices({
    core: createChatCoreApi({ fetch, surface: "s", id: () => "rid" }),
    chatSettings: { next: (settings) => log.push(`chatSettings: ${settings.canAttach}`) },
    cache: withCache ? cache : undefined,
    logError,
    sendAnalyticsEvent,
    executeFunctionCalling: functionCalling
      ? createFunctionCallingExecutor({
          sendAnalyticsEvent,
          bottomPinnedWidget: createBottomPinnedWidgetStore(),
        })
      : undefined,
  });
  return { services, cache, log, logError, calls };
}

async function sendAndRead(services: ChatCoreApi, log: string[]) {
  // The creation has to complete first: it gives the metrics their start time and the cache its
  // pending a1. Reading the stream alone would send no latency events.
  await lastValueFrom(
    services.createMessage({
      chatId: "c1",
      requestId: "r1",
      inputType: "text",
      message: { text: "Hi", attachmentsIds: [] },
    }),
  );
  // Resolves on failure as well as on completion, so that a test can read the outcome from the log
  // instead of catching an error.
  return new Promise<void>((resolve) =>
    services.getMessageEvents({ chatId: "c1", messageId: "a1" }).subscribe({
      next: (event) => log.push(`caller: ${event.type}`),
      error: (error: Error) => {
        log.push(`caller failed: ${error.name}`);
        resolve();
      },
      complete: () => {
        log.push("caller: complete");
        resolve();
      },
    }),
  );
}

/**
 * A zero timer runs after the promise callbacks already queued, which gives unawaited cache writes
 * time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the page's decorator order", () => {
  it("an event passes chat settings, cache, metrics, function calling, then reaches the caller", async () => {
    const { services, log, cache } = page([
      e.rich({
        message: [{ type: "text", value: "Hel" }],
        payload: { chat_settings: { images_upload: true } },
      }),
      e.functionCalling("showBottomPinnedWidget", { widget }),
      e.text("lo"),
      e.complete("Hello"),
    ]);
    await sendAndRead(services, log);
    // Each effect comes before the caller's entry for the same event, because the layers act while
    // the event is on its way out. The function call is reported as Received and Called before the
    // caller sees function_calling, and E2ELatency comes before complete_message.
    expect(log).toEqual([
      "chatSettings: true",
      "analytics: TimeToFirstToken",
      "caller: rich_content",
      "analytics: Received",
      "analytics: Called",
      "caller: function_calling",
      "caller: text",
      "analytics: E2ELatency",
      "caller: complete_message",
      // the cache's own fold sees the end before the outer layers
      "cache: update",
      "caller: complete",
    ]);
    // The caller's completion does not wait for the cache write, so the stored message is read
    // after a pause.
    await flush();
    expect(await cache.get("a1")).toMatchObject({ text: "Hello", streamStatus: "completed" });
  });

  it("an unknown function fails the caller's stream outside error logging, while the cache gets the whole answer", async () => {
    // The unknown call stands between two texts, so the cached "ab" proves that reading went on
    // after the caller's stream had failed at the second event.
    const { services, log, cache, logError } = page([
      e.text("a"),
      e.functionCalling("openMap"),
      e.text("b"),
    ]);
    await sendAndRead(services, log);
    expect(log).toContain("analytics: Error");
    expect(log.at(-1)).toBe("caller failed: openMap");
    // Function calling wraps error logging from outside, so an error thrown there does not pass
    // through logError.
    expect(logError).not.toHaveBeenCalled();
    // Polls, because the caller's failure comes before the rest of the answer is read and stored.
    await vi.waitFor(async () =>
      expect(await cache.get("a1")).toMatchObject({ text: "ab", streamStatus: "completed" }),
    );
  });

  it("a failing answer is logged once, inside metrics and outside the cache, which stays untouched", async () => {
    // The second event fails validation, which ends the stream with a ZodError after one good
    // text.
    const { services, log, cache, logError } = page([
      e.text("a"),
      { index: 1, type: "typing", payload: {} },
    ]);
    await sendAndRead(services, log);
    expect(logError).toHaveBeenCalledTimes(1);
    expect(log.slice(-2)).toEqual(["logError: ZodError", "caller failed: ZodError"]);
    // The text "a" had already arrived, yet a failed answer leaves the stored message pending.
    expect((await cache.get("a1"))?.streamStatus).toBe("pending");
  });

  it("a failing local page read is logged: the cache sits inside error logging", async () => {
    const { services, cache, logError } = page([]);
    // The local page starts with getLatest, so the failure arises in the cache layer and has to
    // pass through error logging to reach the caller.
    vi.spyOn(cache, "getLatest").mockRejectedValue(new Error("db gone"));
    await expect(
      lastValueFrom(services.getLatestMessages({ chatId: "c1", maxCount: 2 })),
    ).rejects.toThrow("db gone");
    expect(logError).toHaveBeenCalledWith(new Error("db gone"));
  });

  it("a refused path segment passes at the call, logged, through the decorators that call at once", () => {
    const { services, logError, calls } = page([]);
    // Nothing subscribes here: the error is thrown by the call itself, and the empty list of calls
    // below shows that no request was sent.
    expect(() => services.getMessageEvents({ chatId: "..", messageId: "m" })).toThrow(
      InvalidPathSegmentError,
    );
    expect(logError).toHaveBeenCalledTimes(1);
    expect(calls).toHaveLength(0);
  });

  it("without a cache and function calling: one list from the server, and a function call passes", async () => {
    const { services, log, cache } = page([e.functionCalling("openMap")], {
      functionCalling: false,
      withCache: false,
    });
    // The page helper makes a cache in any case but does not hand it over here, so a read on it
    // would mean the option is ignored.
    const getLatest = vi.spyOn(cache, "getLatest");
    // Collecting every list shows there is one; with a cache a local list would come before the
    // server's.
    const lists = await lastValueFrom(
      services.getLatestMessages({ chatId: "c1", maxCount: 2 }).pipe(toArray()),
    );
    expect(lists.map((list: readonly ChatMessage[]) => list.map((m) => m.id))).toEqual([
      ["u1", "a1"],
    ]);
    await sendAndRead(services, log);
    expect(log.at(-1)).toBe("caller: complete");
    expect(getLatest).not.toHaveBeenCalled();
  });
});

describe("withLogError of the bundle", () => {
  it("keeps exactly the eight functions", () => {
    const { services } = page([]);
    // The extra member must be gone from the result, which shows that withLogError builds its
    // bundle from named functions instead of spreading its input.
    const logged = withLogError({ ...services, extra: () => 1 } as ChatCoreApi, {
      logError: () => {},
    });
    expect(Object.keys(logged).sort()).toEqual([
      "createChat",
      "createMessage",
      "getChatList",
      "getInfiniteMessages",
      "getLatestMessages",
      "getMessageEvents",
      "getMessageList",
      "getSuggestions",
    ]);
  });
});

describe("withAssistantChatState", () => {
  it.each<[string, "createMessage" | "createChat" | "getMessageEvents", string]>([
    ["createMessage", "createMessage", "creating"],
    ["createChat", "createChat", "creating"],
    ["getMessageEvents", "getMessageEvents", "streaming"],
  ])(
    "%s is busy from the call and idle when its answer ends or is left",
    async (_case, name, busy) => {
      // One list for each observer, so a state sent to the wrong one is noticed.
      const states: Record<string, string[]> = { message: [], chat: [], events: [] };
      const observer = (key: string) => ({ next: (state: string) => states[key]!.push(state) });
      const inner = {
        createMessage: () => of(1),
        createChat: () => of(1),
        getMessageEvents: () => of(1),
      };
      const services = withAssistantChatState(
        inner as never as ChatCoreApi,
        observer("message"),
        observer("chat"),
        observer("events"),
      );
      const key = { createMessage: "message", createChat: "chat", getMessageEvents: "events" }[
        name
      ];
      const stream = (
        services[name] as (request: unknown) => ReturnType<ChatCoreApi["createChat"]>
      )({});
      // Checked before subscribing: the busy state belongs to the call, not to the subscription.
      expect(states[key]).toEqual([busy]);
      await lastValueFrom(stream);
      expect(states[key]).toEqual([busy, "idle"]);
      // Two states over all three lists: the other two observers got nothing.
      expect(Object.values(states).flat()).toHaveLength(2);
    },
  );
});

it("UnknownInternalMethodError is recognised across copies", () => {
  // The check looks for a key made with Symbol.for, which is the same in every loaded copy of the
  // module, where instanceof would compare the classes themselves.
  expect(
    UnknownInternalMethodError.isInstance(new UnknownInternalMethodError({ method: "x" })),
  ).toBe(true);
  expect(UnknownInternalMethodError.isInstance(new Error("x"))).toBe(false);
});
