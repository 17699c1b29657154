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
export type { FaceBox } from "./face-box.ts";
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
export { releaseFrameBitmap, retainFrameBitmap } from "./frame-bitmaps.ts";
export type { FrameCache } from "./frame-cache.ts";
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
export type { ImageStorageMemoryStats } from "./image-storage.ts";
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
export { ensureHiddenMediaHost, waitForMediaEvent } from "./media-host.ts";
export type { VideoFrameCache, VideoFrameCacheOptions } from "./video-frame-cache.ts";
