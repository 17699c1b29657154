/*
 * Forwards every exported function to one shared cache instance, which is built when the module is
 * first evaluated. The wrappers hold no state and change neither arguments nor results, so callers
 * importing different functions all act on the same instance. Calling through the instance also
 * keeps `this` bound when a function is passed around on its own.
 */
import { type AssetCache, createAssetCache } from "./create-asset-cache.ts";

/**
 * The page's asset cache: one active configuration per page (and per worker
 * copy of this module). The functions below are its operations.
 */
export const defaultAssetCache: AssetCache = createAssetCache();

/**
 * Parameter types come from the indexed `AssetCache` member. An arrow function with fewer
 * parameters still satisfies such a type, so a parameter added to a method there must be forwarded
 * here by hand or it is silently dropped.
 */
export const configureAssetCache: AssetCache["configureAssetCache"] = (options) =>
  defaultAssetCache.configureAssetCache(options);
export const isAssetCacheConfiguredAs: AssetCache["isAssetCacheConfiguredAs"] = (options) =>
  defaultAssetCache.isAssetCacheConfiguredAs(options);
export const isAssetCacheEnabled: AssetCache["isAssetCacheEnabled"] = () =>
  defaultAssetCache.isAssetCacheEnabled();
export const hasCustomAssetFetch: AssetCache["hasCustomAssetFetch"] = () =>
  defaultAssetCache.hasCustomAssetFetch();
export const getAssetRequestScope: AssetCache["getAssetRequestScope"] = () =>
  defaultAssetCache.getAssetRequestScope();
/**
 * Inside this wrapper `fetch` is the caller's third argument and hides the global of that name; it
 * is handed on exactly as received.
 */
export const fetchAssetText: AssetCache["fetchAssetText"] = (url, init, fetch) =>
  defaultAssetCache.fetchAssetText(url, init, fetch);
export const fetchAssetBytes: AssetCache["fetchAssetBytes"] = (url, init) =>
  defaultAssetCache.fetchAssetBytes(url, init);
export const fetchAssetBytesWithType: AssetCache["fetchAssetBytesWithType"] = (
  url,
  init,
  defaultType,
) => defaultAssetCache.fetchAssetBytesWithType(url, init, defaultType);
export const fetchAssetBlob: AssetCache["fetchAssetBlob"] = (url, init, defaultType) =>
  defaultAssetCache.fetchAssetBlob(url, init, defaultType);
export const getCachedAssetObjectUrl: AssetCache["getCachedAssetObjectUrl"] = (
  url,
  init,
  defaultType,
) => defaultAssetCache.getCachedAssetObjectUrl(url, init, defaultType);
export const fetchAssetBytesInflated: AssetCache["fetchAssetBytesInflated"] = (url, init) =>
  defaultAssetCache.fetchAssetBytesInflated(url, init);
export const ensureAssetCached: AssetCache["ensureAssetCached"] = (url, init) =>
  defaultAssetCache.ensureAssetCached(url, init);
export const evictCachedAsset: AssetCache["evictCachedAsset"] = (url) =>
  defaultAssetCache.evictCachedAsset(url);
export const setSdkAssetBaseUrl: AssetCache["setSdkAssetBaseUrl"] = (url) =>
  defaultAssetCache.setSdkAssetBaseUrl(url);
export const getSdkAssetBaseUrl: AssetCache["getSdkAssetBaseUrl"] = () =>
  defaultAssetCache.getSdkAssetBaseUrl();
export const resolveSdkAssetUrl: AssetCache["resolveSdkAssetUrl"] = (path) =>
  defaultAssetCache.resolveSdkAssetUrl(path);
