/*
 * Tests the caching decorator and the local pager over an in-memory cache and a REST core made of
 * stubs. The groups follow the ways the cache is used: folding an answer stream into a stored
 * message, writing messages as answers pass, and reading pages locally before asking the server.
 * Several cases also fix when work happens, at the call or on subscribing, and which failures
 * reach the caller. Cache writes run unawaited beside the stream, so those tests pause before they
 * read the cache.
 */
import type { ChatCoreApi, ChatMessage, MessageStreamEventDto } from "@kelm/vexa-backend-api";
import { InvalidPathSegmentError } from "@kelm/vexa-backend-api";
import {
  firstValueFrom,
  lastValueFrom,
  NEVER,
  Observable,
  of,
  Subject,
  throwError,
  toArray,
} from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { InMemoryMessageCache } from "../cache/in-memory-message-cache.ts";
import type { MessageCache } from "../cache/message-cache.ts";
import { chain, chatMessage } from "../testing/chat-message-fixture.ts";
import { streamEvent as e } from "../testing/stream-events.ts";
import { createLocalMessagePager } from "./local-message-pager.ts";
import { withCache } from "./with-cache.ts";

/**
 * Makes an unexpected request to the server fail the test at the call.
 */
const unused = () => {
  throw new Error("not expected");
};

/** A REST core whose functions answer as given; every other call fails the test. */
function core(overrides: Partial<ChatCoreApi> = {}): ChatCoreApi {
  return {
    getMessageList: unused,
    createMessage: unused,
    createChat: unused,
    getSuggestions: unused,
    getMessageEvents: unused,
    getLatestMessages: unused,
    getInfiniteMessages: unused,
    getChatList: unused,
    ...overrides,
  };
}

/**
 * Lets promise callbacks that are already queued run before the next check.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Returns the message ids, not their texts.
 */
const texts = (messages: readonly ChatMessage[]) => messages.map((m) => m.id);

