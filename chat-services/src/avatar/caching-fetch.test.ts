// @vitest-environment node
import { generateCharacterFixture } from "@kelm/vexa-dev-host";
import { describe, expect, it, vi } from "vitest";
import { MemoryCache } from "../testing/memory-cache.ts";
import { createAvatarAssetsManifestGetter } from "./avatar-assets-manifest.ts";
import { createAvatarInstanceFactory } from "./avatar-instance-factory.ts";
import { createCachingFetch, isUnderBaseUrl } from "./caching-fetch.ts";

/**
 * The trailing slash matters: without it the path would also be a prefix of
 * "/avatar/characters-old/".
 */
const BASE = new URL("https://assets.test/avatar/characters/");

/**
 * The body repeats the input as text, which lets a test tell which call produced an answer. Each
 * call makes a new Response, since a body can be read only once.
 */
function platformFetch(status = 200) {
  return vi.fn(
    async (input: RequestInfo | URL) => new Response(`body ${String(input)}`, { status }),
  );
}

describe("createCachingFetch", () => {
  // The filter compares the whole origin, scheme included, and then the path prefix, so a matching
  // path on another host or over http is not enough.
  it.each([
    ["a URL under the base", `${BASE.href}fixture/a.png`, true],
    ["the base itself", BASE.href, true],
    ["another path on the origin", "https://assets.test/avatar/other/a.png", false],
    ["a look-alike path", "https://assets.test/avatar/characters-old/a.png", false],
    ["another origin", "https://cdn.test/avatar/characters/a.png", false],
    ["another scheme", "http://assets.test/avatar/characters/a.png", false],
  ])("with the avatar filter, %s is cached: %s", async (_case, url, cached) => {
    const cache = new MemoryCache();
    const fetch = platformFetch();
    const cachingFetch = createCachingFetch({
      fetch,
      getCache: async () => cache.asCache(),
      shouldCacheUrl: isUnderBaseUrl(BASE),
    });
    await cachingFetch(url);
    // The same address is given first as text and then as a URL object; both lead to the same
    // cache key, so a cached address needs no second fetch.
    await cachingFetch(new URL(url));
    expect(cache.entries.has(url)).toBe(cached);
    // An address outside the filter reaches the platform fetch both times.
    expect(fetch).toHaveBeenCalledTimes(cached ? 1 : 2);
  });

  it("answers a cached request from the cache, also given as a Request", async () => {
    const cache = new MemoryCache();
    const fetch = platformFetch();
    const cachingFetch = createCachingFetch({ fetch, getCache: async () => cache.asCache() });
    const first = await cachingFetch(`${BASE.href}a.bin`);
    const second = await cachingFetch(new Request(`${BASE.href}a.bin`));
    // A second answer from the network would read "body [object Request]", so equal texts show
    // that it came from the cache.
    expect(await first.text()).toBe(await second.text());
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // None of these is in 200..299, so the answer reaches the caller without being stored.
  it.each([301, 404, 500])("stores no answer with status %i", async (status) => {
    const cache = new MemoryCache();
    const cachingFetch = createCachingFetch({
      fetch: platformFetch(status),
      getCache: async () => cache.asCache(),
    });
    expect((await cachingFetch(`${BASE.href}a.bin`)).status).toBe(status);
    expect(cache.entries.size).toBe(0);
  });
});

describe("createAvatarAssetsManifestGetter", () => {
  it("joins the lists in the order configs, models, modules, images, videos, geometry, absolute", async () => {
    // The runtime base lies outside the character's folder, so the expected list mixes paths under
    // both.
    const { files } = generateCharacterFixture({ maxIndex: 2, runtime: { base: "/avatar/ort/" } });
    const folder = `${BASE.href}fixture/`;
    const fetch = vi.fn(async (input: RequestInfo | URL) => {
      // Cutting off the folder gives the key in the fixture's files:
      // ".../fixture/avatar.config.json" becomes "avatar.config.json". A key the fixture does not
      // have answers 404.
      const body = files.get(String(input).slice(folder.length));
      return body ? new Response(body.slice()) : new Response("", { status: 404 });
    });
    const getManifest = createAvatarAssetsManifestGetter({ assetsBaseUrl: BASE, fetch });
    const { assetsPaths } = await getManifest("fixture");
    // Dropping the origin keeps the expected list short, but a path that was already relative
    // would pass unchanged; the check after the list covers that.
    const relative = assetsPaths.map((url) => url.replace("https://assets.test", ""));
    expect(relative).toEqual([
      "/avatar/characters/fixture/avatar.config.json",
      "/avatar/characters/fixture/animation.config.json",
      "/avatar/characters/fixture/models/audio_encoder.onnx",
      "/avatar/characters/fixture/models/mel_preproc.onnx",
      "/avatar/characters/fixture/models/unet.onnx",
      "/avatar/ort/ort.min.mjs",
      "/avatar/ort/ort-wasm-simd-threaded.jsep.mjs",
      "/avatar/ort/ort-wasm-simd-threaded.jsep.wasm",
      "/avatar/ort/ort-wasm-simd-threaded.mjs",
      "/avatar/ort/ort-wasm-simd-threaded.wasm",
      "/avatar/characters/fixture/480p/frames/0.png",
      "/avatar/characters/fixture/480p/frames/1.png",
      "/avatar/characters/fixture/480p/video/manifest.json",
      "/avatar/characters/fixture/480p/bbox_all.gz",
    ]);
    expect(assetsPaths.every((url) => url.startsWith("https://assets.test/"))).toBe(true);
  });
});

describe("character folders", () => {
  const factory = createAvatarInstanceFactory({ assetsBaseUrl: BASE, fetch: platformFetch() });

  // Percent-encoding keeps a name inside a single path segment; an unescaped "a/b" would name a
  // nested folder, and "a?x" would turn its end into a query.
  it.each([
    ["a plain name", "fixture", `${BASE.href}fixture/`],
    ["a name with a slash stays one segment", "a/b", `${BASE.href}a%2Fb/`],
    ["a name with a query mark stays in the path", "a?x", `${BASE.href}a%3Fx/`],
  ])("%s: %s", (_case, name, folder) => {
    expect(factory({ name }).options.configBaseUrl).toBe(folder);
  });

  // As URL segments, "" and "." would resolve to the base folder itself and ".." to its parent, so
  // none of them names a character's folder.
  it.each(["", ".", ".."])("the name %j makes no avatar", (name) => {
    // The factory throws during the call instead of returning a promise, so the call is wrapped in
    // a function for the matcher.
    expect(() => factory({ name })).toThrow(
      expect.objectContaining({ name: "InvalidPathSegmentError" }),
    );
  });

  it("passes the fetch on and no asset source or quality unless given", () => {
    const fetch = platformFetch();
    const avatar = createAvatarInstanceFactory({ assetsBaseUrl: BASE, fetch })({ name: "fixture" });
    expect(avatar.options).toMatchObject({ configBaseUrl: `${BASE.href}fixture/`, fetch });
    // The key itself must be absent: a key holding undefined would still count as a property and
    // fail this check.
    expect(avatar.options).not.toHaveProperty("assetSource");
    expect(avatar.options).not.toHaveProperty("quality");
    expect(avatar.status).toBe("session_created");
  });
});
