// @vitest-environment node
import { gzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as facade from "./asset-cache.ts";
import type { AssetCacheEvent } from "./asset-cache-events.ts";
import {
  type AssetCache,
  type CreateAssetCacheOptions,
  createAssetCache,
} from "./create-asset-cache.ts";

/**
 * Replaced before each test; a test that needs another platform assigns its own instance.
 */
let sdk: AssetCache;

/** An in-memory Cache Storage with switches for the failures the cache must survive. */
class FakeCache {
  /**
   * Keyed by absolute URL. Bodies are kept as plain buffers because a Response body can be read
   * just once, while an entry may be matched many times.
   */
  readonly entries = new Map<
    string,
    { status: number; statusText: string; headers: Headers; body: ArrayBuffer }
  >();
  /**
   * Any truthy value is thrown by each following `put` until it is set back to undefined.
   */
  failPut: unknown;
  putCount = 0;
  /** Holds every put until released, to overlap writes with other requests. */
  putGate: Promise<void> | undefined;

  async match(key: string | Request): Promise<Response | undefined> {
    const entry = this.entries.get(typeof key === "string" ? key : key.url);
    if (!entry) return undefined;
    // The body is copied so a reader can't change the stored bytes. The entry doubles as the init
    // object, from which Response takes status, status text and headers.
    return new Response(entry.body.slice(0), entry);
  }
  async put(key: string, response: Response): Promise<void> {
    // Counted before the gate and the failure check, so a test can see that a write has begun
    // while it is still held, and failed attempts count too.
    this.putCount += 1;
    if (this.putGate) await this.putGate;
    if (this.failPut) throw this.failPut;
    const body = await response.arrayBuffer();
    this.entries.set(key, {
      status: response.status,
      statusText: response.statusText,
      headers: new Headers(response.headers),
      body,
    });
  }
  async delete(key: string | Request): Promise<boolean> {
    return this.entries.delete(typeof key === "string" ? key : key.url);
  }
  async keys(): Promise<Request[]> {
    // `Request` in Node accepts absolute URLs only, so the keys have to be absolute.
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

class FakeStorage {
  readonly caches = new Map<string, FakeCache>();
  /**
   * The number of coming opens that will fail; each failure uses one up. `openCount` includes the
   * failed ones.
   */
  failOpen = 0;
  openCount = 0;
  async open(name: string): Promise<FakeCache> {
    this.openCount += 1;
    if (this.failOpen > 0) {
      this.failOpen -= 1;
      throw new Error("open refused");
    }
    // One name gives the same cache object every time, so two SDK instances on this storage see
    // each other's entries.
    let cache = this.caches.get(name);
    if (!cache) {
      cache = new FakeCache();
      this.caches.set(name, cache);
    }
    return cache;
  }
}

const ORIGIN = "https://app.test";
let storage: FakeStorage;
let events: AssetCacheEvent[];
let served: Map<string, () => Response>;
let requests: { url: string; init: RequestInit | undefined }[];

const server = vi.fn(async (url: string, init?: RequestInit) => {
  requests.push({ url, init });
  const make = served.get(new URL(url, `${ORIGIN}/page/`).href);
  if (!make) return new Response("missing", { status: 404, statusText: "Not Found" });
  return make();
});

function serve(
  path: string,
  body: BodyInit | (() => BodyInit),
  headers: Record<string, string> = {},
  status = 200,
) {
  // Stores a factory, not a Response, because each request needs a body that has not been read
  // yet.
  served.set(
    new URL(path, `${ORIGIN}/page/`).href,
    () => new Response(typeof body === "function" ? body() : body, { status, headers }),
  );
}

function kinds(): string[] {
  return events.map((event) =>
    "url" in event && event.url ? `${event.type} ${event.url.replace(ORIGIN, "")}` : event.type,
  );
}

function cacheNamed(name = "browser-avatar-sdk-assets-v2:test"): FakeCache {
  // Looks the cache up without opening it, so `openCount` is unaffected. Until something has
  // opened that name the result is undefined in spite of the assertion.
  return storage.caches.get(name)!;
}

/** The test clock; undefined follows the real one. */
let time: number | undefined;

/** An asset cache on the fake platform, configured with the test namespace. */
function createTestCache(platform: CreateAssetCacheOptions = {}): AssetCache {
  const cache = createAssetCache({
    caches: storage as unknown as CacheStorage,
    fetch: server,
    location: { href: `${ORIGIN}/page/index.html` },
    // Reads `time` at each call, so a test can move the clock after the cache was created. The
    // spread below comes last and lets a test replace any of these platform parts.
    now: () => time ?? Date.now(),
    ...platform,
  });
  cache.configureAssetCache({
    cache: { namespace: "test" },
    // The arrow function looks up `events` when it is called, so a test can assign a new array
    // midway and later events land there.
    onCacheEvent: (event) => events.push(event),
  });
  return cache;
}

beforeEach(() => {
  // The storage has to be new before `createTestCache` runs, since the cache is handed the object
  // that the variable holds at that moment.
  storage = new FakeStorage();
  events = [];
  served = new Map();
  requests = [];
  time = undefined;
  // Clears the recorded calls but keeps the server's implementation, so call counts start from
  // zero in each test.
  server.mockClear();
  sdk = createTestCache();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("configuration", () => {
  it("starts disabled with the native default scope", () => {
    const fresh = createAssetCache({ caches: null, location: null });
    expect(fresh.isAssetCacheEnabled()).toBe(false);
    expect(fresh.hasCustomAssetFetch()).toBe(false);
    expect(fresh.getAssetRequestScope()).toBe("native:default");
  });

  it("refuses the cache for a custom fetch without namespace and fetches through it", async () => {
    const own = vi.fn(async () => new Response("mine"));
    sdk.configureAssetCache({
      fetch: own,
      cache: true,
      onCacheEvent: (event) => events.push(event),
    });
    // The event arrives during configuration, before any request. Its cache name has no suffix
    // because no namespace was given.
    expect(events).toEqual([
      {
        type: "unavailable",
        cacheName: "browser-avatar-sdk-assets-v2",
        reason: "custom-fetch-requires-namespace",
      },
    ]);
    expect(sdk.isAssetCacheEnabled()).toBe(false);
    expect(await sdk.fetchAssetText("a.json")).toBe("mine");
    // The custom fetch receives the URL as the caller wrote it, not the resolved one.
    expect(own).toHaveBeenCalledWith("a.json", undefined);
    expect(await sdk.ensureAssetCached("a.json")).toBe(false);
    expect(storage.openCount).toBe(0);
  });

  it("numbers custom fetch functions and configurations in the request scope", () => {
    const a = vi.fn();
    const b = vi.fn();
    sdk.configureAssetCache({ fetch: a });
    // The fetch number follows the function's identity and the config number counts configurations
    // with a custom fetch. The setup's own configuration has none, so this is config-1. Passing
    // `a` again later gives fetch-1 with config-3, and the space in "x y" turns into a hyphen.
    expect(sdk.getAssetRequestScope()).toBe("fetch-1:config-1:default");
    sdk.configureAssetCache({ fetch: b, cache: { namespace: "x y" } });
    expect(sdk.getAssetRequestScope()).toBe("fetch-2:config-2:x-y");
    sdk.configureAssetCache({ fetch: a });
    expect(sdk.getAssetRequestScope()).toBe("fetch-1:config-3:default");
    sdk.configureAssetCache({ cache: true });
    expect(sdk.getAssetRequestScope()).toBe("native:default");
  });

  it("a call's own fetch wins over the configured one", async () => {
    const own = vi.fn(async () => new Response("own"));
    // Configures without a cache, so the text must come from a fetch, and the untouched server
    // shows which one was used.
    sdk.configureAssetCache({});
    expect(await sdk.fetchAssetText("https://cdn.test/a.txt", undefined, own)).toBe("own");
    expect(server).not.toHaveBeenCalled();
  });
});

describe("read and write", () => {
  it("keys by the absolute URL, writes a miss and answers the next request from the cache", async () => {
    serve("avatar.config.json", '{"a":1}');
    expect(await sdk.fetchAssetText("avatar.config.json")).toBe('{"a":1}');
    expect(await sdk.fetchAssetText("avatar.config.json")).toBe('{"a":1}');
    expect(requests).toHaveLength(1);
    // The request keeps the caller's relative URL; the absolute form is used for the cache key and
    // the events.
    expect(requests[0]!.url).toBe("avatar.config.json");
    expect(kinds()).toEqual([
      "initialized",
      "miss /page/avatar.config.json",
      "write /page/avatar.config.json",
      "hit /page/avatar.config.json",
    ]);
  });

  // The method is given in lower case, so recognising a non-GET request must not depend on case.
  it.each([
    ["POST", { method: "post" }],
    ["no-store", { cache: "no-store" }],
  ] as const)("a %s request neither reads nor writes", async (_case, init) => {
    serve("a.json", "1");
    await sdk.fetchAssetText("a.json", init);
    await sdk.fetchAssetText("a.json", init);
    expect(requests).toHaveLength(2);
    expect(events.filter((event) => event.type !== "initialized")).toEqual([]);
    // Such requests don't even open the cache, so they can't trigger an open failure either.
    expect(storage.openCount).toBe(0);
  });

  it.each(["reload", "no-cache"] as const)(
    "cache mode %s skips the stored copy but stores the answer",
    async (mode) => {
      serve("a.json", "1");
      await sdk.fetchAssetText("a.json");
      await sdk.fetchAssetText("a.json", { cache: mode });
      expect(requests).toHaveLength(2);
      // One write for the first miss and one for the forced request: the new answer replaces the
      // stored copy.
      expect(kinds().filter((kind) => kind.startsWith("write"))).toHaveLength(2);
    },
  );

  it("does not cache non-web keys", async () => {
    // Without a location there is no page URL to resolve against, and a `data:` URL is not a web
    // address that Cache Storage accepts as a key.
    sdk = createTestCache({ location: null });
    const own = vi.fn(async () => new Response("d"));
    expect(await sdk.fetchAssetText("data:text/plain,d", undefined, own)).toBe("d");
    expect(storage.openCount).toBe(0);
    expect(await sdk.ensureAssetCached("data:text/plain,d")).toBe(false);
  });

  it.each([
    ["max-age 0", { "cache-control": "max-age=0" }, 200],
    ["no-store", { "cache-control": "no-store" }, 200],
    ["vary", { vary: "origin" }, 200],
    ["206", {}, 206],
    ["content-range", { "content-range": "bytes 0-2/3" }, 200],
  ])("an answer with %s is returned, not stored, and reported", async (_case, headers, status) => {
    // The caller still gets the body; the refusal shows up as an error event for the write
    // operation and leaves the cache empty.
    serve("v.bin", "abc", headers, status);
    const bytes = await sdk.fetchAssetBytes("v.bin");
    expect(new TextDecoder().decode(bytes)).toBe("abc");
    const error = events.find((event) => event.type === "error");
    expect(error).toMatchObject({ operation: "write", url: `${ORIGIN}/page/v.bin` });
    expect(String((error as { error: Error }).error.message)).toBe(
      `Asset response is not persistently cacheable: ${ORIGIN}/page/v.bin`,
    );
    expect(cacheNamed().entries.size).toBe(0);
  });

  it("deletes an older stored copy when the new answer may not be stored", async () => {
    let headers: Record<string, string> = {};
    // The closure reads `headers` on each request, so the reassignment below changes the second
    // answer. If the older copy stayed, later reads would return content that the server has since
    // marked as not to be stored.
    served.set(`${ORIGIN}/page/v.bin`, () => new Response("abc", { headers }));
    await sdk.fetchAssetBytes("v.bin");
    headers = { "cache-control": "no-store" };
    await sdk.fetchAssetBytes("v.bin", { cache: "reload" });
    expect(cacheNamed().entries.size).toBe(0);
    expect(kinds()).toContain("evict /page/v.bin");
  });

  it("drops a copy stored with an age beyond its max-age on the next read", async () => {
    serve("old.json", "1", { "cache-control": "max-age=60", age: "100" });
    await sdk.fetchAssetText("old.json");
    const stored = cacheNamed().entries.get(`${ORIGIN}/page/old.json`)!;
    // With max-age 60 and age 100 the remaining lifetime is 60 - 100 = -40 seconds, which counts
    // as zero, so expiry equals creation. An expiry equal to the current time must already count
    // as expired, or a read in the same millisecond would be a hit.
    expect(stored.headers.get("x-browser-avatar-sdk-cache-expires-at")).toBe(
      stored.headers.get("x-browser-avatar-sdk-cache-created-at"),
    );
    events = [];
    await sdk.fetchAssetText("old.json");
    expect(kinds()).toEqual([
      "evict /page/old.json",
      "miss /page/old.json",
      "write /page/old.json",
    ]);
    expect(requests).toHaveLength(2);
  });

  it("evicts a stored copy whose creation lies in the future", async () => {
    serve("f.json", "1");
    await sdk.fetchAssetText("f.json");
    // Changes the stored headers directly, which works because `match` builds its Response from
    // this object. The creation time ends up 60 seconds ahead of the clock.
    cacheNamed()
      .entries.get(`${ORIGIN}/page/f.json`)!
      .headers.set("x-browser-avatar-sdk-cache-created-at", String(Date.now() + 60_000));
    events = [];
    await sdk.fetchAssetText("f.json");
    expect(kinds().slice(0, 2)).toEqual(["evict /page/f.json", "miss /page/f.json"]);
  });

  it("rejects a cache-only request that misses", async () => {
    await expect(sdk.fetchAssetText("x.json", { cache: "only-if-cached" })).rejects.toThrow(
      "Asset cache miss for x.json with cache mode only-if-cached",
    );
    // The rejection comes from the cache lookup alone; the network is not asked.
    expect(requests).toHaveLength(0);
  });
});

describe("parse failures", () => {
  it("drops a stored copy that no longer parses and downloads it once more with reload", async () => {
    let body = "<!doctype html><p>error page</p>";
    served.set(`${ORIGIN}/page/a.json`, () => new Response(body));
    // store the HTML page behind the SDK's back, as an older version could have
    await sdk.fetchAssetText("a.json", { cache: "no-store" }).catch(() => undefined);
    // Opening by name creates the very cache that the SDK will open later, so an entry can be
    // planted there without going through its checks.
    const cache = await storage.open("browser-avatar-sdk-assets-v2:test");
    await cache.put(
      `${ORIGIN}/page/a.json`,
      new Response(body, {
        headers: { "x-browser-avatar-sdk-cache-created-at": String(Date.now() - 1) },
      }),
    );
    // The route reads `body` per request, so from here on the server answers with JSON while the
    // planted copy remains HTML.
    body = '{"ok":true}';
    events = [];
    requests = [];
    expect(await sdk.fetchAssetText("a.json")).toBe('{"ok":true}');
    // No hit is reported for the planted copy: an entry has to parse before it counts as one.
    expect(kinds().filter((kind) => kind !== "initialized")).toEqual([
      "evict /page/a.json",
      "miss /page/a.json",
      "write /page/a.json",
    ]);
    // One download, made in mode `reload` so that the browser's HTTP cache can't hand back the
    // same bad page.
    expect(requests.map((request) => request.init?.cache)).toEqual(["reload"]);
  });

  it("passes on the second failure", async () => {
    serve("a.json", "<html></html>");
    const cache = await storage.open("browser-avatar-sdk-assets-v2:test");
    await cache.put(
      `${ORIGIN}/page/a.json`,
      new Response("<html></html>", {
        headers: { "x-browser-avatar-sdk-cache-created-at": String(Date.now() - 1) },
      }),
    );
    await expect(sdk.fetchAssetText("a.json")).rejects.toThrow(
      "Asset response looks like HTML, not the requested asset: a.json",
    );
    // One retry and no loop: the fresh HTML answer is passed on as an error, and the bad copy is
    // gone.
    expect(requests).toHaveLength(1);
    expect(cache.entries.size).toBe(0);
  });

  it.each([
    [
      "an HTML text",
      "a.json",
      "<!DOCTYPE html>",
      "text",
      "Asset response looks like HTML, not the requested asset: a.json",
    ],
    ["an empty body", "m.onnx", "", "bytes", "Asset response is empty: m.onnx"],
    [
      "HTML bytes",
      "m.onnx",
      "<html>",
      "bytes",
      "Asset response looks like HTML, not binary asset data: m.onnx",
    ],
    [
      "HTML blob",
      "f.png",
      " <body>",
      "blob",
      "Asset response looks like HTML, not binary asset data: f.png",
    ],
  ])("rejects %s", async (_case, path, body, kind, message) => {
    // The blob row starts with a space, so the HTML check must skip leading whitespace. In every
    // row the body is rejected before it can be stored.
    serve(path, body);
    const run =
      kind === "text"
        ? sdk.fetchAssetText(path)
        : kind === "bytes"
          ? sdk.fetchAssetBytes(path)
          : sdk.fetchAssetBlob(path);
    await expect(run).rejects.toThrow(message);
    expect(cacheNamed().entries.size).toBe(0);
  });

  it("accepts HTML at an HTML page's URL", async () => {
    // The `.html` address makes the page itself the requested asset, so the HTML check doesn't
    // apply.
    serve("help.html", "<html></html>");
    expect(await sdk.fetchAssetText("help.html")).toBe("<html></html>");
  });

  it.each([
    [
      "a network failure",
      () => Promise.reject(new TypeError("net down")),
      "Failed to fetch a.bin: net down. Check that the asset URL is reachable and CORS allows this origin.",
    ],
    [
      "a thrown text",
      () => Promise.reject("gone"),
      "Failed to fetch a.bin: gone. Check that the asset URL is reachable and CORS allows this origin.",
    ],
    [
      "a 503",
      async () => new Response("", { status: 503, statusText: "Busy" }),
      "Failed to fetch a.bin: 503 Busy",
    ],
  ])("reports %s", async (_case, answer, message) => {
    // Replaces the server's behaviour for one call. `toThrow` with a string looks for a substring,
    // so the message may contain more than the expected text.
    server.mockImplementationOnce(answer as never);
    await expect(sdk.fetchAssetBytes("a.bin")).rejects.toThrow(message);
  });
});

describe("typed results", () => {
  it("gives the content type by extension, then a specific header, then the default", async () => {
    // The extension wins over the header, so `f.png` is image/png although it is sent as
    // text/plain. `clip` has no extension and takes its header, while the generic octet-stream of
    // `blob` gives way to the caller's default.
    serve("f.png", "png-bytes", { "content-type": "text/plain" });
    serve("clip", "x", { "content-type": "video/webm" });
    serve("blob", "x", { "content-type": "application/octet-stream" });
    expect((await sdk.fetchAssetBytesWithType("f.png")).contentType).toBe("image/png");
    expect((await sdk.fetchAssetBytesWithType("clip")).contentType).toBe("video/webm");
    expect((await sdk.fetchAssetBytesWithType("blob", undefined, "image/x")).contentType).toBe(
      "image/x",
    );
  });

  it("says whether a Blob came from the cache", async () => {
    serve("f.png", "png");
    expect((await sdk.fetchAssetBlob("f.png")).cacheHit).toBe(false);
    const again = await sdk.fetchAssetBlob("f.png");
    expect(again.cacheHit).toBe(true);
    // A string body is sent as text/plain, so the type seen here comes from the extension, for a
    // stored copy as well.
    expect(again.blob.type).toBe("image/png");
    expect(await again.blob.text()).toBe("png");
  });

  it("gunzips the value and stores the compressed bytes", async () => {
    const packed = gzipSync("1 2 3 4");
    serve("bbox_all.gz", () => packed);
    serve("plain.bin", "raw");
    expect(new TextDecoder().decode(await sdk.fetchAssetBytesInflated("bbox_all.gz"))).toBe(
      "1 2 3 4",
    );
    const stored = cacheNamed().entries.get(`${ORIGIN}/page/bbox_all.gz`)!;
    // The stored bytes equal the packed ones, so each read has to inflate again; the second fetch
    // below does that from the stored copy. `plain.bin` passes through unchanged.
    expect(new Uint8Array(stored.body)).toEqual(new Uint8Array(packed));
    expect(new TextDecoder().decode(await sdk.fetchAssetBytesInflated("bbox_all.gz"))).toBe(
      "1 2 3 4",
    );
    expect(new TextDecoder().decode(await sdk.fetchAssetBytesInflated("plain.bin"))).toBe("raw");
  });

  it("refuses gzip data where the platform cannot decompress", async () => {
    serve("b.gz", () => gzipSync("x"));
    // The global is removed after the SDK was created, so support has to be checked at the time of
    // the call. The stub is undone after each test.
    vi.stubGlobal("DecompressionStream", undefined);
    await expect(sdk.fetchAssetBytesInflated("b.gz")).rejects.toThrow(
      "Gzip decompression is not supported in this browser for b.gz",
    );
  });
});

describe("quota", () => {
  it("stops writing after a quota failure and deletes instead until reconfigured", async () => {
    serve("a.bin", "a");
    serve("b.bin", "b");
    await sdk.fetchAssetBytes("a.bin");
    const cache = cacheNamed();
    cache.failPut = new DOMException("full", "QuotaExceededError");
    await sdk.fetchAssetBytes("a.bin", { cache: "reload" });
    // The failed replacement first removes the old copy and then reports the error, so no outdated
    // version is left behind.
    expect(kinds().slice(-2)).toEqual(["evict /page/a.bin", "error /page/a.bin"]);
    expect(cache.entries.size).toBe(0);
    const puts = cache.putCount;
    await sdk.fetchAssetBytes("b.bin");
    // No put was even attempted for `b.bin`: the earlier failure has turned writes off for this
    // configuration, and `ensureAssetCached` answers false because it could not store anything.
    expect(cache.putCount).toBe(puts);
    expect(await sdk.ensureAssetCached("b.bin")).toBe(false);

    cache.failPut = undefined;
    // Room alone is not enough; writes resume with the new configuration, even though the
    // namespace is the same.
    sdk.configureAssetCache({
      cache: { namespace: "test" },
      onCacheEvent: (event) => events.push(event),
    });
    await sdk.fetchAssetBytes("b.bin");
    expect(cache.entries.has(`${ORIGIN}/page/b.bin`)).toBe(true);
  });

  it("answers ensure from a stored copy while writes are off", async () => {
    serve("a.bin", "a");
    serve("b.bin", "b");
    await sdk.fetchAssetBytes("a.bin");
    // A plain Error with this name has to count as a quota failure too, so detection goes by name
    // and not by class.
    cacheNamed().failPut = Object.assign(new Error("full"), { name: "QuotaExceededError" });
    await sdk.fetchAssetBytes("b.bin");
    requests = [];
    // The failure on `b.bin` stopped further writes but left `a.bin` stored, so it can be
    // confirmed without a request.
    expect(await sdk.ensureAssetCached("a.bin")).toBe(true);
    expect(requests).toHaveLength(0);
  });

  it("keeps writes on after another put failure", async () => {
    serve("a.bin", "a");
    await sdk.fetchAssetBytes("a.bin", { cache: "reload" }).catch(() => undefined);
    // This error's name is just "Error", so it must not switch writes off; the last reload below
    // writes again.
    cacheNamed().failPut = new Error("disk");
    await sdk.fetchAssetBytes("a.bin", { cache: "reload" });
    cacheNamed().failPut = undefined;
    await sdk.fetchAssetBytes("a.bin", { cache: "reload" });
    expect(kinds().at(-1)).toBe("write /page/a.bin");
  });
});

describe("open failures", () => {
  it("reports once, backs off for 5000 ms and then opens again", async () => {
    time = NOW0;
    storage.failOpen = 1;
    serve("a.json", "1");
    // The failed open doesn't fail the request; the text comes from the network. The second call
    // falls within the waiting time and doesn't try to open again.
    expect(await sdk.fetchAssetText("a.json")).toBe("1");
    expect(await sdk.fetchAssetText("a.json")).toBe("1");
    expect(storage.openCount).toBe(1);
    // The open error carries no URL, hence the bare kind. Both events appear once although two
    // requests were made.
    expect(kinds()).toEqual(["error", "unavailable"]);
    expect(events[1]).toMatchObject({ reason: "open-failed" });
    // Checks the boundary: 4999 ms after the failure the cache is still left alone, and at exactly
    // 5000 ms it is opened.
    time = NOW0 + 4999;
    await sdk.fetchAssetText("a.json");
    expect(storage.openCount).toBe(1);
    time = NOW0 + 5000;
    await sdk.fetchAssetText("a.json");
    expect(storage.openCount).toBe(2);
    expect(kinds().slice(2)).toEqual(["initialized", "miss /page/a.json", "write /page/a.json"]);
  });

  it("reports an origin without Cache Storage as unsupported, once", async () => {
    sdk = createTestCache({ caches: null });
    serve("a.json", "1");
    await sdk.fetchAssetText("a.json");
    await sdk.fetchAssetText("a.json");
    expect(events).toEqual([
      {
        type: "unavailable",
        cacheName: "browser-avatar-sdk-assets-v2:test",
        reason: "unsupported",
      },
    ]);
    // Both requests reach the server, while the missing storage is reported for the first one
    // alone.
    expect(requests).toHaveLength(2);
  });
});

describe("ensure and evict", () => {
  it("shares one download between concurrent ensures", async () => {
    serve("m.onnx", "model");
    const [a, b] = await Promise.all([
      sdk.ensureAssetCached("m.onnx"),
      sdk.ensureAssetCached("m.onnx"),
    ]);
    expect([a, b]).toEqual([true, true]);
    // The second call joined the download in progress. The later call finds the stored copy, so
    // the count stays at 1 and a hit is reported.
    expect(requests).toHaveLength(1);
    expect(await sdk.ensureAssetCached("m.onnx")).toBe(true);
    expect(requests).toHaveLength(1);
    expect(kinds().at(-1)).toBe("hit /page/m.onnx");
  });

  it("rejects an ensure of an HTML page in place of a binary", async () => {
    serve("m.onnx", "<!doctype html>");
    await expect(sdk.ensureAssetCached("m.onnx")).rejects.toThrow("Asset response looks like HTML");
  });

  it("evicts a stored copy and reports it", async () => {
    serve("m.onnx", "model");
    await sdk.ensureAssetCached("m.onnx");
    await sdk.evictCachedAsset("m.onnx");
    expect(kinds().at(-1)).toBe("evict /page/m.onnx");
    // Evicting an absent entry reports nothing, so the last event is still the first eviction and
    // the count stays at one.
    await sdk.evictCachedAsset("m.onnx");
    expect(kinds().at(-1)).toBe("evict /page/m.onnx");
    expect(kinds().filter((kind) => kind.startsWith("evict"))).toHaveLength(1);
  });
});

describe("request generations", () => {
  // Gives a promise together with the function that resolves it, so a test can decide when a
  // download ends. The promise executor runs synchronously, so `release` is set before it is
  // returned.
  function held() {
    let release!: (response: Response) => void;
    const promise = new Promise<Response>((done) => {
      release = done;
    });
    return { promise, release };
  }

  it("an older download that ends while a newer one writes does not overwrite it", async () => {
    // A first request opens the cache, so `cacheNamed` finds it below. It accounts for one server
    // call and one put in the later counts.
    serve("warm.json", "1");
    await sdk.fetchAssetText("warm.json");
    const cache = cacheNamed();
    const older = held();
    server.mockImplementationOnce(() => older.promise);
    const first = sdk.fetchAssetText("m.json");
    // The older download has to be in flight before the newer one starts, since its place in the
    // order is what the test depends on.
    await vi.waitFor(() => expect(server).toHaveBeenCalledTimes(2));
    let openGate!: () => void;
    cache.putGate = new Promise<void>((done) => {
      openGate = done;
    });
    serve("m.json", "new");
    const second = sdk.fetchAssetText("m.json");
    // Put 1 was `warm.json`; put 2 is the newer download, now waiting at the gate.
    await vi.waitFor(() => expect(cache.putCount).toBe(2));
    older.release(new Response("old"));
    // Gives the older download time to reach its own write while the newer one is still held.
    await new Promise((done) => setTimeout(done, 20));
    openGate();
    await expect(first).resolves.toBe("old");
    await expect(second).resolves.toBe("new");
    expect(new TextDecoder().decode(cache.entries.get(`${ORIGIN}/page/m.json`)!.body)).toBe("new");
    // Each caller got the body of its own request, yet the older one made no put: the count stays
    // at the two from `warm.json` and the newer download.
    expect(cache.putCount).toBe(2);
  });

  describe("regression", () => {
    const stored = () =>
      new TextDecoder().decode(cacheNamed().entries.get(`${ORIGIN}/page/m.json`)?.body);

    it("an older download that ends after a newer one has finished and written keeps out", async () => {
      serve("warm.json", "1");
      await sdk.fetchAssetText("warm.json");
      const older = held();
      server.mockImplementationOnce(() => older.promise);
      const first = sdk.fetchAssetText("m.json");
      await vi.waitFor(() => expect(server).toHaveBeenCalledTimes(2));
      serve("m.json", "new");
      // Here the newer download is completely finished and stored before the older one ends, so
      // the order must still be known when no write is pending.
      await expect(sdk.fetchAssetText("m.json")).resolves.toBe("new");
      older.release(new Response("old"));
      await expect(first).resolves.toBe("old");
      expect(stored()).toBe("new");
      expect(cacheNamed().putCount).toBe(2);
    });

    it("a download started before an eviction does not store its copy back", async () => {
      serve("m.json", "v1");
      await sdk.fetchAssetText("m.json");
      const older = held();
      server.mockImplementationOnce(() => older.promise);
      // Mode `reload` passes over the stored v1, so this request really goes to the server and is
      // held there while the eviction runs.
      const download = sdk.fetchAssetText("m.json", { cache: "reload" });
      await vi.waitFor(() => expect(server).toHaveBeenCalledTimes(2));
      await sdk.evictCachedAsset("m.json");
      older.release(new Response("v1 again"));
      await expect(download).resolves.toBe("v1 again");
      expect(cacheNamed().entries.has(`${ORIGIN}/page/m.json`)).toBe(false);
      // The eviction holds back just the downloads begun before it; one started afterwards is
      // stored as usual.
      serve("m.json", "v2");
      await expect(sdk.fetchAssetText("m.json")).resolves.toBe("v2");
      expect(stored()).toBe("v2");
    });
  });

  it("an eviction makes a write queued before it stand down", async () => {
    serve("warm.json", "1");
    await sdk.fetchAssetText("warm.json");
    const cache = cacheNamed();
    const pending = held();
    server.mockImplementationOnce(() => pending.promise);
    const download = sdk.fetchAssetText("m.json");
    await vi.waitFor(() => expect(server).toHaveBeenCalledTimes(2));
    let openGate!: () => void;
    cache.putGate = new Promise<void>((done) => {
      openGate = done;
    });
    serve("busy.json", "b");
    const busy = sdk.fetchAssetText("busy.json");
    // The put for `busy.json` is now held at the gate. It is the second one, after `warm.json`.
    await vi.waitFor(() => expect(cache.putCount).toBe(2));
    pending.release(new Response("m"));
    await new Promise((done) => setTimeout(done, 20));
    // The write for `m.json` is waiting behind the held one when the eviction comes. It isn't
    // awaited before the gate opens, because it may have to wait for the same write.
    const eviction = sdk.evictCachedAsset("m.json");
    openGate();
    await Promise.all([busy, download, eviction]);
    expect(cache.entries.has(`${ORIGIN}/page/m.json`)).toBe(false);
    // The waiting write gave up without calling `put`; otherwise this would be 3.
    expect(cache.putCount).toBe(2);
  });
});

describe("expiry sweep", () => {
  it("deletes expired entries once per configuration", async () => {
    const cache = await storage.open("browser-avatar-sdk-assets-v2:test");
    // Created at 1 ms and expired at 2 ms after the epoch, so it is long out of date. The other
    // entry has no expiry header and has to survive.
    await cache.put(
      `${ORIGIN}/old`,
      new Response("x", {
        headers: {
          "x-browser-avatar-sdk-cache-created-at": "1",
          "x-browser-avatar-sdk-cache-expires-at": "2",
        },
      }),
    );
    await cache.put(
      `${ORIGIN}/fresh`,
      new Response("y", {
        headers: { "x-browser-avatar-sdk-cache-created-at": String(Date.now() - 5) },
      }),
    );
    serve("a.json", "1");
    await sdk.fetchAssetText("a.json");
    // The sweep isn't part of the awaited fetch, so its eviction has to be waited for.
    await vi.waitFor(() => expect(kinds()).toContain("evict /old"));
    expect([...cache.entries.keys()].sort()).toEqual([`${ORIGIN}/fresh`, `${ORIGIN}/page/a.json`]);
  });
});

describe("instances", () => {
  it("share no configuration, request numbering or base URL", () => {
    const other = createAssetCache({ caches: null, location: null });
    const own = vi.fn();
    sdk.configureAssetCache({ fetch: own });
    sdk.configureAssetCache({ fetch: own });
    sdk.setSdkAssetBaseUrl("https://cdn.test/a/");
    expect(other.isAssetCacheEnabled()).toBe(false);
    expect(other.hasCustomAssetFetch()).toBe(false);
    other.configureAssetCache({ fetch: own });
    // `other` has had one configuration with a custom fetch and `sdk` two with the same function,
    // so they stand at config-1 and config-2 while both say fetch-1.
    expect(other.getAssetRequestScope()).toBe("fetch-1:config-1:default");
    expect(sdk.getAssetRequestScope()).toBe("fetch-1:config-2:default");
    expect(other.getSdkAssetBaseUrl()).toBe("");
  });

  it("keep their own runtime for one cache name: a quota failure stops only its own writes", async () => {
    serve("a.bin", "a");
    serve("b.bin", "b");
    // Both instances work on the same fake storage and namespace, and thus on the same cache
    // object.
    const other = createTestCache();
    await sdk.fetchAssetBytes("a.bin");
    const cache = cacheNamed();
    cache.failPut = new DOMException("full", "QuotaExceededError");
    await sdk.fetchAssetBytes("a.bin", { cache: "reload" });
    // The store accepts writes again, yet `sdk` still makes none; its stop lasts although the
    // cause is gone. `other` then writes, which raises the count by one.
    cache.failPut = undefined;
    const puts = cache.putCount;
    await sdk.fetchAssetBytes("b.bin");
    expect(cache.putCount).toBe(puts);
    await other.fetchAssetBytes("b.bin");
    expect(cache.putCount).toBe(puts + 1);
    expect(cache.entries.has(`${ORIGIN}/page/b.bin`)).toBe(true);
  });
});

describe("the page's asset cache", () => {
  // The default instance lives as long as the module, so its configuration would carry over into
  // the next test.
  afterEach(() => facade.configureAssetCache({}));

  it("the named functions reach the default instance", async () => {
    const own = vi.fn(async () => new Response("mine"));
    facade.configureAssetCache({ fetch: own });
    expect(facade.defaultAssetCache.hasCustomAssetFetch()).toBe(true);
    expect(facade.hasCustomAssetFetch()).toBe(true);
    expect(facade.getAssetRequestScope()).toBe(facade.defaultAssetCache.getAssetRequestScope());
    expect(facade.isAssetCacheEnabled()).toBe(false);
    expect(await facade.fetchAssetText("https://cdn.test/a.txt")).toBe("mine");
    expect(new TextDecoder().decode(await facade.fetchAssetBytes("https://cdn.test/b"))).toBe(
      "mine",
    );
    expect(own).toHaveBeenCalledTimes(2);
    // A custom fetch without a namespace has no cache, so nothing can be ensured.
    expect(await facade.ensureAssetCached("https://cdn.test/a.txt")).toBe(false);
    facade.setSdkAssetBaseUrl("https://cdn.test/sdk");
    // A missing trailing slash is added to the base, and joining it with `/x.mp3` still gives a
    // single slash between the two.
    expect(facade.defaultAssetCache.getSdkAssetBaseUrl()).toBe("https://cdn.test/sdk/");
    expect(facade.resolveSdkAssetUrl("/x.mp3")).toBe("https://cdn.test/sdk/x.mp3");
    // The base URL is set separately from the cache configuration, so the test puts it back
    // itself.
    facade.setSdkAssetBaseUrl("");
  });

  it("reads the platform fetch when it is called, not when the module loads", async () => {
    const platformFetch = vi.fn(async () => new Response("global"));
    // The module was imported long before this stub, so a fetch captured at import would not reach
    // it.
    vi.stubGlobal("fetch", platformFetch);
    expect(await facade.fetchAssetText("https://cdn.test/g.txt")).toBe("global");
    expect(platformFetch).toHaveBeenCalledWith("https://cdn.test/g.txt", undefined);
  });
});

/**
 * Months count from zero here, so 5 is June. A fixed start makes the 4999 and 5000 ms steps exact,
 * and declaring it last works because tests run after the module has been evaluated.
 */
const NOW0 = Date.UTC(2026, 5, 1);
