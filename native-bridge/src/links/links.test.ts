/*
 * Exercises the link code from the single errors up to the assembled links of a page. Requests
 * that go through the bridge are answered by a fake host, and the assertions read back which
 * messages it was sent; remote modules are plain mocks of loadRemote. Two rules recur: an opening
 * that fails rejects with LinkOpeningError, and what is cached (batched results, the remote
 * resolver) keeps its failures too. Timing tests switch to fake timers, which are put back after
 * each test.
 */
import { firstValueFrom, lastValueFrom, NEVER, Observable, of, Subject, throwError } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { GetExternalMethod } from "../runtime/external-methods.ts";
import { FakeHost } from "../testing/fake-host.ts";
import { createTestBridge } from "../testing/test-bridge.ts";
import { memoizeLast } from "../utils/memoize-last.ts";
import { createBatchedZuLinkResolver } from "./batched-zu-link-resolver.ts";
import { createBridgeOpenLink, createBridgeOpenZuLink } from "./bridge-open-link.ts";
import { createLinks } from "./create-links.ts";
import { InvalidRemoteModule } from "./invalid-remote-module.ts";
import { LinkOpeningError } from "./link-opening-error.ts";
import type { OpenLink, ResolvedUrl } from "./links.ts";
import { createRemoteOpenLink, loadRemoteOpenLinkStrategy } from "./remote-open-link.ts";
import { createResolveThenOpenLink } from "./resolve-then-open-link.ts";
import { type ResolvedUrlsList, ResolveZuLinksListWithBridge } from "./resolve-zu-links-list.ts";
import { createTimeoutScheduler } from "./timeout-scheduler.ts";
import { UnresolvedUrlError } from "./unresolved-url-error.ts";

const getExternalMethod: GetExternalMethod = async () => undefined;
/**
 * For tests without remote options: loadRemote would yield undefined, which the link code rejects
 * as a module that is not available.
 */
const noRemote = { registerRemote: vi.fn(), loadRemote: vi.fn(async () => undefined) };
/**
 * Turns either outcome into a plain object, so a table test can await success and failure alike
 * and compare afterwards.
 */
const settled = <T>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
/**
 * The params of each request opened for an entry, in sending order; comparing the whole array
 * therefore also checks how many requests were made.
 */
const paramsOf = (host: FakeHost, entry: string) =>
  host.sentFor(entry, "subscribe").map((m) => (m as { params?: unknown }).params);

afterEach(() => {
  // Left in place, fake timers would stall the later batching tests, which wait for a real
  // zero-delay flush.
  vi.useRealTimers();
});

describe("errors", () => {
  it.each<[string, Error, string, string]>([
    [
      "LinkOpeningError",
      new LinkOpeningError({ url: "u" }),
      "LinkOpeningError",
      'Failed to open link "u"',
    ],
    [
      "UnresolvedUrlError",
      new UnresolvedUrlError({ url: "u" }),
      "UnresolvedUrlError",
      'Url "u" not resolved',
    ],
  ])("%s carries its class name and the url", (_case, error, name, message) => {
    expect(error).toMatchObject({ name, message, url: "u" });
  });
});

describe("opening through the host", () => {
  it.each([
    ["links/open", createBridgeOpenLink],
    ["zuLinks/open", createBridgeOpenZuLink],
  ] as const)(
    "%s resolves on completed even without a next, then unsubscribes",
    async (entry, create) => {
      const [pluginName, entryName] = entry.split("/");
      const { bridge, sent } = createTestBridge({
        // Replies with "completed" alone, so the opening has to succeed without having received a
        // value.
        onSend: (message, reply) => {
          if (message.type === "subscribe")
            reply({ type: "completed", requestId: message.requestId });
        },
      });
      await create({ bridge })({ url: "https://a.test" });
      // The whole conversation is compared: one subscribe, then one unsubscribe that reuses its
      // request id.
      expect(sent).toEqual([
        {
          type: "subscribe",
          requestId: expect.any(String),
          pluginName,
          entryName,
          params: { url: "https://a.test" },
        },
        { type: "unsubscribe", requestId: sent[0]?.requestId, pluginName, entryName },
      ]);
    },
  );

  it("ignores the host's answer values and rejects a host error with LinkOpeningError", async () => {
    // Returning an Error makes the fake host fail the request; any other value is sent as an
    // answer.
    const host = new FakeHost().answer("links/open", (params) =>
      (params as { url: string }).url === "bad" ? new Error("no app") : { whatever: [1] },
    );
    const openLink = createBridgeOpenLink({ bridge: host.bridge });
    await expect(openLink({ url: "good" })).resolves.toBeUndefined();
    const failure = await openLink({ url: "bad" }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LinkOpeningError);
    // The wrapper carries the URL asked, and the host's own error stays readable as its cause.
    expect(failure).toMatchObject({ url: "bad", cause: { message: "no app" } });
  });
});

