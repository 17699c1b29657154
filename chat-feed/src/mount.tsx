/*
 * Starts the chat feed inside a host page. `mount` reads the host's initial values through the
 * sync bridge, turns the async bridge into getters, event sources and handlers, and passes both,
 * together with the caller's services, to `FeaturesProvider` as props. One mode stream feeds two
 * consumers: the chat mode and the listener that switches chats. Chat state travels the other way,
 * from `Chat.Root` into `options.chatState`. The adapters are built outside the components, so
 * rerenders do not rebuild them, and the feature toggles read here stay fixed for the life of the
 * rendered tree.
 */
import type { ChatStateSubject, MainPageInitialData } from "@kelm/vexa-chat-services";
import {
  type GetSetting,
  GetSettingFromSettingsConfig,
  type ISettingsConfigDocument,
  pickColorSchemeTokens,
  type SemanticTokens,
} from "@kelm/vexa-design-config";
import type { ImageLoader } from "@kelm/vexa-design-config/react";
import { Theme } from "@kelm/vexa-design-system";
import {
  type BridgeDuplex,
  createGetUiText,
  type FederationService,
  generateId,
  getLayoutSafeAreaInsetFromBridge,
  type SyncBridge,
} from "@kelm/vexa-native-bridge";
import { BridgeColorSchemeProvider } from "@kelm/vexa-native-bridge/react";
import type { QueryClient } from "@tanstack/react-query";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { filter, map, type Observer } from "rxjs";
import {
  ChatSwitchListener,
  MountNotifier,
  NavigationMenuServers,
  VoiceStateProvider,
} from "./adapters/feed-servers.tsx";
import {
  createContentVisibilityGetter,
  createDeviceStateGetters,
  createEntrypointMode,
  createVoiceModeAudioGetter,
  createVoiceModeContentGetter,
  createVoiceModeStatusGetter,
} from "./adapters/host-streams.ts";
import { SendMessageServer } from "./adapters/send-message-server.tsx";
import {
  createAddGoToChatListInteractionHandler,
  createAddGoToStartScreenInteractionHandler,
  createMessageAnimationEventObserver,
  createNavigationEvents,
} from "./adapters/served-entries.ts";
import { Chat } from "./chat/chat.tsx";
import { ContentVisibilityGate } from "./content/content-visibility-gate.tsx";
import { createFeaturesConfiguration } from "./features/features-configuration.ts";
import { FeaturesProvider, type FeaturesProviderProps } from "./features/features-provider.tsx";
import { createLumeoChatAppRenderer } from "./features/lumeo-chat-app-renderer.tsx";
import { ChatLayout } from "./layout/chat-layout.tsx";
import { NavBarInsetServer } from "./layout/nav-bar-inset-server.tsx";
import { createMarkdownConfig } from "./markdown/markdown-config.tsx";
import { CloseButton as NavBarCloseButton } from "./navigation/chat-nav-bar.tsx";
import { createNativeSnackbarSender } from "./snackbar/native-snackbar-sender.ts";
import { createSnackBarConfigGetter } from "./snackbar/snackbar-config.ts";
import { createBinaryAudioStreamPlayer } from "./voice-mode/binary-audio-stream-player.ts";
import { VoiceModeBackground } from "./voice-mode/voice-mode-background.tsx";

/**
 * The provider props a caller may supply, used below to look up option types. The query client,
 * bridge, features configuration and children are left out because `mount` declares or builds them
 * itself; `links` is typed straight from `FeaturesProviderProps` instead.
 */
type Provided = Omit<
  FeaturesProviderProps,
  "queryClient" | "children" | "bridge" | "featuresConfiguration" | "links"
>;

