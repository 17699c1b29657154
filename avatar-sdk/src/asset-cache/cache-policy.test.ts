// @vitest-environment node
import { describe, expect, it } from "vitest";
import { contentTypeForUrl, isHtmlPageUrl, resolveAssetContentType } from "./asset-url.ts";
import { bytesLookLikeHtml, formatMagicBytes, hasWasmMagic, looksLikeHtml } from "./byte-utils.ts";
import {
  buildStoredEntry,
  CREATED_AT_HEADER,
  computeAssetExpiry,
  ENTRY_ID_HEADER,
  EXPIRES_AT_HEADER,
  entryIdentity,
  isPersistentlyCacheable,
  isStoredEntryExpired,
} from "./cache-policy.ts";
import { deriveAssetCacheSettings, fnv1aBase36, sanitizeNamespace } from "./cache-settings.ts";

/**
 * A fixed clock, handed to the functions under test so that no result depends on the real time. It
 * falls on a whole second, which matters because HTTP dates drop milliseconds.
 */
const NOW = Date.UTC(2026, 0, 1);
/**
 * The one-character body is legal for the statuses used below; a status such as 204 or 304 would
 * make the `Response` constructor throw.
 */
const answer = (headers: Record<string, string>, status = 200) =>
  new Response("x", { status, headers });

describe("namespace", () => {
  // The order of replacements shows in the tab row: each tab is a control character and becomes
  // its own dash, giving `a--b`, whereas collapsing white space first would give `a-b`. The
  // no-break space followed by a plain space is one run and gives one dash.
  it.each([
    ["trimmed", "  team  ", "team"],
    ["white space runs become one dash", "a  b\u00a0 c", "a-b-c"],
    ["control characters become dashes before white space runs", "a\t\tb", "a--b"],
    ["DEL is a control character", "a\u007fb", "a-b"],
    ["spaces only give none", "   ", undefined],
    ["empty gives none", "", undefined],
  ])("%s", (_case, input, expected) => {
    expect(sanitizeNamespace(input)).toBe(expected);
  });

  it("cuts a long namespace to 96 code units ending in the FNV-1a hash", () => {
    const long = "n".repeat(120);
    const result = sanitizeNamespace(long)!;
    // The input needs no clean-up, so its hash is the same whether taken before or after
    // sanitizing.
    const hash = fnv1aBase36(long);
    expect(result).toHaveLength(96);
    expect(result.endsWith(`-${hash}`)).toBe(true);
    // A 32-bit hash takes at most 7 base-36 digits, so with 7 digits the result is 88 kept
    // characters, a dash and the hash: 88 + 1 + 7 = 96.
    expect(result.startsWith("n".repeat(96 - hash.length - 1))).toBe(true);
  });

  it("hashes with the 32-bit FNV-1a constants", () => {
    // With no input bytes the loop never runs, which leaves the FNV offset basis itself.
    expect(fnv1aBase36("")).toBe((2166136261).toString(36));
    expect(fnv1aBase36("a")).toBe((0xe40c292c).toString(36));
  });
});

describe("cache settings", () => {
  // Columns after the title are the cache option, whether a custom fetch is set, and the derived
  // settings. A custom fetch switches the cache off unless the namespace still has content after
  // trimming, so `" chat "` passes and `"  "` does not.
  it.each([
    ["absent", undefined, false, { enabled: false, cacheName: "browser-avatar-sdk-assets-v2" }],
    ["false", false, false, { enabled: false, cacheName: "browser-avatar-sdk-assets-v2" }],
    ["true", true, false, { enabled: true, cacheName: "browser-avatar-sdk-assets-v2" }],
    [
      "a namespace",
      { namespace: " chat " },
      true,
      { enabled: true, cacheName: "browser-avatar-sdk-assets-v2:chat", namespace: "chat" },
    ],
    [
      "a custom fetch without namespace",
      true,
      true,
      {
        enabled: false,
        cacheName: "browser-avatar-sdk-assets-v2",
        unavailableReason: "custom-fetch-requires-namespace",
      },
    ],
    [
      "a custom fetch with a blank namespace",
      { namespace: "  " },
      true,
      {
        enabled: false,
        cacheName: "browser-avatar-sdk-assets-v2",
        unavailableReason: "custom-fetch-requires-namespace",
      },
    ],
  ])("%s", (_case, cache, customFetch, expected) => {
    // `toEqual` treats a property set to undefined like an absent one, so these rows do not tell
    // the two apart.
    expect(deriveAssetCacheSettings(cache, customFetch)).toEqual(expected);
  });
});