describe("ResolveZuLinksListWithBridge", () => {
  it("maps every URL to itself when the host completes", async () => {
    // The answer's content plays no part: the result is built from the URLs asked, so "a" maps to
    // "a" and "b" to "b".
    const host = new FakeHost().answer("zuLinks/resolve", () => ({ ignored: true }));
    const resolveLinksList = ResolveZuLinksListWithBridge({ bridge: host.bridge });
    await expect(lastValueFrom(resolveLinksList({ urls: ["a", "b"] }))).resolves.toEqual({
      resolvedUrls: { a: "a", b: "b" },
    });
  });

  it("fails with UnresolvedUrlError naming every URL on a host error", async () => {
    const host = new FakeHost().answer("zuLinks/resolve", () => new Error("down"));
    const failure = await lastValueFrom(
      ResolveZuLinksListWithBridge({ bridge: host.bridge })({ urls: ["a", "b"] }),
    ).catch((error: unknown) => error);
    // One error stands for the whole list here, its URLs joined with a comma; the batching
    // resolver turns it into one error per URL.
    expect(failure).toMatchObject({
      name: "UnresolvedUrlError",
      message: 'Url "a, b" not resolved',
    });
  });
});

describe("createTimeoutScheduler", () => {
  it("runs the callback after the time unless cancelled", () => {
    vi.useFakeTimers();
    const schedule = createTimeoutScheduler({ time: 10 });
    const [kept, cancelled] = [vi.fn(), vi.fn()];
    schedule(kept);
    // schedule returns its cancel function, which is called at once here, so this callback must
    // not run at all.
    schedule(cancelled)();
    // One millisecond short of the 10 nothing may have run; the next one runs the kept callback
    // only.
    vi.advanceTimersByTime(9);
    expect(kept).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect([kept.mock.calls.length, cancelled.mock.calls.length]).toEqual([1, 0]);
  });
});

