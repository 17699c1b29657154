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
  type Links,
  type LoadFontFace,
  loadFontFaces,
  type RemoteModuleOptions,
  ResolveZuLinksListWithBridge,
  type WrapExpectedErrors,
  withLogError,
} from "@kelm/vexa-native-bridge";
import { LinksFeature } from "@kelm/vexa-native-bridge/react";

export interface PageLinksOptions {
  readonly bridge: BridgeDuplex;
  readonly federation: FederationService;
  readonly getExternalMethod: GetExternalMethod;
  readonly linksStrategies: RemoteModuleOptions | undefined;
  readonly remoteResolveLinkImplementation: RemoteModuleOptions | undefined;
  readonly isLinksResolverEnabled: boolean;
  readonly sendAnalyticsEvent: (event: AnalyticsEvent) => void;
  readonly wrapExpected: WrapExpectedErrors;
}

/** The page's links, logged as "navigation"; `openLink` also reports expected failures. */
export function createPageLinks({
  bridge,
  federation,
  getExternalMethod,
  linksStrategies,
  remoteResolveLinkImplementation,
  isLinksResolverEnabled,
  sendAnalyticsEvent,
  wrapExpected,
}: PageLinksOptions): Links {
  const links = LinksFeature.withLogError(
    createLinks({
      federationService: federation,
      remoteOpenLinkOptions: linksStrategies,
      remoteResolveLinkOptions: remoteResolveLinkImplementation,
      baseOpenLink: createBridgeOpenLink({ bridge }),
      getExternalMethod,
      ...(isLinksResolverEnabled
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
  const [module] = await Promise.all([
    loadInterface(),
    loadFontFaces({ fontFaces: fontFaces ?? [], loadFontFace }),
  ]);
  return module;
}