describe("persistently cacheable", () => {
  const future = new Date(NOW + 60_000).toUTCString();
  const past = new Date(NOW - 60_000).toUTCString();
  it.each([
    ["no caching headers", {}, 200, true],
    ["max-age 60", { "cache-control": "public, max-age=60" }, 200, true],
    ["quoted max-age", { "cache-control": 'max-age="60"' }, 200, true],
    ["max-age 0", { "cache-control": "max-age=0" }, 200, false],
    ["max-age without value", { "cache-control": "max-age" }, 200, false],
    ["negative max-age", { "cache-control": "max-age=-1" }, 200, false],
    ["no-store", { "cache-control": "no-store" }, 200, false],
    ["private with fields", { "cache-control": 'private="x", max-age=60' }, 200, false],
    ["NO-CACHE in capitals", { "cache-control": "NO-CACHE" }, 200, false],
    ["no-cache as a prefix of another word", { "cache-control": "no-cachex" }, 200, true],
    ["pragma no-cache without cache-control", { pragma: "no-cache" }, 200, false],
    [
      "pragma no-cache with cache-control",
      { pragma: "no-cache", "cache-control": "public" },
      200,
      true,
    ],
    ["future expires", { expires: future }, 200, true],
    ["past expires", { expires: past }, 200, false],
    ["unparsable expires", { expires: "soon" }, 200, false],
    ["past expires under max-age", { expires: past, "cache-control": "max-age=5" }, 200, true],
    ["must-revalidate alone", { "cache-control": "must-revalidate" }, 200, false],
    [
      "proxy-revalidate with expires",
      { "cache-control": "proxy-revalidate", expires: future },
      200,
      true,
    ],
    ["must-revalidate with max-age", { "cache-control": "must-revalidate, max-age=9" }, 200, true],
    ["vary", { vary: "Accept-Encoding" }, 200, false],
    ["blank vary", { vary: "  " }, 200, true],
    ["content-range", { "content-range": "bytes 0-0/1" }, 200, false],
    ["206", {}, 206, false],
    ["203", {}, 203, false],
  ])("%s", (_case, headers, status, expected) => {
    expect(isPersistentlyCacheable(answer(headers, status), NOW)).toBe(expected);
  });
});

describe("expiry", () => {
  const created = NOW;
  // Age is subtracted from max-age, as in 60 - 15 = 45 seconds, and the result never falls before
  // creation: 60 - 100 gives `created`, not an earlier time. An unparsable Expires also yields
  // `created`, meaning already expired, whereas undefined means that no expiry is known.
  it.each([
    ["max-age", { "cache-control": "max-age=60" }, created + 60_000],
    ["max-age less age", { "cache-control": "max-age=60", age: "15" }, created + 45_000],
    ["age beyond max-age", { "cache-control": "max-age=60", age: "100" }, created],
    ["negative age ignored", { "cache-control": "max-age=60", age: "-5" }, created + 60_000],
    ["expires", { expires: new Date(created + 5000).toUTCString() }, created + 5000],
    ["unparsable expires", { expires: "never" }, created],
    ["none", {}, undefined],
  ])("%s", (_case, headers, expected) => {
    expect(computeAssetExpiry(new Headers(headers), created)).toBe(expected);
  });

  // A damaged or missing creation time counts as expired, so such an entry is not served as fresh.
  // The expiry boundary is inclusive: an entry whose expires-at equals the current time is already
  // stale. In the last row the entry's own headers decide, since 61 seconds have passed against a
  // 60-second max-age.
  it.each([
    ["fresh without expiry", { [CREATED_AT_HEADER]: String(NOW - 1) }, false],
    ["created-at missing", {}, true],
    ["created-at in the future", { [CREATED_AT_HEADER]: String(NOW + 1) }, true],
    ["created-at zero", { [CREATED_AT_HEADER]: "0" }, true],
    ["created-at not a number", { [CREATED_AT_HEADER]: "abc" }, true],
    [
      "expires-at later",
      { [CREATED_AT_HEADER]: String(NOW - 1), [EXPIRES_AT_HEADER]: String(NOW + 1) },
      false,
    ],
    [
      "expires-at now",
      { [CREATED_AT_HEADER]: String(NOW - 1), [EXPIRES_AT_HEADER]: String(NOW) },
      true,
    ],
    [
      "expires-at not a number",
      { [CREATED_AT_HEADER]: String(NOW - 1), [EXPIRES_AT_HEADER]: "x" },
      true,
    ],
    [
      "own max-age elapsed without expires-at",
      { [CREATED_AT_HEADER]: String(NOW - 61_000), "cache-control": "max-age=60" },
      true,
    ],
  ])("stored entry %s", (_case, headers, expected) => {
    expect(isStoredEntryExpired(new Headers(headers), NOW)).toBe(expected);
  });
});

