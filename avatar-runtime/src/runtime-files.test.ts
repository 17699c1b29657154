// @vitest-environment node

import { createSdkOrtAssetUrlStore, ModelChecksumMismatchError } from "@kelm/vexa-avatar-sdk";
import { md5Hex as nodeMd5Hex } from "@kelm/vexa-dev-host";
import { describe, expect, it } from "vitest";
import { deferred, fakeAssets, fakePlatform, WASM_BYTES } from "../test/fakes.ts";
import { md5Hex } from "./md5.ts";
import { createRuntimeFiles } from "./runtime-files.ts";

const MODULE = "https://cdn.test/ort/ort-wasm-simd-threaded.mjs";
const BINARY = "https://cdn.test/ort/ort-wasm-simd-threaded.wasm";
/**
 * Stands for a login page that a server sends in place of the requested file.
 */
const HTML = "<!doctype html><html><body>Sign in</body></html>";

/**
 * Builds the files under test on fakes. Answers map a URL to a body or to a function that makes
 * one. The fake import gives a module whose default is a function when the text has "export
 * default"; otherwise the default is the number 3, which the loader must treat as a missing
 * factory.
 */
function setUp(answers: Parameters<typeof fakeAssets>[0] = {}, cacheEnabled = false) {
  const assets = fakeAssets(answers);
  assets.cacheEnabled = cacheEnabled;
  const platform = fakePlatform((text) =>
    text.includes("export default") ? { default: () => undefined } : { default: 3 },
  );
  const urls = createSdkOrtAssetUrlStore(() => undefined);
  return { assets, platform, urls, files: createRuntimeFiles({ assets, urls, platform }) };
}

