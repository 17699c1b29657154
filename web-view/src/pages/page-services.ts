/*
 * Builds a page's links and fetch client on top of the bridge, and loads its interface module
 * together with its fonts. Links and fetch each get their own failure logger; the two differ in
 * feature name but send through the caller's `sendAnalyticsEvent`. The loader logs nothing itself,
 * so its rejection is left for the caller to handle.
 */
import {
  type AnalyticsEvent,
  type BridgeDuplex,
  createBatchedZuLinkResolver,
  createBridgeFetch,
  createBridgeOpenLink,
  createBridgeOpenZuLink,
  createInternalErrorLogger,
  createLinks,
  createTimeoutScheduler,
  type FederationService,
  type FetchClient,
  type FontFaceRecord,
  type GetExternalMethod,
  type InitialData,
  type Links,
  type LoadFontFace,
  loadFontFaces,
  ResolveZuLinksListWithBridge,
  type WrapExpectedErrors,
  withLogError,
} from "@kelm/vexa-native-bridge";
import { LinksFeature } from "@kelm/vexa-native-bridge/react";

/**
 * Limited to the keys `createPageLinks` reads, so a caller needs no more of the initial data than
 * these.
 */
type LinksInitialData = Pick<
  InitialData,
  "linksStrategies" | "remoteResolveLinkImplementation" | "featureToggles"
>;

export interface PageLinksOptions {
  readonly bridge: BridgeDuplex;
  /** The page's initial data (its sync bridge), read for the links' strategies and toggle. */
  readonly initialData: { get<K extends keyof LinksInitialData>(key: K): LinksInitialData[K] };
  readonly federation: FederationService;
  readonly getExternalMethod: GetExternalMethod;
  readonly sendAnalyticsEvent: (event: AnalyticsEvent) => void;
  readonly wrapExpected: WrapExpectedErrors;
}

/** The page's links, logged as "navigation"; `openLink` also reports expected failures. */
export function createPageLinks({
  bridge,
  initialData,
  federation,
  getExternalMethod,
  sendAnalyticsEvent,
  wrapExpected,
}: PageLinksOptions): Links {
  // The batched resolver and the bridge opener come in together, and only when the toggle's
  // `isEnabled` is exactly true. With the toggle missing or off, an empty object is spread, so
  // both keys are absent rather than set to undefined.
  const links = LinksFeature.withLogError(
    createLinks({
      federationService: federation,
      remoteOpenLinkOptions: initialData.get("linksStrategies"),
      remoteResolveLinkOptions: initialData.get("remoteResolveLinkImplementation"),
      baseOpenLink: createBridgeOpenLink({ bridge }),
      getExternalMethod,
      ...(initialData.get("featureToggles")?.linksResolver?.isEnabled === true
        ? {
            resolveZuLink: createBatchedZuLinkResolver({
              resolveLinksList: ResolveZuLinksListWithBridge({ bridge }),
              schedule: createTimeoutScheduler({ time: 0 }),
            }),
            openZuLink: createBridgeOpenZuLink({ bridge }),
          }
        : {}),
    }),
    { logError: createInternalErrorLogger({ featureName: "navigation", sendAnalyticsEvent }) },
  );
  // `wrapExpected` goes around the `openLink` that already logs, so it is the outer layer; the
  // other link methods pass through unchanged.
  return { ...links, openLink: wrapExpected(links.openLink) };
}

/** The page's fetch client (it serves network/onError), its failures logged as "networkRequest". */
export function createLoggedFetch(
  bridge: BridgeDuplex,
  sendAnalyticsEvent: (event: AnalyticsEvent) => void,
): FetchClient {
  return withLogError(createBridgeFetch(bridge), {
    logError: createInternalErrorLogger({ featureName: "networkRequest", sendAnalyticsEvent }),
  });
}

/**
 * Loads the interface module and every font face together; the first
 * failure of either rejects, and nothing is mounted.
 */
export async function loadInterfaceAndFonts<M>(
  loadInterface: () => Promise<M>,
  fontFaces: readonly FontFaceRecord[] | undefined,
  loadFontFace: LoadFontFace,
): Promise<M> {
  // Both loads start before either is awaited, so the slower one sets the wait. Missing font faces
  // count as an empty list.
  const [module] = await Promise.all([
    loadInterface(),
    loadFontFaces({ fontFaces: fontFaces ?? [], loadFontFace }),
  ]);
  return module;
}
