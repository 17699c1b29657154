/*
 * Declares the feature switches of the chat feed and gathers their contexts under the keys of the
 * features configuration. Most tokens come from `featureSwitch`, so a reader without a provider
 * gets `isEnabled: false`; three contexts are taken from the design and bridge packages instead. A
 * component reads one switch through its token's context, while the record at the end lets code go
 * from a configuration key to the context to provide. Its `satisfies` clause stops compilation
 * when a configuration key has no context or an entry has no such key, but it does not check that
 * a context's value type fits its key.
 */
import {
  createNamedContext,
  INavigationV2Config,
  IShouldUseNewDesignConfig,
} from "@kelm/vexa-design-config/react";
import { IFullScreenChatContentConfig } from "@kelm/vexa-native-bridge/react";
import type {
  AttachmentsUploadConfig,
  AttachmentsViewConfig,
  AvatarConfig,
  ChatAppsConfig,
  FeaturesConfiguration,
  MessageContentHeightAnimationConfig as HeightAnimationConfig,
  Switch,
  VoiceModeConfig,
} from "../features/features-configuration.ts";
import { featureSwitch } from "./token.ts";

export const IImagesUploadConfig = featureSwitch<Switch>("IImagesUploadConfig");
/**
 * Its key in the record is `webSources`, so searching for the token's name alone does not find the
 * configuration entry.
 */
export const IInlineSourcesConfig = featureSwitch<Switch>("IInlineSourcesConfig");
/**
 * The default holds only `isEnabled`, cast to the wider type, so any further field is undefined
 * until a provider supplies it; check `isEnabled` first.
 */
export const ILumeoChatAppsConfig = featureSwitch<ChatAppsConfig>("ILumeoChatAppsConfig");
export const IVoiceOverConfig = featureSwitch<Switch>("IVoiceOverConfig");
export const IMessageNotificationConfig = featureSwitch<Switch>("IMessageNotificationConfig");
export const IMessageListLoaderConfig = featureSwitch<Switch>("IMessageListLoaderConfig");
export const IMessageVoiceFieldConfig = featureSwitch<Switch>("IMessageVoiceFieldConfig");
export const IStreamingSearchResultsConfig = featureSwitch<Switch>("IStreamingSearchResultsConfig");
export const IShowTitleNextSuggestionConfig = featureSwitch<Switch>(
  "IShowTitleNextSuggestionConfig",
);
export const ISearchIntegrationRedesignConfig = featureSwitch<Switch>(
  "ISearchIntegrationRedesignConfig",
);
export const IScrollButtonConfig = featureSwitch<Switch>("IScrollButtonConfig");
/** Not shared between bundles: a plain context. */
export const MessageContentHeightAnimationConfig = createNamedContext<HeightAnimationConfig>(
  "MessageContentHeightAnimationConfig",
  {
    isEnabled: false,
  },
);
export const IWidgetsInVoiceModeConfig = featureSwitch<Switch>("IWidgetsInVoiceModeConfig");
export const IAttachmentsUploadConfig = featureSwitch<AttachmentsUploadConfig>(
  "IAttachmentsUploadConfig",
);
/**
 * The attachment item tests `isEnabled` before `images` and `pdf`, which the default value does
 * not carry.
 */
export const IAttachmentsViewConfig =
  featureSwitch<AttachmentsViewConfig>("IAttachmentsViewConfig");
/**
 * Enough by itself to make an attachment tappable: with viewing off, a tap on a downloaded file
 * saves it. Its record key is `attachmentsSave`, with a plural.
 */
export const IAttachmentSaveConfig = featureSwitch<Switch>("IAttachmentSaveConfig");
export const IAttachmentsAssistantConfig = featureSwitch<Switch>("IAttachmentsAssistantConfig");
export const IChatHistoryConfig = featureSwitch<Switch>("IChatHistoryConfig");
export const IShouldShowMessageListHistoryButton = featureSwitch<Switch>(
  "IShouldShowMessageListHistoryButton",
);
export const IAssistantResponseAnimationV2Config = featureSwitch<Switch>(
  "IAssistantResponseAnimationV2Config",
);
export const IStartScreenDynamicTitleConfig = featureSwitch<Switch>(
  "IStartScreenDynamicTitleConfig",
);
export const IAvatarConfig = featureSwitch<AvatarConfig>("IAvatarConfig");
export const ITaskListConfig = featureSwitch<Switch>("ITaskListConfig");
/**
 * Keyed `voiceMode` in the record, apart from `widgetsInVoiceModeConfig`, the one key there that
 * keeps the `Config` ending.
 */
export const IVoiceModeConfig = featureSwitch<VoiceModeConfig>("IVoiceModeConfig");
/** Read by the send path; no provider in this system, so sends go to the assistant. */
export const INoAssistantModeConfig = featureSwitch<Switch>("INoAssistantModeConfig");

/** The context of each feature record, by its key in the configuration. */
export const featureConfigContexts = {
  imagesUpload: IImagesUploadConfig.context,
  webSources: IInlineSourcesConfig.context,
  chatApps: ILumeoChatAppsConfig.context,
  voiceOver: IVoiceOverConfig.context,
  messageNotification: IMessageNotificationConfig.context,
  shouldUseNewDesign: IShouldUseNewDesignConfig.context,
  messageListLoader: IMessageListLoaderConfig.context,
  messageVoiceField: IMessageVoiceFieldConfig.context,
  streamingSearchResults: IStreamingSearchResultsConfig.context,
  showTitleNextSuggestion: IShowTitleNextSuggestionConfig.context,
  searchIntegrationRedesign: ISearchIntegrationRedesignConfig.context,
  scrollButton: IScrollButtonConfig.context,
  messageContentHeightAnimation: MessageContentHeightAnimationConfig,
  widgetsInVoiceModeConfig: IWidgetsInVoiceModeConfig.context,
  attachmentsUpload: IAttachmentsUploadConfig.context,
  attachmentsView: IAttachmentsViewConfig.context,
  attachmentsSave: IAttachmentSaveConfig.context,
  attachmentsAssistant: IAttachmentsAssistantConfig.context,
  chatHistory: IChatHistoryConfig.context,
  shouldShowMessageListHistoryButton: IShouldShowMessageListHistoryButton.context,
  assistantResponseAnimationV2: IAssistantResponseAnimationV2Config.context,
  navigationV2: INavigationV2Config.context,
  contentFullScreen: IFullScreenChatContentConfig.context,
  startScreenDynamicTitle: IStartScreenDynamicTitleConfig.context,
  avatar: IAvatarConfig.context,
  taskList: ITaskListConfig.context,
  voiceMode: IVoiceModeConfig.context,
} as const satisfies Record<keyof FeaturesConfiguration, unknown>;
