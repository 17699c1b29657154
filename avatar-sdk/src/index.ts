export type {
  AssetBlob,
  AssetBytesWithType,
  AssetCacheErrorEvent,
  AssetCacheEvent,
  AssetCacheEvictEvent,
  AssetCacheHitEvent,
  AssetCacheInitializedEvent,
  AssetCacheMissEvent,
  AssetCacheOperation,
  AssetCacheOptions,
  AssetCacheUnavailableEvent,
  AssetCacheWriteEvent,
  AssetFetch,
} from "./asset-cache/asset-cache.ts";
export {
  configureAssetCache,
  ensureAssetCached,
  evictCachedAsset,
  fetchAssetBlob,
  fetchAssetBytes,
  fetchAssetBytesInflated,
  fetchAssetBytesWithType,
  fetchAssetText,
  getAssetRequestScope,
  getCachedAssetObjectUrl,
  hasCustomAssetFetch,
  isAssetCacheEnabled,
} from "./asset-cache/asset-cache.ts";
export { contentTypeForUrl, isHtmlPageUrl } from "./asset-cache/asset-url.ts";
export {
  bytesLookLikeHtml,
  formatMagicBytes,
  hasGzipMagic,
  hasWasmMagic,
  looksLikeHtml,
  toStandaloneArrayBuffer,
} from "./asset-cache/byte-utils.ts";
export {
  CREATED_AT_HEADER,
  computeAssetExpiry,
  ENTRY_ID_HEADER,
  EXPIRES_AT_HEADER,
  isPersistentlyCacheable,
  isStoredEntryExpired,
} from "./asset-cache/cache-policy.ts";
export type { AssetCacheSettings } from "./asset-cache/cache-settings.ts";
export { ASSET_CACHE_NAME, sanitizeNamespace } from "./asset-cache/cache-settings.ts";
export {
  getSdkAssetBaseUrl,
  resolveSdkAssetUrl,
  setSdkAssetBaseUrl,
} from "./asset-cache/sdk-asset-urls.ts";
export type {
  AnimationConfig,
  AnimationLoopMode,
  AnimationPlayback,
  AnimationSet,
  DatasetAnimation,
  FrameRange,
} from "./config/animation-set.ts";
export {
  cloneAnimationSet,
  cloneDatasetAnimation,
  getAnimationFirstFrame,
  getAnimationFrames,
  isContiguousFrameSequence,
  normalizeAnimationSet,
  toContiguousRanges,
} from "./config/animation-set.ts";
export type {
  AvatarAssetUrls,
  AvatarConfigOptions,
  AvatarGeometryFiles,
  AvatarPreset,
  AvatarPresetAssets,
  AvatarSourceFiles,
  LoadedAvatarConfig,
  MaskRect,
  ModelPaths,
  OrtAssetUrls,
  PresetDatasetConfig,
  UnetPresetFields,
} from "./config/avatar-config.ts";
export {
  ANIMATION_CONFIG_FILE_NAME,
  DEFAULT_AVATAR_CONFIG_FILE_NAME,
  listAvatarAssetUrls,
  loadAvatarConfig,
  resolveUrlTemplate,
} from "./config/avatar-config.ts";
export type {
  ManifestAnimation,
  ManifestCrop,
  ManifestFrame,
  VideoManifest,
  VideoManifestQuality,
} from "./config/video-manifest.ts";
export {
  findManifestAnimation,
  findManifestFrameAtTime,
  loadVideoManifest,
  validateVideoManifest,
} from "./config/video-manifest.ts";
