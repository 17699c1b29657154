// The start screen in the feed's providers over this page's own bridge, shown while the
// chat is before its first message, as the text-mode content shows it.
import { type ChatSettings, createChatCoreApi } from "@kelm/vexa-backend-api";
import {
  composeChatCoreServices,
  createStartScreenService,
  IStartScreenConfig,
  MainPageInitialData,
} from "@kelm/vexa-chat-services";
import { DefaultHtmlImageLoader } from "@kelm/vexa-design-config/react";
import { buildDesignValue, Theme } from "@kelm/vexa-design-system";
import {
  type AnalyticsEvent,
  AnalyticsPlugin,
  AsyncBridge,
  createBridgeFetch,
  createGetUiText,
  createInitialDataTransports,
  generateId,
  getLayoutSafeAreaInsetFromBridge,
  parseWithSchema,
  SyncBridge,
} from "@kelm/vexa-native-bridge";
import { BridgeColorSchemeProvider } from "@kelm/vexa-native-bridge/react";
import { QueryClient } from "@tanstack/react-query";
import { StrictMode, useContext } from "react";
import { createRoot } from "react-dom/client";
import { BehaviorSubject, Subject } from "rxjs";
import {
  Chat,
  ChatStateContext,
  createFeaturesConfiguration,
  FeaturesProvider,
  isStartScreenEnabled,
  StartScreen,
} from "../src/index.ts";

const bridge = AsyncBridge.for("vexa");
/**
 * The host's initial data is parsed against the schema and read by key while the module loads, so
 * the services below are built from it before the first render.
 */
const syncBridge = new SyncBridge<MainPageInitialData>({
  transports: createInitialDataTransports(),
  parse: parseWithSchema(MainPageInitialData),
});
/**
 * Both the chat core and the feature provider send their events into this one subject.
 */
const analytics = new Subject<AnalyticsEvent>();
// A subject keeps no past events, so the source is registered before the services and the render
// that can emit.
AnalyticsPlugin.addEventSource(bridge, analytics);

/**
 * Requests go over the bridge, so the browser's own online status should not hold them back: by
 * default the query library pauses work while the browser reports being offline. Without retries a
 * failure shows at once.
 */
const queryClient = new QueryClient({
  defaultOptions: {
    queries: { networkMode: "always", retry: false },
    mutations: { networkMode: "always", retry: false },
  },
});
const surface = syncBridge.get("surface");
/**
 * Hides the global `fetch` in this module, so the start screen and the chat core below both send
 * their requests through the bridge.
 */
const fetch = createBridgeFetch(bridge);
/**
 * A host that says nothing gets the new design; only an explicit false selects the old one.
 */
const shouldUseNewDesign = syncBridge.get("shouldUseNewDesign") ?? true;
const designConfig = syncBridge.get("designConfig");
const design = buildDesignValue({ design: syncBridge.get("design") });
const featureToggles = syncBridge.get("featureToggles") ?? {};
/**
 * Missing toggles become empty objects, so the configuration is always built from objects.
 */
const featuresConfiguration = createFeaturesConfiguration({
  featureToggles,
  bridgeToggles: syncBridge.get("bridgeToggles") ?? {},
  shouldUseNewDesign,
});
/**
 * Shares the bridge, the fetch and the surface with the chat core, so both speak for the same
 * surface. Values the host left out are passed on as undefined.
 */
const startScreen = createStartScreenService({
  bridge,
  fetch,
  surface,
  config: syncBridge.get("startScreen"),
  shouldUseBridgeStartSuggestions: syncBridge.get("shouldUseBridgeStartSuggestions"),
  shouldUseStartScreen: syncBridge.get("shouldUseStartScreen"),
  shouldUseStartSuggestionsShimmers: syncBridge.get("shouldUseStartSuggestionsShimmers"),
  carouselType: syncBridge.get("carouselType"),
});
/**
 * The settings are a fixed value with attachments off; nothing on this page updates them.
 */
const core = composeChatCoreServices({
  core: createChatCoreApi({ fetch, surface, id: generateId }),
  chatSettings: new BehaviorSubject<ChatSettings>({ canAttach: false }),
  logError: (error) => console.error(error),
  sendAnalyticsEvent: (event) => analytics.next(event),
});
/**
 * A missing flag counts as true and yields undefined. The legacy document is passed on only when
 * the host sends an explicit false.
 */
const legacyLocalization =
  (syncBridge.get("shouldUseNewLocalization") ?? true)
    ? undefined
    : syncBridge.get("localizationConfig");

/** What the text-mode content shows before the first message, once it has the screen. */
function StartScreenWhilePreChat() {
  // The state may be missing, in which case the optional read below makes the condition false.
  const state = useContext(ChatStateContext);
  const config = useContext(IStartScreenConfig.context);
  // All three must hold: the chat has not started, it is in the default sub-state, and the
  // configuration enables the screen. A chat that is still "pre-chat" but in another sub-state
  // does not show it.
  const isShown =
    state?.status === "pre-chat" && state.subState === "default" && isStartScreenEnabled(config);
  // The empty marker gives a test something to find in place of the screen. It appears whenever
  // the condition fails, so also when the screen is disabled, not just after a first message.
  return isShown ? <StartScreen {...config} /> : <div data-testid="afterStartScreen" />;
}

// In development strict mode mounts effects twice, so subscriptions made below must survive being
// torn down and set up again. The objects created inline in the provider's props are made once,
// because this render call runs once per page load.
createRoot(document.getElementById("root") as HTMLElement).render(
  <StrictMode>
    <FeaturesProvider
      bridge={bridge}
      core={core}
      startScreen={startScreen}
      localization={legacyLocalization}
      getUiText={createGetUiText({ localization: syncBridge.get("localization") })}
      sendAnalyticsEvent={(event) => analytics.next(event)}
      designConfig={designConfig}
      settings={design.settings}
      getColorSchemeSemanticTokens={design.getColorSchemeSemanticTokens}
      generateId={generateId}
      imageLoader={new DefaultHtmlImageLoader()}
      featuresConfiguration={featuresConfiguration}
      getLayoutSafeAreaInset={getLayoutSafeAreaInsetFromBridge({ bridge })}
      queryClient={queryClient}
    >
      <BridgeColorSchemeProvider initialColorScheme={syncBridge.get("colorScheme")}>
        {({ colorScheme }) => (
          <Theme
            colorScheme={colorScheme}
            style={{
              height: "100%",
              background:
                "var(--color-background-standard-general-primary, var(--color-background-primary))",
            }}
          >
            <Chat.Root>
              <StartScreenWhilePreChat />
            </Chat.Root>
          </Theme>
        )}
      </BridgeColorSchemeProvider>
    </FeaturesProvider>
  </StrictMode>,
);
