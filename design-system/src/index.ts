export { tokenToCssValue } from "@kelm/vexa-design-config";
export {
  ContextValueNotProvidedError,
  INavigationV2Config,
  IRebrandedNavigationBarConfig,
  useRequiredContext,
} from "@kelm/vexa-design-config/react";
export type {
  AlertActionsProps,
  AlertContentProps,
  AlertDescriptionProps,
  AlertOverlayProps,
  AlertRootProps,
  AlertTitleProps,
} from "./alert/alert.tsx";
export { Alert } from "./alert/alert.tsx";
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
export type { AssistantLogoProps } from "./assistant-logo/assistant-logo.tsx";
export { AssistantLogo } from "./assistant-logo/assistant-logo.tsx";
export type {
  AttachmentSetAriaText,
  AttachmentSetProps,
  FanPlacement,
} from "./attachments/attachment-set.tsx";
export { AttachmentSet, attachmentKeys, fanPlacement } from "./attachments/attachment-set.tsx";
export type { AvatarButtonProps, AvatarButtonStatus } from "./attachments/avatar-button.tsx";
export { AvatarButton, avatarRingRadius } from "./attachments/avatar-button.tsx";
export type { DownloadActionProps } from "./attachments/download-action.tsx";
export { DownloadAction } from "./attachments/download-action.tsx";
export type { FileAssistantProps, FileAssistantStatus } from "./attachments/file-assistant.tsx";
export {
  FileAssistant,
  fileAssistantProgress,
  fileAssistantSizeText,
} from "./attachments/file-assistant.tsx";
export type {
  FileBadgeCorners,
  FileBadgeProps,
  FileBadgeSize,
  FileFormatKind,
} from "./attachments/file-badge.tsx";
export { FileBadge, fileFormatKind } from "./attachments/file-badge.tsx";
export type { FileSizeUnits } from "./attachments/format-file-size.ts";
export { formatFileSize } from "./attachments/format-file-size.ts";
export type { LarkeenChipProps } from "./attachments/larkeen-chip.tsx";
export { LarkeenChip } from "./attachments/larkeen-chip.tsx";
export type {
  AttachmentType,
  MessageAttachmentFileProps,
  MessageAttachmentImageProps,
  MessageAttachmentProps,
  MessageAttachmentStatus,
} from "./attachments/message-attachment.tsx";
export {
  MessageAttachment,
  messageAttachmentSizeText,
  messageAttachmentView,
} from "./attachments/message-attachment.tsx";
export type {
  PreviewAttachmentFileProps,
  PreviewAttachmentImageProps,
  PreviewAttachmentProps,
} from "./attachments/preview-attachment.tsx";
export { PreviewAttachment } from "./attachments/preview-attachment.tsx";
export type { PreviewImageProps } from "./attachments/preview-image.tsx";
export { PreviewImage } from "./attachments/preview-image.tsx";
export type { PreviewStatus } from "./attachments/preview-parts.tsx";
export type { ProgressCircleProps, ProgressCircleVariant } from "./attachments/progress-circle.tsx";
export {
  ProgressCircle,
  progressCircleRadius,
  progressDashOffset,
  shownFraction,
} from "./attachments/progress-circle.tsx";
export type { AutoSizedImageSetProps } from "./auto-sized-image-set/auto-sized-image-set.tsx";
export { AutoSizedImageSet } from "./auto-sized-image-set/auto-sized-image-set.tsx";
export type { BadgeKind, BadgeProps } from "./badge/badge.tsx";
export { Badge } from "./badge/badge.tsx";
export type { AnimatedHeightProps } from "./bars/animated-height.tsx";
export { AnimatedHeight } from "./bars/animated-height.tsx";
export type {
  BarExtensionBlockProps,
  BarExtensionSearchProps,
  BarExtensionTextProps,
} from "./bars/bar-extension.tsx";
export { BarExtension, BarExtensionBlock, BarExtensionText } from "./bars/bar-extension.tsx";
export type {
  BottomBarInputProps,
  BottomBarPartProps,
  BottomBarRootProps,
  BottomBarVoiceProps,
} from "./bars/bottom-bar.tsx";
export {
  BottomBar,
  BottomBarInput,
  BottomBarRoot,
  BottomBarVoice,
  bottomBarTarget,
} from "./bars/bottom-bar.tsx";
export type { BottomBarState } from "./bars/bottom-bar-context.ts";
export { IBottomBar } from "./bars/bottom-bar-context.ts";
export type { DragNDropAreaProps } from "./bars/drag-n-drop-area.tsx";
export { DragNDropArea } from "./bars/drag-n-drop-area.tsx";
export { InputBar } from "./bars/input-bar.tsx";
export type { InputBarTextAreaProps } from "./bars/input-bar-text-area.tsx";
export type {
  AcceptedHeight,
  TextAreaHeights,
  TextAreaMetrics,
} from "./bars/text-area-metrics.ts";
export { acceptHeight, readTextAreaMetrics, textAreaHeights } from "./bars/text-area-metrics.ts";
export type { VoiceBarPartProps, VoiceBarRootProps } from "./bars/voice-bar.tsx";
export {
  VoiceBar,
  VoiceBarControlButtons,
  VoiceBarRoot,
  VoiceBarVoiceButton,
  voiceBarTarget,
} from "./bars/voice-bar.tsx";
export { IVoiceBarExpanded } from "./bars/voice-bar-expanded-context.ts";
export type { VoiceButtonProps, VoiceButtonState } from "./bars/voice-button.tsx";
export { VoiceButton, voiceButtonBounces, voiceButtonTarget } from "./bars/voice-button.tsx";
export type { VoiceControlButtonProps, VoiceControlIcon } from "./bars/voice-control-button.tsx";
export { VoiceControlButton } from "./bars/voice-control-button.tsx";
export type { AsrButtonProps } from "./buttons/asr-button.tsx";
export { AsrButton } from "./buttons/asr-button.tsx";
export type { ButtonProps, ButtonSize } from "./buttons/button.tsx";
export { Button } from "./buttons/button.tsx";
export type { ButtonCorners, ButtonKind, ButtonState } from "./buttons/button-kind.ts";
export type { CheckboxProps } from "./buttons/checkbox.tsx";
export { Checkbox } from "./buttons/checkbox.tsx";
export type { IconButtonKind, IconButtonProps, IconButtonSize } from "./buttons/icon-button.tsx";
export { IconButton } from "./buttons/icon-button.tsx";
export type { SendButtonProps } from "./buttons/send-button.tsx";
export { SendButton } from "./buttons/send-button.tsx";
export type { SwitchProps } from "./buttons/switch.tsx";
export { Switch } from "./buttons/switch.tsx";
export type { TtsButtonProps } from "./buttons/tts-button.tsx";
export { TtsButton } from "./buttons/tts-button.tsx";
export type { CarouselProps } from "./carousel/carousel.tsx";
export { Carousel } from "./carousel/carousel.tsx";
export type { CarouselItemPartProps, CarouselItemProps } from "./carousel/carousel-item.tsx";
export { CarouselItem } from "./carousel/carousel-item.tsx";
export type { TiledCarouselSettings } from "./carousel/carousel-settings.ts";
export {
  readCarouselIntervalMs,
  readTiledCarouselSettings,
  useCarouselIntervalMs,
  useTiledCarouselSettings,
} from "./carousel/carousel-settings.ts";
export type { TiledCarouselProps, TiledCarouselRowProps } from "./carousel/tiled-carousel.tsx";
export { TiledCarousel } from "./carousel/tiled-carousel.tsx";
export type { CarouselEngine, RegisterCarousel } from "./carousel/tiled-carousel-contexts.ts";
export type {
  TiledCarouselItemDeleteButtonProps,
  TiledCarouselItemKind,
  TiledCarouselItemPartProps,
  TiledCarouselItemProps,
} from "./carousel/tiled-carousel-item.tsx";
export { TiledCarouselItem } from "./carousel/tiled-carousel-item.tsx";
export {
  copySwipeEvent,
  SWIPE_COPY_MARK,
  SYNCED_SWIPE_EVENTS,
  useSyncSwipes,
} from "./carousel/use-sync-swipes.ts";
export type { TiledCarouselRowOptions } from "./carousel/use-tiled-carousel-row.ts";
export { useTiledCarouselRow } from "./carousel/use-tiled-carousel-row.ts";
export type { CellProps, CellStatus, CellType } from "./cell/cell.tsx";
export { Cell, cellName } from "./cell/cell.tsx";
export { IIsShrinkWidthToContentEnabled } from "./contexts/is-shrink-width-to-content-enabled.ts";
export { useColorScheme } from "./hooks/use-color-scheme.ts";
export { useDebouncedValue } from "./hooks/use-debounced-value.ts";
export type { ElementSize } from "./hooks/use-element-size.ts";
export { useElementSize } from "./hooks/use-element-size.ts";
export type { UseInViewOptions, UseInViewResult } from "./hooks/use-in-view.ts";
export { useInView } from "./hooks/use-in-view.ts";
export { useInterval } from "./hooks/use-interval.ts";
export { useIsIdle } from "./hooks/use-is-idle.ts";
export { useIsPageVisible } from "./hooks/use-is-page-visible.ts";
export { useIsPointerPressed } from "./hooks/use-is-pointer-pressed.ts";
export type { UsePreviousValueOptions } from "./hooks/use-previous-value.ts";
export { usePreviousValue } from "./hooks/use-previous-value.ts";
export type { UseTextContentWidthOptions } from "./hooks/use-text-content-width.ts";
export { useTextContentWidth } from "./hooks/use-text-content-width.ts";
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
export type { LazyLoadingImageProps } from "./lazy-loading-image/lazy-loading-image.tsx";
export { LazyLoadingImage } from "./lazy-loading-image/lazy-loading-image.tsx";
export type {
  AssistantMessageProps,
  AssistantMessageStatus,
} from "./message-bubbles/assistant-message.tsx";
export { AssistantMessage } from "./message-bubbles/assistant-message.tsx";
export type { MessageActionBarProps } from "./message-bubbles/message-action-bar.tsx";
export { MessageActionBar } from "./message-bubbles/message-action-bar.tsx";
export type { ModuleListProps, ModuleProps } from "./message-bubbles/module.tsx";
export { Module, ModuleList } from "./message-bubbles/module.tsx";
export type {
  MyMessageActionButtonProps,
  MyMessageActionsProps,
  MyMessageProps,
  MyMessageStatus,
} from "./message-bubbles/my-message.tsx";
export { MyMessage } from "./message-bubbles/my-message.tsx";
export type { NextSuggestionProps } from "./message-bubbles/next-suggestion.tsx";
export { NextSuggestion } from "./message-bubbles/next-suggestion.tsx";
export type {
  SimpleCellCaptionProps,
  SimpleCellCaptionStatus,
  SimpleCellMessageDateProps,
  SimpleCellPadding,
  SimpleCellProps,
  SimpleCellRightProps,
  SimpleCellShimmerProps,
  SimpleCellTextProps,
  SimpleCellTitleFont,
  SimpleCellTitleFontSize,
  SimpleCellTitleProps,
} from "./message-bubbles/simple-cell.tsx";
export { SimpleCell } from "./message-bubbles/simple-cell.tsx";
export type {
  SwipeAreaProps,
  SwipeMenuMenuProps,
  SwipeMenuProps,
  SwipeMenuTriggerProps,
} from "./message-bubbles/swipe-menu.tsx";
export type { SwipeMenuState } from "./message-bubbles/swipe-menu-state.ts";
export type {
  ModalPlacement,
  ModalPlacementInput,
  PlacementRect,
} from "./modal-sheet/compute-modal-placement.ts";
export { computeModalPlacement } from "./modal-sheet/compute-modal-placement.ts";
export {
  isSwipeDown,
  STOPPED_AFTER_MS,
  SWIPE_DOWN_MIN_OFFSET,
  SWIPE_DOWN_MIN_VELOCITY,
} from "./modal-sheet/drag-handle.tsx";
export type {
  ModalSheetAnchorProps,
  ModalSheetContentProps,
  ModalSheetOverlayProps,
  ModalSheetRootProps,
} from "./modal-sheet/modal-sheet.tsx";
export { ModalSheet } from "./modal-sheet/modal-sheet.tsx";
export type { ModalSheetState, SubscribeAnchor } from "./modal-sheet/modal-sheet-contexts.ts";
export type { ModalSheetProviderProps } from "./modal-sheet/modal-sheet-provider.tsx";
export { ModalSheetProvider } from "./modal-sheet/modal-sheet-provider.tsx";
export type { ModalPlacementValues } from "./modal-sheet/modal-sheet-values.ts";
export {
  readBottomSheetMaxWidth,
  readModalPlacementValues,
} from "./modal-sheet/modal-sheet-values.ts";
export { useMaxWidthMedia } from "./modal-sheet/use-max-width-media.ts";
export type { ModalPlacementRefs } from "./modal-sheet/use-modal-placement.ts";
export { useModalPlacement } from "./modal-sheet/use-modal-placement.ts";
export { useSheetMaxHeight } from "./modal-sheet/use-sheet-max-height.ts";
export { WINDOW_CHANGE_DEBOUNCE_MS } from "./modal-sheet/use-window-change-measure.ts";
export type { DesignSystemNamespaceRecord } from "./namespace/design-system-namespace.ts";
export { DesignSystemNamespace } from "./namespace/design-system-namespace.ts";
export type { NavBarPartProps, NavBarProps } from "./navigation-bar/nav-bar.tsx";
export { NavBar } from "./navigation-bar/nav-bar.tsx";
export type { AutoSizedImageProps } from "./primitives/auto-sized-image.tsx";
export { AutoSizedImage } from "./primitives/auto-sized-image.tsx";
export type { BaseButtonProps } from "./primitives/base-button.tsx";
export { BaseButton } from "./primitives/base-button.tsx";
export {
  autoSizedImageBox,
  findClosestAspectRatio,
  STANDART_RATIOS,
} from "./primitives/find-closest-aspect-ratio.ts";
export type {
  IconWrapperBorderRadius,
  IconWrapperPaddingSize,
  IconWrapperProps,
  IconWrapperType,
} from "./primitives/icon-wrapper.tsx";
export { IconWrapper } from "./primitives/icon-wrapper.tsx";
export type { ImageViewProps, ImageViewState } from "./primitives/image-view.tsx";
export { ImageView } from "./primitives/image-view.tsx";
export type { LinkViewProps } from "./primitives/link-view.tsx";
export { LinkView } from "./primitives/link-view.tsx";
export type { LoaderKind, LoaderProps } from "./primitives/loader.tsx";
export { Loader } from "./primitives/loader.tsx";
export type { LoadingShimmerProps } from "./primitives/loading-shimmer.tsx";
export { LoadingShimmer } from "./primitives/loading-shimmer.tsx";
export type { SectionHeaderProps } from "./primitives/section-header.tsx";
export { SectionHeader } from "./primitives/section-header.tsx";
export type { ShimmerLayoutPreset, ShimmerLayoutProps } from "./primitives/shimmer-layout.tsx";
export { InlineShimmerLayout, ShimmerLayout } from "./primitives/shimmer-layout.tsx";
export type { VerticalListItemProps, VerticalListProps } from "./primitives/vertical-list.tsx";
export { VerticalList } from "./primitives/vertical-list.tsx";
export type { WidgetShimmerProps } from "./primitives/widget-shimmer.tsx";
export { WidgetShimmer } from "./primitives/widget-shimmer.tsx";
export type {
  ProgressiveBlurDensity,
  ProgressiveBlurDirection,
  ProgressiveBlurDistribution,
  ProgressiveBlurProps,
} from "./progressive-blur/progressive-blur.tsx";
export { ProgressiveBlur } from "./progressive-blur/progressive-blur.tsx";
export {
  DEFAULT_SHIMMER_WIDTH,
  DEFAULT_SYMBOL_REVEAL_MS,
  DEFAULT_SYMBOLS_STAGGER_MS,
  EASE_OUT_CUBIC,
  SHIMMER_SPEED_PX_PER_SEC,
} from "./reasoning/constants.ts";
export type { CursorProps } from "./reasoning/cursor.tsx";
export { Cursor } from "./reasoning/cursor.tsx";
export type { FakeReasoningV2Props } from "./reasoning/fake-reasoning-v2.tsx";
export { FakeReasoningV2 } from "./reasoning/fake-reasoning-v2.tsx";
export type { ReasoningProps } from "./reasoning/reasoning.tsx";
export { Reasoning } from "./reasoning/reasoning.tsx";
export type { ReasoningCharProps } from "./reasoning/reasoning-char.tsx";
export { ReasoningChar } from "./reasoning/reasoning-char.tsx";
export type { ReasoningPhraseProps } from "./reasoning/reasoning-phrase.tsx";
export { ReasoningPhrase } from "./reasoning/reasoning-phrase.tsx";
export type { ScrollAreaRootProps, ScrollAreaViewportProps } from "./scroll-area/scroll-area.tsx";
export { ScrollArea } from "./scroll-area/scroll-area.tsx";
export type { ScrollBarOrientation, ScrollBarProps } from "./scroll-area/scroll-bar.tsx";
export { ScrollBar } from "./scroll-area/scroll-bar.tsx";
export type {
  SnackBarActionProps,
  SnackBarCloseProps,
  SnackBarContentProps,
  SnackBarIconProps,
  SnackBarImageProps,
  SnackBarParagraphProps,
  SnackBarProps,
  SnackBarTextProps,
} from "./snack-bar/snack-bar.tsx";
export {
  SNACK_BAR_DEFAULT_DURATION_MS,
  SnackBar,
  SnackBarComponent,
} from "./snack-bar/snack-bar.tsx";
export type {
  SourcesIconProps,
  SourcesIconsProps,
  SourcesProps,
  SourcesTextProps,
} from "./sources/sources.tsx";
export { Sources } from "./sources/sources.tsx";
export type {
  SourcesCellBadgeNumberProps,
  SourcesCellLinkInfoProps,
  SourcesCellProps,
} from "./sources/sources-cell.tsx";
export { SourcesCell } from "./sources/sources-cell.tsx";
export { cssVariableName, cssVariableNameFromPath } from "./theme/css-variable-name.ts";
export type { DesignRootProps, DesignSource, DesignValue } from "./theme/design-root.tsx";
export { buildDesignValue, DesignRoot } from "./theme/design-root.tsx";
export type { ThemeProps } from "./theme/theme.tsx";
export { THEME_CLASS_NAME, Theme } from "./theme/theme.tsx";
export { classNames } from "./utils/class-names.ts";
export { colorWithOpacity } from "./utils/color-with-opacity.ts";
export { mergeRefs } from "./utils/merge-refs.ts";
export type { WithStylesOptions } from "./utils/with-styles.tsx";
export { withStyles } from "./utils/with-styles.tsx";