describe("withCache: the answer stream", () => {
  // The voice field does not occur in the stream, so it shows whether a write keeps the stored
  // fields.
  const pending = chatMessage("m", { text: "", streamStatus: "pending", voice: "keep" });

  function streamed(events: Observable<MessageStreamEventDto>) {
    const cache = new InMemoryMessageCache([pending]);
    // A spy, so that tests can count how often the server stream is requested.
    const inner = vi.fn(() => events);
    const services = withCache(core({ getMessageEvents: inner }), cache);
    return { cache, inner, services };
  }

  it("stores the folded text, completed, over the stored fields", async () => {
    // Neither event is a complete_message: the end of the stream alone makes the stored message
    // "completed".
    const { cache, services } = streamed(of(e.text("Hel"), e.text("lo")));
    await lastValueFrom(services.getMessageEvents({ chatId: "A", messageId: "m" }));
    await flush();
    expect(await cache.get("m")).toMatchObject({
      text: "Hello",
      streamStatus: "completed",
      voice: "keep",
    });
  });

  it.each<[string, Observable<MessageStreamEventDto>]>([
    [
      "fails after three events",
      new Observable((s) => {
        // Three texts arrive before the failure, so a partial "abc" would be visible if it were
        // stored.
        s.next(e.text("a"));
        s.next(e.text("b"));
        s.next(e.text("c"));
        s.error(new Error("cut"));
      }),
    ],
    ["completes without events", of()],
  ])("leaves the cached message unchanged when the stream %s", async (_case, events) => {
    const { cache, services } = streamed(events);
    // The failure is swallowed here because this test looks at the cache and not at the caller.
    await lastValueFrom(
      services.getMessageEvents({ chatId: "A", messageId: "m" }).pipe(toArray()),
    ).catch(() => {});
    await flush();
    // Compares identity: the stored object was not even replaced by an equal copy.
    expect(await cache.get("m")).toBe(pending);
  });

  it("streams a message that is not cached and caches nothing", async () => {
    const { cache, services } = streamed(of(e.text("x")));
    // Both write methods are watched, to tell an update that finds nothing from a new entry.
    const update = vi.spyOn(cache, "update");
    const put = vi.spyOn(cache, "put");
    expect(
      await lastValueFrom(services.getMessageEvents({ chatId: "A", messageId: "other" })),
    ).toMatchObject({
      type: "text",
    });
    await flush();
    expect(await cache.get("other")).toBeUndefined();
    expect(put).not.toHaveBeenCalled();
    // The update is tried once, and for an id that is not stored it creates nothing.
    expect(update).toHaveBeenCalledTimes(1);
  });

  it("requests once at the call and reads to the end after the caller leaves", async () => {
    // A Subject lets the test decide when each event arrives in relation to the subscriptions.
    const source = new Subject<MessageStreamEventDto>();
    const { cache, inner, services } = streamed(source);
    const stream = services.getMessageEvents({ chatId: "A", messageId: "m" });
    // No one has subscribed yet, so the request belongs to the call.
    expect(inner).toHaveBeenCalledTimes(1);
    // Sent before anyone subscribes; its "a" in the stored text shows that the decorator was
    // already listening.
    source.next(e.text("a"));
    const early = stream.subscribe();
    early.unsubscribe();
    // Arrives when no caller is left, yet it still reaches the cache.
    source.next(e.text("b"));
    source.complete();
    await flush();
    expect(await cache.get("m")).toMatchObject({ text: "ab", streamStatus: "completed" });
    // Subscribing did not send a second request.
    expect(inner).toHaveBeenCalledTimes(1);
  });

  it("gives a late and a repeated subscriber every event so far, then the live ones", async () => {
    const source = new Subject<MessageStreamEventDto>();
    const { services } = streamed(source);
    const stream = services.getMessageEvents({ chatId: "A", messageId: "m" });
    source.next(e.text("a"));
    source.next(e.text("b"));
    // Subscribes after "a" and "b" were sent, so both have to be replayed; "c" then reaches it
    // live.
    const late = lastValueFrom(stream.pipe(toArray()));
    // A second subscriber starts again from "a" instead of joining at the newest event.
    const first = await firstValueFrom(stream);
    source.next(e.text("c"));
    source.complete();
    const contents = (await late).map((event) => (event.payload as { content: string }).content);
    expect(contents).toEqual(["a", "b", "c"]);
    expect(first.payload).toEqual({ content: "a" });
  });

  it("ignores a failing cache write", async () => {
    const cache = new InMemoryMessageCache([pending]);
    // The write fails as a rejected promise, and the caller's stream must still complete with its
    // event.
    vi.spyOn(cache, "update").mockRejectedValue(new Error("quota"));
    const services = withCache(core({ getMessageEvents: () => of(e.text("a")) }), cache);
    await expect(
      lastValueFrom(services.getMessageEvents({ chatId: "A", messageId: "m" })),
    ).resolves.toBeTruthy();
  });
});