describe("stored entry", () => {
  it("drops encoding and length, stamps the entry headers and keeps status", async () => {
    const response = new Response("abc", {
      status: 200,
      statusText: "OK",
      headers: {
        "content-encoding": "gzip",
        "content-length": "3",
        "cache-control": "max-age=10",
        "x-other": "kept",
      },
    });
    // The body is passed separately from the response, and the differing texts `abc` and `body`
    // prove which one is stored. Encoding and length headers describe the original body, so they
    // would be wrong for the new one.
    const first = buildStoredEntry(response, "body", NOW);
    const second = buildStoredEntry(response, "body", NOW);
    expect(first.headers.get("content-encoding")).toBeNull();
    expect(first.headers.get("content-length")).toBeNull();
    expect(first.headers.get("x-other")).toBe("kept");
    expect(first.headers.get(CREATED_AT_HEADER)).toBe(String(NOW));
    expect(first.headers.get(EXPIRES_AT_HEADER)).toBe(String(NOW + 10_000));
    // The id starts with the creation time in base 36, followed by a suffix.
    expect(first.headers.get(ENTRY_ID_HEADER)).toMatch(
      new RegExp(`^${NOW.toString(36)}-[0-9a-z]+$`),
    );
    // Both entries share the response and the timestamp, so only the id suffix can tell them
    // apart.
    expect(entryIdentity(first)).not.toBe(entryIdentity(second));
    expect(await first.text()).toBe("body");
  });

  it("has no expires-at without an expiry", () => {
    // The incoming response already carries an expires-at stamp. It must be dropped, since a
    // copied value of `1` would make the new entry look expired at once.
    const entry = buildStoredEntry(answer({ [EXPIRES_AT_HEADER]: "1" }), "x", NOW);
    expect(entry.headers.has(EXPIRES_AT_HEADER)).toBe(false);
  });

  it("identifies entries without an id by their legacy headers", () => {
    const headers = new Headers({ [CREATED_AT_HEADER]: "5", etag: '"e"', "content-length": "3" });
    // An absent value leaves its slot empty, seen as the double colon, so the other parts keep
    // their positions. The etag keeps its quotes.
    expect(entryIdentity(headers)).toBe('legacy:5:"e"::3');
  });
});

describe("byte utilities", () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  // The pattern needs a word boundary after the tag name, which is why `<htmlx>` fails, and a
  // doctype must name html. Case and leading white space do not matter.
  it.each([
    ["<!DOCTYPE html>", true],
    ["  \n<html lang=en>", true],
    ["<HEAD>", true],
    ["<body>", true],
    ["<!doctype  html>", true],
    ["<htmlx>", false],
    ["<!doctype xml>", false],
    ['{"html": 1}', false],
    ["<svg>", false],
  ])("looksLikeHtml(%j) is %s", (text, expected) => {
    expect(looksLikeHtml(text)).toBe(expected);
    // Every sample is shorter than the sniffed prefix, so the text and byte forms must agree.
    expect(bytesLookLikeHtml(bytes(text))).toBe(expected);
  });

  it("looks at the first 128 bytes only", () => {
    // The spaces fill the whole window, so the tag is cut off before decoding; `looksLikeHtml` on
    // the full text would return true.
    expect(bytesLookLikeHtml(bytes(`${" ".repeat(128)}<html>`))).toBe(false);
  });

  // The three-byte input matches as far as it goes but fails the length test. The formatter prints
  // at most four bytes, so the trailing 1 of the first row does not appear, and it pads each to
  // two digits.
  it.each([
    [[0x00, 0x61, 0x73, 0x6d, 1], true, "00 61 73 6d"],
    [[0x00, 0x61, 0x73], false, "00 61 73"],
    [[0x3c, 0x21], false, "3c 21"],
  ])("magic of %j", (input, wasm, text) => {
    expect(hasWasmMagic(Uint8Array.from(input))).toBe(wasm);
    expect(formatMagicBytes(Uint8Array.from(input))).toBe(text);
  });
});

describe("asset URLs", () => {
  // Matching uses the end of the lower-cased path without query or fragment, so `cfg.JSON?x=1#y`
  // is looked up as `/a/cfg.json`. The `.mjs` row contains `wasm` in its name, yet only its ending
  // decides.
  it.each([
    ["https://h/a/cfg.JSON?x=1#y", "application/json; charset=utf-8"],
    ["/ort/ort-wasm-simd-threaded.jsep.mjs", "text/javascript; charset=utf-8"],
    ["frames/1.jpeg", "image/jpeg"],
    ["boxes/1.bbox", "text/plain; charset=utf-8"],
    ["bbox_all.gz?v=2", "application/gzip"],
    ["model.onnx", "application/octet-stream"],
    ["clip.webm", undefined],
  ])("content type of %s", (url, expected) => {
    expect(contentTypeForUrl(url)).toBe(expected);
  });

  // `blob.bin` has no listed extension, so the header is considered. `Binary/Octet-Stream; x=1` is
  // reduced to its lower-case media type, found to be generic and replaced by the default.
  it.each([
    ["a specific server type", "blob.bin", "image/avif", "image/avif"],
    ["a generic server type", "blob.bin", "Binary/Octet-Stream; x=1", "application/octet-stream"],
    ["no server type", "blob.bin", null, "application/octet-stream"],
    ["the extension first", "a.png", "text/plain", "image/png"],
  ])("resolved type with %s", (_case, url, header, expected) => {
    expect(resolveAssetContentType(url, header, "application/octet-stream")).toBe(expected);
  });

  // The fragment is cut before the ending is tested, so `x.json#a.html` is judged as `x.json`.
  it.each([
    ["page.html", true],
    ["page.HTM?x", true],
    ["page.html.json", false],
    ["x.json#a.html", false],
  ])("%s is an HTML page: %s", (url, expected) => {
    expect(isHtmlPageUrl(url)).toBe(expected);
  });
});
