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
export type {
  AnimateScrollToOptions,
  ScrollToChatCellOptions,
  ScrollToElementOptions,
} from "./history/animate-scroll-to.ts";
export { animateScrollTo, scrollToChatCell, scrollToElement } from "./history/animate-scroll-to.ts";
export type { ChatListData, UseChatListOptions } from "./history/use-chat-list.ts";
export { joinChatPages, useChatList } from "./history/use-chat-list.ts";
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
export type { MountOptions } from "./mount.tsx";
export { mount } from "./mount.tsx";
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
