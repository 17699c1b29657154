import type { ChatSettings } from "@kelm/vexa-backend-api";
import {
  createChatCoreApi,
  createGetTaskList,
  getSrvFormFromServer,
  putAnswerAndStatusCsatToServer,
} from "@kelm/vexa-backend-api";
import {
  bottomPinnedWidget,
  composeChatCoreServices,
  createAttachmentService,
  createAvatarOnboardingState,
  createChatStateSubject,
  createCloseAssistant,
  createExecuteVoiceModeAction,
  createFunctionCallingExecutor,
  createGetMessageContext,
  createMessageAttachments,
  createOpenEntrypoint,
  createResetChat,
  createSearchResultsService,
  createStartScreenService,
  createStartWorkflow,
  hideBottomPinnedWidget,
  IndexedDbMessageCache,
  InMemoryMessageCache,
  LegacyWebSocketConnector,
  type MainPageInitialData,
  MainPageInitialData as MainPageInitialDataSchema,
  type MessageCache,
  SearchResultsServices,
  StartScreenServices,
  serveChatStateEntries,
} from "@kelm/vexa-chat-services";
import { GetSettingFromSettingsConfig } from "@kelm/vexa-design-config";
import { DefaultHtmlImageLoader } from "@kelm/vexa-design-config/react";
import {
  BridgeResourceResolver,
  bufferUntilTrigger,
  createEntrypointContentSizeObserver,
  createExpectedErrorReporter,
  createFontFaceLoader,
  createGetExternalMethod,
  createGetWidgetDynamicData,
  createInitialDataTransports,
  createInternalErrorLogger,
  createObservableWebSocket,
  createUpdateWidgetVersion,
  generateId,
  parseWithSchema,
  SyncBridge,
  withBridgeWebSocketBaseUrl,
  withBridgeWebSocketInitialMessage,
  withLogError,
} from "@kelm/vexa-native-bridge";
import { QueryClient } from "@tanstack/react-query";
import { BehaviorSubject, Subject } from "rxjs";
import { createHostFederationService } from "../federation/host-federation-service.ts";
import { createPageAvatar } from "./page-avatar.ts";
import { startPageBridge } from "./page-bridge.ts";
import { resolvePageDesign } from "./page-design.ts";
import { createLoggedFetch, createPageLinks, loadInterfaceAndFonts } from "./page-services.ts";
import { createPageSpeech } from "./page-speech.ts";
import { withResourceResolver } from "./with-resource-resolver.ts";

/** One query client per page, shared by the services and the feed: no retries, whatever the network. */
export function createPageQueryClient(): QueryClient {
  // With networkMode "always" a request runs even when the browser reports being offline, where
  // the library would otherwise pause it. Without retries, a failed query shows its error after
  // the first attempt.
  return new QueryClient({
    defaultOptions: {
      queries: { networkMode: "always", retry: false },
      mutations: { networkMode: "always", retry: false },
    },
  });
}

function createMessageCache(cacheType: MainPageInitialData["cacheType"]): MessageCache | undefined {
  // The in-memory cache lasts as long as the page, while IndexedDB outlives a reload. For "none"
  // the core services are given no cache at all.
  switch (cacheType) {
    case "in-memory":
      return new InMemoryMessageCache();
    case "persistent":
      return new IndexedDbMessageCache();
    case "none":
      return undefined;
    default:
      // A type check only: adding a cacheType to the schema without a case here stops the code
      // from compiling.
      return cacheType satisfies never;
  }
}

/**
 * The main page's start-up: every service in a fixed order, the chat
 * entries served at once, then the feed module and the fonts together and
 * the feed's `mount`. A failure after the bridge exists goes to debug/onError
 * and stops the start; what was built before stays in place.
 */
