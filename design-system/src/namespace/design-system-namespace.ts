/*
 * Gathers the design system's components, hooks, contexts and animation presets into one record
 * for remote modules to read. The members object is the single list: the record's type is derived
 * from it and its entries are copied from it, so adding or removing a name there changes both. The
 * copying runs once, when the module is evaluated, and goes through fixed steps: create a bare
 * object, define the members in sorted order, tag it, then freeze it. Importers all share that one
 * object, so a context read through it is the same context that the components here use.
 */
import { GetSemanticTokenFromConfig, GetSettingFromSettingsConfig } from "@kelm/vexa-design-config";
import {
  DefaultHtmlImageLoader,
  HtmlImageLoader,
  IColorScheme,
  IGetColorSchemeSemanticTokens,
  IGetSemanticToken,
  IGetSetting,
  INavigationV2Config,
  IRebrandedNavigationBarConfig,
  IShouldUseNewDesignConfig,
  useNewDesign,
} from "@kelm/vexa-design-config/react";
import { Alert } from "../alert/alert.tsx";
import {
  APPEARANCE_ANIMATION,
  BUTTON_APPEARANCE_ANIMATION,
  BUTTON_BOUNCE_ANIMATION,
  BUTTON_TRANSITION_ANIMATION,
  ICON_APPEARANCE_ANIMATION,
  SPRING_ANIMATION_TRANSITION,
  SPRING_WITH_OPACITY_TRANSITION,
  TEXT_APPEARANCE_ANIMATION,
  TWEEN_ANIMATION_TRANSITION,
} from "../animation/presets.ts";
import { AssistantLogo } from "../assistant-logo/assistant-logo.tsx";
import { AttachmentSet } from "../attachments/attachment-set.tsx";
import { AvatarButton } from "../attachments/avatar-button.tsx";
import { DownloadAction } from "../attachments/download-action.tsx";
import { FileAssistant } from "../attachments/file-assistant.tsx";
import { FileBadge } from "../attachments/file-badge.tsx";
import { LarkeenChip } from "../attachments/larkeen-chip.tsx";
import { MessageAttachment } from "../attachments/message-attachment.tsx";
import { PreviewAttachment } from "../attachments/preview-attachment.tsx";
import { PreviewImage } from "../attachments/preview-image.tsx";
import { ProgressCircle } from "../attachments/progress-circle.tsx";
import { AutoSizedImageSet } from "../auto-sized-image-set/auto-sized-image-set.tsx";
import { Badge } from "../badge/badge.tsx";
import { AnimatedHeight } from "../bars/animated-height.tsx";
import { BarExtension, BarExtensionBlock, BarExtensionText } from "../bars/bar-extension.tsx";
import { BottomBar, BottomBarInput, BottomBarRoot, BottomBarVoice } from "../bars/bottom-bar.tsx";
import { IBottomBar } from "../bars/bottom-bar-context.ts";
import { DragNDropArea } from "../bars/drag-n-drop-area.tsx";
import { InputBar } from "../bars/input-bar.tsx";
import {
  VoiceBar,
  VoiceBarControlButtons,
  VoiceBarRoot,
  VoiceBarVoiceButton,
} from "../bars/voice-bar.tsx";
import { IVoiceBarExpanded } from "../bars/voice-bar-expanded-context.ts";
import { VoiceButton } from "../bars/voice-button.tsx";
import { VoiceControlButton } from "../bars/voice-control-button.tsx";
import { AsrButton } from "../buttons/asr-button.tsx";
import { Button } from "../buttons/button.tsx";
import { Checkbox } from "../buttons/checkbox.tsx";
import { IconButton } from "../buttons/icon-button.tsx";
import { SendButton } from "../buttons/send-button.tsx";
import { Switch } from "../buttons/switch.tsx";
import { TtsButton } from "../buttons/tts-button.tsx";
import { Carousel } from "../carousel/carousel.tsx";
import { CarouselItem } from "../carousel/carousel-item.tsx";
import { TiledCarousel } from "../carousel/tiled-carousel.tsx";
import { TiledCarouselItem } from "../carousel/tiled-carousel-item.tsx";
import { Cell } from "../cell/cell.tsx";
import { IIsShrinkWidthToContentEnabled } from "../contexts/is-shrink-width-to-content-enabled.ts";
import { useColorScheme } from "../hooks/use-color-scheme.ts";
import { useDebouncedValue } from "../hooks/use-debounced-value.ts";
import { useElementSize } from "../hooks/use-element-size.ts";
import { usePreviousValue } from "../hooks/use-previous-value.ts";
import { LazyLoadingImage } from "../lazy-loading-image/lazy-loading-image.tsx";
import { AssistantMessage } from "../message-bubbles/assistant-message.tsx";
import { MessageActionBar } from "../message-bubbles/message-action-bar.tsx";
import { Module, ModuleList } from "../message-bubbles/module.tsx";
import { MyMessage } from "../message-bubbles/my-message.tsx";
import { NextSuggestion } from "../message-bubbles/next-suggestion.tsx";
import { SimpleCell } from "../message-bubbles/simple-cell.tsx";
import { ModalSheet } from "../modal-sheet/modal-sheet.tsx";
import { NavBar } from "../navigation-bar/nav-bar.tsx";
import { AutoSizedImage } from "../primitives/auto-sized-image.tsx";
import { BaseButton } from "../primitives/base-button.tsx";
import { IconWrapper } from "../primitives/icon-wrapper.tsx";
import { ImageView } from "../primitives/image-view.tsx";
import { LinkView } from "../primitives/link-view.tsx";
import { Loader } from "../primitives/loader.tsx";
import { LoadingShimmer } from "../primitives/loading-shimmer.tsx";
import { SectionHeader } from "../primitives/section-header.tsx";
import { InlineShimmerLayout } from "../primitives/shimmer-layout.tsx";
import { VerticalList } from "../primitives/vertical-list.tsx";
import { WidgetShimmer } from "../primitives/widget-shimmer.tsx";
import { ProgressiveBlur } from "../progressive-blur/progressive-blur.tsx";
import { Cursor } from "../reasoning/cursor.tsx";
import { FakeReasoningV2 } from "../reasoning/fake-reasoning-v2.tsx";
import { ScrollBar } from "../scroll-area/scroll-bar.tsx";
import { SnackBar, SnackBarComponent } from "../snack-bar/snack-bar.tsx";
import { Sources } from "../sources/sources.tsx";
import { SourcesCell } from "../sources/sources-cell.tsx";
import { Theme } from "../theme/theme.tsx";
import { withStyles } from "../utils/with-styles.tsx";

