// @vitest-environment node
import { firstValueFrom, type Observable, type Subscription } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { createManualHost } from "../testing/manual-host.ts";
import { MemoryCache } from "../testing/memory-cache.ts";
import type { CharacterPreparationEvent, CharacterService, CharacterState } from "./character.ts";
import { serveCharacterEntries } from "./character-entries.ts";
import { type CharacterServiceOptions, createCharacterService } from "./character-service.ts";
import { downloadCharacterAssets } from "./download-character-assets.ts";

/**
 * The trailing slash matters to anyone building on this base: `new URL(relative, base)` drops
 * whatever follows the last slash, which would otherwise be the folder itself.
 */
const BASE = "https://assets.test/characters/";
/**
 * Builds manifest paths in index order, so a test can name one asset by its position:
 * `pathsOf("fixture", 10)[7]` is the `asset-7.bin` URL. The query is part of the URL and so part
 * of the key when a test puts it into the cache.
 */
const pathsOf = (name: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${BASE}${name}/asset-${i}.bin?v=1`);

interface PendingRequest {
  readonly url: string;
  readonly signal: AbortSignal | undefined;
  answer(status?: number): void;
}

/**
 * An asset server answering by hand (`manual`) or at once: `inFlight` counts the
 * requests not yet answered, `maxInFlight` the most at once.
 */
function assetServer({ manual = false, failing = new Set<string>() } = {}) {
  // Entries are appended and never removed, so the length counts each manual request ever made,
  // and an index keeps naming the same request after it was answered or aborted.
  const pending: PendingRequest[] = [];
  const server = {
    pending,
    inFlight: 0,
    maxInFlight: 0,
    requested: [] as string[],
    fetch: vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input instanceof Request ? input.url : input);
      server.requested.push(url);
      // Counted before the promise below is awaited and taken back in its `finally`, so an aborted
      // request leaves the count just like an answered one.
      server.inFlight++;
      server.maxInFlight = Math.max(server.maxInFlight, server.inFlight);
      const status = await new Promise<number>((resolve, reject) => {
        // Mirrors how a real fetch reacts to its signal: the pending request rejects with the
        // abort reason. Without it, a cancelled manual request would stay in flight forever.
        init?.signal?.addEventListener("abort", () => reject(init.signal?.reason));
        const entry = { url, signal: init?.signal ?? undefined, answer: (s = 200) => resolve(s) };
        // Without `manual` the answer still waits for a microtask, so a request is never settled
        // inside the call that made it. A URL in `failing` gets 404.
        if (manual) pending.push(entry);
        else queueMicrotask(() => entry.answer(failing.has(url) ? 404 : 200));
      }).finally(() => server.inFlight--);
      return new Response(status === 200 ? `body of ${url}` : "missing", { status });
    }),
  };
  return server;
}

function setup(
  options: {
    counts?: Record<string, number>;
    stored?: string;
    server?: ReturnType<typeof assetServer>;
    names?: string[];
    cache?: MemoryCache;
  } = {},
) {
  // The keys of `counts` also serve as the preparable names unless `names` is given, so a test
  // that passes only `counts` can prepare each character it lists.
  const counts = options.counts ?? { fixture: 10 };
  // Passing a filled cache to a new service imitates a page load: the assets survive, while the
  // service's in-memory states start empty.
  const cache = options.cache ?? new MemoryCache();
  const server = options.server ?? assetServer();
  const storage = new Map<string, string>(
    options.stored ? [["currentCharacter", options.stored]] : [],
  );
  const getAvatarAssetsManifest = vi.fn(async (name: string) => {
    const count = counts[name];
    // Thrown inside an async function, so the caller sees a rejected promise, as with a manifest
    // request that failed.
    if (count === undefined) throw new Error(`no manifest for ${name}`);
    return { assetsPaths: pathsOf(name, count) };
  });
  const logError = vi.fn();
  const serviceOptions: CharacterServiceOptions = {
    getAvatarAssetsManifest,
    getAssetsCache: async () => cache.asCache(),
    currentCharacterStorage: {
      getItem: (key) => storage.get(key) ?? null,
      setItem: (key, value) => void storage.set(key, value),
    },
    currentCharacterStorageKey: "currentCharacter",
    preparableCharacterNames: options.names ?? Object.keys(counts),
    preloadConcurrencyLimit: 4,
    fetch: server.fetch as typeof fetch,
    logError,
  };
  const service = createCharacterService(serviceOptions);
  return { service, cache, server, storage, getAvatarAssetsManifest, logError };
}

/**
 * Subscribes at once and records into live objects: `values` and `outcome` go on changing after
 * the return. `outcome` stays `{}` until the source errors or completes, and unsubscribing leaves
 * it `{}` too.
 */
function collect<T>(source: Observable<T>) {
  const values: T[] = [];
  const outcome: { error?: Error; complete?: boolean } = {};
  const subscription: Subscription = source.subscribe({
    next: (value) => values.push(value),
    error: (error: Error) => {
      outcome.error = error;
    },
    complete: () => {
      outcome.complete = true;
    },
  });
  return { values, outcome, subscription };
}

/**
 * A short real timer that lets queued promise callbacks run. It serves where a test has no single
 * condition to poll for with `vi.waitFor`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * Resolves on either end, failure included, so callers must look at `outcome` to tell which it
 * was. It suits only servers that answer by themselves, since nothing here answers a manual
 * request.
 */
async function prepared(service: CharacterService, name: string) {
  const run = collect(service.preparation.prepareCharacter({ name }));
  await vi.waitFor(() => expect(run.outcome).not.toEqual({}));
  return run;
}

/**
 * Takes the first state and unsubscribes. On a service that has not yet looked at this name, the
 * call itself triggers the cache check.
 */
const stateOf = (service: CharacterService, name: string) =>
  firstValueFrom(service.preparation.getCharacterState({ name }));

describe("prepareCharacter: progress", () => {
  // Progress is a rounded percentage: with 3 assets, 1/3 gives 33 and 2/3 gives 67. With no assets
  // the download emits only 0 and completes, so 100 is not guaranteed on success.
  it.each([
    ["no assets", 0, [0]],
    ["3 assets", 3, [0, 33, 67, 100]],
    ["10 assets", 10, [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100]],
  ])("the download of %s: %j", async (_case, count, expected) => {
    const server = assetServer();
    // Calls the download directly, with the bare server fetch and neither cache nor character
    // state, so the values are those of the download alone.
    const run = collect(
      downloadCharacterAssets({
        name: "fixture",
        getAvatarAssetsManifest: async () => ({ assetsPaths: pathsOf("fixture", count) }),
        fetch: server.fetch as typeof fetch,
        concurrencyLimit: 4,
      }),
    );
    await vi.waitFor(() => expect(run.outcome).toEqual({ complete: true }));
    expect(run.values.map((value) => value.progress)).toEqual(expected);
  });

  it("a not-ready character's preparation ends ready", async () => {
    const { service } = setup({ counts: { fixture: 10 } });
    const run = await prepared(service, "fixture");
    expect(run.values.map((value) => value.progress)).toEqual([
      0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100,
    ]);
    expect(run.outcome).toEqual({ complete: true });
    expect(await stateOf(service, "fixture")).toEqual({ status: "ready" });
  });

  it("keeps at most 4 requests in flight, started in manifest order", async () => {
    const server = assetServer({ manual: true });
    const { service } = setup({ server });
    const run = collect(service.preparation.prepareCharacter({ name: "fixture" }));
    for (let answered = 0; answered < 10; answered++) {
      // Waits until request number `answered` exists before answering it. A freed slot is refilled
      // asynchronously, so indexing straight away could find nothing and the optional call would
      // silently skip an answer.
      await vi.waitFor(() => expect(server.pending.length).toBeGreaterThan(answered));
      expect(server.inFlight).toBeLessThanOrEqual(4);
      server.pending[answered]?.answer();
    }
    await vi.waitFor(() => expect(run.outcome).toEqual({ complete: true }));
    // The upper bound alone would also hold for a download that runs one request at a time;
    // equality shows that all 4 slots are used.
    expect(server.maxInFlight).toBe(4);
    expect(server.requested).toEqual(pathsOf("fixture", 10));
  });

  it("unsubscribing at 40 aborts the running requests and leaves not-ready", async () => {
    const server = assetServer({ manual: true });
    const { service, cache } = setup({ server });
    const run = collect(service.preparation.prepareCharacter({ name: "fixture" }));
    // Four answers out of ten assets give 4 / 10 = 40 percent, while the slots they freed are
    // taken by later requests.
    for (let answered = 0; answered < 4; answered++) {
      await vi.waitFor(() => expect(server.pending.length).toBeGreaterThan(answered));
      server.pending[answered]?.answer();
    }
    await vi.waitFor(() => expect(run.values.at(-1)).toEqual({ progress: 40 }));
    run.subscription.unsubscribe();
    // The first four entries are answered, so what follows them is still running. The length check
    // comes first because `every` is true for an empty array and would prove nothing.
    const running = server.pending.slice(4);
    expect(running.length).toBeGreaterThan(0);
    expect(running.every((request) => request.signal?.aborted)).toBe(true);
    // The state was `loading` at 40 when the subscription ended, and cancelling must put it back,
    // or later preparations would follow a download that no longer runs.
    expect(await stateOf(service, "fixture")).toEqual({ status: "not-ready" });
    // What was stored stays stored.
    expect(cache.entries.size).toBe(4);
  });

  it("an asset answering 404 fails the download with its status and URL, never 100", async () => {
    // Index 7 lies beyond the first batch of 4, so the failure arrives once the download is under
    // way. The fallback only satisfies the type of an indexed read.
    const failing = new Set([pathsOf("fixture", 10)[7] ?? ""]);
    const { service } = setup({ server: assetServer({ failing }) });
    const run = await prepared(service, "fixture");
    // The expected message holds the asset's URL without its `?v=1` query, although the request
    // was made with it.
    expect(run.outcome.error).toMatchObject({
      name: "AvatarAssetStatusError",
      message: `Avatar asset ${BASE}fixture/asset-7.bin answered with status 404`,
    });
    expect(run.values.map((value) => value.progress)).not.toContain(100);
    expect(await stateOf(service, "fixture")).toEqual({ status: "not-ready" });
  });

  it("a ready character completes at once without a value and downloads nothing", async () => {
    const { service, server } = setup();
    await prepared(service, "fixture");
    // Taken after the first preparation, so the final comparison covers only what the second one
    // requests.
    const requests = server.fetch.mock.calls.length;
    const again = await prepared(service, "fixture");
    expect(again.values).toEqual([]);
    expect(again.outcome).toEqual({ complete: true });
    expect(server.fetch.mock.calls.length).toBe(requests);
  });

  it("a preparation following another download fails with it, naming the character", async () => {
    const server = assetServer({ manual: true });
    const { service } = setup({ server });
    const owner = collect(service.preparation.prepareCharacter({ name: "fixture" }));
    // Four pending requests mean that the owner's download has begun and its state is `loading`. A
    // second preparation started from here follows it, whereas one that read `not-ready` would
    // download.
    await vi.waitFor(() => expect(server.pending.length).toBe(4));
    const follower = collect(service.preparation.prepareCharacter({ name: "fixture" }));
    // Even a finished cache check is delivered through a promise, so the follower needs a moment
    // to attach. It then sees progress 0 before the answer below raises it to 10.
    await settle();
    server.pending[0]?.answer();
    await vi.waitFor(() => expect(follower.values).toEqual([{ progress: 0 }, { progress: 10 }]));
    server.pending[1]?.answer(500);
    await vi.waitFor(() => expect(follower.outcome.error).toBeDefined());
    expect(follower.outcome.error).toMatchObject({
      name: "CharacterPreparationFailedError",
      message: 'The preparation of character "fixture" failed',
    });
    // The two ends differ on purpose: the owner gets the asset's own error, while the follower
    // only sees the state fall back to `not-ready` and reports that for the character.
    expect(owner.outcome.error?.name).toBe("AvatarAssetStatusError");
    // The follower started no download of its own.
    expect(server.requested.length).toBeLessThanOrEqual(10);
  });
});

describe("getCharacterState", () => {
  it("checks the cache once per page and repeats no equal state", async () => {
    const { service, getAvatarAssetsManifest, cache } = setup({ counts: { fixture: 3 } });
    const states: CharacterState[] = [];
    // Both subscriptions are made before the check has resolved, so they must share one pending
    // check and then receive the same sequence.
    service.preparation.getCharacterState({ name: "fixture" }).subscribe((s) => states.push(s));
    const second = collect(service.preparation.getCharacterState({ name: "fixture" }));
    await prepared(service, "fixture");
    expect(states).toEqual([
      { status: "not-ready" },
      { status: "loading", progress: 0 },
      { status: "loading", progress: 33 },
      { status: "loading", progress: 67 },
      { status: "loading", progress: 100 },
      { status: "ready" },
    ]);
    expect(second.values).toEqual(states);
    // One manifest for the check, one for the download; none for the later subscriptions.
    expect(getAvatarAssetsManifest).toHaveBeenCalledTimes(2);
    expect(cache.entries.size).toBe(3);
  });

  it.each([
    ["every asset cached", 3, { status: "ready" }],
    ["one asset missing", 2, { status: "not-ready" }],
  ])("a fresh page with %s reads %j", async (_case, cached, expected) => {
    // The cache is filled by hand and the service is new, so the state can come only from looking
    // up each manifest URL. With 2 of 3 stored, `asset-2` is missing and the whole character reads
    // `not-ready`.
    const cache = new MemoryCache();
    for (const url of pathsOf("fixture", 3).slice(0, cached)) {
      await cache.put(url, new Response("x"));
    }
    const { service } = setup({ counts: { fixture: 3 }, cache });
    expect(await stateOf(service, "fixture")).toEqual(expected);
  });

  it("a failing manifest reads not-ready", async () => {
    // The name is preparable but has no count, so the manifest call rejects. The check turns that
    // into a state, and the subscriber gets a value, not an error.
    const { service } = setup({ counts: {}, names: ["ghost"] });
    expect(await stateOf(service, "ghost")).toEqual({ status: "not-ready" });
  });
});

describe("name rules", () => {
  it.each([
    ["unlisted", "velda"],
    ["listed but empty", ""],
    ["listed but '.'", "."],
    ["listed but '..'", ".."],
  ])("%s: ready, preparation completes at once, nothing fetched", async (_case, name) => {
    // Three of the listed names cannot form a folder segment and are dropped when the service is
    // created, so they behave just like the unlisted one. Ready here means that there is nothing
    // to download.
    const { service, server, getAvatarAssetsManifest } = setup({
      names: ["fixture", "", ".", ".."],
    });
    expect(await stateOf(service, name)).toEqual({ status: "ready" });
    const run = await prepared(service, name);
    expect(run).toMatchObject({ values: [], outcome: { complete: true } });
    expect(server.fetch).not.toHaveBeenCalled();
    expect(getAvatarAssetsManifest).not.toHaveBeenCalled();
  });

  it("each listed name that cannot name a folder is logged once", () => {
    // Nothing is subscribed: the names are checked while the service is being created, so both
    // reports are there as soon as `setup` returns.
    const { logError } = setup({ names: ["fixture", "", ".."] });
    expect(logError.mock.calls.map(([error]) => (error as Error).name)).toEqual([
      "InvalidPathSegmentError",
      "InvalidPathSegmentError",
    ]);
  });
});

describe("current character", () => {
  it.each([
    ["none stored", undefined, 0, { name: "default" }],
    ["a stored one that is ready", "fixture", 3, { name: "fixture" }],
    ["a stored one not cached", "fixture", 2, { name: "default" }],
  ])("%s: the stored name stays", async (_case, stored, cached, expected) => {
    const cache = new MemoryCache();
    for (const url of pathsOf("fixture", 3).slice(0, cached)) {
      await cache.put(url, new Response("x"));
    }
    const { service, storage } = setup({ counts: { fixture: 3 }, cache, stored });
    expect(await firstValueFrom(service.current.getCurrentCharacter())).toEqual(expected);
    // In the last case the character falls back to the default while storage still holds
    // `fixture`, so a later page load can pick it again once its assets are cached. With nothing
    // stored, both sides are `undefined`.
    expect(storage.get("currentCharacter")).toBe(stored);
  });

  it("setCurrentCharacter stores the name and makes it current without a check", async () => {
    const { service, storage, getAvatarAssetsManifest } = setup();
    const seen = collect(service.current.getCurrentCharacter());
    // Nothing is awaited between this call and the expectations, so they also hold the change to
    // being synchronous: subscribers and storage are updated before the call returns.
    service.current.setCurrentCharacter({ name: "fixture" });
    expect(seen.values).toEqual([{ name: "default" }, { name: "fixture" }]);
    expect(storage.get("currentCharacter")).toBe("fixture");
    expect(getAvatarAssetsManifest).not.toHaveBeenCalled();
  });
});

describe("preparation state machine", () => {
  async function machineRun(counts: Record<string, number>, failing = new Set<string>()) {
    const { service } = setup({ counts, server: assetServer({ failing }) });
    const machine = service.preparationState;
    // Events are not replayed, so this subscription must precede the start or `started` would be
    // missed.
    const events = collect(machine.getCharacterPreparationEvents());
    const states = collect(machine.getCharacterPreparationState());
    machine.startCharacterPreparation({ name: "fixture" });
    // The state is idle before the start as well, but starting switches to pending synchronously,
    // so this wait cannot pass on the initial value.
    await vi.waitFor(() => expect(states.values.at(-1)).toEqual({ status: "idle" }));
    return { events: events.values, states: states.values };
  }
  const pending = { status: "pending", character: { name: "fixture" } };
  const event = (type: CharacterPreparationEvent["type"]) => ({
    type,
    character: { name: "fixture" },
  });

  // `succeeded` is tied to progress 100. An empty manifest only reports 0, so its run returns to
  // idle without a success event.
  it.each([
    ["a download", { fixture: 3 }, new Set<string>(), ["started", "succeeded"]],
    ["an empty manifest", { fixture: 0 }, new Set<string>(), ["started"]],
    [
      "a failing download",
      { fixture: 3 },
      new Set([pathsOf("fixture", 3)[1] ?? ""]),
      ["started", "failed"],
    ],
  ])("%s: pending, then idle", async (_case, counts, failing, expected) => {
    const { events, states } = await machineRun(counts, failing);
    expect(states).toEqual([{ status: "idle" }, pending, { status: "idle" }]);
    expect(events).toEqual(
      expected.map((type) => event(type as CharacterPreparationEvent["type"])),
    );
  });

  it("cancel stops the download and returns to idle; a new start replaces a running one", async () => {
    const server = assetServer({ manual: true });
    const { service } = setup({ server, counts: { fixture: 10, other: 2 } });
    const machine = service.preparationState;
    const states = collect(machine.getCharacterPreparationState());
    machine.startCharacterPreparation({ name: "fixture" });
    await vi.waitFor(() => expect(server.pending.length).toBe(4));
    machine.startCharacterPreparation({ name: "other" });
    // Checked without waiting: replacing the run unsubscribes from the old download, which aborts
    // its four requests before the new start returns.
    expect(server.pending.slice(0, 4).every((request) => request.signal?.aborted)).toBe(true);
    machine.cancelCharacterPreparation();
    // The two pending states follow each other directly. A replaced run must not report idle, as
    // listeners would take that for the end of the new one.
    expect(states.values).toEqual([
      { status: "idle" },
      pending,
      { status: "pending", character: { name: "other" } },
      { status: "idle" },
    ]);
    expect(await stateOf(service, "fixture")).toEqual({ status: "not-ready" });
  });
});

describe("voiceMode entries", () => {
  function served() {
    const host = createManualHost();
    const { service, storage, server } = setup({ counts: { fixture: 2 } });
    serveCharacterEntries({ bridge: host.bridge, characterService: service });
    return { host, service, storage, server };
  }

  it("setCurrentCharacter answers one empty value and completes; currentCharacter follows", async () => {
    const { host, storage } = served();
    const current = host.subscribe("voiceMode/currentCharacter");
    await settle();
    const set = host.subscribe("voiceMode/setCurrentCharacter", { name: "fixture" });
    await settle();
    // The second subscription made on this host carries the id `host-2`. The `in` test is needed
    // because not all message types have a `requestId`.
    const answers = host.sent.filter((m) => "requestId" in m && m.requestId === "host-2");
    expect(answers).toEqual([
      { type: "next", requestId: "host-2", data: undefined },
      { type: "completed", requestId: "host-2" },
    ]);
    expect(set.answers()).toEqual([undefined]);
    expect(current.answers()).toEqual([{ name: "default" }, { name: "fixture" }]);
    expect(storage.get("currentCharacter")).toBe("fixture");
  });

  it("prepareCharacter answers the progress, then getCharacterState ready", async () => {
    const { host } = served();
    const prepare = host.subscribe("voiceMode/prepareCharacter", { name: "fixture" });
    await vi.waitFor(() =>
      expect(host.sent.some((m) => m.type === "completed" && m.requestId === "host-1")).toBe(true),
    );
    // Two assets give steps of 50.
    expect(prepare.answers()).toEqual([{ progress: 0 }, { progress: 50 }, { progress: 100 }]);
    // Subscribed after the download ended, so it gets the present state alone, with none of the
    // loading steps before it.
    const state = host.subscribe("voiceMode/getCharacterState", { name: "fixture" });
    await settle();
    expect(state.answers()).toEqual([{ status: "ready" }]);
  });

  it("params without a name answer an error", async () => {
    const { host } = served();
    const state = host.subscribe("voiceMode/getCharacterState", {});
    await settle();
    // The bad request comes back to the host as a single error answer to that subscription.
    expect(state.errors()).toHaveLength(1);
  });
});
