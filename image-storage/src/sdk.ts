// The one place this package reaches into the avatar SDK.
export type { AvatarQuality } from "@kelm/vexa-avatar-sdk";
export {
  AVATAR_QUALITIES,
  ensureAssetCached,
  evictCachedAsset,
  fetchAssetBlob,
  fetchAssetBytesInflated,
  fetchAssetText,
  getAnimationFrames,
  getCachedAssetObjectUrl,
  getDeviceMemoryGb,
  hasCustomAssetFetch,
  isAssetCacheEnabled,
  isLowMemoryDevice,
  isMobileDevice,
  Logger,
} from "@kelm/vexa-avatar-sdk";