/** What the main page hands to the feed; service options whose feature is off may be absent. */
export interface MountOptions {
  /**
   * Becomes a React root, and `mount` returns no handle for unmounting it, so a container should
   * go through `mount` once.
   */
  readonly container: Element;
  /**
   * Source of the initial values. Keys are read once during `mount`, except
   * `isChatCreationDisabled`, which sits inside the color scheme callback and is looked up again
   * whenever that callback runs.
   */
  readonly syncBridge: SyncBridge<MainPageInitialData>;
  readonly asyncBridge: BridgeDuplex;
  readonly queryClient: QueryClient;
  /**
   * Handed to `MountNotifier` inside the rendered tree instead of being called by `mount`, so
   * returning from `mount` does not mean the callback has run.
   */
  readonly onMount?: (() => void) | undefined;
  readonly imageLoader?: ImageLoader | undefined;
  /**
   * Receives the states that `Chat.Root` reports through `onStateChange`; this code writes to it
   * and does not read it.
   */
  readonly chatState: ChatStateSubject;
  readonly chatSettings?: unknown;
  readonly rootSize?: Provided["rootSize"];
  /**
   * Unlike the optional services around it, this one must be present, so `NonNullable` strips
   * undefined from the provider's own type.
   */
  readonly core: NonNullable<Provided["core"]>;
  readonly startScreen?: Provided["startScreen"];
  readonly links?: FeaturesProviderProps["links"];
  readonly messageAttachments?: Provided["messageAttachments"];
  readonly searchResults?: Provided["searchResults"];
  readonly getExternalMethod?: Provided["getExternalMethod"];
  readonly synthesizeSpeech?: Provided["synthesizeSpeech"];
  readonly sendAnalyticsEvent?: Provided["sendAnalyticsEvent"];
  readonly openEntrypoint?: Provided["openEntrypoint"];
  readonly startWorkflow?: Provided["startWorkflow"];
  readonly closeAssistant?: Provided["closeAssistant"];
  readonly updateWidgetVersion?: Provided["updateWidgetVersion"];
  readonly getWidgetDynamicData?: Provided["getWidgetDynamicData"];
  readonly getMessageContext?: Provided["getMessageContext"];
  readonly resetChat?: Provided["resetChat"];
  readonly executeVoiceModeAction?: Provided["executeVoiceModeAction"];
  readonly settings: ISettingsConfigDocument;
  readonly semanticTokens: SemanticTokens;
  /**
   * Passed on only while the upload or the assistant attachments feature is enabled; otherwise the
   * provider gets undefined even if a service was given.
   */
  readonly attachmentService?: Provided["attachment"];
  /**
   * Serves two consumers: the markdown config gets it as it is, while the chat app renderer is
   * built only when it exists and the `chatApps` toggle is on.
   */
  readonly federation?: FederationService | undefined;
  /**
   * The property name in the quotes begins with a Cyrillic letter, so copy it rather than type it;
   * a Latin spelling is a different key.
   */
  readonly characterService?: Provided["сharacter"];
  readonly createAvatarInstance?: Provided["createAvatarInstance"];
  readonly getTaskList?: Provided["getTaskList"];
  readonly getSrvForm?: Provided["getSrvForm"];
  readonly putAnswerAndStatusCsat?: Provided["putAnswerAndStatusCsat"];
  readonly hideBottomPinnedWidget?: Provided["hideBottomPinnedWidget"];
  readonly bottomPinnedWidget?: Provided["bottomPinnedWidget"];
  /** Where host answers that fail their schema are reported (the page's debug channel). */
  readonly debugErrors?: Pick<Observer<Error>, "next"> | undefined;
}

/** Over the whole layout, behind the content that follows it. */
const BACKGROUND_STYLE = { position: "absolute", inset: 0, pointerEvents: "none" } as const;

