/*
 * Describes and checks the data the main page starts with, adding the chat page's keys to the base
 * schema. Parsing gives one typed object whose switches and `startScreen` match the options
 * `createStartScreenService` takes, and whose search flags match those of
 * `createSearchResultsService`. Optional keys stay absent when not sent, so their defaults are
 * left to the code that reads them.
 */
import { InitialDataSchema } from "@kelm/vexa-native-bridge";
import { z } from "zod";
import { MainEntrypointMode } from "../start-screen/main-entrypoint-mode.ts";
import { StartScreenConfig } from "../start-screen/start-screen-config.ts";

/**
 * A closed list: another value, such as "disk", fails the parse of the whole initial data instead
 * of falling back to "none".
 */
export const MessageCacheType = z.enum(["persistent", "in-memory", "none"]);
export type MessageCacheType = z.output<typeof MessageCacheType>;

/** The main page's initial data: the base keys and the chat page's own; only `cacheType` is required. */
export const MainPageInitialData = InitialDataSchema.extend({
  chatId: z.string().optional(),
  context: z.array(z.object({ text: z.string(), isMine: z.boolean() })).optional(),
  isSpeechSynthesisEnabled: z.boolean().optional(),
  shouldUseBridgeSpeechSynthesis: z.boolean().optional(),
  shouldUseLegacySpeechSynthesisWebSocket: z.boolean().default(true),
  cacheType: MessageCacheType,
  shouldUseSearchResults: z.boolean().optional(),
  shouldSetSearchQuery: z.boolean().optional(),
  shouldUseMessageContext: z.boolean().optional(),
  shouldUseStartScreen: z.boolean().optional(),
  shouldUseBridgeStartSuggestions: z.boolean().optional(),
  shouldUseStartSuggestionsShimmers: z.boolean().optional(),
  carouselType: z.enum(["discrete", "tiled"]).optional(),
  startScreen: StartScreenConfig.optional(),
  mode: MainEntrypointMode.optional(),
  startMessage: z.object({ text: z.string() }).optional(),
  isInlineSourcesEnabled: z.boolean().optional(),
  shouldUseExperimentalMarkdownAnimation: z.boolean().optional(),
  shouldUseCustomLinkComponent: z.boolean().optional(),
  assistantImageResponse: z.boolean().optional(),
  isChatCreationDisabled: z.boolean().optional(),
  shouldUseFakeReasoningDotsGradient: z.boolean().optional(),
  shouldUseMessageListLoader: z.boolean().optional(),
  showTitleNextSuggestion: z.boolean().optional(),
  searchIntegrationRedesign: z.boolean().optional(),
  scrollButton: z.boolean().optional(),
  widgetStoreBaseUrl: z.string().optional(),
  widgetStoreEntryFileName: z.string().optional(),
});
/**
 * The type after parsing, so `shouldUseLegacySpeechSynthesisWebSocket` is a plain boolean here: a
 * missing key becomes true, and an explicit false stays false.
 */
export type MainPageInitialData = z.output<typeof MainPageInitialData>;
