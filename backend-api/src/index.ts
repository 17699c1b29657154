export { ResponseEnvelope as BackendResponseEnvelopeDto } from "@kelm/vexa-native-bridge";
export type {
  ChatApiOptions,
  ChatCoreApi,
  ChatCoreApiOptions,
  ChatListResult,
  CreateChatRequest,
  CreateChatResult,
  CreateMessageRequest,
  GetMessageListRequest,
  MessageDirection,
  MessagesResult,
} from "./chat/chat-core-api.ts";
export { createChatCoreApi, envelopeOf } from "./chat/chat-core-api.ts";
export type { ChatSettings, SkillPayloadItem } from "./chat/chat-message.ts";
export {
  ChatMessage,
  ChatRecord,
  CreatedChat,
  fromChatSettingsDto,
  fromInlineSourceDto,
  fromMessageDto,
  SkillPayload,
} from "./chat/chat-message.ts";
export type {
  GetInfiniteMessages,
  GetLatestMessages,
  LocalMessagePager,
  PagingOptions,
} from "./chat/message-paging.ts";
export { createGetInfiniteMessages, createGetLatestMessages } from "./chat/message-paging.ts";
export { toQueryString } from "./chat/query-string.ts";
export { apiPath, InvalidPathSegmentError } from "./chat/request-path.ts";
export {
  createGetStartScreenTitle,
  createGetStartSuggestions,
  createGetTaskList,
} from "./chat/start-screen-api.ts";
export type { StartSuggestionAction, StartSuggestionType } from "./chat/start-suggestion.ts";
export { payloadOf, StartSuggestion } from "./chat/start-suggestion.ts";
export type { SurveyAnswerData, SurveyFormData, SurveyQuestionData } from "./chat/survey-api.ts";
export {
  getSrvFormFromServer,
  putAnswerAndStatusCsatToServer,
  writeSurveyFormData,
} from "./chat/survey-api.ts";
export type { FragmentWithId } from "./content/message-content.ts";
export {
  fromRichContentInlineSource,
  MessageContent,
  toSuggestions,
} from "./content/message-content.ts";
export type {
  GenMarkdownDataStorage,
  InlineSource,
  MessageValue,
  Suggestion,
  WidgetMarkdownData,
} from "./content/message-value.ts";
export { lenientArray } from "./dto/lenient-array.ts";
export {
  ChatDto,
  ChatListQuery,
  ChatPageDto,
  ContextMessageDto,
  CreateChatRequestDto,
  CreateChatResponseDto,
  CreatedChatDto,
  CreateMessageRequestDto,
  CreateMessageResponseDto,
  ExtraContextDto,
  FunctionResultDto,
  MessageDto,
  MessagePageDto,
  MessagePageQuery,
  MessageStreamStatus,
  MessageStreamStatusDto,
  OutgoingMessageDto,
  SkillPayloadDto,
  SuggestionsDto,
  SuggestionsRequestDto,
} from "./dto/message.dto.ts";
export type { MessageStreamEventType } from "./dto/message-stream-event.dto.ts";
export {
  CompleteMessageStreamEventDto,
  FunctionCallingDto,
  FunctionCallingStreamEventDto,
  MessageStreamEventDto,
  RichContentStreamEventDto,
  ShowBottomPinnedWidgetArgumentsDto,
  SkillPayloadStreamEventDto,
  SuggestionsStreamEventDto,
  TextStreamEventDto,
} from "./dto/message-stream-event.dto.ts";
export {
  AttachmentDto,
  ChatSettingsDto,
  FunctionCallDto,
  InlineSourceDto,
  RichContentDto,
  RichContentFragmentDto,
  RichContentInlineSourceDto,
  RichContentTextFragmentDto,
  RichContentWidgetFragmentDto,
  SuggestionDto,
  WidgetDynamicDataDto,
  WidgetPayloadDto,
} from "./dto/rich-content.dto.ts";
export {
  StartScreenTitleDto,
  StartSuggestionActionDto,
  StartSuggestionDto,
  StartSuggestionsDto,
  TaskListDto,
  TaskListRequestDto,
} from "./dto/start-screen.dto.ts";
export {
  PutAnswerAndStatusRequestDto,
  SrvAnswerResultDto,
  SrvFormAnswerDto,
  SrvFormDto,
  SrvFormEndPointDto,
  SrvFormQuestionDto,
  SrvFormQuestionHeaderDto,
  SrvFormQuestionRelConditionDto,
  SrvFormQuestionRelDto,
  SrvFormRequestDto,
  SrvFormVersionDto,
} from "./dto/survey.dto.ts";
export type {
  ClientTtsCodec,
  SpeechSynthesisOptions,
  SpeechSynthesisRequest,
  SpeechSynthesisResponse,
  SpeechSynthesisText,
} from "./speech/client-tts.ts";
export {
  AudioEncoding,
  clientTtsPackage,
  createClientTtsCodec,
  TextContentType,
} from "./speech/client-tts.ts";
