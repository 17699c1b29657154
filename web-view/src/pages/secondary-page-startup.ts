/*
 * Starts a secondary page from its name, its initial-data schema and a loader for its interface
 * module. Control runs in one line: open the bridge, read the design, build the services, wait for
 * the interface and fonts, then call `mount` once with everything gathered. The `pageServices`
 * table holds the differences between pages, so the start-up itself has no branches on page names.
 * The bridge comes first because the services and the error channel depend on it.
 */
import { getSrvFormFromServer, putAnswerAndStatusCsatToServer } from "@kelm/vexa-backend-api";
import type { ISettingsConfigDocument, SemanticTokens } from "@kelm/vexa-design-config";
import {
  type AnalyticsEvent,
  type BorderBoxSize,
  type BridgeDuplex,
  BridgeResourceResolver,
  createBridgeEntrypointResultObserver,
  createEntrypointContentSizeObserver,
  createExpectedErrorReporter,
  createFontFaceLoader,
  createGetExternalMethod,
  createGetWidgetDynamicData,
  createInitialDataTransports,
  createUpdateWidgetVersion,
  type FederationService,
  type GetExternalMethod,
  type GetWidgetDynamicData,
  type InitialData,
  type Links,
  parseWithSchema,
  SyncBridge,
  type UpdateWidgetVersion,
} from "@kelm/vexa-native-bridge";
import type { Observer, Subject } from "rxjs";
import type { z } from "zod";
import { createHostFederationService } from "../federation/host-federation-service.ts";
import { startPageBridge } from "./page-bridge.ts";
import { resolvePageDesign } from "./page-design.ts";
import { createLoggedFetch, createPageLinks, loadInterfaceAndFonts } from "./page-services.ts";

/** What a secondary page hands to its interface module's `mount`. */
export interface SecondaryMountOptions<T extends InitialData = InitialData> {
  readonly container: Element;
  readonly asyncBridge: BridgeDuplex;
  readonly syncBridge: SyncBridge<T>;
  readonly sendAnalyticsEvent: (event: AnalyticsEvent) => void;
  readonly entrypointResult: Subject<unknown>;
  readonly rootSize: Observer<BorderBoxSize>;
  readonly links: Links;
  readonly settings: ISettingsConfigDocument;
  readonly semanticTokens: SemanticTokens;
  readonly getWidgetDynamicData: GetWidgetDynamicData;
  /**
   * Only with the widget store's hotfix file, and not on the widget page; the
   * mount adds the version-migration analytics (the entry stays free of the feed).
   */
  readonly updateWidgetVersion?: UpdateWidgetVersion | undefined;
  // The services of the pages that host content (rich content, widget).
  readonly getExternalMethod?: GetExternalMethod | undefined;
  /**
   * These stay optional because the links list is mounted without them.
   */
  readonly federation?: FederationService | undefined;
  readonly getSrvForm?: ReturnType<typeof getSrvFormFromServer> | undefined;
  readonly putAnswerAndStatusCsat?: ReturnType<typeof putAnswerAndStatusCsatToServer> | undefined;
}

export type SecondaryPageName = "links-list" | "rich-content" | "widget";

/** Which page gets which services, and when its result subject is made. */
const pageServices = {
  "links-list": { isResultObserverLate: false, hasVersionUpdate: true, hostsContent: false },
  "rich-content": { isResultObserverLate: true, hasVersionUpdate: true, hostsContent: true },
  widget: { isResultObserverLate: true, hasVersionUpdate: false, hostsContent: true },
} as const satisfies Record<SecondaryPageName, Record<string, boolean>>;

export interface SecondaryPageOptions<S extends z.ZodType<InitialData>> {
  readonly page: SecondaryPageName;
  /** The page's initial-data schema. */
  readonly schema: S;
  /**
   * A function rather than a promise, so the import begins only once the design has resolved and
   * the services exist.
   */
  readonly loadInterface: () => Promise<{
    mount(options: SecondaryMountOptions<z.output<S>>): void;
  }>;
}

/**
 * The start-up of the links-list, rich-content and widget pages: the bridge
 * and its channels at once, the services, then the interface module and the
 * fonts together and its `mount`. Every failure goes to debug/onError.
 */
