/*
 * Builds an asset cache object whose closure holds the active configuration, one runtime per cache
 * name and the SDK asset base URL. Configuring replaces the active configuration as a whole, and
 * the fetch and maintenance methods pass a fresh snapshot of it to the imported functions. An
 * operation under way therefore keeps the settings it started with, while runtimes are shared by
 * every configuration that uses the same cache name. Until it is configured, the cache is disabled
 * and requests go through the platform fetch.
 */
import { type AssetCacheEvent, emit, freshEventState } from "./asset-cache-events.ts";
import type {
  AssetCacheConfiguration,
  AssetCacheOptions,
  AssetCachePlatform,
  AssetFetch,
  Snapshot,
} from "./asset-cache-types.ts";
import { pageHref } from "./asset-url.ts";
import { ensureCached, evictCached } from "./cache-maintenance.ts";
import { type AssetCacheRuntime, createCacheRuntime } from "./cache-runtime.ts";
import {
  ASSET_CACHE_NAME,
  type AssetCacheSettings,
  deriveAssetCacheSettings,
} from "./cache-settings.ts";
import { normalizeSdkAssetBaseUrl, resolveAgainstSdkBase } from "./sdk-asset-urls.ts";
import {
  type AssetBlob,
  type AssetBytesWithType,
  fetchBlob,
  fetchBytes,
  fetchBytesInflated,
  fetchBytesWithType,
  fetchText,
} from "./typed-fetches.ts";

/** The platform an asset cache runs on; each part defaults to the page's own. */
export interface CreateAssetCacheOptions {
  /** Cache Storage; null for a page without one. */
  readonly caches?: CacheStorage | null;
  /** The platform fetch. */
  readonly fetch?: AssetFetch;
  /** The page location that relative URLs resolve against; null for none. */
  readonly location?: { readonly href: string } | null;
  /** The clock, in milliseconds since the epoch. */
  readonly now?: () => number;
}

/** The operations of one asset cache: its configuration, typed fetches, maintenance and SDK asset URLs. */
export interface AssetCache {
  configureAssetCache(options?: AssetCacheOptions): void;
  /** Whether configuring with these options would install what is in force already. */
  isAssetCacheConfiguredAs(options?: AssetCacheOptions): boolean;
  isAssetCacheEnabled(): boolean;
  hasCustomAssetFetch(): boolean;
  /**
   * A string naming the fetch and namespace in force. It changes each time a custom fetch is
   * configured, even when the same function is passed again.
   */
  getAssetRequestScope(): string;
  /**
   * The optional fetch replaces the configured one for this call only; the cache settings stay as
   * they are.
   */
  fetchAssetText(url: string, init?: RequestInit, fetch?: AssetFetch): Promise<string>;
  fetchAssetBytes(url: string, init?: RequestInit): Promise<Uint8Array>;
  fetchAssetBytesWithType(
    url: string,
    init?: RequestInit,
    defaultType?: string,
  ): Promise<AssetBytesWithType>;
  fetchAssetBlob(url: string, init?: RequestInit, defaultType?: string): Promise<AssetBlob>;
  /** An object URL of the asset's Blob; the caller revokes it. */
  getCachedAssetObjectUrl(url: string, init?: RequestInit, defaultType?: string): Promise<string>;
  fetchAssetBytesInflated(url: string, init?: RequestInit): Promise<Uint8Array>;
  ensureAssetCached(url: string, init?: RequestInit): Promise<boolean>;
  evictCachedAsset(url: string): Promise<void>;
  setSdkAssetBaseUrl(url: string): void;
  getSdkAssetBaseUrl(): string;
  resolveSdkAssetUrl(path: string): string;
}

function globalCacheStorage(): CacheStorage | undefined {
  try {
    const storage = (globalThis as { caches?: CacheStorage }).caches;
    return storage && typeof storage.open === "function" ? storage : undefined;
  } catch {
    // reading it throws on opaque origins
    return undefined;
  }
}

/**
 * Compares field by field because deriveAssetCacheSettings returns a new object each time, so
 * identity would never match.
 */
function sameSettings(a: AssetCacheSettings, b: AssetCacheSettings): boolean {
  return (
    a.enabled === b.enabled &&
    a.cacheName === b.cacheName &&
    a.namespace === b.namespace &&
    a.unavailableReason === b.unavailableReason
  );
}

/**
 * For caches and location, undefined and null differ: undefined falls back to the page's own, null
 * means there is none.
 */
function platformOf(options: CreateAssetCacheOptions): AssetCachePlatform {
  const { caches, fetch, location, now } = options;
  // Globals are looked up when used, not captured here, so a globalThis.fetch replaced later takes
  // effect. Calling it as a member of globalThis also keeps the receiver that browsers require. A
  // supplied location has its href read on each call, so navigation is followed.
  return {
    caches: caches === undefined ? globalCacheStorage : () => caches ?? undefined,
    fetch: fetch ?? ((input, init) => globalThis.fetch(input, init)),
    pageHref: location === undefined ? pageHref : () => location?.href,
    now: now ?? Date.now,
  };
}

/**
 * One asset cache: its active configuration, the runtimes of its cache names
 * (kept for its whole life, across configurations) and its SDK asset base URL.
 */
