/*
 * Loads the inference runtime's loader module, its WebAssembly binary and the model files through
 * an asset cache, and hands them on as object URLs, bytes or a plain URL. Loader and binary are
 * checked by their content, and a failed fetch or check is tried once more when the persistent
 * cache is on. Models are checked by MD5 if a sum is given, with one reload on a mismatch. Memos
 * keyed by request scope and URL are shared by the functions of one createRuntimeFiles call, so an
 * entry can be dropped only under the scope it was loaded in.
 */
import {
  type AssetCache,
  AssetHtmlResponseError,
  bytesLookLikeHtml,
  formatMagicBytes,
  hasWasmMagic,
  looksLikeHtml,
  ModelChecksumMismatchError,
  type OrtAssetKind,
  type SdkOrtAssetUrlStore,
  toStandaloneArrayBuffer,
} from "@kelm/vexa-avatar-sdk";
import { MissingModuleFactoryError } from "./errors/missing-module-factory-error.ts";
import { ModelNotBytesError } from "./errors/model-not-bytes-error.ts";
import { OrtBinaryHtmlResponseError } from "./errors/ort-binary-html-response-error.ts";
import { OrtBinaryMagicError } from "./errors/ort-binary-magic-error.ts";
import { OrtModuleHtmlResponseError } from "./errors/ort-module-html-response-error.ts";
import { OrtModuleInvalidError } from "./errors/ort-module-invalid-error.ts";
import { KeyedMemo } from "./keyed-memo.ts";
import { md5Hex } from "./md5.ts";
import { defaultModelFetchInit, endsWithGz, endsWithOnnx, isBlobOrDataUrl } from "./model-urls.ts";
import type { RuntimePlatform } from "./runtime-platform.ts";
import type { ModelSource, ResolvedOrtAssetPair } from "./runtime-types.ts";

/** The asset cache operations the runtime files go through. */
export type RuntimeAssetCache = Pick<
  AssetCache,
  | "fetchAssetText"
  | "fetchAssetBytes"
  | "fetchAssetBytesWithType"
  | "fetchAssetBytesInflated"
  | "evictCachedAsset"
  | "isAssetCacheEnabled"
  | "hasCustomAssetFetch"
  | "getAssetRequestScope"
>;

export interface RuntimeFiles {
  resolveOrtRuntimeAssets(kind: OrtAssetKind): Promise<ResolvedOrtAssetPair>;
  loadOrtModuleObjectUrl(url: string): Promise<string>;
  loadOrtBinaryObjectUrl(url: string): Promise<string>;
  loadModelSource(url: string, init?: RequestInit, reload?: boolean): Promise<ModelSource>;
  loadVerifiedModel(url: string, options?: { expectedMd5sum?: string }): Promise<ModelSource>;
  reloadVerifiedModel(url: string, options?: { expectedMd5sum?: string }): Promise<ModelSource>;
  verifyModelMd5(url: string, source: ModelSource, expected: string | undefined): ModelSource;
  /**
   * The scope selects the memo entry alone; the eviction from the persistent cache goes by URL.
   */
  evictModel(url: string, scope: string): Promise<void>;
  loadInflatedModelBytes(url: string, init?: RequestInit, reload?: boolean): Promise<Uint8Array>;
  forgetInflatedModelBytes(url: string, scope: string): void;
}

export interface RuntimeFilesOptions {
  readonly assets: RuntimeAssetCache;
  readonly urls: Pick<
    SdkOrtAssetUrlStore,
    "resolveSdkOrtRuntimeModuleUrl" | "resolveSdkOrtModuleUrl" | "resolveSdkOrtBinaryUrl"
  >;
  readonly platform: Pick<RuntimePlatform, "importModule" | "createObjectUrl" | "revokeObjectUrl">;
}

/**
 * The browser's streaming WebAssembly compilation accepts only this MIME type, so a blob URL with
 * another type would be refused there.
 */
const WASM_TYPE = "application/wasm";
const utf8 = new TextDecoder("utf-8");

/**
 * The same URL under two scopes gives two keys, so files fetched in one request scope are not
 * handed to another.
 */
const memoKey = (scope: string, url: string) => `${scope}\n${url}`;

