// The one place this package reaches into the avatar SDK.
export {
  hasErrorMarker,
  isLikelySafari,
  Logger,
  markError,
  PlatformFeatureMissingError,
  takeUnlockedAudioContext,
} from "@kelm/vexa-avatar-sdk";
