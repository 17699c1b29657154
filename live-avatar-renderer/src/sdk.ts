// The one place this package reaches into the avatar SDK.

export type {
  AvatarRenderer,
  DatasetAnimation,
  LiveAvatarRendererOptions,
} from "@kelm/vexa-avatar-sdk";
export {
  getAnimationFirstFrame,
  getAnimationFrames,
  hasErrorMarker,
  IDLE_RESUME_DELAY_MS,
  isContiguousFrameSequence,
  isLikelySafari,
  Logger,
  markError,
  PlatformFeatureMissingError,
  resampleAudioBuffer,
  takeUnlockedAudioContext,
} from "@kelm/vexa-avatar-sdk";
