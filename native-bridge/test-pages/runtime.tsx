// A page that builds the runtime services the way the pages do, for the browser
// tests: fonts through the host's resources, links, the live colour scheme and
// show tracking. Query: ?scheme=light|dark&strategy=<containerUrl>,<containerName>,<exposeName>
import {
  type AnalyticsEvent,
  AnalyticsPlugin,
  AsyncBridge,
  BridgeResourceResolver,
  createBridgeOpenLink,
  createExpectedErrorReporter,
  createFederationService,
  createFontFaceLoader,
  createGetExternalMethod,
  createInternalErrorLogger,
  createLinks,
  createSharedModule,
  type FontFaceDescriptor,
  loadFontFaces,
  type RemoteModuleOptions,
} from "@kelm/vexa-native-bridge";
import {
  AnalyticsShowTracker,
  BridgeColorSchemeProvider,
  BridgeContext,
  ISendAnalyticsEvent,
  LinksFeature,
} from "@kelm/vexa-native-bridge/react";
import * as React from "react";
import { createRoot } from "react-dom/client";
import { Subject } from "rxjs";

type Outcome =
  { status: "resolved" } | { status: "rejected"; name: string; message: string; cause?: string };

const query = new URLSearchParams(location.search);
const bridge = AsyncBridge.for("vexa");
/**
 * A Subject keeps no history: an event sent while nobody is subscribed is lost. The source is
 * therefore registered before anything below can send.
 */
const analytics = new Subject<AnalyticsEvent>();
AnalyticsPlugin.addEventSource(bridge, analytics);
const sendAnalyticsEvent = (event: AnalyticsEvent) => analytics.next(event);
const wrapExpected = createExpectedErrorReporter({ bridge });

/**
 * Shares the React instance this page already runs. The remotes list is empty because the only
 * remote module comes from the query.
 */
const federationService = createFederationService({
  name: "vexa",
  remotes: [],
  shared: { react: createSharedModule({ version: React.version, getInstance: () => React }) },
});

/**
 * Needs all three parts: "a,b,c" gives a strategy, while "a,b", an empty part or no parameter
 * gives undefined. The split runs after URLSearchParams has decoded the value, so the container
 * URL cannot contain a comma, even an encoded one.
 */
function strategyFromQuery(): RemoteModuleOptions | undefined {
  const [containerUrl, containerName, exposeName] = (query.get("strategy") ?? "").split(",");
  if (!containerUrl || !containerName || !exposeName) return undefined;
  return { containerUrl, containerName, exposeName };
}

const links = LinksFeature.withLogError(
  createLinks({
    federationService,
    remoteOpenLinkOptions: strategyFromQuery(),
    baseOpenLink: createBridgeOpenLink({ bridge }),
    getExternalMethod: createGetExternalMethod({ bridge }),
  }),
  { logError: createInternalErrorLogger({ featureName: "navigation", sendAnalyticsEvent }) },
);
/**
 * Goes around the function that LinksFeature.withLogError has already wrapped, so the order of the
 * two wrappers matters.
 */
const openLink = wrapExpected(links.openLink);

/**
 * Turns a rejection into a resolved record of plain strings, so a test can read failures as
 * values. The cause is filled in only when it is itself an Error.
 */
function outcomeOf(promise: Promise<unknown>): Promise<Outcome> {
  return promise.then(
    () => ({ status: "resolved" }),
    (error: Error) => ({
      status: "rejected",
      name: error.name,
      message: error.message,
      cause: error.cause instanceof Error ? error.cause.message : undefined,
    }),
  );
}

const loadFontFace = createFontFaceLoader({ urlResolver: new BridgeResourceResolver(bridge) });

// Module variables cannot be reached from outside the module, so the test functions are put on the
// global object.
Object.assign(globalThis, {
  __runtimeTest__: {
    loadFonts: (fontFaces: FontFaceDescriptor[]) =>
      outcomeOf(loadFontFaces({ fontFaces, loadFontFace })),
    // A face that is registered but still loading, or that failed, counts as not loaded.
    fontLoaded: (family: string) =>
      [...document.fonts].some((face) => face.family === family && face.status === "loaded"),
    openLink: (url: string) => outcomeOf(openLink({ url })),
  },
});

/**
 * The first 150vh block puts the card one and a half screen heights down, so it starts out of view
 * and must be scrolled to. The second leaves room to scroll on past it.
 */
function Page({ initialColorScheme }: { initialColorScheme: "light" | "dark" }) {
  return (
    <BridgeColorSchemeProvider initialColorScheme={initialColorScheme}>
      {({ colorScheme }) => (
        <main
          data-color-scheme={colorScheme}
          style={{
            background: colorScheme === "dark" ? "#111" : "#fff",
            color: colorScheme === "dark" ? "#eee" : "#111",
            fontFamily: "system-ui",
            minHeight: "100vh",
            padding: 16,
          }}
        >
          <p id="scheme">{colorScheme}</p>
          <div style={{ height: "150vh" }} />
          <AnalyticsShowTracker
            createEvent={() => ({ name: "Assistant Chat VEXA TestScreen Card Show", params: {} })}
          >
            {({ ref }) => (
              <section id="tracked" ref={ref} style={{ height: 120, border: "1px solid" }}>
                tracked card
              </section>
            )}
          </AnalyticsShowTracker>
          <div style={{ height: "150vh" }} />
        </main>
      )}
    </BridgeColorSchemeProvider>
  );
}

// Only the exact value "dark" selects dark; a missing or unknown scheme gives light. The page must
// contain an element with the id root. The providers hand the components the same bridge and event
// sender that the services above use.
createRoot(document.getElementById("root")!).render(
  <BridgeContext.Provider value={bridge}>
    <ISendAnalyticsEvent.context.Provider value={sendAnalyticsEvent}>
      <Page initialColorScheme={query.get("scheme") === "dark" ? "dark" : "light"} />
    </ISendAnalyticsEvent.context.Provider>
  </BridgeContext.Provider>,
);