describe("createBatchedZuLinkResolver", () => {
  // Joins the batching resolver to the real list resolver over a fake host. A delay of 0 still
  // waits for a timer, so URLs asked synchronously share one flush.
  const setup = (answer: (params: unknown) => unknown) => {
    const host = new FakeHost().answer("zuLinks/resolve", answer);
    const resolveZuLink = createBatchedZuLinkResolver({
      resolveLinksList: ResolveZuLinksListWithBridge({ bridge: host.bridge }),
      schedule: createTimeoutScheduler({ time: 0 }),
    });
    return { host, resolveZuLink };
  };

  it("asks once for every URL asked in the same task, and replays each result later", async () => {
    const { host, resolveZuLink } = setup(() => ({}));
    // map asks all three URLs before any timer can fire, which is what puts them into one request.
    const results = Promise.all(
      ["z://a", "z://b", "z://c"].map((url) => firstValueFrom(resolveZuLink({ url }))),
    );
    await expect(results).resolves.toEqual([
      { resolvedUrl: "z://a" },
      { resolvedUrl: "z://b" },
      { resolvedUrl: "z://c" },
    ]);
    expect(paramsOf(host, "zuLinks/resolve")).toEqual([{ urls: ["z://a", "z://b", "z://c"] }]);
    // Asked after the batch was settled: the cached stream replays its value, and the request
    // count below stays at 1.
    await expect(firstValueFrom(resolveZuLink({ url: "z://b" }))).resolves.toEqual({
      resolvedUrl: "z://b",
    });
    expect(host.sentFor("zuLinks/resolve", "subscribe")).toHaveLength(1);
  });

  it("restarts the wait for each new URL, so a URL asked before the flush joins the batch", () => {
    vi.useFakeTimers();
    // A list that never answers leaves the batch open; this test looks only at when the request is
    // made and with which URLs.
    const resolveLinksList = vi.fn(() => NEVER);
    const resolveZuLink = createBatchedZuLinkResolver({
      resolveLinksList,
      schedule: createTimeoutScheduler({ time: 10 }),
    });
    // "a" at 0 ms plans the flush for 10 ms, and "b" at 8 ms moves it to 18 ms. At 16 ms nothing
    // has been sent, and at 18 ms one request carries both. Without the restart "a" would have
    // left alone at 10 ms.
    resolveZuLink({ url: "a" });
    vi.advanceTimersByTime(8);
    resolveZuLink({ url: "b" });
    vi.advanceTimersByTime(8);
    expect(resolveLinksList).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2);
    expect(resolveLinksList.mock.calls).toEqual([[{ urls: ["a", "b"] }]]);
  });

  it("fails every URL of a batch the host refused, and keeps them failed", async () => {
    const { host, resolveZuLink } = setup(() => new Error("refused"));
    const failures = await Promise.all(
      ["x", "y"].map((url) =>
        firstValueFrom(resolveZuLink({ url })).catch((error: unknown) => error),
      ),
    );
    // The host refused a single request, yet each asker gets its own error that names just its own
    // URL.
    expect(failures.map((f) => [(f as Error).name, (f as UnresolvedUrlError).url])).toEqual([
      ["UnresolvedUrlError", "x"],
      ["UnresolvedUrlError", "y"],
    ]);
    // The failure is cached like a result: asking "x" again replays the error and sends no second
    // request.
    await expect(firstValueFrom(resolveZuLink({ url: "x" }))).rejects.toMatchObject({ url: "x" });
    expect(host.sentFor("zuLinks/resolve", "subscribe")).toHaveLength(1);
  });

  // In the expected lists null stands for an UnresolvedUrlError. An empty string counts as
  // unresolved, just like a missing entry. "toString" and "constructor" exist on every plain
  // object through its prototype, so only own entries of the answer may count.
  it.each<[string, Observable<ResolvedUrlsList>, string[], (string | null)[]]>([
    [
      "resolved, empty and missing entries",
      of({ resolvedUrls: { a: "A", b: "" } }),
      ["a", "b", "c"],
      ["A", null, null],
    ],
    [
      "inherited names as URLs",
      of({ resolvedUrls: {} }),
      ["toString", "constructor"],
      [null, null],
    ],
    [
      "a list that ends without an answer",
      new Observable((s) => s.complete()),
      ["a", "b"],
      [null, null],
    ],
  ])("settles each URL of the batch: %s", async (_case, answer, urls, expected) => {
    const resolveZuLink = createBatchedZuLinkResolver({
      resolveLinksList: () => answer,
      // Cancelling does nothing here, so each URL queues its own flush. The first microtask runs
      // after all URLs were asked and takes the whole batch; the later ones find an empty batch
      // and settle nothing.
      schedule: (flush) => {
        queueMicrotask(flush);
        return () => undefined;
      },
    });
    // An error of another kind is returned as it is rather than as null, so it would fail the
    // comparison below.
    const results = await Promise.all(
      urls.map((url) =>
        firstValueFrom(resolveZuLink({ url })).then(
          (r: ResolvedUrl) => r.resolvedUrl,
          (error: unknown) => (error instanceof UnresolvedUrlError ? null : error),
        ),
      ),
    );
    expect(results).toEqual(expected);
  });
});

describe("memoizeLast", () => {
  it("keeps the result of the last argument, a rejected promise included", async () => {
    let calls = 0;
    // The counter in the message shows which call produced a rejection, so a remembered promise
    // can be told from a new one.
    const load = memoizeLast((key: string) => {
      calls += 1;
      return Promise.reject(new Error(`${key} ${calls}`));
    });
    const first = load("a");
    // Handles the rejection of this promise, which would otherwise surface as unhandled and fail
    // the run.
    first.catch(() => undefined);
    expect(load("a")).toBe(first);
    await expect(load("a")).rejects.toThrow("a 1");
    load("b").catch(() => undefined);
    // Only the last argument is remembered: "b" was call 2 and displaced "a", so asking "a" again
    // is call 3.
    await expect(load("a")).rejects.toThrow("a 3");
  });

  it("forgets on reset and on each invalidation value", () => {
    const invalidation = new Subject<void>();
    // Each call makes a new object, so identity alone tells a remembered result from a recomputed
    // one.
    const fn = vi.fn(() => ({}));
    const memoized = memoizeLast(fn, { invalidation });
    const first = memoized();
    expect(memoized()).toBe(first);
    memoized.reset();
    const second = memoized();
    expect(second).not.toBe(first);
    invalidation.next();
    expect(memoized()).not.toBe(second);
    // One call at the start, one after the reset and one after the invalidation; the repeated call
    // in between was answered from memory.
    expect(fn).toHaveBeenCalledTimes(3);
  });
});

