export type { VoiceStateProviderProps } from "./adapters/feed-servers.tsx";
export {
  ChatSwitchListener,
  MountNotifier,
  NavigationMenuServers,
  VoiceStateProvider,
} from "./adapters/feed-servers.tsx";
export {
  createContentVisibilityGetter,
  createDeviceStateGetters,
  createEntrypointMode,
  createVoiceModeAudioGetter,
  createVoiceModeContentGetter,
  createVoiceModeStatusGetter,
  endQuietlyOnError,
  foldVoiceModeContent,
} from "./adapters/host-streams.ts";
export {
  SendMessageServer,
  sendMessageParams,
  takeSendMessage,
} from "./adapters/send-message-server.tsx";
export {
  addNavigationMenuEntries,
  addSafeAreaEntry,
  createAddGoToChatListInteractionHandler,
  createAddGoToStartScreenInteractionHandler,
  createMessageAnimationEventObserver,
  createNavigationEvents,
  serveUntilTeardown,
} from "./adapters/served-entries.ts";
export type {
  MessageAnimationEvent,
  NavigationEvent,
  VoiceModeAudioStream,
  VoiceModeMessageContent,
  VoiceModeState,
} from "./adapters/types.ts";
export type { TermsOfServiceConfig } from "./bottom-bar/bottom-bar-ports.ts";
export {
  ITermsOfServiceConfig,
  IToggleVoiceModeMicrophoneState,
  IToggleVoiceModeSpeakerState,
} from "./bottom-bar/bottom-bar-ports.ts";
export type {
  AvatarButtonStatus,
  AvatarPress,
  BarStateInput,
  BottomBarLayout,
  BottomBarLayoutInput,
  RestartInput,
} from "./bottom-bar/bottom-bar-rules.ts";
export {
  avatarPress,
  avatarStatus,
  avatarTarget,
  bottomBarLayout,
  bottomBarState,
  isAvatarButtonDisabled,
  shouldRestartRecognition,
  voiceButtonState,
} from "./bottom-bar/bottom-bar-rules.ts";
export type { ChatAvatarButtonProps } from "./bottom-bar/chat-avatar-button.tsx";
export { ChatAvatarButton } from "./bottom-bar/chat-avatar-button.tsx";
export type { ChatBottomBarProps } from "./bottom-bar/chat-bottom-bar.tsx";
export { ChatBottomBar } from "./bottom-bar/chat-bottom-bar.tsx";
export type { ChatVoiceBarProps } from "./bottom-bar/chat-voice-bar.tsx";
export { ChatVoiceBar } from "./bottom-bar/chat-voice-bar.tsx";
export type { OnboardingStore, OnboardingStores } from "./bottom-bar/onboarding-launches.ts";
export {
  ONBOARDING_LAUNCHED_KEY,
  ONBOARDING_LAUNCHES_KEY,
  parseLaunchCount,
} from "./bottom-bar/onboarding-launches.ts";
export type { TermsOfServiceLinkViewProps } from "./bottom-bar/terms-of-service-link-view.tsx";
export { TermsOfServiceLinkView } from "./bottom-bar/terms-of-service-link-view.tsx";
export { useClearInputOnChatChange } from "./bottom-bar/use-clear-input-on-chat-change.ts";
export { useDefaultAvatarCharacter } from "./bottom-bar/use-default-avatar-character.ts";
export type { VoiceModeOnboarding } from "./bottom-bar/use-voice-mode-onboarding.ts";
export { useVoiceModeOnboarding } from "./bottom-bar/use-voice-mode-onboarding.ts";
export type { VoiceModeStatusTextInput } from "./bottom-bar/voice-mode-status.ts";
export { getVoiceModeStatusText } from "./bottom-bar/voice-mode-status.ts";
export { VoiceModeStatusText } from "./bottom-bar/voice-mode-status-text.tsx";
export { Chat } from "./chat/chat.tsx";
export type { SwitchChat, SwitchChatOptions } from "./chat/chat-contexts.ts";
export {
  ChatStateContext,
  InputTextSubjectContext,
  PreviousNavigableChatStateContext,
  RenderMessageContext,
  SwitchChatContext,
} from "./chat/chat-contexts.ts";
export { CHAT_LIST_KEY, chatListQueryOptions } from "./chat/chat-list-query.ts";
export { isSameNavigableState, nextNavigablePair } from "./chat/previous-navigable-chat-state.ts";
export type { RootProps } from "./chat/root.tsx";
export type { SendGateOptions } from "./chat/send-gate.ts";
export { SendGate } from "./chat/send-gate.ts";
export type { StartMessageProps } from "./chat/start-message.tsx";
export { useIsChatStreaming } from "./chat/use-is-chat-streaming.ts";
export type {
  FeaturesConfiguration,
  FeaturesConfigurationSource,
} from "./features/features-configuration.ts";
export { createFeaturesConfiguration } from "./features/features-configuration.ts";
export type { FeaturesProviderProps } from "./features/features-provider.tsx";
export { FeaturesProvider } from "./features/features-provider.tsx";
export type { MessageStreamStateProps } from "./feed/message-stream-state.tsx";
export { MessageStreamState } from "./feed/message-stream-state.tsx";
export type {
  AnimateScrollToOptions,
  ScrollToChatCellOptions,
  ScrollToElementOptions,
} from "./history/animate-scroll-to.ts";
export { animateScrollTo, scrollToChatCell, scrollToElement } from "./history/animate-scroll-to.ts";
export type { ChatHistoryScreenProps } from "./history/chat-history-screen.tsx";
export { ChatHistoryScreen } from "./history/chat-history-screen.tsx";
export type { ChatHistoryViewProps } from "./history/chat-history-view.tsx";
export { ChatHistoryView } from "./history/chat-history-view.tsx";
export { historyEvents } from "./history/history-analytics.ts";
export type { HistoryBackButtonProps } from "./history/history-back-button.tsx";
export { HistoryBackButton } from "./history/history-back-button.tsx";
export type { HistoryButtonProps } from "./history/history-button.tsx";
export { HistoryButton } from "./history/history-button.tsx";
export type { HistoryCellProps } from "./history/history-cell.tsx";
export { HistoryCell } from "./history/history-cell.tsx";
export type { HistoryDateProps } from "./history/history-date.tsx";
export { HistoryDate } from "./history/history-date.tsx";
export type { HistoryGroupProps, HistoryGroupVisibility } from "./history/history-group.tsx";
export { HistoryGroup } from "./history/history-group.tsx";
export type { HistoryNewChatButtonProps } from "./history/history-new-chat-button.tsx";
export { HistoryNewChatButton } from "./history/history-new-chat-button.tsx";
export type { HistoryChat, HistoryGroupData, HistoryPeriod } from "./history/history-period.ts";
export { getHistoryPeriod, groupChatsByPeriod, HISTORY_PERIODS } from "./history/history-period.ts";
export {
  HISTORY_MOVEMENT_TRANSITION,
  HISTORY_OPACITY_TRANSITION,
  HISTORY_TRANSITION,
  HISTORY_TRANSITION_DURATION,
} from "./history/history-presets.ts";
export { StartScreenHistoryButton } from "./history/start-screen-history-button.tsx";
export type { ChatListData, UseChatListOptions } from "./history/use-chat-list.ts";
export { joinChatPages, useChatList } from "./history/use-chat-list.ts";
export { useHistoryGroups } from "./history/use-history-groups.ts";
export { useIsChatHistoryEnabled } from "./history/use-is-chat-history-enabled.ts";
export type { VisibilityTriggerProps } from "./history/visibility-trigger.tsx";
export { VisibilityTrigger } from "./history/visibility-trigger.tsx";
export type { ChatInputProps, UploadIdsUpdate } from "./input-bar/chat-input.tsx";
export { ChatInput } from "./input-bar/chat-input.tsx";
export type { ActionButton, InputType } from "./input-bar/chat-input-rules.ts";
export { actionButton, isSendBlocked, shouldSendHandsFree } from "./input-bar/chat-input-rules.ts";
export type { Suggestion } from "./input-bar/input-bar-ports.ts";
export {
  IAttachmentsSendWithoutTextConfig,
  IAutofocusOnInputConfig,
  IGetSearchSuggestions,
  IRecognizeCurrentSpeech,
  IShowSearchSuggestionsConfig,
  ISynthesizeSpeechController,
  IVoiceInteractionConfig,
  IVoiceRecognitionConfig,
} from "./input-bar/input-bar-ports.ts";
export type { InputSuggestionsProps } from "./input-bar/input-suggestions.tsx";
export { InputSuggestions } from "./input-bar/input-suggestions.tsx";
export type { QuickSuggestionsListViewProps } from "./input-bar/quick-suggestions-list-view.tsx";
export { QuickSuggestionsListView } from "./input-bar/quick-suggestions-list-view.tsx";
export type { UseAutofocusOptions } from "./input-bar/use-autofocus.ts";
export { useAutofocus } from "./input-bar/use-autofocus.ts";
export type { ChatLayoutProps } from "./layout/chat-layout.tsx";
export { ChatLayout } from "./layout/chat-layout.tsx";
export { NavBarInsetServer } from "./layout/nav-bar-inset-server.tsx";
export { AccessibleAnimatedMarkdown } from "./markdown/accessible-animated-markdown.tsx";
export type {
  CreateMarkdownConfigOptions,
  MarkdownConfigCreateOptions,
} from "./markdown/markdown-config.tsx";
export { createMarkdownConfig, MarkdownConfig } from "./markdown/markdown-config.tsx";
export type { LatexConfig } from "./markdown/remote-math.ts";
export type { InlineSourceIconProps } from "./message/inline-source-icon.tsx";
export { InlineSourceIcon } from "./message/inline-source-icon.tsx";
export type {
  MessageFragmentsViewProps,
  RichContentMessageViewProps,
} from "./message/message-view.tsx";
export {
  IRenderMessageFragments,
  MessageFragmentsView,
  RichContentMessageView,
} from "./message/message-view.tsx";
export { getUrlHost } from "./message/sources-label.ts";
export type { MountOptions } from "./mount.tsx";
export { mount } from "./mount.tsx";
export { nextPageCursor } from "./paging/next-page-cursor.ts";
export type {
  PagedQueryState,
  PageLoadingTriggerProps,
} from "./paging/use-page-loading-trigger.ts";
export { usePageLoadingTrigger } from "./paging/use-page-loading-trigger.ts";
export * from "./ports/feature-config-tokens.ts";
export * from "./ports/feed-ports.ts";
export { createNativeSnackbarSender } from "./snackbar/native-snackbar-sender.ts";
export type { SnackBarConfigGetterOptions } from "./snackbar/snackbar-config.ts";
export {
  createSnackBarConfigGetter,
  formatPlaceholders,
  joinFormatNames,
  runSnackbarAction,
} from "./snackbar/snackbar-config.ts";
export type * from "./snackbar/snackbar-types.ts";
export type { IconByNameProps } from "./snackbars/icon-by-name.tsx";
export { IconByName } from "./snackbars/icon-by-name.tsx";
export type { InPageSnackbarRequest, SnackBarStack } from "./snackbars/snackbar-area-tokens.ts";
export {
  IGetSnackBarConfigByType,
  IPopSnackBar,
  ISnackBarStack,
} from "./snackbars/snackbar-area-tokens.ts";
export type { SnackbarRendererProps } from "./snackbars/snackbar-renderer.tsx";
export { SnackbarRenderer } from "./snackbars/snackbar-renderer.tsx";
export type { SnackbarViewProps } from "./snackbars/snackbar-view.tsx";
export { SnackbarView } from "./snackbars/snackbar-view.tsx";
export type { CarouselContainerProps } from "./start-screen/carousel-container.tsx";
export type { DiscreteStartSuggestionsCarouselProps } from "./start-screen/discrete-start-suggestions-carousel.tsx";
export { DiscreteStartSuggestionsCarousel } from "./start-screen/discrete-start-suggestions-carousel.tsx";
export type { StartScreenProps } from "./start-screen/start-screen.tsx";
export { StartScreen } from "./start-screen/start-screen.tsx";
export { StartScreenDynamicTitle } from "./start-screen/start-screen-dynamic-title.tsx";
export { isStartScreenEnabled } from "./start-screen/start-screen-layout.ts";
export type {
  StartScreenTitle as StartScreenTitleValue,
  StartSuggestionsSource,
} from "./start-screen/start-screen-queries.ts";
export {
  START_SCREEN_TITLE_KEY,
  startSuggestionsKey,
} from "./start-screen/start-screen-queries.ts";
export { StartScreenTitle } from "./start-screen/start-screen-title.tsx";
export type { StartSuggestionCardProps } from "./start-screen/start-suggestion-card.tsx";
export { StartSuggestionCard } from "./start-screen/start-suggestion-card.tsx";
export { StartSuggestionsTimeoutError } from "./start-screen/start-suggestions-timeout-error.ts";
export type { TiledStartSuggestionItemProps } from "./start-screen/tiled-start-suggestion-item.tsx";
export { TiledStartSuggestionItem } from "./start-screen/tiled-start-suggestion-item.tsx";
export type { TiledStartSuggestionsCarouselProps } from "./start-screen/tiled-start-suggestions-carousel.tsx";
export { TiledStartSuggestionsCarousel } from "./start-screen/tiled-start-suggestions-carousel.tsx";
export { useStartScreenTitle } from "./start-screen/use-start-screen-title.ts";
export { useStartSuggestions } from "./start-screen/use-start-suggestions.ts";
export type { VerticalStackCarouselProps } from "./start-screen/vertical-stack-carousel.tsx";
export { VerticalStackCarousel } from "./start-screen/vertical-stack-carousel.tsx";
export type { VerticalStackItemProps } from "./start-screen/vertical-stack-item.tsx";
export { VerticalStackItem } from "./start-screen/vertical-stack-item.tsx";
export type { GetTaskList } from "./task-list/task-list-query.ts";
export { TASK_LIST_KEY, taskListQueryOptions } from "./task-list/task-list-query.ts";
export type { TaskListScreenProps } from "./task-list/task-list-screen.tsx";
export { TaskListScreen } from "./task-list/task-list-screen.tsx";
export type { TaskListEmptyProps, TaskListErrorProps } from "./task-list/task-list-states.tsx";
export { TaskListEmpty, TaskListError } from "./task-list/task-list-states.tsx";
export type { TaskListViewProps } from "./task-list/task-list-view.tsx";
export { TaskListView } from "./task-list/task-list-view.tsx";
export type { AddFileButtonProps } from "./uploads/add-file-button.tsx";
export { AddFileButton } from "./uploads/add-file-button.tsx";
export type { AddFilesDropAreaProps } from "./uploads/add-files-drop-area.tsx";
export { AddFilesDropArea } from "./uploads/add-files-drop-area.tsx";
export type { AttachmentsPreviewsProps } from "./uploads/attachments-previews.tsx";
export { AttachmentsPreviews } from "./uploads/attachments-previews.tsx";
export type { UploadRequest, UploadResult, UploadState } from "./uploads/draft-uploads.ts";
export {
  AttachmentFormatError,
  FileConversionError,
  FileFormatError,
  FileSizeError,
  ImageMinResolutionError,
} from "./uploads/upload-errors.ts";
export type { UploadFilesOptions } from "./uploads/upload-files.ts";
export { uploadFiles } from "./uploads/upload-files.ts";
export { IDropAreaContainer } from "./uploads/upload-ports.ts";
export type { UploadPreviewProps } from "./uploads/upload-preview.tsx";
export { UploadPreview } from "./uploads/upload-preview.tsx";
export {
  useAllUploadsSucceeded,
  useAnyUploadPending,
  useLastUploadState,
  useUploadedFileIds,
} from "./uploads/use-draft-uploads.ts";
export { UPLOAD_FILE_KEY, useUploadFileMutation } from "./uploads/use-upload-file-mutation.ts";
export { useUploadFiles } from "./uploads/use-upload-files.ts";
export { useBehaviorSubjectState } from "./voice/use-behavior-subject-state.ts";
export { useIsVoiceBarEnabled } from "./voice/use-is-voice-bar-enabled.ts";
export { useSpeechRecognition } from "./voice/use-speech-recognition.ts";
export { useSpeechSynthesisState } from "./voice/use-speech-synthesis-state.ts";
export { useVoiceOverAvailable } from "./voice/use-voice-over-available.ts";
export { ExternalWidgetLoader } from "./widgets/external-widget-loader.tsx";
export type {
  UpdateWidgetVersionFunction,
  WidgetVersionUpdateRequest,
} from "./widgets/update-widget-version-with-analytics.ts";
export { updateWidgetVersionWithAnalytics } from "./widgets/update-widget-version-with-analytics.ts";
export type { WidgetHostProps, WidgetProps } from "./widgets/widget-contexts.ts";