// What remote modules may read. Sources and SourcesCell join once they exist.
const members = {
  APPEARANCE_ANIMATION,
  Alert,
  AnimatedHeight,
  AsrButton,
  AssistantLogo,
  AssistantMessage,
  AttachmentSet,
  AutoSizedImage,
  AutoSizedImageSet,
  AvatarButton,
  BUTTON_APPEARANCE_ANIMATION,
  BUTTON_BOUNCE_ANIMATION,
  BUTTON_TRANSITION_ANIMATION,
  Badge,
  BarExtension,
  BarExtensionBlock,
  BarExtensionText,
  BaseButton,
  BottomBar,
  BottomBarInput,
  BottomBarRoot,
  BottomBarVoice,
  Button,
  Carousel,
  CarouselItem,
  Cell,
  Checkbox,
  Cursor,
  DefaultHtmlImageLoader,
  DownloadAction,
  DragNDropArea,
  FakeReasoningV2,
  FileAssistant,
  FileBadge,
  GetSemanticTokenFromConfig,
  GetSettingFromSettingsConfig,
  HtmlImageLoader,
  IBottomBar,
  ICON_APPEARANCE_ANIMATION,
  IColorScheme,
  IGetColorSchemeSemanticTokens,
  IGetSemanticToken,
  IGetSetting,
  IIsShrinkWidthToContentEnabled,
  INavigationV2Config,
  IRebrandedNavigationBarConfig,
  IShouldUseNewDesignConfig,
  IVoiceBarExpanded,
  IconButton,
  IconWrapper,
  ImageView,
  InlineShimmerLayout,
  InputBar,
  LarkeenChip,
  LazyLoadingImage,
  LinkView,
  Loader,
  LoadingShimmer,
  MessageActionBar,
  MessageAttachment,
  ModalSheet,
  Module,
  ModuleList,
  MyMessage,
  NavBar,
  NextSuggestion,
  PreviewAttachment,
  PreviewImage,
  ProgressCircle,
  ProgressiveBlur,
  SPRING_ANIMATION_TRANSITION,
  SPRING_WITH_OPACITY_TRANSITION,
  ScrollBar,
  SectionHeader,
  SendButton,
  SimpleCell,
  SnackBar,
  SnackBarComponent,
  Sources,
  SourcesCell,
  Switch,
  TEXT_APPEARANCE_ANIMATION,
  TWEEN_ANIMATION_TRANSITION,
  Theme,
  TiledCarousel,
  TiledCarouselItem,
  TtsButton,
  VerticalList,
  VoiceBar,
  VoiceBarControlButtons,
  VoiceBarRoot,
  VoiceBarVoiceButton,
  VoiceButton,
  VoiceControlButton,
  WidgetShimmer,
  useColorScheme,
  useDebouncedValue,
  useElementSize,
  useNewDesign,
  usePreviousValue,
  withStyles,
} as const;