/**
 * Gives the error a promise rejects with. Both handlers go into one `then`, so the error thrown
 * for an unexpected success is not caught by the second handler and fails the test.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error("expected a failure");
    },
    (error: Error) => error,
  );

describe("loader module", () => {
  it("imports the text from an object URL and keeps it for the scope", async () => {
    const { files, assets, platform } = setUp({ [MODULE]: "export default function f() {}" });
    // Two calls started together must share one download and one object URL, which the single
    // recorded call confirms.
    const [a, b] = await Promise.all([
      files.loadOrtModuleObjectUrl(MODULE),
      files.loadOrtModuleObjectUrl(MODULE),
    ]);
    expect(a).toBe(b);
    expect(assets.calls).toEqual([{ kind: "text", url: MODULE, cache: "default" }]);
    expect(platform.blobs.get(a)?.type).toBe("text/javascript; charset=utf-8");
    // A new scope makes the stored URL stale, so the same address must give a different object
    // URL.
    assets.scope = "fetch-1:config-1:default";
    expect(await files.loadOrtModuleObjectUrl(MODULE)).not.toBe(a);
    // An address that is already a blob URL comes back unchanged.
    expect(await files.loadOrtModuleObjectUrl("blob:https://app.test/x")).toBe(
      "blob:https://app.test/x",
    );
  });

  // Columns: case, response body, cache switch, expected message, and the cache mode of each
  // request in order. A second request is expected just where the cache is on.
  it.each([
    [
      "an HTML page, cache off",
      HTML,
      false,
      `ORT wasm module response looks like HTML, not JavaScript: ${MODULE}`,
      ["default"],
    ],
    [
      "an HTML page, cache on: evicted and fetched again with reload",
      HTML,
      true,
      `ORT wasm module response looks like HTML, not JavaScript: ${MODULE}`,
      ["default", "reload"],
    ],
    [
      "a module without a factory",
      "export const x = 1;",
      false,
      `ORT wasm module is not valid JavaScript: ${MODULE}: default module factory export is missing`,
      ["default"],
    ],
  ])("fails on %s", async (_case, body, cacheEnabled, message, caches) => {
    const { files, assets, platform } = setUp({ [MODULE]: body }, cacheEnabled);
    const error = await failure(files.loadOrtModuleObjectUrl(MODULE));
    expect(error.message).toBe(message);
    expect(assets.calls.map((call) => call.cache)).toEqual(caches);
    // With the cache on, both the first response and the reloaded one are bad, and each is
    // evicted.
    expect(assets.evicted).toEqual(cacheEnabled ? [MODULE, MODULE] : []);
    // every object URL made for a module that did not import is revoked
    expect(platform.revoked).toEqual([...platform.blobs.keys()]);
  });

  it("recovers on the reload when the cache held a bad copy, and forgets a failure", async () => {
    // The counter makes the first request return the HTML page and later ones a working module.
    let served = 0;
    const { files, assets } = setUp(
      { [MODULE]: () => (served++ === 0 ? HTML : "export default () => 1") },
      true,
    );
    await expect(files.loadOrtModuleObjectUrl(MODULE)).resolves.toMatch(/^blob:/);
    // One eviction, for the bad copy; the good reload stays cached.
    expect(assets.evicted).toEqual([MODULE]);

    // With the cache off there is no reload, so the first load fails. The second must succeed
    // after the answer changes, which it could not do if the rejected promise had been kept.
    const off = setUp({ [MODULE]: HTML });
    await failure(off.files.loadOrtModuleObjectUrl(MODULE));
    off.assets.answers.set(MODULE, "export default () => 1");
    await expect(off.files.loadOrtModuleObjectUrl(MODULE)).resolves.toMatch(/^blob:/);
  });

  it("inflates a .gz module", async () => {
    // The query after ".gz" must not hide the ending.
    const { files, assets } = setUp({ [`${MODULE}.gz?v=2`]: "export default () => 1" });
    await files.loadOrtModuleObjectUrl(`${MODULE}.gz?v=2`);
    expect(assets.calls[0]?.kind).toBe("inflated");
  });
});

describe("binary", () => {
  it("makes an object URL of exactly the bytes, typed application/wasm", async () => {
    const { files, platform } = setUp({ [BINARY]: WASM_BYTES });
    const url = await files.loadOrtBinaryObjectUrl(BINARY);
    const blob = platform.blobs.get(url)!;
    expect(blob.type).toBe("application/wasm");
    // Compares the content too, so extra bytes from a larger underlying buffer would show.
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(WASM_BYTES);
  });

  it.each([
    ["an HTML page", HTML, `ORT wasm binary response looks like HTML, not WebAssembly: ${BINARY}`],
    ["JSON", '{"a":1}', `ORT wasm binary unexpected magic bytes: 7b 22 61 22: ${BINARY}`],
    [
      "two bytes",
      Uint8Array.of(0, 0x61),
      `ORT wasm binary unexpected magic bytes: 00 61: ${BINARY}`,
    ],
  ])("fails on %s", async (_case, body, message) => {
    const { files, assets } = setUp({ [BINARY]: body }, true);
    expect((await failure(files.loadOrtBinaryObjectUrl(BINARY))).message).toBe(message);
    // The cache is on, so each kind of bad binary gets one reload before the load fails.
    expect(assets.calls.map((call) => call.cache)).toEqual(["default", "reload"]);
  });
});

describe("resolved asset pair", () => {
  // Goes through the configuration in steps: nothing set, the runtime module alone, then the
  // complete wasm pair. The first two must name the setting that is missing.
  it("fails with the store's message, and loads both files of the kind", async () => {
    const { files, urls } = setUp({ [MODULE]: "export default () => 1", [BINARY]: WASM_BYTES });
    await expect(files.resolveOrtRuntimeAssets("wasm")).rejects.toThrow(
      "ONNX Runtime module URL is not configured",
    );
    urls.setSdkOrtAssetUrls({ runtimeModuleUrl: "https://cdn.test/ort/ort.min.mjs" });
    await expect(files.resolveOrtRuntimeAssets("wasm")).rejects.toThrow(
      "runtime asset is not configured: wasm.moduleUrl",
    );
    urls.setSdkOrtAssetUrls({
      runtimeModuleUrl: "https://cdn.test/ort/ort.min.mjs",
      wasm: { moduleUrl: MODULE, binaryUrl: BINARY },
    });
    const pair = await files.resolveOrtRuntimeAssets("wasm");
    // The runtime module keeps its configured address, while the module and binary of the pair
    // become object URLs.
    expect(pair).toMatchObject({
      backend: "wasm",
      runtimeModuleUrl: "https://cdn.test/ort/ort.min.mjs",
    });
    expect(pair.moduleUrl).toMatch(/^blob:/);
    expect(pair.binaryUrl).toMatch(/^blob:/);
  });
});

describe("model source", () => {
  const bytes = Uint8Array.of(8, 1, 2);

  // Columns: case, URL, settings of the fake assets, expected kind of load, and cache mode. The
  // kind "url" means that the address itself is returned and nothing is fetched.
  it.each([
    ["a .onnx URL", "https://cdn.test/m/unet.onnx", {}, "bytes", "default"],
    ["a versioned URL", "https://cdn.test/m/unet.onnx?v=3", {}, "bytes", "force-cache"],
    ["a version parameter", "https://cdn.test/m/unet.onnx?version=3", {}, "bytes", "default"],
    ["a .gz URL", "https://cdn.test/m/unet.onnx.gz#x", {}, "inflated", "default"],
    ["another URL, plain fetch", "https://cdn.test/m/model", {}, "url", undefined],
    [
      "another URL, custom fetch",
      "https://cdn.test/m/model",
      { customFetch: true },
      "bytes",
      "default",
    ],
    [
      "another URL, cache on",
      "https://cdn.test/m/model&v=1",
      { cacheEnabled: true },
      "bytes",
      "force-cache",
    ],
    [
      "a data URL, cache on",
      "data:application/octet-stream;base64,CAEC",
      { cacheEnabled: true },
      "url",
      undefined,
    ],
  ])("%s", async (_case, url, settings, expected, cache) => {
    const { files, assets } = setUp({ [url]: bytes });
    Object.assign(assets, settings);
    const source = await files.loadModelSource(url);
    if (expected === "url") {
      expect(source).toBe(url);
      expect(assets.calls).toEqual([]);
    } else {
      expect(source).toEqual(bytes);
      expect(assets.calls).toEqual([{ kind: expected, url, cache }]);
    }
  });

  it("shares one inflating download, gives each caller its own copy, and a reload replaces it", async () => {
    const url = "https://cdn.test/m/unet.onnx.gz";
    // Holds the download open until both callers are waiting, so the test covers sharing a request
    // in progress and not just a stored result.
    const gate = deferred<Uint8Array>();
    const { files, assets } = setUp({ [url]: () => gate.promise });
    const first = files.loadInflatedModelBytes(url);
    const second = files.loadInflatedModelBytes(url);
    gate.resolve(bytes);
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual(bytes);
    // Equal content but separate arrays, so a caller that changes or transfers its bytes does not
    // affect the other.
    expect(a).not.toBe(b);
    assets.answers.set(url, Uint8Array.of(9));
    expect(await files.loadInflatedModelBytes(url, { cache: "reload" }, true)).toEqual(
      Uint8Array.of(9),
    );
    // Comes from the entry the reload has replaced; a stale entry would still give 8, 1, 2.
    expect(await files.loadInflatedModelBytes(url)).toEqual(Uint8Array.of(9));
    files.forgetInflatedModelBytes(url, assets.scope);
    await files.loadInflatedModelBytes(url);
    // One shared download, one reload and one after the entry was forgotten; the load just before
    // forgetting adds none.
    expect(assets.calls.length).toBe(3);
  });
});

describe("verified model", () => {
  const url = "https://cdn.test/m/unet.onnx.gz";
  const good = Uint8Array.of(1, 2, 3);
  const bad = Uint8Array.of(1, 2, 4);
  // Upper case and surrounding spaces check that the expected hash is normalised before the
  // comparison. The mismatch message below shows it trimmed and in lower case.
  const expected = ` ${md5Hex(good).toUpperCase()} `;

  it("reloads once after a mismatch and gives the fresh bytes", async () => {
    let served = 0;
    // Bad bytes come first and good ones on the reload, as with an outdated cached copy.
    const { files, assets } = setUp({ [url]: () => (served++ === 0 ? bad : good) }, true);
    expect(await files.loadVerifiedModel(url, { expectedMd5sum: expected })).toEqual(good);
    expect(assets.calls.map((call) => call.cache)).toEqual(["default", "reload"]);
    // A mismatch cured by the reload must not evict, unlike the double mismatch in the next test.
    expect(assets.evicted).toEqual([]);
  });

  it("fails after two mismatches and evicts the file", async () => {
    const { files, assets } = setUp({ [url]: bad }, true);
    const error = await failure(files.loadVerifiedModel(url, { expectedMd5sum: expected }));
    expect(ModelChecksumMismatchError.isInstance(error)).toBe(true);
    expect(error.message).toBe(
      `UNet model md5sum mismatch for ${url}: expected ${md5Hex(good)}, got ${md5Hex(bad)}`,
    );
    expect(assets.evicted).toEqual([url]);
    assets.answers.set(url, good);
    // the inflated entry went with it: the next load downloads afresh
    expect(await files.loadVerifiedModel(url, { expectedMd5sum: expected })).toEqual(good);
  });

  it("cannot verify a model that came as its URL; without a hash it does not try", async () => {
    const plain = "https://cdn.test/m/model";
    const { files } = setUp();
    await expect(files.loadVerifiedModel(plain, { expectedMd5sum: "ab" })).rejects.toThrow(
      `Cannot verify model md5sum because model was not loaded as bytes: ${plain}`,
    );
    // A blank hash counts as no hash, so the address is returned without an attempt to verify it.
    await expect(files.loadVerifiedModel(plain, { expectedMd5sum: "  " })).resolves.toBe(plain);
  });

  it("passes any other failure on at once", async () => {
    // No answer is set for the address, so the fetch itself fails. One recorded call shows that
    // the reload is kept for checksum mismatches.
    const { files, assets } = setUp({}, true);
    await expect(files.loadVerifiedModel(url, { expectedMd5sum: expected })).rejects.toThrow(
      "no answer",
    );
    expect(assets.calls.length).toBe(1);
  });
});

describe("md5Hex", () => {
  it("hashes abc", () => {
    expect(md5Hex(new TextEncoder().encode("abc"))).toBe("900150983cd24fb0d6963f7d28e17f72");
  });

  it.each([
    ["an empty view", 7, 0],
    ["a short view inside a buffer", 3, 100],
    ["a view across slice boundaries", 5, 3 * 1024 * 1024 + 17],
  ])("hashes exactly the bytes of %s", (_case, offset, length) => {
    // The view has offset bytes before it and 11 after it, so hashing outside the view would
    // change the digest.
    const buffer = new Uint8Array(offset + length + 11);
    // The pattern runs through all 256 byte values before it repeats, so a shifted or swapped
    // slice is unlikely to go unnoticed.
    for (let i = 0; i < buffer.length; i++) buffer[i] = (i * 31 + 7) & 0xff;
    const view = buffer.subarray(offset, offset + length);
    // The second implementation serves as the reference, so no digests need to be written out for
    // these inputs.
    expect(md5Hex(view)).toBe(nodeMd5Hex(view));
  });
});