describe("withCache: answers written as they pass", () => {
  const m1 = chatMessage("1");
  // Linked to m1 as its predecessor, so the two form a short chain.
  const m2 = chatMessage("2", { previousId: "1" });

  // One row for each wrapped function that returns messages; each stub answers with the same two,
  // so one check fits them all.
  it.each<[string, (cache: MessageCache) => Observable<unknown>]>([
    [
      "getMessageList",
      (cache) =>
        withCache(core({ getMessageList: () => of({ messages: [m1, m2] }) }), cache).getMessageList(
          { chatId: "A", direction: "latest", count: "2" },
        ),
    ],
    [
      "createMessage",
      (cache) =>
        withCache(core({ createMessage: () => of({ messages: [m1, m2] }) }), cache).createMessage(
          {} as never,
        ),
    ],
    [
      "createChat",
      (cache) =>
        withCache(
          core({ createChat: () => of({ chat: {} as never, messages: [m1, m2] }) }),
          cache,
        ).createChat({} as never),
    ],
    [
      "getChatList",
      (cache) =>
        withCache(
          core({
            // The messages sit inside the chats here, one in each, so both have to be gathered
            // from different chats.
            getChatList: () =>
              of({ chats: [{ latestMessages: [m1] }, { latestMessages: [m2] }] as never }),
          }),
          cache,
        ).getChatList({ count: 2, latestMessages: 1 }),
    ],
  ])("%s puts every message and passes the answer unchanged", async (_case, call) => {
    const cache = new InMemoryMessageCache();
    await lastValueFrom(call(cache));
    // A message that was not put would be undefined and make the id lookup throw, which fails the
    // test.
    expect(texts([(await cache.get("1"))!, (await cache.get("2"))!])).toEqual(["1", "2"]);
  });

  it("a write that fails, even at the call, does not fail the answer", async () => {
    const cache = new InMemoryMessageCache();
    // Throws at the call instead of returning a rejected promise, so a catch on the promise alone
    // would not be enough.
    vi.spyOn(cache, "put").mockImplementation(() => {
      throw new Error("closed");
    });
    const answer = { messages: [m1] };
    const services = withCache(core({ createMessage: () => of(answer) }), cache);
    // The same object comes out, neither copied nor changed.
    expect(await lastValueFrom(services.createMessage({} as never))).toBe(answer);
  });

  it("getSuggestions and other members pass unchanged", () => {
    const getSuggestions = () => NEVER;
    const services = withCache(
      { ...core({ getSuggestions }), extra: 1 },
      new InMemoryMessageCache(),
    );
    // Identity shows that the function is passed on and not wrapped; the extra member shows that
    // unknown members are kept.
    expect(services.getSuggestions).toBe(getSuggestions);
    expect(services.extra).toBe(1);
  });
});

