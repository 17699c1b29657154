// Animation presets
export {
  APPEARANCE_ANIMATION,
  BUTTON_APPEARANCE_ANIMATION,
  BUTTON_BOUNCE_ANIMATION,
  BUTTON_TRANSITION_ANIMATION,
  ICON_APPEARANCE_ANIMATION,
  SPRING_ANIMATION_TRANSITION,
  SPRING_WITH_OPACITY_TRANSITION,
  TEXT_APPEARANCE_ANIMATION,
  TWEEN_ANIMATION_TRANSITION,
} from "./animation/presets.ts";

// Contexts
export { IIsShrinkWidthToContentEnabled } from "./contexts/is-shrink-width-to-content-enabled.ts";

// Hooks
export { useDebouncedValue } from "./hooks/use-debounced-value.ts";
export type { ElementSize } from "./hooks/use-element-size.ts";
export { useElementSize } from "./hooks/use-element-size.ts";
export type { UseInViewOptions, UseInViewResult } from "./hooks/use-in-view.ts";
export { useInView } from "./hooks/use-in-view.ts";
export type { UsePreviousValueOptions } from "./hooks/use-previous-value.ts";
export { usePreviousValue } from "./hooks/use-previous-value.ts";
export type { UseTextContentWidthOptions } from "./hooks/use-text-content-width.ts";
export { useTextContentWidth } from "./hooks/use-text-content-width.ts";

// Icons
export { ArrowDownIcon } from "./icons/arrow-down-icon.tsx";
export { ArrowUpIcon } from "./icons/arrow-up-icon.tsx";
export { AssistantLogoMark } from "./icons/assistant-logo-mark.tsx";
export { CheckIcon } from "./icons/check-icon.tsx";
export { ChevronDownIcon } from "./icons/chevron-down-icon.tsx";
export { ClockIcon } from "./icons/clock-icon.tsx";
export { CloseIcon } from "./icons/close-icon.tsx";
export { CrossIcon } from "./icons/cross-icon.tsx";
export { GhostGlyphIcon } from "./icons/ghost-glyph-icon.tsx";
export { LarkeenGlyphIcon } from "./icons/larkeen-glyph-icon.tsx";
export { MicDisableIcon } from "./icons/mic-disable-icon.tsx";
export { MicrophoneIcon } from "./icons/microphone-icon.tsx";
export { PauseIcon } from "./icons/pause-icon.tsx";
export { RetryIcon } from "./icons/retry-icon.tsx";
export { SoundWaveIcon } from "./icons/sound-wave-icon.tsx";
export { SpeakerIcon } from "./icons/speaker-icon.tsx";
export { SpeakerOffIcon } from "./icons/speaker-off-icon.tsx";
export { StopIcon } from "./icons/stop-icon.tsx";
export { StopRoundedIcon } from "./icons/stop-rounded-icon.tsx";
export { SvgGlobeIcon } from "./icons/svg-globe-icon.tsx";
export { SvgImageErrorIcon } from "./icons/svg-image-error-icon.tsx";
export { SvgWarningIcon } from "./icons/svg-warning-icon.tsx";
export { UserIcon } from "./icons/user-icon.tsx";
export { UserOutlineIcon } from "./icons/user-outline-icon.tsx";

// Primitives

// Buttons

// Utilities
export { colorWithOpacity } from "./utils/color-with-opacity.ts";
export { mergeRefs } from "./utils/merge-refs.ts";