/** The runtime's loader modules, binaries and model files, memoised per request scope. */
export function createRuntimeFiles({ assets, urls, platform }: RuntimeFilesOptions): RuntimeFiles {
  const modules = new KeyedMemo<string>();
  const binaries = new KeyedMemo<string>();
  const inflated = new KeyedMemo<Uint8Array>();

  async function evictFromCache(url: string): Promise<void> {
    // Blob and data URLs carry or point to local content, so there is no persistent entry to drop
    // for them.
    if (assets.isAssetCacheEnabled() && !isBlobOrDataUrl(url)) await assets.evictCachedAsset(url);
  }

  /** A first attempt; with the persistent cache on, one more with cache "reload" after an eviction. */
  async function withOneReload<T>(url: string, attempt: (init: RequestInit) => Promise<T>) {
    try {
      // An attempt covers the content check as well as the download, so a cached body that arrives
      // intact but fails its check also leads to the reload.
      return await attempt({ cache: "default" });
    } catch (first) {
      // With the persistent cache off there is no stored copy to blame, and the first error goes
      // out unchanged.
      if (!assets.isAssetCacheEnabled()) throw first;
      await evictFromCache(url);
      try {
        return await attempt({ cache: "reload" });
      } catch (second) {
        // Drops what the second attempt may have stored, so that a later call does not start from
        // the same bad copy.
        await evictFromCache(url);
        throw second;
      }
    }
  }

  async function moduleText(url: string, init: RequestInit): Promise<string> {
    try {
      return endsWithGz(url)
        ? utf8.decode(await assets.fetchAssetBytesInflated(url, init))
        : await assets.fetchAssetText(url, init);
    } catch (error) {
      // the asset cache refuses HTML for text assets already; the message names the module
      if (AssetHtmlResponseError.isInstance(error)) {
        throw new OrtModuleHtmlResponseError({ url, cause: error });
      }
      throw error;
    }
  }

  async function loadModuleOnce(url: string, init: RequestInit): Promise<string> {
    const text = await moduleText(url, init);
    // Needed mainly for the .gz route, whose text is decoded here from inflated bytes and has not
    // passed through fetchAssetText.
    if (looksLikeHtml(text)) throw new OrtModuleHtmlResponseError({ url });
    const objectUrl = platform.createObjectUrl(
      new Blob([text], { type: "text/javascript; charset=utf-8" }),
    );
    try {
      // The import is a trial run: it executes the module's top-level code. Since modules are
      // cached by URL, a later import of this same object URL in the same realm gets the instance
      // already evaluated.
      const loaded = await platform.importModule(objectUrl);
      // Thrown inside the try on purpose: the catch below revokes the URL and wraps this error as
      // the cause, just as for a failed import.
      if (typeof loaded.default !== "function") throw new MissingModuleFactoryError();
    } catch (error) {
      platform.revokeObjectUrl(objectUrl);
      throw new OrtModuleInvalidError({ url, cause: error });
    }
    // The URL stays unrevoked on success, because the memo hands the same string to later callers.
    return objectUrl;
  }

  async function binaryBytes(url: string, init: RequestInit) {
    try {
      // The inflating fetch yields bare bytes, so the content type is set here; the plain fetch
      // returns a type along with its bytes.
      return endsWithGz(url)
        ? { bytes: await assets.fetchAssetBytesInflated(url, init), contentType: WASM_TYPE }
        : await assets.fetchAssetBytesWithType(url, init, WASM_TYPE);
    } catch (error) {
      if (AssetHtmlResponseError.isInstance(error)) {
        throw new OrtBinaryHtmlResponseError({ url, cause: error });
      }
      throw error;
    }
  }

  async function loadBinaryOnce(url: string, init: RequestInit): Promise<string> {
    const { bytes, contentType } = await binaryBytes(url, init);
    // The magic number alone decides whether the binary is accepted; the HTML test only picks the
    // more telling error.
    if (!hasWasmMagic(bytes)) {
      throw bytesLookLikeHtml(bytes)
        ? new OrtBinaryHtmlResponseError({ url })
        : new OrtBinaryMagicError({ url, magic: formatMagicBytes(bytes) });
    }
    return platform.createObjectUrl(
      new Blob([toStandaloneArrayBuffer(bytes)], { type: contentType }),
    );
  }

  function loadOrtModuleObjectUrl(url: string): Promise<string> {
    // Blob URLs pass straight through, with no fetch, no check and no memo entry.
    if (url.startsWith("blob:")) return Promise.resolve(url);
    // Both attempts run inside the memo's factory, so a load and its retry count as one entry.
    return modules.getOrCreate(memoKey(assets.getAssetRequestScope(), url), () =>
      withOneReload(url, (init) => loadModuleOnce(url, init)),
    );
  }

  function loadOrtBinaryObjectUrl(url: string): Promise<string> {
    if (url.startsWith("blob:")) return Promise.resolve(url);
    return binaries.getOrCreate(memoKey(assets.getAssetRequestScope(), url), () =>
      withOneReload(url, (init) => loadBinaryOnce(url, init)),
    );
  }

  function loadInflatedModelBytes(
    url: string,
    init: RequestInit = defaultModelFetchInit(url),
    reload = false,
  ): Promise<Uint8Array> {
    const key = memoKey(assets.getAssetRequestScope(), url);
    // A reload starts a new download and puts it under the key, whereas a plain call uses the
    // entry already there. In that case its init has no effect, since no request is made.
    const shared = reload
      ? inflated.set(key, assets.fetchAssetBytesInflated(url, init))
      : inflated.getOrCreate(key, () => assets.fetchAssetBytesInflated(url, init));
    // every caller gets its own copy: the runtime may take the buffer over
    return shared.then((bytes) => bytes.slice());
  }

  async function loadModelSource(
    url: string,
    init: RequestInit = defaultModelFetchInit(url),
    reload = false,
  ): Promise<ModelSource> {
    // Only this branch uses the inflated memo and passes the reload flag on; the other branches
    // rely on init to bypass the HTTP cache.
    if (endsWithGz(url)) return loadInflatedModelBytes(url, init, reload);
    if (endsWithOnnx(url)) return assets.fetchAssetBytes(url, init);
    // A bare URL would make the runtime fetch the model itself, going round a custom fetch or the
    // persistent cache, so either of these forces bytes.
    const asBytes =
      (assets.hasCustomAssetFetch() || assets.isAssetCacheEnabled()) && !isBlobOrDataUrl(url);
    return asBytes ? assets.fetchAssetBytes(url, init) : url;
  }

  function verifyModelMd5(url: string, source: ModelSource, expected: string | undefined) {
    // An expected sum of " AB12 " is compared as "ab12". An undefined or blank one turns the check
    // off, and even a URL source is then returned as it is.
    const wanted = (expected ?? "").trim().toLowerCase();
    if (wanted === "") return source;
    if (typeof source === "string") throw new ModelNotBytesError({ url });
    const actual = md5Hex(source);
    if (actual !== wanted) throw new ModelChecksumMismatchError({ url, expected: wanted, actual });
    return source;
  }

  async function evictModel(url: string, scope: string): Promise<void> {
    // loadModelSource memoises .gz models only, so other URLs have no entry to delete.
    if (endsWithGz(url)) inflated.delete(memoKey(scope, url));
    await evictFromCache(url);
  }

  async function reloadVerifiedModel(url: string, options: { expectedMd5sum?: string } = {}) {
    // This init replaces the default model init entirely, and the flag replaces the memo entry;
    // without it a .gz model would come back from memory with the same wrong bytes.
    const source = await loadModelSource(url, { cache: "reload" }, true);
    return verifyModelMd5(url, source, options.expectedMd5sum);
  }

  async function loadVerifiedModel(url: string, options: { expectedMd5sum?: string } = {}) {
    try {
      return verifyModelMd5(url, await loadModelSource(url), options.expectedMd5sum);
    } catch (error) {
      // Only a checksum mismatch earns a reload; a failed download or any other error goes
      // straight to the caller.
      if (!ModelChecksumMismatchError.isInstance(error)) throw error;
      try {
        return await reloadVerifiedModel(url, options);
      } catch (second) {
        // After a failed reload neither the memo nor the persistent cache may keep the model, or
        // the next call would begin with the rejected copy.
        await evictModel(url, assets.getAssetRequestScope());
        throw second;
      }
    }
  }

  return {
    async resolveOrtRuntimeAssets(kind) {
      const runtimeModuleUrl = urls.resolveSdkOrtRuntimeModuleUrl();
      const moduleSource = urls.resolveSdkOrtModuleUrl(kind);
      const binarySource = urls.resolveSdkOrtBinaryUrl(kind);
      // Both loads start together and the first failure rejects the pair; the other load still
      // runs on and fills its own memo.
      const [moduleUrl, binaryUrl] = await Promise.all([
        loadOrtModuleObjectUrl(moduleSource),
        loadOrtBinaryObjectUrl(binarySource),
      ]);
      return { backend: kind, runtimeModuleUrl, moduleUrl, binaryUrl };
    },
    loadOrtModuleObjectUrl,
    loadOrtBinaryObjectUrl,
    loadModelSource,
    loadVerifiedModel,
    reloadVerifiedModel,
    verifyModelMd5,
    evictModel,
    loadInflatedModelBytes,
    forgetInflatedModelBytes(url, scope) {
      // Frees the memory copy only; unlike evictModel it leaves the persistent cache alone.
      inflated.delete(memoKey(scope, url));
    },
  };
}