export async function startMainPage(): Promise<void> {
  // 1, 2 and 8: the bridge, the debug error channel and the analytics channel.
  const { bridge, analytics, errors, reportError } = startPageBridge();
  // The arrow keeps analytics as the receiver; handing out its next method unbound would lose
  // this.
  const sendAnalyticsEvent = (event: Parameters<typeof analytics.next>[0]) => analytics.next(event);

  // 3. The initial data; the first read validates it whole.
  const syncBridge = new SyncBridge<MainPageInitialData>({
    transports: createInitialDataTransports(),
    parse: parseWithSchema(MainPageInitialDataSchema),
    onError: reportError,
  });
  // 4.
  const federation = createHostFederationService();
  // 5. From here on the feed's host messages wait for its onMount.
  const mountTrigger = new Subject<void>();
  // Only the feed gets the held bridge. The services below use the direct one, so the chat state
  // entries can answer while the feed is still loading.
  const heldBridge = bufferUntilTrigger(bridge, mountTrigger);
  // 6, 7.
  const queryClient = createPageQueryClient();
  // Goes only to the page links, further down.
  const wrapExpected = createExpectedErrorReporter({ bridge });

  // 9. Invalid data was reported by the sync bridge: stop here.
  let surface: string;
  // This read stands outside the large try below. Inside it, a validation error would also reach
  // that catch and be reported twice.
  try {
    surface = syncBridge.get("surface");
  } catch {
    // Returns normally, so the caller's promise resolves and no unhandled rejection follows.
    return;
  }

  // From here a throw or a rejected await ends in the one catch at the bottom, and the remaining
  // steps are skipped.
  try {
    // 10. Both socket openers, whatever the speech settings; the factory asks network/baseUrl once, now.
    const legacyWebSocket = new LegacyWebSocketConnector(bridge);
    // Nested from the inside out: the observable socket opener, then the base URL step, then the
    // initial message step. Both this opener and the legacy one are used by page speech alone.
    const createWebSocket = withBridgeWebSocketInitialMessage({
      bridge,
      createWebSocket: withBridgeWebSocketBaseUrl({
        bridge,
        createWebSocket: createObservableWebSocket(),
      }),
    });

    // 11.
    const logger = (featureName: string) =>
      createInternalErrorLogger({ featureName, sendAnalyticsEvent });
    // Undefined when synthesis is off, and passed to the feed like that, so the feed must allow
    // for its absence.
    const synthesizeSpeech = syncBridge.get("isSpeechSynthesisEnabled")
      ? createPageSpeech({
          bridge,
          surface,
          legacyWebSocket,
          createWebSocket,
          shouldUseBridgeSpeechSynthesis: syncBridge.get("shouldUseBridgeSpeechSynthesis"),
          shouldUseLegacySpeechSynthesisWebSocket: syncBridge.get(
            "shouldUseLegacySpeechSynthesisWebSocket",
          ),
          logError: logger("voiceRecording"),
        })
      : undefined;

    // 12, 13.
    const featureToggles = syncBridge.get("featureToggles") ?? {};
    // One resolver serves both the images and, later, the font faces.
    const resourceResolver = new BridgeResourceResolver(bridge);
    const resourceImageLoader = withResourceResolver(
      new DefaultHtmlImageLoader(),
      resourceResolver,
    );

    // 14, 19 (tokens): the design; a token cycle or a missing token stops the start like bad data.
    const { settings, semanticTokens } = resolvePageDesign(syncBridge.get("design"));
    // Used here just to read which characters can be prepared; the feed receives the settings
    // themselves.
    const getSetting = GetSettingFromSettingsConfig({ settings });
    const avatarOnboarding = createAvatarOnboardingState();
    const preparableCharacterNames = getSetting("features.character.withAvatar.available");

    // 15. Only with the avatar toggle on and the preparable names set.
    const avatar = createPageAvatar({
      bridge,
      avatarToggle: featureToggles.avatar,
      preparableCharacterNames,
      onboarding: avatarOnboarding,
      imageLoader: resourceImageLoader,
      logError: logger("avatar"),
    });
    // The avatar's loader wraps the resource loader given to it above, so it takes over whenever
    // there is an avatar; otherwise images go through the resource loader directly.
    const imageLoader = avatar?.imageLoader ?? resourceImageLoader;

    // 16. The chat state and its entries.
    const chatState = createChatStateSubject({
      chatId: syncBridge.get("chatId"),
      contextMessages: syncBridge.get("context"),
    });
    // Shares the page's query client and chat state with the feed, so both sides work on the same
    // objects.
    serveChatStateEntries({ bridge, chatState, queryClient });

    // 17.
    const chatSettings = new BehaviorSubject<ChatSettings>({ canAttach: false });
    // The same chatSettings subject goes to the attachments, the core services and the feed. It
    // starts with canAttach false, which holds until another value is emitted.
    const messageAttachments = createMessageAttachments({ bridge, chatSettings });
    const getExternalMethod = createGetExternalMethod({ bridge });

    // 18.
    const links = createPageLinks({
      bridge,
      initialData: syncBridge,
      federation,
      getExternalMethod,
      sendAnalyticsEvent,
      wrapExpected,
    });

    // 19.
    const rootSize = createEntrypointContentSizeObserver({ bridge });
    // 20, 21, 22.
    const cache = createMessageCache(syncBridge.get("cacheType"));
    // Shadows the global fetch for the whole try block, so the services below send their requests
    // through the logged one. Using fetch above this line inside the block would throw a
    // ReferenceError.
    const fetch = createLoggedFetch(bridge, sendAnalyticsEvent);

    // 23.
    const core = composeChatCoreServices({
      core: createChatCoreApi({ fetch, surface, id: generateId }),
      chatSettings,
      cache,
      logError: logger("message"),
      sendAnalyticsEvent,
      executeFunctionCalling: featureToggles.functionCalling?.isEnabled
        ? createFunctionCallingExecutor({ sendAnalyticsEvent, bottomPinnedWidget })
        : undefined,
    });

    // 24.
    const getTaskList = createGetTaskList({ fetch, surface });
    // The wrapper adds logging around the finished service, under its own feature name, so the
    // service itself needs no logger.
    const startScreen = StartScreenServices.withLogError(
      createStartScreenService({
        bridge,
        fetch,
        surface,
        config: syncBridge.get("startScreen"),
        shouldUseBridgeStartSuggestions: syncBridge.get("shouldUseBridgeStartSuggestions"),
        shouldUseStartScreen: syncBridge.get("shouldUseStartScreen"),
        shouldUseStartSuggestionsShimmers: syncBridge.get("shouldUseStartSuggestionsShimmers"),
        carouselType: syncBridge.get("carouselType"),
      }),
      { logError: logger("startDataLoad") },
    );
    // Comparing with true turns a missing setting into false, so both options are plain booleans.
    const searchResults = SearchResultsServices.withLogError(
      createSearchResultsService({
        bridge,
        shouldUseSearchResults: syncBridge.get("shouldUseSearchResults") === true,
        shouldSetSearchQuery: syncBridge.get("shouldSetSearchQuery") === true,
      }),
      { logError: logger("searchIntegration") },
    );
    // Shared by the three navigation actions, opening an entrypoint, starting a workflow and
    // closing the assistant, so their errors are logged under one feature name.
    const navigationLog = { logError: logger("navigation") };
    const openEntrypoint = withLogError(createOpenEntrypoint({ bridge }), navigationLog);
    const startWorkflow = withLogError(createStartWorkflow({ bridge }), navigationLog);
    // The feed gets either a logged function or undefined, never a function that does nothing.
    const getMessageContext = syncBridge.get("shouldUseMessageContext")
      ? withLogError(createGetMessageContext({ bridge }), { logError: logger("message") })
      : undefined;
    const resetChat = createResetChat({ bridge });
    const executeVoiceModeAction = createExecuteVoiceModeAction({ bridge });
    const attachmentService = createAttachmentService({
      bridge,
      shouldSaveAttachment: featureToggles.attachmentsSave?.isEnabled === true,
    });
    // Both the widget store and its URL may be missing; in either case there is no version update
    // function.
    const hotfixUrl = syncBridge.get("widgetStore")?.hotfixConfigUrl;
    const updateWidgetVersion = hotfixUrl
      ? createUpdateWidgetVersion({ hotfixUrl, fetch })
      : undefined;
    const getWidgetDynamicData = createGetWidgetDynamicData({ fetch });
    const closeAssistant = withLogError(createCloseAssistant({ bridge }), navigationLog);
    // This call and the next bind fetch and surface once, so the feed needs to know neither.
    const getSrvForm = getSrvFormFromServer({ fetch, surface });
    const putAnswerAndStatusCsat = putAnswerAndStatusCsatToServer({ fetch, surface });

    // 25. The feed module and the fonts together, then mount.
    const { mount } = await loadInterfaceAndFonts(
      () => import("@kelm/vexa-chat-feed"),
      syncBridge.get("fontFaces"),
      createFontFaceLoader({ urlResolver: resourceResolver }),
    );
    // Looked up only after the feed module and the fonts have loaded, just before it is needed.
    const container = document.getElementById("root");
    // Thrown rather than returned, so that the catch below reports it.
    if (!container) throw new Error('The page has no element with the id "root"');
    // Everything built above meets here. Names kept as undefined, such as those of a missing
    // avatar, are passed on all the same.
    mount({
      container,
      asyncBridge: heldBridge,
      syncBridge,
      queryClient,
      // Releases the messages held for the feed. They stay buffered until the feed calls this, so
      // a feed that never did so would receive none of them.
      onMount: () => mountTrigger.next(),
      imageLoader,
      chatState,
      chatSettings,
      rootSize,
      core,
      startScreen,
      links,
      messageAttachments,
      searchResults,
      getExternalMethod,
      synthesizeSpeech,
      sendAnalyticsEvent,
      openEntrypoint,
      startWorkflow,
      closeAssistant,
      updateWidgetVersion,
      getWidgetDynamicData,
      getMessageContext,
      resetChat,
      executeVoiceModeAction,
      settings,
      semanticTokens,
      attachmentService,
      federation,
      characterService: avatar?.characterService,
      createAvatarInstance: avatar?.createAvatarInstance,
      getTaskList,
      getSrvForm,
      putAnswerAndStatusCsat,
      hideBottomPinnedWidget,
      bottomPinnedWidget: bottomPinnedWidget.widget,
      debugErrors: errors,
    });
  } catch (error) {
    // Also covers a feed module that fails to import, because that promise is awaited inside the
    // try. The error is not thrown again, so the start-up promise still resolves.
    reportError(error);
  }
}
