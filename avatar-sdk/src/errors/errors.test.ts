// @vitest-environment node
import { gzipSync } from "node:zlib";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AssetCacheEvent } from "../asset-cache/asset-cache-events.ts";
import { createAssetCache } from "../asset-cache/create-asset-cache.ts";
import { normalizeAnimationSet } from "../config/animation-set.ts";
import { loadAvatarConfig } from "../config/avatar-config.ts";
import { loadVideoManifest, validateVideoManifest } from "../config/video-manifest.ts";
import { resampleAudioBuffer } from "../environment/audio-context.ts";
import { AssetCacheOnlyMissError } from "./asset-cache-only-miss-error.ts";
import { AssetFetchError } from "./asset-fetch-error.ts";
import { AssetHtmlResponseError } from "./asset-html-response-error.ts";
import { AssetNotCacheableError } from "./asset-not-cacheable-error.ts";
import { AssetStatusError } from "./asset-status-error.ts";
import { ConfigNotObjectError } from "./config-not-object-error.ts";
import { ConfigParseError } from "./config-parse-error.ts";
import { DuplicateAnimationNameError } from "./duplicate-animation-name-error.ts";
import { EmptyAssetResponseError } from "./empty-asset-response-error.ts";
import { GzipUnsupportedError } from "./gzip-unsupported-error.ts";
import { InvalidAnimationConfigError } from "./invalid-animation-config-error.ts";
import { InvalidAvatarConfigError } from "./invalid-avatar-config-error.ts";
import { InvalidVideoManifestError } from "./invalid-video-manifest-error.ts";
import { MissingResponseBodyError } from "./missing-response-body-error.ts";
import { PlatformFeatureMissingError } from "./platform-feature-missing-error.ts";
import { RequiredArgumentError } from "./required-argument-error.ts";
import { UnknownDefaultAnimationError } from "./unknown-default-animation-error.ts";

/** Cache Storage that holds nothing and stores nothing. */
const emptyStorage = {
  // Because `match` finds nothing, an ordinary request has to go on to `answer`, while an
  // only-if-cached request has nothing to return, which is what the first case relies on.
  open: async () => ({
    match: async () => undefined,
    put: async () => {},
    delete: async () => false,
    keys: async () => [],
  }),
} as unknown as CacheStorage;

/** An asset cache whose every request is answered by `answer`. */
function cacheAnswering(answer: () => Promise<Response>, events?: AssetCacheEvent[]) {
  // A new cache is built on each call, so no case sees events or entries of another. `answer`
  // takes no arguments, so the URL under test never changes the reply.
  const assets = createAssetCache({ caches: emptyStorage, fetch: answer, location: null });
  assets.configureAssetCache({
    cache: { namespace: "errors" },
    // Without an `events` list the optional call drops the event; only a case that passes a list
    // can look at what the cache reported.
    onCacheEvent: (event) => events?.push(event),
  });
  return assets;
}

const URL_A = "https://cdn.test/a.bin";
const FOLDER = "https://cdn.test/anna/";
/**
 * A well-formed value of 32 hex digits, so that the case using it fails at `assets.720p.video` and
 * not at the hash.
 */
const HASH = "0123456789abcdef0123456789abcdef";
/**
 * The renderer case spreads this object first and then sets `renderer: 7`; the later key wins,
 * leaving the other two fields as valid strings.
 */
const model = { audioEncoder: "e.onnx", audioPreprocessor: "p.onnx", renderer: "u.onnx" };

/** A fetch serving a character folder's two files. */
function folder(avatar: string, animation = '{"animations":[]}') {
  // Any URL without the animation file's suffix gets the avatar text. The default animation text
  // is valid JSON with an empty list, so a failure in these cases stems from the avatar text. A
  // new Response is made per request because a body can be read only once.
  return async (url: string) =>
    new Response(url.endsWith("animation.config.json") ? animation : avatar);
}

/**
 * Turns a failure into a return value, whether `run` throws at once or returns a promise that
 * rejects.
 */
async function failureOf(run: () => unknown): Promise<unknown> {
  try {
    // The call and its await both sit inside the try; returning the promise without awaiting it
    // would let a rejection get past the catch.
    await run();
  } catch (error) {
    return error;
  }
  // Stands outside the try so that its own error is not caught and handed back as the expected
  // failure; a `run` that succeeds therefore fails the test.
  throw new Error("expected a failure");
}

// Two cases set a global to undefined. Restoring it after each test keeps the missing feature from
// leaking into the cases that follow.
afterEach(() => vi.unstubAllGlobals());

/**
 * One shared object: the fetch rejects with it, the case expects it as `cause`, and its text
 * reappears in the expected message after the URL.
 */
const netDown = new TypeError("net down");
/**
 * An object that is never closed, so JSON parsing fails. The parser's wording depends on the
 * engine, which is why the cases using it give only the start of the message.
 */