/** Reads the initial data, builds the feed's adapters and renders the chat tree once. */
export function mount(options: MountOptions): void {
  const { syncBridge, asyncBridge: bridge, settings, semanticTokens } = options;
  // Shared by the adapters below as their error callback. Without `debugErrors` the error is
  // dropped silently, so reporting a bad host answer does not throw from here.
  const reportError = (error: Error) => options.debugErrors?.next(error);

  // 1. Getters over the documents.
  const getColorSchemeSemanticTokens = (scheme: "light" | "dark") =>
    pickColorSchemeTokens(semanticTokens, scheme);
  const getSetting: GetSetting = GetSettingFromSettingsConfig({ settings });
  const localization = syncBridge.get("localization");
  const getUiText = createGetUiText({ localization });

  // 2. The initial-data keys.
  const shouldUseNewLocalization = syncBridge.get("shouldUseNewLocalization") ?? true;
  // The old document is fetched only when the new localization is explicitly switched off. In the
  // other case undefined reaches the snackbar config and the provider, alongside the `getUiText`
  // that is built either way.
  const legacyLocalization = shouldUseNewLocalization
    ? undefined
    : syncBridge.get("localizationConfig");
  // `??` replaces only null and undefined, so an absent key means the new design and an explicit
  // false is kept.
  const shouldUseNewDesign = syncBridge.get("shouldUseNewDesign") ?? true;
  const designConfig = syncBridge.get("designConfig");
  // The empty object lets later reads such as `featureToggles.chatApps` give undefined instead of
  // throwing when the host sends no toggles.
  const featureToggles = syncBridge.get("featureToggles") ?? {};
  const bridgeToggles = syncBridge.get("bridgeToggles") ?? {};
  const widgetStore = syncBridge.get("widgetStore");
  const startMessage = syncBridge.get("startMessage");
  const initialMode = syncBridge.get("mode") ?? { name: "default" };
  // Collects the toggles into one object, which then decides here whether images upload,
  // attachments, the navigation bar and the voice background are used.
  const featuresConfiguration = createFeaturesConfiguration({
    featureToggles,
    bridgeToggles,
    isInlineSourcesEnabled: syncBridge.get("isInlineSourcesEnabled"),
    isSpeechSynthesisEnabled: syncBridge.get("isSpeechSynthesisEnabled"),
    shouldUseNewDesign,
    shouldUseMessageListLoader: syncBridge.get("shouldUseMessageListLoader"),
    shouldUseMessageVoiceField: syncBridge.get("shouldUseMessageVoiceField"),
  });

  // 3. The shared mode request, the host's inset, and the entries served for the page's life.
  const mode = createEntrypointMode(bridge, reportError);
  // Pairs the live mode name with a starting one, so consumers have a value before the stream
  // emits. With no `mode` key the starting name is "default".
  const chatMode = {
    observable: mode.pipe(map(({ name }) => name)),
    initialValue: initialMode.name,
  };
  // Keeps the mode answers that carry a chat id. The `in` test must come first, since it narrows
  // the union before the property is read. `{ name: "default", chatId: "c1" }` yields "c1", `{
  // name: "default" }` is dropped, and an id that the mode stream repeats is passed on again
  // because nothing here removes duplicates.
  const chatIds = mode.pipe(
    filter(
      (answer): answer is { name: "default"; chatId: string } =>
        "chatId" in answer && answer.chatId !== undefined,
    ),
    map(({ chatId }) => chatId),
  );
  const getLayoutSafeAreaInset = getLayoutSafeAreaInsetFromBridge({ bridge });
  const getNavigationEvents = createNavigationEvents(bridge);
  const messageAnimationEventObserver = createMessageAnimationEventObserver(bridge);

  // 4. Snackbars go to the host.
  const getSnackBarConfig = createSnackBarConfigGetter({
    getUiText,
    getSetting,
    shouldUseNewDesign,
    l10n: legacyLocalization,
    theme: designConfig,
    isImagesUploadEnabled: featuresConfiguration.imagesUpload.isEnabled,
    attachmentsUploadConfig: featureToggles.attachmentsUpload as never,
  });
  const pushSnackBar = createNativeSnackbarSender({ bridge, getSnackBarConfig });

  // 5. Voice mode and visibility getters.
  const { getMicrophoneState, getSpeakerState } = createDeviceStateGetters(bridge, reportError);
  const getVoiceModeState = createVoiceModeStatusGetter(bridge, reportError);
  const getContentVisibility = createContentVisibilityGetter(bridge, reportError);
  const getVoiceModeMessageContent = createVoiceModeContentGetter(bridge, reportError);
  // Adapts the player's two-argument report to `reportError`, which takes a single Error; the
  // original failure survives as `cause`.
  const reportAudio = (message: string, error?: unknown) =>
    reportError(new Error(message, { cause: error }));
  // With the toggle missing or off the provider gets undefined, and no audio getter is created
  // over the bridge.
  const getVoiceModeAssistantAudio = bridgeToggles.voiceModeAudio?.isEnabled
    ? createVoiceModeAudioGetter(bridge, reportError)
    : undefined;

  const chatApps = featureToggles.chatApps;
  const renderLumeoChatApp =
    chatApps?.isEnabled && options.federation
      ? createLumeoChatAppRenderer(options.federation, chatApps)
      : undefined;
  // When enabled, the whole toggle is passed on below, so its other fields reach the markdown
  // config; when off or absent, the config is reduced to a bare `isEnabled: false`.
  const latex = featureToggles.latexRendering;
  // For the first three flags the toggle wins over the initial-data key. The key is consulted only
  // when the toggle is absent or has no `isEnabled`: a toggle of `{ isEnabled: false }` beats a
  // key of true, while a missing toggle lets that true through.
  const markdown = createMarkdownConfig({
    shouldUseExperimentalMarkdownAnimation:
      featureToggles.preparsedMarkdown?.isEnabled ??
      syncBridge.get("shouldUseExperimentalMarkdownAnimation"),
    shouldUseCustomLinkComponent:
      featureToggles.messageLinks?.isEnabled ?? syncBridge.get("shouldUseCustomLinkComponent"),
    assistantImageResponse:
      featureToggles.assistantImageResponse?.isEnabled ?? syncBridge.get("assistantImageResponse"),
    federation: options.federation,
    latexConfig: latex?.isEnabled ? { ...latex, isEnabled: true } : { isEnabled: false },
  });
  const withAttachments =
    featuresConfiguration.attachmentsUpload.isEnabled ||
    featuresConfiguration.attachmentsAssistant.isEnabled;
  // This value and the next seed `Chat.Root` with its first chat id and context messages; later
  // ids from the host arrive through `chatIds` and `ChatSwitchListener`.
  const chatId = syncBridge.get("chatId");
  const context = syncBridge.get("context");

  // 6. One root, rendered once.
  createRoot(options.container).render(
    <StrictMode>
      <FeaturesProvider
        bridge={bridge}
        core={options.core}
        startScreen={options.startScreen}
        links={options.links}
        messageAttachments={options.messageAttachments}
        searchResults={options.searchResults}
        openEntrypoint={options.openEntrypoint}
        startWorkflow={options.startWorkflow}
        synthesizeSpeech={options.synthesizeSpeech}
        shouldUseFakeReasoningDotsGradient={
          syncBridge.get("shouldUseFakeReasoningDotsGradient") ?? true
        }
        localization={legacyLocalization}
        getUiText={getUiText}
        widgetStoreConfig={{
          url: widgetStore?.baseUrl ?? syncBridge.get("widgetStoreBaseUrl") ?? "",
          filename:
            widgetStore?.containerFileName ?? syncBridge.get("widgetStoreEntryFileName") ?? "",
        }}
        updateWidgetVersion={options.updateWidgetVersion}
        getWidgetDynamicData={options.getWidgetDynamicData}
        sendAnalyticsEvent={options.sendAnalyticsEvent}
        getMessageContext={options.getMessageContext}
        resetChat={options.resetChat}
        designConfig={designConfig}
        settings={settings}
        getColorSchemeSemanticTokens={getColorSchemeSemanticTokens}
        rootSize={options.rootSize}
        generateId={generateId}
        imageLoader={options.imageLoader}
        markdown={markdown}
        сharacter={options.characterService}
        featuresConfiguration={featuresConfiguration}
        getExternalMethod={options.getExternalMethod}
        queryClient={options.queryClient}
        messageAnimationEventObserver={messageAnimationEventObserver}
        chatMode={chatMode}
        getVoiceModeMessageContent={getVoiceModeMessageContent}
        executeVoiceModeAction={options.executeVoiceModeAction}
        attachment={withAttachments ? options.attachmentService : undefined}
        addGoToChatListInteractionHandler={createAddGoToChatListInteractionHandler(bridge)}
        addGoToStartScreenInteractionHandler={createAddGoToStartScreenInteractionHandler(bridge)}
        renderLumeoChatApp={renderLumeoChatApp}
        pushSnackBar={pushSnackBar}
        getVoiceModeAssistantAudio={getVoiceModeAssistantAudio}
        playBinaryAudioStream={createBinaryAudioStreamPlayer({ report: reportAudio }) as never}
        getLayoutSafeAreaInset={getLayoutSafeAreaInset}
        closeAssistant={options.closeAssistant}
        getNavigationEvents={getNavigationEvents}
        getTaskList={options.getTaskList}
        getContentVisibility={getContentVisibility}
        getSrvForm={options.getSrvForm}
        putAnswerAndStatusCsat={options.putAnswerAndStatusCsat}
        hideBottomPinnedWidget={options.hideBottomPinnedWidget}
        createAvatarInstance={options.createAvatarInstance}
        bottomPinnedWidget={options.bottomPinnedWidget}
      >
        <VoiceStateProvider
          getMicrophoneState={getMicrophoneState}
          getSpeakerState={getSpeakerState}
          getVoiceModeState={getVoiceModeState}
        >
          <BridgeColorSchemeProvider initialColorScheme={syncBridge.get("colorScheme")}>
            {({ colorScheme }) => (
              <Theme colorScheme={colorScheme} style={{ height: "100%" }}>
                <Chat.Root
                  initialChatId={chatId}
                  contextMessages={context}
                  onStateChange={(state) => options.chatState.next(state)}
                  isChatCreationDisabled={syncBridge.get("isChatCreationDisabled")}
                >
                  <ChatLayout style={{ height: "100%" }}>
                    <NavBarInsetServer>
                      {featuresConfiguration.navigationV2.isEnabled ? (
                        <Chat.NavBar left={<NavBarCloseButton />} />
                      ) : null}
                      {featuresConfiguration.contentFullScreen.isEnabled ? (
                        <VoiceModeBackground style={BACKGROUND_STYLE} />
                      ) : null}
                      <ContentVisibilityGate>
                        <Chat.Content style={{ height: "100%" }} />
                      </ContentVisibilityGate>
                    </NavBarInsetServer>
                  </ChatLayout>
                  <ChatSwitchListener chatIds={chatIds} />
                  {startMessage ? <Chat.StartMessage text={startMessage.text} /> : null}
                  <SendMessageServer />
                  <NavigationMenuServers />
                </Chat.Root>
                {options.onMount ? <MountNotifier onMount={options.onMount} /> : null}
              </Theme>
            )}
          </BridgeColorSchemeProvider>
        </VoiceStateProvider>
      </FeaturesProvider>
    </StrictMode>,
  );
}
