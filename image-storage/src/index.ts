export type {
  CreateImageStorageOptions,
  ImageStorageInstance,
  ImageStorageMemoryStats,
} from "./create-image-storage.ts";
export { createImageStorage } from "./create-image-storage.ts";
export type {
  AnimationPlayback,
  AnimationSet,
  AssetSource,
  AvatarQuality,
  DatasetAnimation,
  DatasetAssets,
  DatasetConfig,
  DatasetCrop,
  IdleSegment,
  LoopMode,
  QualityAssets,
  RenderConfig,
} from "./dataset-types.ts";
export { AVATAR_QUALITIES } from "./dataset-types.ts";
export { CanvasContextError } from "./errors/canvas-context-error.ts";
export { FrameLoadError } from "./errors/frame-load-error.ts";
export { FrameNotLoadedError } from "./errors/frame-not-loaded-error.ts";
export { FrameReleasedError } from "./errors/frame-released-error.ts";
export type { ImageDecodeAttempt } from "./errors/image-decode-error.ts";
export { ImageDecodeError } from "./errors/image-decode-error.ts";
export { InvalidFrameIndexError } from "./errors/invalid-frame-index-error.ts";
export { MalformedFaceBoxError } from "./errors/malformed-face-box-error.ts";
export { MediaEventError } from "./errors/media-event-error.ts";
export { MediaHostUnavailableError } from "./errors/media-host-unavailable-error.ts";
export { MissingFaceBoxError } from "./errors/missing-face-box-error.ts";
export { MissingImageTemplateError } from "./errors/missing-image-template-error.ts";
export { NoFaceBoxSourceError } from "./errors/no-face-box-source-error.ts";
export { PixelSizeMismatchError } from "./errors/pixel-size-mismatch-error.ts";
export { VideoSourceNotConfiguredError } from "./errors/video-source-not-configured-error.ts";
export type {
  BatchFrame,
  FloatPlaneDestination,
  RgbaImageData,
  UnetInputMode,
  WritableFloatArray,
} from "./face-pixels.ts";
export {
  compositeFaceRgb,
  cropFacePlanes,
  drawFaceOnBackground,
  extractBGRChannels,
  fillUnetImageInput,
  isSignedPlaneData,
  resolveFrameBatchSize,
} from "./face-pixels.ts";
export {
  getFrameBitmapReferenceCount,
  getRetainedFrameBitmapCount,
  releaseFrameBitmap,
  retainFrameBitmap,
} from "./frame-bitmaps.ts";
export type { FrameCache } from "./frame-cache.ts";
export type { FrameAssets } from "./frame-loading.ts";
export type { FrameStore } from "./frame-store.ts";
export type {
  FrameCacheStats,
  FrameImageData,
  FrameLoadResult,
  ProgressCallback,
} from "./frame-types.ts";
export type { FrameUrlRecord, FrameUrlSet } from "./frame-urls.ts";
export type { ImageSource, ImageSourceSize } from "./image-source.ts";
export { getImageSourceSize } from "./image-source.ts";
export {
  cacheFrames,
  disposeImageStorage,
  getActiveIdleAnimation,
  getAnimationByName,
  getAnimationNames,
  getAssetSourcePreference,
  getDefaultAnimationName,
  getFrameImageUrl,
  getIdleBlendSourceIndex,
  getImageData,
  getImageDataSafe,
  getImageStorageMemoryStats,
  getNextIdleSegment,
  getQuality,
  getRenderConfig,
  getResolvedAssetSource,
  hasRange,
  IdleImageStorage,
  ImageStorage,
  setActiveIdleAnimation,
  setAnimationSetOverride,
  setAssetSourcePreference,
  setDatasetAssets,
  setDatasetConfig,
  setQuality,
} from "./image-storage.ts";
export type { ImgCache, ImgCacheOptions } from "./img-cache.ts";
export type { FaceSize, MaskGeometry, MaskRect } from "./mask.ts";
export { FACE_HEIGHT, FACE_WIDTH } from "./mask.ts";
export type { MediaHostSide } from "./media-host.ts";
export {
  ensureHiddenMediaHost,
  IDLE_PLAYBACK_HOST_ID,
  VIDEO_HOST_ID,
  waitForMediaEvent,
} from "./media-host.ts";
export type { FaceBox } from "./sdk.ts";
export type { VideoFrameCache, VideoFrameCacheOptions } from "./video-frame-cache.ts";