const badJson = "{";

/**
 * In order: the test title, the action that must fail, the error class, the fields the error must
 * carry, and the message. A message ending in ": " is taken as a prefix, any other as the full
 * text.
 */
type Case = readonly [
  string,
  () => unknown,
  { isInstance(error: unknown): boolean; name: string },
  Record<string, unknown>,
  string,
];

/**
 * Both tests below run the whole table, so each action runs twice and must set up its own state.
 * Keeping the actions as functions also delays the failure, and any stubbed global, until the test
 * itself runs.
 */
const cases: Case[] = [
  [
    "a cache-only miss",
    () =>
      cacheAnswering(async () => new Response("x")).fetchAssetText(URL_A, {
        cache: "only-if-cached",
      }),
    AssetCacheOnlyMissError,
    { url: URL_A },
    `Asset cache miss for ${URL_A} with cache mode only-if-cached`,
  ],
  [
    "a failed fetch",
    () => cacheAnswering(() => Promise.reject(netDown)).fetchAssetBytes(URL_A),
    AssetFetchError,
    { url: URL_A, cause: netDown },
    `Failed to fetch ${URL_A}: net down. Check that the asset URL is reachable and CORS allows this origin.`,
  ],
  [
    "a status that is not ok",
    () =>
      cacheAnswering(
        async () => new Response("", { status: 503, statusText: "Busy" }),
      ).fetchAssetBytes(URL_A),
    AssetStatusError,
    { url: URL_A, status: 503, statusText: "Busy" },
    `Failed to fetch ${URL_A}: 503 Busy`,
  ],
  [
    "an answer that may not be stored (as its write event carries it)",
    async () => {
      const events: AssetCacheEvent[] = [];
      const noStore = { headers: { "cache-control": "no-store" } };
      // This fetch is expected to resolve: the refusal to store shows up as an event, not as a
      // rejection. The lookup that follows needs the event to have been pushed by the time this
      // await ends.
      await cacheAnswering(async () => new Response("x", noStore), events).fetchAssetBytes(URL_A);
      // Rethrown so that `failureOf` can treat it like the other failures. With no error event,
      // undefined is thrown and the class check fails.
      throw events.find((event) => event.type === "error")?.error;
    },
    AssetNotCacheableError,
    { url: URL_A },
    `Asset response is not persistently cacheable: ${URL_A}`,
  ],
  [
    "an HTML page for a text asset",
    () =>
      cacheAnswering(async () => new Response("<html>")).fetchAssetText("https://cdn.test/a.json"),
    AssetHtmlResponseError,
    { url: "https://cdn.test/a.json", expected: "text" },
    "Asset response looks like HTML, not the requested asset: https://cdn.test/a.json",
  ],
  [
    "an HTML page for binary data",
    () => cacheAnswering(async () => new Response("<!doctype html>")).fetchAssetBlob(URL_A),
    AssetHtmlResponseError,
    { url: URL_A, expected: "binary" },
    `Asset response looks like HTML, not binary asset data: ${URL_A}`,
  ],
  [
    "an empty binary asset",
    () => cacheAnswering(async () => new Response("")).fetchAssetBytes(URL_A),
    EmptyAssetResponseError,
    { url: URL_A },
    `Asset response is empty: ${URL_A}`,
  ],
  [
    "an answer without a body",
    () => cacheAnswering(async () => new Response(null)).fetchAssetBytesInflated(URL_A),
    MissingResponseBodyError,
    { url: URL_A },
    `Response body is empty for ${URL_A}`,
  ],
  [
    "gzip data without a decompression stream",
    () => {
      // Must come before the fetch, since Node provides this class itself and the gzip body would
      // otherwise be inflated.
      vi.stubGlobal("DecompressionStream", undefined);
      return cacheAnswering(async () => new Response(gzipSync("x"))).fetchAssetBytesInflated(URL_A);
    },
    GzipUnsupportedError,
    { url: URL_A },
    `Gzip decompression is not supported in this browser for ${URL_A}`,
  ],
  [
    "resampling without an offline audio context",
    () => {
      vi.stubGlobal("OfflineAudioContext", undefined);
      // The cast object has nothing but a duration, so this case depends on the missing
      // constructor being noticed before real audio data is needed.
      return resampleAudioBuffer({ duration: 1 } as AudioBuffer, 16000);
    },
    PlatformFeatureMissingError,
    { feature: "OfflineAudioContext" },
    "OfflineAudioContext is not available for resampling",
  ],
  [
    "a blank folder URL",
    () => loadAvatarConfig(" "),
    RequiredArgumentError,
    { argument: "configBaseUrl" },
    "configBaseUrl is required",
  ],
  [
    "a blank manifest URL",
    () => loadVideoManifest(""),
    RequiredArgumentError,
    { argument: "manifestUrl" },
    "manifestUrl is required",
  ],
  [
    "a configuration file that is not JSON",
    () => loadAvatarConfig(FOLDER, { fetch: folder(badJson) }),
    ConfigParseError,
    { source: "avatar.config.json" },
    "Failed to parse avatar.config.json: ",
  ],
  [
    "a video manifest that is not JSON",
    () => loadVideoManifest("https://cdn.test/m.json", async () => new Response(badJson)),
    ConfigParseError,
    { source: "video manifest https://cdn.test/m.json" },
    "Failed to parse video manifest https://cdn.test/m.json: ",
  ],
  [
    "a configuration file holding a list",
    () => loadAvatarConfig(FOLDER, { fetch: folder("[1]") }),
    ConfigNotObjectError,
    { fileName: "avatar.config.json" },
    "avatar.config.json must hold a JSON object",
  ],
  [
    "a field of avatar.config.json",
    () =>
      loadAvatarConfig(FOLDER, {
        fetch: folder(
          JSON.stringify({
            datasetConfig: {},
            model,
            hash: HASH,
            assets: { "720p": { video: 3 } },
          }),
        ),
      }),
    InvalidAvatarConfigError,
    { label: "assets.720p.video" },
    "avatar.config.json: assets.720p.video must be an object",
  ],
  [
    "a URL field of avatar.config.json",
    () =>
      loadAvatarConfig(FOLDER, {
        fetch: folder(JSON.stringify({ datasetConfig: {}, model: { ...model, renderer: 7 } })),
      }),
    InvalidAvatarConfigError,
    { label: "model.renderer" },
    "avatar.config.json: model.renderer must be a string",
  ],
  [
    "a field of the video manifest",
    () => validateVideoManifest({ version: 1 }),
    InvalidVideoManifestError,
    { label: "manifest" },
    "manifest has invalid fields (missing: avatar, quality, width, height, fps, crop, defaultAnimation, speechAnimation, animations)",
  ],
  [
    "an animation entry",
    () => normalizeAnimationSet({ animations: [{ name: "a", segments: [{ from: 0, to: 0 }] }, 3] }),
    InvalidAnimationConfigError,
    { index: 1 },
    "Invalid animation config at index 1",
  ],
  [
    "animations that are not a list",
    () => normalizeAnimationSet({ animations: {} }),
    InvalidAnimationConfigError,
    { index: undefined },
    "Invalid animation config: animations must be a list",
  ],
  [
    "two animations of one name",
    () =>
      normalizeAnimationSet({
        animations: [
          { name: "a", segments: [{ from: 0, to: 0 }] },
          { name: "a", segments: [{ from: 1, to: 1 }] },
        ],
      }),
    DuplicateAnimationNameError,
    { animationName: "a" },
    "Duplicate animation name: a",
  ],
  [
    "an undefined default animation",
    () =>
      normalizeAnimationSet({
        animations: [{ name: "a", segments: [{ from: 0, to: 0 }] }],
        defaultAnimation: "b",
      }),
    UnknownDefaultAnimationError,
    { animationName: "b" },
    "Default animation is not defined: b",
  ],
];

