/*
 * Drives the SDK's asset cache in a real Chromium page and checks it from three sides: the value
 * returned to the caller, the requests counted by the host, and the events logged by the page. A
 * test first sets the host's answers, then opens a page, configures the cache under a namespace of
 * its own, and fetches. The host and its request counts are shared by the whole suite, so the
 * tests keep apart by using separate URL paths. Some tests also read or alter Cache Storage
 * directly, to see what was really stored or to force an overlap.
 */
import { createAvatarAssetRoutes, hasChromium } from "@kelm/vexa-dev-host";
import { testPagesRoute, useBrowserSuite } from "@kelm/vexa-dev-host/testing";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";

const PAGE = "/avatar-sdk/test-pages/avatar-sdk.html";

describe.runIf(hasChromium())("asset cache in Chromium", () => {
  const host = createAvatarAssetRoutes();
  const suite = useBrowserSuite({
    routes: () => host.alongside([testPagesRoute()]),
    launch: { args: ["--host-resolver-rules=MAP insecure.test 127.0.0.1"] },
  });

  // Waits for the flag that the page's script sets last, so the SDK, the event log and
  // configureWithLog exist once this returns. The default origin is read at call time, not when
  // the suite is declared.
  async function openPage(origin = suite.origin): Promise<Page> {
    const page = await suite.newPage();
    await page.goto(`${origin}${PAGE}`);
    await page.waitForFunction(() => window.sdkReady === true);
    return page;
  }

  /** Event types with the path of their URL, as the page logged them. */
  async function events(page: Page): Promise<string[]> {
    return page.evaluate(() =>
      window.cacheEvents.map((event) =>
        "url" in event && event.url ? `${event.type} ${new URL(event.url).pathname}` : event.type,
      ),
    );
  }

  // Looks into Cache Storage without going through the SDK, so the check adds no event and no
  // request. Only plain data can leave the page, hence the body text and a header object instead
  // of the Response. An absent entry gives undefined, and so does an absent cache, because open
  // creates an empty one.
  async function stored(page: Page, cacheName: string, path: string) {
    return page.evaluate(
      async ({ cacheName, path }) => {
        // Opening creates the cache if it is missing, so a call to this helper can itself add a
        // name to caches.keys().
        const cache = await caches.open(cacheName);
        const response = await cache.match(new URL(path, location.href).href);
        return response
          ? { body: await response.text(), headers: Object.fromEntries(response.headers) }
          : undefined;
      },
      { cacheName, path },
    );
  }

  it("misses, writes, then answers from Cache Storage without a request", async () => {
    host.setAnswer("/hits/a.json", { body: '{"a":1}', headers: { ETag: '"v1"' } });
    const page = await openPage();
    const texts = await page.evaluate(async () => {
      window.configureWithLog({ cache: { namespace: "hits" } });
      const first = await window.avatarSdk.fetchAssetText("/hits/a.json");
      const second = await window.avatarSdk.fetchAssetText("/hits/a.json");
      return [first, second];
    });
    expect(texts).toEqual(['{"a":1}', '{"a":1}']);
    // Two reads and one request show that the second text came from storage and not from the
    // network.
    expect(host.requestCount("/hits/a.json")).toBe(1);
    expect(await events(page)).toEqual([
      "initialized",
      "miss /hits/a.json",
      "write /hits/a.json",
      "hit /hits/a.json",
    ]);
    const entry = await stored(page, "browser-avatar-sdk-assets-v2:hits", "/hits/a.json");
    expect(entry?.headers.etag).toBe('"v1"');
    // A missing header turns into NaN, which is not greater than 0, so this line also proves that
    // the header exists.
    expect(Number(entry?.headers["x-browser-avatar-sdk-cache-created-at"])).toBeGreaterThan(0);
    // The answer carried no Cache-Control, so the entry gets a creation time but no expiry time.
    expect(entry?.headers["x-browser-avatar-sdk-cache-expires-at"]).toBeUndefined();
    expect(entry?.headers["content-length"]).toBeUndefined();
    await page.close();
  });

  // Cache.put itself rejects a 206, but it accepts no-store and Vary: Accept-Encoding, so those
  // two rows depend on the SDK's own refusal. In all three the caller still gets the body.
  it.each([
    ["Vary", { Vary: "Accept-Encoding" }, 200],
    ["no-store", { "Cache-Control": "no-store" }, 200],
    ["a 206", { "Content-Range": "bytes 0-2/3" }, 206],
  ])("returns but does not store an answer with %s", async (name, headers, status) => {
    // The encoded name matches the logged one because a URL's pathname keeps percent escapes: "a
    // 206" becomes "a%20206" in both.
    const path = `/uncacheable/${encodeURIComponent(name)}.bin`;
    host.setAnswer(path, { body: "abc", headers, status });
    const page = await openPage();
    const text = await page.evaluate(async (url) => {
      window.configureWithLog({ cache: { namespace: "uncacheable" } });
      return new TextDecoder().decode(await window.avatarSdk.fetchAssetBytes(url));
    }, path);
    expect(text).toBe("abc");
    // The refusal to store shows up as an error event, although the fetch itself resolves.
    expect(await events(page)).toContain(`error ${path}`);
    expect(await stored(page, "browser-avatar-sdk-assets-v2:uncacheable", path)).toBeUndefined();
    await page.close();
  });

  it("drops a copy that was already stale when stored and downloads it again", async () => {
    // An age of 100 s against a lifetime of 60 s means the answer is 40 s past its end on arrival.
    host.setAnswer("/expiry/aged.json", {
      body: "1",
      headers: { "Cache-Control": "max-age=60", Age: "100" },
    });
    const page = await openPage();
    await page.evaluate(async () => {
      window.configureWithLog({ cache: { namespace: "expiry" } });
      await window.avatarSdk.fetchAssetText("/expiry/aged.json");
      await window.avatarSdk.fetchAssetText("/expiry/aged.json");
    });
    // The stale answer is written all the same. The second read finds it expired, evicts it and
    // starts over with a miss, so there is no hit in the list.
    expect(await events(page)).toEqual([
      "initialized",
      "miss /expiry/aged.json",
      "write /expiry/aged.json",
      "evict /expiry/aged.json",
      "miss /expiry/aged.json",
      "write /expiry/aged.json",
    ]);
    await page.close();
  });

  it("re-downloads an HTML page stored in place of a file, once, with reload", async () => {
    // Counts requests: the first, made by the test to obtain the HTML, gets the maintenance page,
    // and later ones get the JSON.
    let version = 0;
    host.setAnswer("/parse/config.json", () => {
      version += 1;
      return { body: version === 1 ? "<!doctype html><p>maintenance</p>" : '{"ok":1}' };
    });
    const page = await openPage();
    const text = await page.evaluate(async () => {
      // plant the HTML page as an earlier build could have stored it
      const cache = await caches.open("browser-avatar-sdk-assets-v2:parse");
      // The key has to be the absolute URL, the same form under which the stored helper finds the
      // SDK's entries.
      const url = new URL("/parse/config.json", location.href).href;
      // Using no-store keeps the HTML out of the browser's HTTP cache, from which the SDK's later
      // request might otherwise be answered.
      const html = await (await fetch(url, { cache: "no-store" })).text();
      // The planted entry has a creation time and no expiry time, so it is the body and not its
      // age that gets it evicted.
      await cache.put(
        url,
        new Response(html, {
          headers: { "x-browser-avatar-sdk-cache-created-at": String(Date.now() - 1) },
        }),
      );
      window.configureWithLog({ cache: { namespace: "parse" } });
      return window.avatarSdk.fetchAssetText("/parse/config.json");
    });
    expect(text).toBe('{"ok":1}');
    const requests = host.requests("/parse/config.json");
    // One request planted the page and one replaced it, so the SDK downloaded just once.
    expect(requests).toHaveLength(2);
    // Fetch mode "reload" sends this header value, while mode "no-cache" would send max-age=0. It
    // makes the request pass by any copy in the HTTP cache.
    expect(requests[1]!.headers["cache-control"]).toBe("no-cache");
    expect((await events(page)).filter((event) => event !== "initialized")).toEqual([
      "evict /parse/config.json",
      "miss /parse/config.json",
      "write /parse/config.json",
    ]);
    await page.close();
  });

  it("sweeps expired entries when a configuration first opens the cache", async () => {
    host.setAnswer("/sweep/short.json", { body: "1", headers: { "Cache-Control": "max-age=1" } });
    host.setAnswer("/sweep/trigger.json", { body: "2" });
    const page = await openPage();
    await page.evaluate(async () => {
      window.configureWithLog({ cache: { namespace: "sweep" } });
      await window.avatarSdk.fetchAssetText("/sweep/short.json");
    });
    // Outlasts the lifetime of 1 s by 100 ms, so the entry has expired before the cache is
    // configured again.
    await new Promise((done) => setTimeout(done, 1100));
    await page.evaluate(async () => {
      // Configuring again empties the event log, so an evict event found below belongs to this
      // second configuration. The fetch of another file then makes it open the cache.
      window.configureWithLog({ cache: { namespace: "sweep" } });
      await window.avatarSdk.fetchAssetText("/sweep/trigger.json");
    });
    // Polls because the sweep need not be finished when the trigger's fetch resolves.
    await expect.poll(() => events(page)).toContain("evict /sweep/short.json");
    expect(
      await stored(page, "browser-avatar-sdk-assets-v2:sweep", "/sweep/short.json"),
    ).toBeUndefined();
    // The expired file was removed without being asked for again; its single request is the first
    // download.
    expect(host.requestCount("/sweep/short.json")).toBe(1);
    await page.close();
  });

  it("ensures once for concurrent callers, evicts, and downloads again after eviction", async () => {
    // The delay of 200 ms keeps the first download running while the second caller arrives; with
    // an instant answer the overlap would not be certain.
    host.setAnswer("/ensure/model.onnx", { body: new Uint8Array([8, 1, 2, 3]), delayMs: 200 });
    const page = await openPage();
    const results = await page.evaluate(async () => {
      window.configureWithLog({ cache: { namespace: "ensure" } });
      const sdk = window.avatarSdk;
      const both = await Promise.all([
        sdk.ensureAssetCached("/ensure/model.onnx"),
        sdk.ensureAssetCached("/ensure/model.onnx"),
      ]);
      const again = await sdk.ensureAssetCached("/ensure/model.onnx");
      await sdk.evictCachedAsset("/ensure/model.onnx");
      const afterEviction = await sdk.ensureAssetCached("/ensure/model.onnx");
      return [...both, again, afterEviction];
    });
    expect(results).toEqual([true, true, true, true]);
    // One request serves the two concurrent calls and the third call, and the second request
    // follows the eviction.
    expect(host.requestCount("/ensure/model.onnx")).toBe(2);
    // The concurrent pair leaves a single miss and write. The hit comes from the third call, and
    // the last miss and write from the call after eviction.
    expect(await events(page)).toEqual([
      "initialized",
      "miss /ensure/model.onnx",
      "write /ensure/model.onnx",
      "hit /ensure/model.onnx",
      "evict /ensure/model.onnx",
      "miss /ensure/model.onnx",
      "write /ensure/model.onnx",
    ]);
    await page.close();
  });

  it("keeps a newer copy when an older download of the same URL ends while it is written", async () => {
    let served = 0;
    // The first request gets "old" after 500 ms and later ones get "new" at once, so the download
    // that starts first ends last.
    host.setAnswer("/generations/a.json", () => {
      served += 1;
      return served === 1 ? { body: "old", delayMs: 500 } : { body: "new" };
    });
    const page = await openPage();
    const result = await page.evaluate(async () => {
      // Hold every write of the real Cache Storage until released, to overlap them.
      const state = { puts: 0, gate: Promise.resolve() };
      // Kept so that the replacement can pass calls on and the original can be put back at the
      // end.
      const put = Cache.prototype.put;
      // A plain function, because the real put needs the Cache it was called on as its this value.
      // It counts the call before waiting, so puts includes writes that are still held.
      Cache.prototype.put = async function held(this: Cache, request, response) {
        state.puts += 1;
        await state.gate;
        return put.call(this, request, response);
      };
      const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
      // Chromium's HTTP cache would queue the second request behind the first: bypass it.
      window.configureWithLog({
        cache: { namespace: "generations" },
        // Passing the init on keeps whatever the SDK asked for, apart from the cache mode.
        fetch: (url, init) => fetch(url, { ...init, cache: "no-store" }),
      });
      const sdk = window.avatarSdk;
      const older = sdk.fetchAssetText("/generations/a.json");
      // Lets the older request reach the host first, so that it is the one that receives "old".
      await sleep(100);
      let open!: () => void;
      // From here on a put waits until open is called. The older answer is due about 400 ms later,
      // so it arrives with this gate already closed.
      state.gate = new Promise<void>((done) => {
        open = done;
      });
      const newer = sdk.fetchAssetText("/generations/a.json");
      // Long enough for the newer download to reach its held put and for the older one, at 500 ms,
      // to end during that write.
      await sleep(1500);
      open();
      const texts = await Promise.all([older, newer]);
      const cache = await caches.open("browser-avatar-sdk-assets-v2:generations");
      const stored = await cache.match(new URL("/generations/a.json", location.href).href);
      Cache.prototype.put = put;
      return { texts, stored: await stored?.text(), puts: state.puts };
    });
    // The older caller still gets the text it downloaded, but its copy is dropped before put: the
    // count of 1 is the newer write alone.
    expect(result).toEqual({ texts: ["old", "new"], stored: "new", puts: 1 });
    expect(host.requestCount("/generations/a.json")).toBe(2);
    await page.close();
  });

  it("shares the cache between configurations of one name and keeps namespaces apart", async () => {
    host.setAnswer("/names/a.txt", { body: "a" });
    const page = await openPage();
    await page.evaluate(async () => {
      window.configureWithLog({ cache: { namespace: "one" } });
      await window.avatarSdk.fetchAssetText("/names/a.txt");
      window.configureWithLog({ cache: { namespace: "one" } });
      await window.avatarSdk.fetchAssetText("/names/a.txt");
      window.configureWithLog({ cache: { namespace: "two" } });
      await window.avatarSdk.fetchAssetText("/names/a.txt");
    });
    // Namespace "one" downloads once and answers its second configuration from storage; "two" has
    // to download for itself. Three reads thus make two requests.
    expect(host.requestCount("/names/a.txt")).toBe(2);
    const names = await page.evaluate(() => caches.keys());
    expect(names).toEqual(
      expect.arrayContaining([
        "browser-avatar-sdk-assets-v2:one",
        "browser-avatar-sdk-assets-v2:two",
      ]),
    );
    await page.close();
  });

  it("fails clearly on a missing file, a failing route and HTML at 200", async () => {
    host.setAnswer("/fail/boom.bin", { status: 500, statusText: "Internal Server Error" });
    // The connection is cut without an answer, so fetch rejects with a message worded by the
    // browser. That is why the second check below is a pattern and not an exact text.
    host.setAnswer("/fail/reset.bin", { destroy: true });
    host.setAnswer("/fail/page.json", {
      body: "<html><body>login</body></html>",
      headers: { "Content-Type": "text/html" },
    });
    const page = await openPage();
    const messages = await page.evaluate(async () => {
      window.configureWithLog({ cache: { namespace: "fail" } });
      const sdk = window.avatarSdk;
      // Turns either outcome into a string that can leave the page. An unexpected success becomes
      // "resolved", which matches none of the expected messages.
      const failure = (run: Promise<unknown>) =>
        run.then(
          () => "resolved",
          (error: Error) => error.message,
        );
      return [
        await failure(sdk.fetchAssetBytes("/fail/boom.bin")),
        await failure(sdk.fetchAssetBytes("/fail/reset.bin")),
        await failure(sdk.fetchAssetText("/fail/page.json")),
        await failure(sdk.fetchAssetText("/fail/missing.json")),
      ];
    });
    expect(messages[0]).toBe("Failed to fetch /fail/boom.bin: 500 Internal Server Error");
    expect(messages[1]).toMatch(
      /^Failed to fetch \/fail\/reset\.bin: .+\. Check that the asset URL is reachable and CORS allows this origin\.$/,
    );
    expect(messages[2]).toBe(
      "Asset response looks like HTML, not the requested asset: /fail/page.json",
    );
    expect(messages[3]).toBe("Failed to fetch /fail/missing.json: 404 Not Found");
    await page.close();
  });

  it("reports an origin without Cache Storage as unsupported and still fetches", async () => {
    host.setAnswer("/insecure/a.json", { body: "1" });
    const page = await openPage(`http://insecure.test:${suite.server.port}`);
    const result = await page.evaluate(async () => {
      window.configureWithLog({ cache: { namespace: "insecure" } });
      const text = await window.avatarSdk.fetchAssetText("/insecure/a.json");
      const ensured = await window.avatarSdk.ensureAssetCached("/insecure/a.json");
      return { text, ensured, hasCaches: "caches" in globalThis };
    });
    expect(result).toEqual({ text: "1", ensured: false, hasCaches: false });
    // The fetch and the ensure call together produce a single event, with no miss or error beside
    // it.
    expect(await page.evaluate(() => window.cacheEvents)).toEqual([
      {
        type: "unavailable",
        cacheName: "browser-avatar-sdk-assets-v2:insecure",
        reason: "unsupported",
      },
    ]);
    await page.close();
  });

  it("with its cache off, sends every file through the caller's own fetch", async () => {
    host.setAnswer("/own/a.json", { body: "1" });
    host.setAnswer("/own/b.gz", { body: new Uint8Array([1, 2, 3]) });
    const page = await openPage();
    const result = await page.evaluate(async () => {
      const seen: string[] = [];
      // A small cache of the caller's own, in a store named "avatar". The clone is needed because
      // put consumes the body it is given, and the SDK still has to read the response.
      const own = async (input: string, init?: RequestInit) => {
        seen.push(input);
        const cache = await caches.open("avatar");
        const hit = await cache.match(input);
        if (hit) return hit;
        const response = await fetch(input, init);
        await cache.put(input, response.clone());
        return response;
      };
      window.configureWithLog({ fetch: own });
      const sdk = window.avatarSdk;
      await sdk.fetchAssetText("/own/a.json");
      await sdk.fetchAssetText("/own/a.json");
      await sdk.fetchAssetBytesInflated("/own/b.gz");
      return {
        seen,
        enabled: sdk.isAssetCacheEnabled(),
        custom: sdk.hasCustomAssetFetch(),
        ensured: await sdk.ensureAssetCached("/own/a.json"),
        names: await caches.keys(),
      };
    });
    // The repeated file appears twice, so the SDK asked the caller's function both times and kept
    // no copy. The single request checked below is due to the "avatar" store.
    expect(result.seen).toEqual(["/own/a.json", "/own/a.json", "/own/b.gz"]);
    expect(result).toMatchObject({ enabled: false, custom: true, ensured: false });
    expect(
      result.names.filter((name) => name.startsWith("browser-avatar-sdk-assets-v2")),
    ).not.toContain("browser-avatar-sdk-assets-v2");
    expect(host.requestCount("/own/a.json")).toBe(1);
    expect(await page.evaluate(() => window.cacheEvents)).toEqual([]);
    await page.close();
  });
});