export async function startSecondaryPage<S extends z.ZodType<InitialData>>({
  page,
  schema,
  loadInterface,
}: SecondaryPageOptions<S>): Promise<void> {
  // For example, "widget" gives a late result observer, no version update and the content
  // services; "links-list" gives the opposite of each.
  const { isResultObserverLate, hasVersionUpdate, hostsContent } = pageServices[page];
  const { bridge, analytics, reportError } = startPageBridge();
  const sendAnalyticsEvent = (event: AnalyticsEvent) => analytics.next(event);
  // Values from `get` are typed by the page's own schema, and read or parse problems have
  // `reportError` as their outlet.
  const syncBridge = new SyncBridge<z.output<S>>({
    transports: createInitialDataTransports(),
    parse: parseWithSchema(schema),
    onError: reportError,
  });
  const federation = createHostFederationService();
  const wrapExpected = createExpectedErrorReporter({ bridge });
  const resourceResolver = new BridgeResourceResolver(bridge);
  // The links list gets its result observer straight away. The other pages leave it undefined
  // until their design has resolved, so a failed design read ends their start-up without one being
  // made.
  let entrypointResult = isResultObserverLate
    ? undefined
    : createBridgeEntrypointResultObserver({ bridge });

  let design: InitialData["design"];
  try {
    // Read in its own `try`, apart from the rest of the start-up, because the two failures are
    // handled differently.
    design = syncBridge.get("design");
  } catch {
    // The sync bridge already holds `reportError` as its `onError`, so this branch only ends the
    // start-up; nothing is loaded or mounted.
    return;
  }

  try {
    const { settings, semanticTokens } = resolvePageDesign(design);
    // Fills in the observer for the late pages only; `??=` keeps the one the links list already
    // has, so a page never makes two.
    entrypointResult ??= createBridgeEntrypointResultObserver({ bridge });
    const getExternalMethod = createGetExternalMethod({ bridge });
    const links = createPageLinks({
      bridge,
      initialData: syncBridge,
      federation,
      getExternalMethod,
      sendAnalyticsEvent,
      wrapExpected,
    });
    const rootSize = createEntrypointContentSizeObserver({ bridge });
    const fetch = createLoggedFetch(bridge, sendAnalyticsEvent);
    const surface = syncBridge.get("surface");
    // Undefined when the initial data has no widget store or the store names no hotfix file;
    // either way no version update is offered below.
    const hotfixUrl = syncBridge.get("widgetStore")?.hotfixConfigUrl;

    // This is the first `await`: everything above runs in the same turn as the call, so the bridge
    // channels and observers exist before the page yields to other work.
    const { mount } = await loadInterfaceAndFonts(
      loadInterface,
      syncBridge.get("fontFaces"),
      createFontFaceLoader({ urlResolver: resourceResolver }),
    );
    // Checked here because `getElementById` returns null for a missing element; the throw lands in
    // the catch below and is reported.
    const container = document.getElementById("root");
    if (!container) throw new Error('The page has no element with the id "root"');
    // `updateWidgetVersion` needs both the page's flag and a hotfix URL, so the widget page passes
    // undefined even when a URL is present. The content services are spread in, so for the links
    // list their keys are absent altogether.
    mount({
      container,
      asyncBridge: bridge,
      syncBridge,
      sendAnalyticsEvent,
      entrypointResult,
      rootSize,
      links,
      settings,
      semanticTokens,
      getWidgetDynamicData: createGetWidgetDynamicData({ fetch }),
      updateWidgetVersion:
        hasVersionUpdate && hotfixUrl !== undefined
          ? createUpdateWidgetVersion({ hotfixUrl, fetch })
          : undefined,
      ...(hostsContent
        ? {
            getExternalMethod,
            federation,
            getSrvForm: getSrvFormFromServer({ fetch, surface }),
            putAnswerAndStatusCsat: putAnswerAndStatusCsatToServer({ fetch, surface }),
          }
        : {}),
    });
  } catch (error) {
    // Takes thrown errors, rejected loads and a throw from `mount` itself. The promise then still
    // resolves, which is why the entry modules can discard it with `void`.
    reportError(error);
  }
}