describe("withCache: local-first paging", () => {
  // A function, so that each test gets a cache of its own.
  const cached = () => new InMemoryMessageCache(chain("A", ["1", "2", "3"]));

  // The server stubs give one fixed list whatever they are asked, so the tests check the request
  // separately.
  function paging(cache: MessageCache, server: readonly ChatMessage[]) {
    const getLatestMessages = vi.fn((_: Parameters<ChatCoreApi["getLatestMessages"]>[0]) =>
      of(server),
    );
    const getInfiniteMessages = vi.fn((_: Parameters<ChatCoreApi["getInfiniteMessages"]>[0]) =>
      of(server),
    );
    return {
      getLatestMessages,
      getInfiniteMessages,
      services: withCache(core({ getLatestMessages, getInfiniteMessages }), cache),
    };
  }

  // Each row gives the cached messages, the server's list, the lists expected in order, and the
  // anchor the server should be asked with.
  it.each<[string, () => MessageCache, readonly ChatMessage[], string[][], string | undefined]>([
    [
      "three cached, the server has none: the three twice",
      cached,
      [],
      [
        ["1", "2", "3"],
        ["1", "2", "3"],
      ],
      "3",
    ],
    [
      "empty cache: an empty list, then the server's",
      () => new InMemoryMessageCache(),
      [chatMessage("9")],
      [[], ["9"]],
      undefined,
    ],
    [
      "three cached, the server has newer",
      cached,
      [chatMessage("4")],
      [["1", "2", "3"], ["4"]],
      "3",
    ],
  ])("getLatestMessages with %s", async (_case, cache, server, expected, anchor) => {
    const { services, getLatestMessages } = paging(cache(), server);
    // The caller's anchor "own" must not reach the server: it is replaced by the newest cached id,
    // "3", or by undefined when the cache is empty.
    const lists = await lastValueFrom(
      services.getLatestMessages({ chatId: "A", maxCount: 5, anchorId: "own" }).pipe(toArray()),
    );
    // Two lists come out in each row, the local one first. When the server has nothing newer, the
    // local list is sent again, so the second value is not an empty list.
    expect(lists.map(texts)).toEqual(expected);
    expect(getLatestMessages).toHaveBeenCalledWith({ chatId: "A", maxCount: 5, anchorId: anchor });
  });

  it("getLatestMessages with maxCount 2 gives [2, 3] and asks after 3; nothing before subscribing", async () => {
    const { services, getLatestMessages } = paging(cached(), []);
    const stream = services.getLatestMessages({ chatId: "A", maxCount: 2 });
    // Gives any early work time to show itself before the check that nothing was requested.
    await flush();
    expect(getLatestMessages).not.toHaveBeenCalled();
    expect((await lastValueFrom(stream.pipe(toArray()))).map(texts)).toEqual([
      ["2", "3"],
      ["2", "3"],
    ]);
    // The server is asked after "3", the last of the local page [2, 3].
    expect(getLatestMessages).toHaveBeenCalledWith({ chatId: "A", maxCount: 2, anchorId: "3" });
  });

  // The last column counts the server requests. A local page with at least one message is the
  // whole answer; an empty one, whether from an unknown anchor or from the start of the chat,
  // leads to one request.
  it.each<[string, string, string[], number]>([
    ["a page found in the cache is the answer, without the server", "2", ["1"], 0],
    ["a page before an anchor that is not cached comes from the server", "x", ["s"], 1],
    ["an empty local page (before the first message) asks the server", "1", ["s"], 1],
  ])("getInfiniteMessages: %s", async (_case, anchorId, expected, serverCalls) => {
    const { services, getInfiniteMessages } = paging(cached(), [chatMessage("s")]);
    // The page asks for up to 5 messages, but the single cached one before "2" is enough to skip
    // the server.
    const lists = await lastValueFrom(
      services
        .getInfiniteMessages({ chatId: "A", direction: "before", anchorId, maxCount: 5 })
        .pipe(toArray()),
    );
    // One list in each row, unlike getLatestMessages, which gives the local and the server's list.
    expect(lists.map(texts)).toEqual([expected]);
    expect(getInfiniteMessages).toHaveBeenCalledTimes(serverCalls);
  });

  // Differs from getLatestMessages, which does nothing until someone subscribes.
  it("getInfiniteMessages reads the cache at the call, before any subscription", () => {
    const cache = cached();
    const get = vi.spyOn(cache, "get");
    // The returned stream is dropped on purpose, since the read must not need a subscriber.
    paging(cache, []).services.getInfiniteMessages({
      chatId: "A",
      direction: "after",
      anchorId: "1",
      maxCount: 1,
    });
    expect(get).toHaveBeenCalledWith("1");
  });

  it("a failing local read fails the call without asking the server", async () => {
    const cache = cached();
    vi.spyOn(cache, "getLatest").mockRejectedValue(new Error("db gone"));
    const { services, getLatestMessages } = paging(cache, []);
    await expect(
      lastValueFrom(services.getLatestMessages({ chatId: "A", maxCount: 1 })),
    ).rejects.toThrow("db gone");
    // A broken cache is not treated like an empty one: the error reaches the caller instead of a
    // server list.
    expect(getLatestMessages).not.toHaveBeenCalled();
  });

  it("a server failure after the local value fails the stream after it", async () => {
    // The failing stub replaces just the server; the cache still holds its three messages.
    const services = withCache(
      core({ getLatestMessages: () => throwError(() => new Error("500")) }),
      cached(),
    );
    // Collects the lists given before the failure, which a plain await on the stream would lose.
    const seen: string[][] = [];
    const failure = await new Promise((resolve) =>
      services.getLatestMessages({ chatId: "A", maxCount: 1 }).subscribe({
        next: (list) => seen.push(texts(list)),
        error: resolve,
      }),
    );
    // With maxCount 1 the local page is the latest message alone, and it is delivered before the
    // error.
    expect(seen).toEqual([["3"]]);
    expect(failure).toEqual(new Error("500"));
  });

  it.each<[string, (services: ChatCoreApi) => Observable<unknown>]>([
    ["getLatestMessages", (s) => s.getLatestMessages({ chatId: "..", maxCount: 1 })],
    [
      "getInfiniteMessages",
      (s) =>
        s.getInfiniteMessages({ chatId: "..", direction: "before", anchorId: "x", maxCount: 1 }),
    ],
  ])("%s turns a refused path segment into a stream error", async (_case, call) => {
    // Throws at the call, as a function does that checks its path segments before it returns a
    // stream.
    const refuse = () => {
      throw new InvalidPathSegmentError({ segment: ".." });
    };
    const services = withCache(
      core({ getLatestMessages: refuse, getInfiniteMessages: refuse }),
      new InMemoryMessageCache(),
    );
    // Stands outside the expectation: if the call itself threw, the test would fail here. The
    // error must come through the stream, because the server is asked after the local read.
    const stream = call(services);
    await expect(lastValueFrom(stream)).rejects.toBeInstanceOf(InvalidPathSegmentError);
  });
});

