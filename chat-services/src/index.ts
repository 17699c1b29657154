// Chat state
export type {
  ChatOpenedFrom,
  ChatState,
  ContextMessage,
  DraftAttachment,
  DraftAttachmentData,
  DraftChat,
  DraftChatState,
  DraftContextMessage,
  DraftMessage,
  DraftStatus,
  OpenChatState,
  PreChatState,
  PreChatSubState,
  SendMessageRequest,
} from "./chat-state/chat-state.ts";
export { isSameChatState } from "./chat-state/chat-state.ts";
export type {
  ChatStateSubject,
  ChatStateSubjectOptions,
} from "./chat-state/chat-state-subject.ts";
export { createChatStateSubject, initialChatState } from "./chat-state/chat-state-subject.ts";

// Chat entries served to the host and requests to the host
export type {
  AttachmentEvent,
  AttachmentService,
  AttachmentServiceOptions,
  MessageAttachments,
  MessageAttachmentsOptions,
} from "./host/attachments.ts";
export {
  createAttachmentService,
  createMessageAttachments,
  isSameAttachmentState,
} from "./host/attachments.ts";
export type { ChatStateAnswer, ChatStateEntriesOptions } from "./host/chat-state-entries.ts";
export {
  createdChats,
  serveChatStateEntries,
  toChatStateAnswer,
} from "./host/chat-state-entries.ts";
export type {
  CloseAssistant,
  ExecuteVoiceModeAction,
  GetMessageContext,
  HostActionOptions,
  OpenEntrypoint,
  OpenEntrypointRequest,
  ResetChat,
  StartWorkflow,
} from "./host/host-actions.ts";
export {
  createCloseAssistant,
  createExecuteVoiceModeAction,
  createGetMessageContext,
  createOpenEntrypoint,
  createResetChat,
  createStartWorkflow,
} from "./host/host-actions.ts";
export {
  AttachmentData,
  AttachmentState,
  AttachmentUrlAnswer,
  BridgeStartSuggestionActionDto,
  BridgeStartSuggestionDto,
  BridgeStartSuggestionsAnswer,
  ContactCell,
  CrowdfundingCell,
  MessageContext,
  OperationHistoryItemCell,
  SearchResultsAnswer,
  SearchResultsCell,
  SearchResultsSection,
  SimpleCell,
  WorkflowData,
} from "./host/host-records.ts";
export type {
  AttachmentParams,
  StartSuggestionsParams,
  StartWorkflowParams,
} from "./host/host-requests.ts";
export {
  AttachmentDataInteraction,
  AttachmentStateInteraction,
  CloseAssistantInteraction,
  MessageContextInteraction,
  ResolveAttachmentInteraction,
  SearchResultsDataInteraction,
  SetSearchResultsQueryInteraction,
  StartSuggestionsDataInteraction,
  StartWorkflowInteraction,
} from "./host/host-requests.ts";
export type { SearchResultsService, SearchResultsServiceOptions } from "./host/search-results.ts";
export { createSearchResultsService } from "./host/search-results.ts";
export { EventEntryHandler, StateEntryHandler, serveEventEntry } from "./host/served-entries.ts";
export type {
  StartScreenService,
  StartScreenServiceOptions,
  StartScreenSwitches,
} from "./host/start-screen-service.ts";
export {
  createStartScreenService,
  fromBridgeStartSuggestion,
  getDefaultStartScreenConfig,
} from "./host/start-screen-service.ts";

// Message cache

export { AudioContextUnavailableError } from "./audio/audio-context-unavailable-error.ts";
// PCM audio
export type { InterleavedOptions, PlayAudioBufferOptions } from "./audio/pcm.ts";
export {
  createAudioBufferFromInterleaved,
  forEachAudioChannel,
  pcm16ToFloat32,
  playAudioBuffer,
} from "./audio/pcm.ts";
export type { PcmAudioPlayerFormat, PcmAudioPlayerOptions } from "./audio/pcm-audio-player.ts";
export { fadeAudioBuffer, nextStartTime, PcmAudioPlayer } from "./audio/pcm-audio-player.ts";
export type { ChatFeedConnection, ChatFeedSchema } from "./cache/chat-feed-database.ts";
export { ChatFeedDatabase, LazyIndexedDbDatabase } from "./cache/chat-feed-database.ts";
export { asChatMessage, ChatMessageRecord } from "./cache/chat-message-record.ts";
export { InMemoryMessageCache } from "./cache/in-memory-message-cache.ts";
export type { IndexedDbMessageCacheOptions } from "./cache/indexed-db-message-cache.ts";
export { IndexedDbMessageCache } from "./cache/indexed-db-message-cache.ts";
export { IndexedDbObjectStore } from "./cache/indexed-db-object-store.ts";
export type { MessageCache } from "./cache/message-cache.ts";
export { MessageLinkedList } from "./cache/message-linked-list.ts";