describe("avatar SDK failures", () => {
  it.each(cases)("%s", async (_case, run, errorClass, fields, message) => {
    const error = await failureOf(run);
    expect(error).toBeInstanceOf(errorClass);
    expect(errorClass.isInstance(error)).toBe(true);
    // Compares the `name` string set on the instance with the name of the class itself, so
    // renaming one without the other fails here.
    expect((error as Error).name).toBe(errorClass.name);
    // A subset match: properties not listed in the case are ignored.
    expect(error).toMatchObject(fields);
    // For instance, "Failed to parse avatar.config.json: " is checked as a prefix, while
    // "manifestUrl is required" must match in full.
    if (message.endsWith(": ")) expect((error as Error).message.startsWith(message)).toBe(true);
    else expect((error as Error).message).toBe(message);
  });

  it.each(cases)(
    "%s is recognised across copies of its class, and nothing else is",
    async (_case, run, errorClass) => {
      const error = (await failureOf(run)) as Error;
      // `markError` defines the marker as a non-enumerable property, which a spread or
      // `Object.keys` would miss; this call lists it all the same.
      const markers = Object.getOwnPropertySymbols(error);
      // A plain object with the same symbols and no link to the class stands in for an error from
      // another bundle: `instanceof` would reject it, the marker check must not.
      const copy = Object.fromEntries(markers.map((marker) => [marker, true]));
      expect(errorClass.isInstance(copy)).toBe(true);
      // The same message without the marker must not be enough.
      expect(errorClass.isInstance(new Error(error.message))).toBe(false);
      // `in` throws on a value that is not an object, so this also covers the type test that
      // `hasErrorMarker` makes first.
      expect(errorClass.isInstance(undefined)).toBe(false);
    },
  );
});
