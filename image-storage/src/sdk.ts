// The one place this package reaches into the avatar SDK.
export {
  ensureAssetCached,
  evictCachedAsset,
  fetchAssetBlob,
  fetchAssetBytesInflated,
  fetchAssetText,
  getCachedAssetObjectUrl,
  hasCustomAssetFetch,
  isAssetCacheEnabled,
} from "@kelm/vexa-avatar-sdk";