// Decorators
export type {
  AssistantResponseMetricRecord,
  AssistantResponseMetricsOptions,
  ChatCreationRecord,
  LatencyBucket,
  MessageCreationRecord,
  MessageResponseRecord,
  SendAnalyticsEvent,
} from "./decorators/assistant-response-metrics.ts";
export {
  createAssistantResponseMetrics,
  endToEndBuckets,
  latencyCategory,
  timeToFirstTokenBuckets,
} from "./decorators/assistant-response-metrics.ts";
export type {
  BottomPinnedWidget,
  BottomPinnedWidgetStore,
} from "./decorators/bottom-pinned-widget.ts";
export {
  bottomPinnedWidget,
  createBottomPinnedWidgetStore,
  hideBottomPinnedWidget,
} from "./decorators/bottom-pinned-widget.ts";
export type { ComposeChatCoreServicesOptions } from "./decorators/compose-chat-core-services.ts";
export { composeChatCoreServices } from "./decorators/compose-chat-core-services.ts";
export type {
  ExecuteFunctionCalling,
  FunctionCallingExecutorOptions,
} from "./decorators/function-calling-executor.ts";
export { createFunctionCallingExecutor } from "./decorators/function-calling-executor.ts";
export type { LocalMessagePagerOptions } from "./decorators/local-message-pager.ts";
export { createLocalMessagePager } from "./decorators/local-message-pager.ts";
export { UnknownInternalMethodError } from "./decorators/unknown-internal-method-error.ts";
export type { AssistantChatState } from "./decorators/with-assistant-chat-state.ts";
export { withAssistantChatState } from "./decorators/with-assistant-chat-state.ts";
export { withAssistantResponseMetrics } from "./decorators/with-assistant-response-metrics.ts";
export { withCache, withMessageEventsCached, withMessagesCached } from "./decorators/with-cache.ts";
export type { ChatSettingsObserver } from "./decorators/with-chat-settings.ts";
export { withChatSettings, withEventChatSettings } from "./decorators/with-chat-settings.ts";
export { withFunctionCalling } from "./decorators/with-function-calling.ts";
export { withLogError } from "./decorators/with-log-error.ts";

// The fold of an answer stream
export type { MessageFoldState } from "./fold/message-event-reducer.ts";
export { MessageEventReducer } from "./fold/message-event-reducer.ts";

// The main page's initial data
export {
  MainPageInitialData,
  MessageCacheType,
} from "./initial-data/main-page-initial-data.ts";

// Ports and bundles
export {
  ICreateChat,
  ICreateMessage,
  IGetChatList,
  IGetInfiniteMessages,
  IGetLatestMessages,
  IGetMessageEvents,
  IGetMessageList,
  IGetSuggestions,
} from "./ports/chat-core-ports.ts";
export {
  ChatCoreServices,
  SearchResultsServices,
  StartScreenServices,
} from "./ports/service-bundles.ts";
export {
  IDeleteStartSuggestion,
  IGetSearchResults,
  IGetStartScreenTitle,
  IGetStartSuggestions,
  IHandleSearchResultsItemAction,
  IHandleSearchResultsItemClick,
  IHandleSearchResultsSectionAction,
  ISetSearchResultsQuery,
  IStartScreenConfig,
} from "./ports/start-screen-ports.ts";
export type { MessageStreamScope } from "./query-keys/message-stream-query.ts";
export { MessageStreamQuery } from "./query-keys/message-stream-query.ts";
// Query-cache keys
export { CreateChatMutation, CreateMessageMutation } from "./query-keys/mutation-keys.ts";
// Speech synthesis
export { AudioChunkLengthError } from "./speech/audio-chunk-length-error.ts";
export {
  createBridgeSpeechSynthesis,
  SpeechSynthesisStartInteraction,
} from "./speech/bridge-speech-synthesis.ts";
export type { CreateSpeechSynthesisOptions } from "./speech/create-speech-synthesis.ts";
export { createSpeechSynthesis, SPEECH_SAMPLE_RATE } from "./speech/create-speech-synthesis.ts";
export type { FactoryTextToSpeechOptions } from "./speech/factory-text-to-speech.ts";
export { createFactoryTextToSpeech } from "./speech/factory-text-to-speech.ts";
export type { LegacyTextToSpeechOptions } from "./speech/legacy-text-to-speech.ts";
export { createLegacyTextToSpeech } from "./speech/legacy-text-to-speech.ts";
export type { LegacyWebSocketConnectorOptions } from "./speech/legacy-websocket-connector.ts";
export { LegacyWebSocketConnector } from "./speech/legacy-websocket-connector.ts";
export {
  END_OF_TEXT_FRAME,
  speechSynthesisFrames,
  speechSynthesisPath,
  toAudioChunk,
} from "./speech/speech-frames.ts";
export type {
  AudioChunk,
  SpeechRequest,
  SynthesizeSpeech,
  TextToSpeech,
} from "./speech/speech-function.ts";
export { SpeechSynthesisActivity } from "./speech/speech-synthesis-activity.ts";
export type {
  HasActiveSpeechSynthesisAnswer,
  SpeechSynthesisEntriesOptions,
} from "./speech/speech-synthesis-entries.ts";
export { serveSpeechSynthesisEntries } from "./speech/speech-synthesis-entries.ts";
export { SpeechSynthesisResponseError } from "./speech/speech-synthesis-response-error.ts";
export type { TextToSpeechOptions } from "./speech/text-to-speech.ts";
export { createTextToSpeech } from "./speech/text-to-speech.ts";
// Start screen, search results and entry mode
export {
  DEFAULT_MAIN_ENTRYPOINT_MODE_NAME,
  defaultMainEntrypointMode,
  MainEntrypointMode,
} from "./start-screen/main-entrypoint-mode.ts";
export {
  defaultStartScreenConfig,
  StartScreenCarouselConfig,
  StartScreenCarouselType,
  StartScreenConfig,
} from "./start-screen/start-screen-config.ts";
export { StartScreenTitleTimeoutError } from "./start-screen/start-screen-title-timeout-error.ts";
export type {
  DeleteStartSuggestion,
  GetSearchResults,
  GetStartScreenTitle,
  GetStartSuggestions,
  SearchResultsData,
  SearchResultsHandler,
  SearchResultsServicesBundle,
  SetSearchResultsQuery,
  StartScreenServicesBundle,
} from "./start-screen/start-screen-types.ts";
