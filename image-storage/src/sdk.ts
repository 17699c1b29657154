// The one place this package reaches into the avatar SDK.
export type {
  AnimationSet,
  AvatarQuality,
  DatasetAnimation,
  MaskRect,
} from "@kelm/vexa-avatar-sdk";
export {
  AVATAR_QUALITIES,
  cloneAnimationSet,
  cloneDatasetAnimation,
  ensureAssetCached,
  evictCachedAsset,
  FACE_HEIGHT,
  FACE_WIDTH,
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