export function createAssetCache(options: CreateAssetCacheOptions = {}): AssetCache {
  const platform = platformOf(options);
  // Entries are never removed. Returning to an earlier cache name must find the same mutation
  // chain and generation counters, or downloads still running from before could overwrite newer
  // copies.
  const runtimes = new Map<string, AssetCacheRuntime>();
  // Gives a function the same id whenever it is seen again, without keeping it alive.
  const fetchIds = new WeakMap<AssetFetch, number>();
  let nextFetchId = 1;
  let customConfigurations = 0;
  let sdkAssetBaseUrl = "";

  function runtimeFor(cacheName: string): AssetCacheRuntime {
    let runtime = runtimes.get(cacheName);
    if (!runtime) {
      runtime = createCacheRuntime(cacheName);
      runtimes.set(cacheName, runtime);
    }
    return runtime;
  }

  let active: AssetCacheConfiguration = {
    fetch: undefined,
    cache: { enabled: false, cacheName: ASSET_CACHE_NAME },
    cacheRuntime: runtimeFor(ASSET_CACHE_NAME),
    cacheEventState: freshEventState(),
    onCacheEvent: undefined,
    requestScope: "native:default",
  };

  // Has side effects, so it is called only when a configuration is really installed. For namespace
  // "a", the first custom fetch gives "fetch-1:config-1:a" and configuring the same function again
  // gives "fetch-1:config-2:a". The platform fetch gives "native:a" every time.
  function requestScopeOf(customFetch: AssetFetch | undefined, namespace: string): string {
    if (!customFetch) return `native:${namespace}`;
    let id = fetchIds.get(customFetch);
    if (id === undefined) {
      id = nextFetchId++;
      fetchIds.set(customFetch, id);
    }
    customConfigurations += 1;
    return `fetch-${id}:config-${customConfigurations}:${namespace}`;
  }

  // The copy is shallow: later configuring does not alter it, but the runtime and event state
  // inside are the shared objects, so counters and report flags stay common. A fetch given for the
  // call wins over the configured one, which wins over the platform's.
  function snapshot(callFetch?: AssetFetch): Snapshot {
    return { ...active, fetchFn: callFetch ?? active.fetch ?? platform.fetch, platform };
  }

  return {
    configureAssetCache(configuration: AssetCacheOptions = {}) {
      // Anything but a function counts as no custom fetch, so the platform fetch is used and the
      // namespace requirement does not apply.
      const customFetch =
        typeof configuration.fetch === "function" ? configuration.fetch : undefined;
      const settings = deriveAssetCacheSettings(configuration.cache, customFetch !== undefined);
      const runtime = runtimeFor(settings.cacheName);
      // The runtime may have served an earlier configuration, so a flag set then would otherwise
      // carry over. Configuring the same name again is thus a way to allow writes once more.
      runtime.writesDisabled = false;
      active = {
        fetch: customFetch,
        cache: settings,
        cacheRuntime: runtime,
        cacheEventState: freshEventState(),
        onCacheEvent: configuration.onCacheEvent as ((event: AssetCacheEvent) => void) | undefined,
        requestScope: requestScopeOf(customFetch, settings.namespace ?? "default"),
      };
      if (settings.unavailableReason) {
        // The new configuration is already in place here, so the event is emitted with its
        // listener. The flag records that unavailability has been reported.
        active.cacheEventState.unavailableReported = true;
        emit(active, { type: "unavailable", reason: settings.unavailableReason });
      }
    },
    isAssetCacheConfiguredAs(configuration: AssetCacheOptions = {}) {
      const customFetch =
        typeof configuration.fetch === "function" ? configuration.fetch : undefined;
      const settings = deriveAssetCacheSettings(configuration.cache, customFetch !== undefined);
      // Functions are compared by identity, so a listener or fetch written inline at each call
      // counts as a different configuration. Nothing is changed by asking: no runtime is created
      // and no scope number is used up.
      return (
        active.fetch === customFetch &&
        active.onCacheEvent === configuration.onCacheEvent &&
        sameSettings(active.cache, settings)
      );
    },
    isAssetCacheEnabled: () => active.cache.enabled,
    hasCustomAssetFetch: () => active.fetch !== undefined,
    getAssetRequestScope: () => active.requestScope,
    fetchAssetText: (url, init, fetch) => fetchText(snapshot(fetch), url, init),
    fetchAssetBytes: (url, init) => fetchBytes(snapshot(), url, init),
    fetchAssetBytesWithType: (url, init, defaultType = "application/octet-stream") =>
      fetchBytesWithType(snapshot(), url, init, defaultType),
    async fetchAssetBlob(url, init, defaultType = "application/octet-stream") {
      const result = await fetchBlob(snapshot(), url, init, defaultType);
      return { blob: result.value, cacheHit: result.cacheHit };
    },
    // The fallback type here is video/mp4, unlike the generic binary type of fetchAssetBlob. The
    // object URL keeps the Blob in memory until it is revoked or the page goes away.
    async getCachedAssetObjectUrl(url, init, defaultType = "video/mp4") {
      const result = await fetchBlob(snapshot(), url, init, defaultType);
      return URL.createObjectURL(result.value);
    },
    fetchAssetBytesInflated: (url, init) => fetchBytesInflated(snapshot(), url, init),
    ensureAssetCached: (url, init) => ensureCached(snapshot(), url, init),
    evictCachedAsset: (url) => evictCached(snapshot(), url),
    setSdkAssetBaseUrl(url) {
      // The page location is read once here for the base, whereas resolveSdkAssetUrl reads it
      // again on each call.
      sdkAssetBaseUrl = normalizeSdkAssetBaseUrl(url, platform.pageHref());
    },
    getSdkAssetBaseUrl: () => sdkAssetBaseUrl,
    resolveSdkAssetUrl: (path) => resolveAgainstSdkBase(path, sdkAssetBaseUrl, platform.pageHref()),
  };
}
