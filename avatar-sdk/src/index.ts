export {
  configureAssetCache,
  defaultAssetCache,
  ensureAssetCached,
  evictCachedAsset,
  fetchAssetBlob,
  fetchAssetBytes,
  fetchAssetBytesInflated,
  fetchAssetBytesWithType,
  fetchAssetText,
  getAssetRequestScope,
  getCachedAssetObjectUrl,
  getSdkAssetBaseUrl,
  hasCustomAssetFetch,
  isAssetCacheConfiguredAs,
  isAssetCacheEnabled,
  resolveSdkAssetUrl,
  setSdkAssetBaseUrl,
} from "./asset-cache/asset-cache.ts";
export type {
  AssetCacheErrorEvent,
  AssetCacheEvent,
  AssetCacheEvictEvent,
  AssetCacheHitEvent,
  AssetCacheInitializedEvent,
  AssetCacheMissEvent,
  AssetCacheOperation,
  AssetCacheUnavailableEvent,
  AssetCacheWriteEvent,
} from "./asset-cache/asset-cache-events.ts";
export type { AssetCacheOptions, AssetFetch } from "./asset-cache/asset-cache-types.ts";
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
export type { AssetCache, CreateAssetCacheOptions } from "./asset-cache/create-asset-cache.ts";
export { createAssetCache } from "./asset-cache/create-asset-cache.ts";
export type {
  OrtAssetKind,
  SdkOrtAssetUrlStore,
  SdkOrtAssetUrls,
} from "./asset-cache/sdk-asset-urls.ts";
export {
  createSdkOrtAssetUrlStore,
  defaultSdkOrtAssetUrlStore,
  getSdkOrtAssetUrls,
  resolveSdkOrtBinaryUrl,
  resolveSdkOrtModuleUrl,
  resolveSdkOrtRuntimeModuleUrl,
  setSdkOrtAssetUrls,
  toOrtAssetKind,
} from "./asset-cache/sdk-asset-urls.ts";
export type { AssetBlob, AssetBytesWithType } from "./asset-cache/typed-fetches.ts";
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
export { isAbortError, toAbortError } from "./environment/abort-error.ts";
export {
  resampleAudioBuffer,
  takeUnlockedAudioContext,
  unlockSharedAudioContext,
} from "./environment/audio-context.ts";
export type {
  AvatarFrameStore,
  AvatarRuntimeModule,
  FrameStorageModule,
  InferenceBackendSelectionSnapshotLike,
  InitModelsRequest,
  LiveRendererModule,
  LiveSessionModules,
  VideoRendererModule,
  VideoSessionModules,
} from "./environment/avatar-modules.ts";
export type { CombinedError } from "./environment/combine-errors.ts";
export { combineErrors } from "./environment/combine-errors.ts";
export {
  getDeviceMemoryGb,
  IS_LOW_MEMORY_DEVICE,
  isIosLikeDevice,
  isLikelySafari,
  isLowMemoryDevice,
  isMobileDevice,
} from "./environment/device.ts";
export type {
  BackendBenchmarkResult,
  InferenceBackendSelection,
  InferenceBackendSelectionSource,
  SelectedInferenceBackend,
} from "./environment/inference-backend-selection.ts";
export type { LogLevel } from "./environment/logger.ts";
export { AVATAR_LOG_LEVEL, isLogLevelEnabled, LOG_LEVELS, Logger } from "./environment/logger.ts";
export { ModelChecksumMismatchError } from "./environment/model-checksum-mismatch-error.ts";
export type { AvatarModuleLoaders } from "./environment/module-loaders.ts";
export {
  loadLiveSessionModules,
  loadRuntimeModule,
  loadVideoRendererModules,
  setAvatarModuleLoaders,
} from "./environment/module-loaders.ts";
export { withOperationTimeout } from "./environment/operation-timeout.ts";
export { OperationTimeoutError } from "./environment/operation-timeout-error.ts";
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
export { AnimationNotDecodedError } from "./errors/animation-not-decoded-error.ts";
export { AnimationWithoutFramesError } from "./errors/animation-without-frames-error.ts";
export { AssetCacheOnlyMissError } from "./errors/asset-cache-only-miss-error.ts";
export { AssetFetchError } from "./errors/asset-fetch-error.ts";
export { AssetHtmlResponseError } from "./errors/asset-html-response-error.ts";
export { AssetNotCacheableError } from "./errors/asset-not-cacheable-error.ts";
export { AssetStatusError } from "./errors/asset-status-error.ts";
export { AvatarAudioRejectedError } from "./errors/avatar-audio-rejected-error.ts";
export { AvatarCoreActiveError } from "./errors/avatar-core-active-error.ts";
export { AvatarModulesNotInstalledError } from "./errors/avatar-modules-not-installed-error.ts";
export { AvatarStartCancelledError } from "./errors/avatar-start-cancelled-error.ts";
export { ConfigNotObjectError } from "./errors/config-not-object-error.ts";
export { ConfigParseError } from "./errors/config-parse-error.ts";
export { DatasetFrameNotPersistedError } from "./errors/dataset-frame-not-persisted-error.ts";
export { DatasetMaxIndexError } from "./errors/dataset-max-index-error.ts";
export { DefaultAnimationEmptyError } from "./errors/default-animation-empty-error.ts";
export { DefaultAnimationMissingError } from "./errors/default-animation-missing-error.ts";
export { DefaultAnimationNotDefinedError } from "./errors/default-animation-not-defined-error.ts";
export { DuplicateAnimationNameError } from "./errors/duplicate-animation-name-error.ts";
export { EmptyAssetResponseError } from "./errors/empty-asset-response-error.ts";
export { failureText, hasErrorMarker, markError } from "./errors/error-marker.ts";
export { FallbackRevisionError } from "./errors/fallback-revision-error.ts";
export { FrameOutsideDatasetError } from "./errors/frame-outside-dataset-error.ts";
export { FramesNotCachedError } from "./errors/frames-not-cached-error.ts";
export { GzipUnsupportedError } from "./errors/gzip-unsupported-error.ts";
export { InferenceFallbackSupersededError } from "./errors/inference-fallback-superseded-error.ts";
export { InvalidActiveAnimationsError } from "./errors/invalid-active-animations-error.ts";
export { InvalidAnimationConfigError } from "./errors/invalid-animation-config-error.ts";
export { InvalidAudioDataError } from "./errors/invalid-audio-data-error.ts";
export { InvalidAvatarConfigError } from "./errors/invalid-avatar-config-error.ts";
export { InvalidAvatarOptionsError } from "./errors/invalid-avatar-options-error.ts";
export { InvalidMaxCachedFramesError } from "./errors/invalid-max-cached-frames-error.ts";
export { InvalidSampleRateError } from "./errors/invalid-sample-rate-error.ts";
export { InvalidVideoManifestError } from "./errors/invalid-video-manifest-error.ts";
export { MissingResponseBodyError } from "./errors/missing-response-body-error.ts";
export { OrtRuntimeModuleNotConfiguredError } from "./errors/ort-runtime-module-not-configured-error.ts";
export { PlatformFeatureMissingError } from "./errors/platform-feature-missing-error.ts";
export { RequiredArgumentError } from "./errors/required-argument-error.ts";
export { RuntimeAssetNotConfiguredError } from "./errors/runtime-asset-not-configured-error.ts";
export { SessionLoadingError } from "./errors/session-loading-error.ts";
export { UnknownAnimationError } from "./errors/unknown-animation-error.ts";
export { UnknownDefaultAnimationError } from "./errors/unknown-default-animation-error.ts";
export { VideoManifestQualityError } from "./errors/video-manifest-quality-error.ts";
export { VideoManifestUrlError } from "./errors/video-manifest-url-error.ts";
export { WarmupAfterStartError } from "./errors/warmup-after-start-error.ts";
export { WarmupNotReadyError } from "./errors/warmup-not-ready-error.ts";
export { WarmupProbeFailedError } from "./errors/warmup-probe-failed-error.ts";
export { AvatarSessionStatus } from "./facade/avatar-session-status.ts";
export type {
  AvatarSpeechInput,
  AvatarStreamEventListener,
  AvatarStreamEventPayloads,
  AvatarTaskStatus,
  StreamingAvatarConfigOptions,
  StreamingAvatarOptions,
  StreamingAvatarPresetOptions,
} from "./facade/streaming-avatar-facade.ts";
export {
  AvatarQualityLevel,
  AvatarStreamEvent,
  createAvatarId,
  normalizeAvatarQuality,
  normalizeStreamingAvatarOptions,
  StreamingAvatarFacade,
} from "./facade/streaming-avatar-facade.ts";
export type { InferenceMetrics } from "./inference/inference-metrics.ts";
export type {
  AnimationAssetsLoading,
  AvatarRenderer,
  AvatarRendererCallbacks,
  AvatarRendererOperation,
  AvatarRendererOperationKind,
  InferenceItemStatus,
  InitializeInferenceOptions,
  LiveAvatarRendererOptions,
  OptionalRendererOperations,
  RequiredRendererOperations,
  VideoAvatarRendererContract,
  VideoAvatarRendererOptions,
  VideoRendererOperations,
} from "./renderer/avatar-renderer.ts";
export {
  AVATAR_RENDERER_OPERATION_NAMES,
  AVATAR_RENDERER_OPERATIONS,
  avatarRendererOperationsOfKind,
} from "./renderer/avatar-renderer.ts";
export type { ResolvedAvatarPreset } from "./session/preset-resolution.ts";
export { distinctFrames, resolveAvatarPreset } from "./session/preset-resolution.ts";
export type {
  AnimationAvailability,
  AnimationCompletion,
} from "./session/session-animations.ts";
export type {
  ActiveAnimationEntry,
  AvatarLoadingItem,
  AvatarLoadingPhase,
  AvatarLoadingProgress,
  CanvasFrame,
  PushAudioOptions,
  StreamingAvatarCoreOptions,
} from "./session/session-types.ts";
export { StreamingAvatarCore } from "./session/streaming-avatar-core.ts";
export type { CropFrame } from "./video/crop-frame.ts";
export type { FaceBox } from "./video/face-box.ts";
export type { FacePatch, FacePatchRgb } from "./video/face-patch.ts";
export type { VideoChunkResult } from "./video/video-chunk-result.ts";
