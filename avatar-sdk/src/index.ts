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
export {
  resampleAudioBuffer,
  takeUnlockedAudioContext,
  unlockSharedAudioContext,
} from "./environment/audio-context.ts";
export {
  getDeviceMemoryGb,
  IS_LOW_MEMORY_DEVICE,
  isLikelySafari,
  isLowMemoryDevice,
  isMobileDevice,
} from "./environment/device.ts";
export type { LogLevel } from "./environment/logger.ts";
export { AVATAR_LOG_LEVEL, isLogLevelEnabled, LOG_LEVELS, Logger } from "./environment/logger.ts";
export type {
  AvatarQuality,
  AvatarSdkGlobalConfig,
  InferenceBackendRequest,
} from "./environment/sdk-config.ts";
export {
  AVATAR_QUALITIES,
  CHUNK_DURATION_SEC,
  DEFAULT_AUTO_FLUSH_IDLE_MS,
  DEFAULT_CANVAS_HEIGHT,
  DEFAULT_CANVAS_WIDTH,
  FACE_HEIGHT,
  FACE_WIDTH,
  getAvatarSdkGlobalConfig,
  getUnetBatchSize,
  IDLE_RESUME_DELAY_MS,
  INFERENCE_BACKENDS,
  LOW_MEMORY_DEVICE_GB,
  MEL_BINS,
  MEL_WINDOW_FRAMES,
  MEL_WINDOW_SIZE,
  MS_PER_SECOND,
  PAD_FINAL_CHUNK,
  TARGET_FPS,
  TARGET_SAMPLE_RATE,
  UNET_BATCH_SIZE,
} from "./environment/sdk-config.ts";