/**
 * Taken from the members object itself, so each entry keeps the exact type of its component, hook
 * or context. Renaming or dropping a member therefore shows up as a type error in code compiled
 * against this type, but remote code that is already built would simply read undefined.
 */
export type DesignSystemNamespaceRecord = typeof members;

/**
 * Compares with the plain string operators, which ignore the locale, so the order is the same on
 * each machine; localeCompare could vary. Capitals sort before the underscore and lower-case
 * letters: BUTTON_BOUNCE_ANIMATION comes before Badge because "U" (85) is less than "a" (97), and
 * Theme comes before useColorScheme. The operators compare UTF-16 units, which for the ASCII names
 * used here equals code-point order. JavaScript lists the exports of a real module namespace in
 * this order too.
 */
const byCodePoint = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Shared with remote modules: a frozen record with no prototype that reads
 * like a module namespace, its members in code-point order.
 */
export const DesignSystemNamespace: DesignSystemNamespaceRecord = (() => {
  // Without a prototype, inherited names such as toString or constructor read as undefined, and
  // the "in" operator is true only for names that were defined here. The flip side is that
  // record.hasOwnProperty does not exist, so use Object.hasOwn instead. The cast promises members
  // that are present only once the loop below has finished.
  const record = Object.create(null) as DesignSystemNamespaceRecord;
  // Objects list ordinary string keys in the order they were added, so sorting before defining is
  // what fixes the order seen by Object.keys and for...in. The order of entries in the members
  // literal has no effect on the result.
  for (const name of Object.keys(members).sort(byCodePoint)) {
    // Flags left out of a descriptor default to false, so each member is read-only and cannot be
    // redefined from the moment it is added. The enumerable flag has to be given explicitly, or
    // Object.keys, spreading and for...in would skip the members.
    Object.defineProperty(record, name, {
      value: members[name as keyof typeof members],
      enumerable: true,
    });
  }
  // Makes Object.prototype.toString.call(record) return "[object Module]", as it does for a real
  // namespace. The tag is left non-enumerable, so spreading the record or copying it with
  // Object.assign does not carry it along.
  Object.defineProperty(record, Symbol.toStringTag, { value: "Module" });
  // Freezing has to come last, because defineProperty throws when it adds a key to a frozen
  // object. It blocks adding, removing and replacing members, and in strict code such an attempt
  // throws a TypeError. The freeze is shallow: the components and contexts held in the record stay
  // ordinary objects. Object.freeze returns the object it was given, so no copy is made.
  return Object.freeze(record);
})();
