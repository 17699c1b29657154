// The one place this package reaches into the avatar SDK.

export type {
  AvatarRenderer,
  DatasetAnimation,
  LiveAvatarRendererOptions,
} from "@kelm/vexa-avatar-sdk";
export {
  evictCachedAsset,
  getAnimationFirstFrame,
  getAnimationFrames,
  getCachedAssetObjectUrl,
  hasCustomAssetFetch,
  hasErrorMarker,
  IDLE_RESUME_DELAY_MS,
  isAssetCacheEnabled,
  isContiguousFrameSequence,
  isLikelySafari,
  Logger,
  markError,
  PlatformFeatureMissingError,
  resampleAudioBuffer,
  takeUnlockedAudioContext,
  toContiguousRanges,
} from "@kelm/vexa-avatar-sdk";