// Tests the pager by itself, over small chains that show its order, its limits and where a walk
// ends.
describe("createLocalMessagePager", () => {
  // Reduces a page to its ids, which is enough to compare content and order.
  const page = async (
    cache: MessageCache,
    request: Parameters<ReturnType<typeof createLocalMessagePager>>[0],
  ) => texts((await lastValueFrom(createLocalMessagePager({ cache })(request))).messages);

  // Five linked messages in chat A; chat B stays empty for the row that needs a chat with nothing
  // stored.
  const five = () => new InMemoryMessageCache(chain("A", ["1", "2", "3", "4", "5"]));

  // Before "4" with count 2 walks 3, 2 and is reversed to 2, 3, while "after" needs no reversal.
  // The latest row also passes an anchor, which that direction ignores. In the loop row the walk
  // from q collects p and stops on coming back to q, although the count allows five.
  it.each<
    [
      string,
      () => MessageCache,
      Parameters<ReturnType<typeof createLocalMessagePager>>[0],
      string[],
    ]
  >([
    [
      "before, oldest first, anchor excluded",
      five,
      { chatId: "A", direction: "before", anchorId: "4", count: "2" },
      ["2", "3"],
    ],
    [
      "after, in chat order, anchor excluded",
      five,
      { chatId: "A", direction: "after", anchorId: "2", count: "2" },
      ["3", "4"],
    ],
    [
      "before an anchor not stored",
      five,
      { chatId: "A", direction: "before", anchorId: "x", count: "2" },
      [],
    ],
    [
      "latest with count − 1 before it",
      five,
      { chatId: "A", direction: "latest", anchorId: "1", count: "3" },
      ["3", "4", "5"],
    ],
    [
      "latest of a chat with nothing stored",
      five,
      { chatId: "B", direction: "latest", count: "3" },
      [],
    ],
    [
      "a walk stops where the chain breaks",
      () =>
        new InMemoryMessageCache([
          chatMessage("2", { previousId: "gone" }),
          chatMessage("3", { previousId: "2" }),
        ]),
      { chatId: "A", direction: "before", anchorId: "3", count: "5" },
      ["2"],
    ],
    [
      "a walk stops where the chain loops",
      () =>
        new InMemoryMessageCache([
          chatMessage("p", { previousId: "q" }),
          chatMessage("q", { previousId: "p" }),
        ]),
      { chatId: "A", direction: "before", anchorId: "q", count: "5" },
      ["p"],
    ],
  ])("%s", async (_case, cache, request, expected) => {
    // Compares the whole list, so a wrong order fails as surely as a missing message.
    expect(await page(cache(), request)).toEqual(expected);
  });
});