describe("remote open-link strategy", () => {
  // Options whose loadRemote resolves to the given module, with a mocked host opening that shows
  // whether the strategy used it.
  const strategyOptions = (module: unknown) => ({
    containerName: "links_v1",
    exposeName: "Strategy",
    getExternalMethod,
    openLink: vi.fn<OpenLink>(async () => undefined),
    loadRemote: vi.fn(async () => module),
  });

  it.each<[string, unknown, string]>([
    ["nothing loaded", undefined, 'Remote module "links_v1/Strategy" is not available'],
    ["no default export", { other: 1 }, 'Remote module "links_v1/Strategy" has no default export'],
    [
      "a default that is not a function",
      { default: "x" },
      'Remote strategy "links_v1/Strategy" is not a function',
    ],
  ])(
    "fails every opening for %s with a LinkOpeningError and the exact cause",
    async (_case, module, message) => {
      const options = strategyOptions(module);
      const openLink = createRemoteOpenLink({
        getRemoteImplementation: loadRemoteOpenLinkStrategy(options),
      });
      // Opens twice because the strategy is fetched at every opening: each failure names its own
      // URL, and loadRemote is called 2 times.
      for (const url of ["https://one.test", "https://two.test"]) {
        const failure = await openLink({ url }).catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(LinkOpeningError);
        expect(failure).toMatchObject({ url, cause: { name: "InvalidRemoteModule", message } });
        expect((failure as Error).cause).toBeInstanceOf(InvalidRemoteModule);
      }
      expect(options.loadRemote).toHaveBeenCalledTimes(2);
      // A broken strategy does not fall back to the host's own opening.
      expect(options.openLink).not.toHaveBeenCalled();
    },
  );

  it("calls the default export with the host's opening under every name, and opens through its result", async () => {
    const opened: string[] = [];
    // The strategy marks the URL before passing it on, so an opening that went through it differs
    // from a direct one.
    const createStrategy = vi.fn(
      (context: { openLink: OpenLink }) =>
        async ({ url }: { url: string }) => {
          opened.push(url);
          await context.openLink({ url: `${url}#via-strategy` });
        },
    );
    const options = strategyOptions({ default: createStrategy });
    const openZuLink = vi.fn<OpenLink>();
    const openLink = createRemoteOpenLink({
      getRemoteImplementation: loadRemoteOpenLinkStrategy({ ...options, openZuLink }),
    });
    await openLink({ url: "https://a.test" });
    // The context offers the same functions under two names each: getMethod equals
    // getExternalMethod, and defaultSdkStrategy equals openLink. Strategies may read either name,
    // so both must stay.
    expect(createStrategy).toHaveBeenCalledWith({
      getMethod: getExternalMethod,
      defaultSdkStrategy: options.openLink,
      openLink: options.openLink,
      getExternalMethod,
      openZuLink,
    });
    expect(opened).toEqual(["https://a.test"]);
    expect(options.openLink).toHaveBeenCalledWith({ url: "https://a.test#via-strategy" });
    expect(options.loadRemote).toHaveBeenCalledWith({
      containerName: "links_v1",
      exposeName: "Strategy",
    });
  });

  it("passes a LinkOpeningError of the strategy through unchanged", async () => {
    const own = new LinkOpeningError({ url: "inner" });
    const openLink = createRemoteOpenLink({
      getRemoteImplementation: async () => () => Promise.reject(own),
    });
    // Identity matters: a second wrapping would replace the url "inner" with "outer" and bury the
    // strategy's error as a cause.
    await expect(openLink({ url: "outer" })).rejects.toBe(own);
  });
});

describe("createResolveThenOpenLink", () => {
  // The third column is the URL that must be opened, or null when the opening has to fail. A
  // resolver that errors falls back to the URL asked, while one that completes without a value
  // does not.
  it.each<[string, Observable<ResolvedUrl>, string | null]>([
    ["a resolved URL", of({ resolvedUrl: "https://resolved.test" }), "https://resolved.test"],
    ["a failed resolve (the URL asked)", throwError(() => new Error("x")), "z://asked"],
    ["a resolve that ends without a value", new Observable<ResolvedUrl>((s) => s.complete()), null],
  ])("opens after %s", async (_case, resolved, expected) => {
    const openLink = vi.fn<OpenLink>(async () => undefined);
    const open = createResolveThenOpenLink({ resolveLink: () => resolved, openLink });
    const result = await settled(open({ url: "z://asked" }));
    // The rejection names the URL asked, as there is no resolved one, and the opener must not have
    // been reached.
    if (expected === null) {
      expect(result).toMatchObject({ error: { name: "LinkOpeningError", url: "z://asked" } });
      expect(openLink).not.toHaveBeenCalled();
    } else {
      expect(result).toEqual({ value: undefined });
      expect(openLink).toHaveBeenCalledWith({ url: expected });
    }
  });
});

describe("createLinks", () => {
  it("without remote options opens with exactly one links/open and has no resolveLink", async () => {
    const host = new FakeHost().answer("links/open", () => ({}));
    const links = createLinks({
      federationService: noRemote,
      baseOpenLink: createBridgeOpenLink({ bridge: host.bridge }),
      getExternalMethod,
    });
    await links.openLink({ url: "https://a.test" });
    expect(links.resolveLink).toBeUndefined();
    // Comparing the full list proves that a single request was sent, with the URL unchanged.
    expect(paramsOf(host, "links/open")).toEqual([{ url: "https://a.test" }]);
  });

  it("registers the strategy's remote and starts loading it at once, without reporting a preload failure", async () => {
    // Fails each load, so the rejection first hits the preload, where createLinks swallows it, and
    // then the opening, where it is reported.
    const federationService = {
      registerRemote: vi.fn(),
      loadRemote: vi.fn(async () => Promise.reject(new Error("offline"))),
    };
    const links = createLinks({
      federationService,
      remoteOpenLinkOptions: {
        containerName: "s",
        containerUrl: "https://store.test/s.js",
        exposeName: "E",
      },
      baseOpenLink: vi.fn<OpenLink>(),
      getExternalMethod,
    });
    expect(federationService.registerRemote).toHaveBeenCalledWith({
      containerName: "s",
      containerUrl: "https://store.test/s.js",
    });
    // Nothing has been opened yet, so this one call is the preload.
    expect(federationService.loadRemote).toHaveBeenCalledTimes(1);
    // The opening loads the strategy again instead of reusing the preload, and wraps the new
    // failure.
    await expect(links.openLink({ url: "u" })).rejects.toMatchObject({
      name: "LinkOpeningError",
      cause: { message: "offline" },
    });
  });

  it("with a resolver that fails to load still opens the URL asked, and loads it once for the page", async () => {
    const host = new FakeHost().answer("links/open", () => ({}));
    const federationService = {
      registerRemote: vi.fn(),
      loadRemote: vi.fn(async () => Promise.reject(new Error("resolver offline"))),
    };
    const links = createLinks({
      federationService,
      remoteResolveLinkOptions: {
        containerName: "r",
        containerUrl: "https://store.test/r.js",
        exposeName: "R",
      },
      baseOpenLink: createBridgeOpenLink({ bridge: host.bridge }),
      getExternalMethod,
    });
    // The resolver's failed load only costs the resolving: each opening goes on to the host with
    // the URL it was given.
    await links.openLink({ url: "https://a.test" });
    await links.openLink({ url: "https://b.test" });
    // Asked directly, resolveLink has no such fallback and passes on the load error as it is.
    await expect(firstValueFrom(links.resolveLink!({ url: "c" }))).rejects.toThrow(
      "resolver offline",
    );
    expect(paramsOf(host, "links/open")).toEqual([
      { url: "https://a.test" },
      { url: "https://b.test" },
    ]);
    // The preload, two openings and one direct resolve share a single load, because the rejected
    // promise is remembered. A strategy, by contrast, is loaded again for each opening.
    expect(federationService.loadRemote).toHaveBeenCalledTimes(1);
  });

  it("resolves through the remote implementation, handing it the deep-link resolver, then opens", async () => {
    const host = new FakeHost().answer("links/open", () => ({}));
    // Appends "!" so that the URL reaching the host shows whether it passed through this resolver.
    const resolveZuLink = vi.fn(({ url }: { url: string }) => of({ resolvedUrl: `${url}!` }));
    const createResolver = vi.fn(
      (context: { resolveZuLink: typeof resolveZuLink }) =>
        ({ url }: { url: string }) =>
          context.resolveZuLink({ url }),
    );
    const links = createLinks({
      federationService: {
        registerRemote: vi.fn(),
        loadRemote: vi.fn(async () => ({ default: createResolver })),
      },
      remoteResolveLinkOptions: {
        containerName: "r",
        containerUrl: "https://store.test/r.js",
        exposeName: "R",
      },
      baseOpenLink: createBridgeOpenLink({ bridge: host.bridge }),
      getExternalMethod,
      resolveZuLink,
    });
    await links.openLink({ url: "z://pay" });
    expect(createResolver).toHaveBeenCalledWith({ getExternalMethod, resolveZuLink });
    expect(paramsOf(host, "links/open")).toEqual([{ url: "z://pay!" }]);
  });
});
