/*
 * Tests the token lists of the three secondary pages and the component that turns a list into
 * nested providers. Page data from the fixtures goes through a real SyncBridge with the page's own
 * schema, and the resulting options go to the page's token builder. The tests then look at the
 * names in the list, at single values found by name, and at what a consumer reads from context.
 */
import { IInlineSourcesConfig, IRenderMessageFragments } from "@kelm/vexa-chat-feed";
import type { ISettingsConfigDocument, SemanticTokens } from "@kelm/vexa-design-config";
import { IShouldUseNewDesignConfig } from "@kelm/vexa-design-config/react";
import { type InitialData, parseWithSchema, SyncBridge } from "@kelm/vexa-native-bridge";
import { IFullScreenChatContentConfig } from "@kelm/vexa-native-bridge/react";
import { createTestBridge } from "@kelm/vexa-native-bridge/testing";
import { cleanup, render } from "@testing-library/react";
import { isValidElement, useContext } from "react";
import { of, Subject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import type { z } from "zod";
import type { SecondaryMountOptions } from "../pages/secondary-page-startup.ts";
import { LinksListPageData, RichContentPageData, WidgetPageData } from "./page-data-schemas.ts";
import {
  linksListTokens,
  PageProviders,
  type PageToken,
  richContentTokens,
  widgetTokens,
} from "./page-tokens.tsx";
import {
  mainData as createInitialDataFixture,
  legacyData as createLegacyInitialDataFixture,
  linksListSample as linksList,
  richContentSample as richContent,
  widgetSample as widget,
} from "./test-fixtures.ts";

// Unmounts what a test rendered, so no tree carries over into the next one.
afterEach(cleanup);

/**
 * Builds mount options for a page from plain data. The data is turned into JSON and parsed by the
 * schema, so a key set to undefined disappears on the way, which is how the inline sources row
 * gets a page without that key. `services` is spread last and therefore replaces the stubs of the
 * same name.
 */
function optionsOver<S extends z.ZodType<InitialData>>(
  schema: S,
  data: Record<string, unknown>,
  services: Partial<SecondaryMountOptions> = {},
): SecondaryMountOptions<z.output<S>> {
  const syncBridge = new SyncBridge<z.output<S>>({
    transports: [{ get: () => JSON.stringify(data) }],
    parse: parseWithSchema(schema),
  });
  // Services without a stub here, such as updateWidgetVersion and getSrvForm, stay undefined
  // unless `services` supplies them. The cast lets the partial object through, and the case
  // without the hotfix service relies on that gap.
  return {
    container: document.createElement("div"),
    asyncBridge: createTestBridge().bridge,
    syncBridge,
    sendAnalyticsEvent: () => {},
    entrypointResult: new Subject(),
    rootSize: new Subject(),
    links: { openLink: async () => {} },
    settings: {} as ISettingsConfigDocument,
    semanticTokens: {} as SemanticTokens,
    getWidgetDynamicData: async () => ({ data: {} }),
    ...services,
  } as SecondaryMountOptions<z.output<S>>;
}

/**
 * Names expected on each of the three pages. A token added to or removed from commonTokens has to
 * be changed here as well; the order is free because the comparison sorts.
 */
const common = [
  "BridgeContext",
  "links",
  "ILocalizationConfig",
  "IGetUiText",
  "IDesignConfig",
  "ISettingsConfig",
  "IGetColorSchemeSemanticTokens",
  "ISendAnalyticsEvent",
  "IEntrypointResultObserver",
  "IEntrypointContentSizeObserver",
  "IWidgetStoreConfig",
  "IGetWidgetDynamicData",
  "IShouldUseNewDesignConfig",
];
/**
 * Names that only the rich content and widget pages add, matching contentTokens.
 */
const content = [
  "IGenerateId",
  "markdown",
  "IGetExternalMethod",
  "IGetSrvForm",
  "IPutAnswerAndStatusCsat",
];

/**
 * Functions rather than finished lists, so each call builds its own bridge and options and no case
 * shares state with another.
 */
const pages = {
  "links-list": () =>
    linksListTokens(
      optionsOver(LinksListPageData, { ...createInitialDataFixture(), ...linksList }),
    ),
  "rich-content": () =>
    richContentTokens(
      optionsOver(RichContentPageData, { ...createInitialDataFixture(), ...richContent }),
    ),
  widget: () =>
    widgetTokens(optionsOver(WidgetPageData, { ...createInitialDataFixture(), ...widget })),
};

/**
 * Gives undefined both for a token that is not in the list and for one whose value is absent.
 * Presence is settled by the test of the names below.
 */
const tokenValue = (tokens: readonly PageToken[], name: string) =>
  tokens.find((token) => token.name === name)?.value;

describe("the pages' token maps", () => {
  it.each<[keyof typeof pages, string[]]>([
    ["links-list", [...common, "IUpdateWidgetVersion"]],
    [
      "rich-content",
      [
        ...common,
        "IUpdateWidgetVersion",
        "IInlineSourcesConfig",
        "IAssistantResponseAnimationV2Config",
        ...content,
        "IRenderMessageFragments",
      ],
    ],
    ["widget", [...common, "IFullScreenChatContentConfig", ...content, "IGetLayoutSafeAreaInset"]],
  ])("%s provides every token of its map once", (page, names) => {
    const tokens = pages[page]();
    // Both sides are sorted, so only membership and count matter: a token listed twice makes the
    // first array longer and fails. `names` is copied first because sort works in place.
    expect(tokens.map((token) => token.name).sort()).toEqual([...names].sort());
  });

  it("renders fragments on rich content through the message fragments view", () => {
    const render = tokenValue(pages["rich-content"](), "IRenderMessageFragments") as (
      fragments: unknown[],
    ) => unknown;
    // The token's value is a plain function that returns an element, so its props can be read
    // without rendering anything.
    const element = render([{ type: "text", value: "x" }]);
    expect(isValidElement(element)).toBe(true);
    expect((element as { props: { value: unknown } }).props.value).toEqual([
      { type: "text", value: "x" },
    ]);
  });

  it.each<[string, () => readonly PageToken[], string, unknown]>([
    [
      "no widget store gives no store config",
      () => {
        // Takes the key out of the fixture entirely, so the store is missing from the parsed data
        // and commonTokens takes its undefined branch.
        const { widgetStore: _dropped, ...data } = createInitialDataFixture();
        return linksListTokens(optionsOver(LinksListPageData, { ...data, links: [] }));
      },
      "IWidgetStoreConfig",
      undefined,
    ],
    [
      "a widget store gives its url and file name",
      () =>
        linksListTokens(
          optionsOver(LinksListPageData, {
            ...createInitialDataFixture(),
            widgetStore: { baseUrl: "/store", containerFileName: "entry.js" },
            links: [],
          }),
        ),
      "IWidgetStoreConfig",
      { url: "/store", filename: "entry.js" },
    ],
    [
      "no version update without the hotfix service",
      pages["links-list"],
      "IUpdateWidgetVersion",
      undefined,
    ],
    [
      "the new texts leave the legacy texts out",
      pages["links-list"],
      "ILocalizationConfig",
      undefined,
    ],
    [
      "the legacy look and texts are passed on",
      () =>
        linksListTokens(
          optionsOver(LinksListPageData, { ...createLegacyInitialDataFixture(), links: [] }),
        ),
      "IShouldUseNewDesignConfig",
      { isEnabled: false },
    ],
    [
      "the new look without the key",
      pages["links-list"],
      "IShouldUseNewDesignConfig",
      { isEnabled: true },
    ],
    [
      "inline sources follow the page key",
      pages["rich-content"],
      "IInlineSourcesConfig",
      { isEnabled: true },
    ],
    [
      "inline sources are off without the key",
      () =>
        richContentTokens(
          optionsOver(RichContentPageData, {
            ...createInitialDataFixture(),
            isInlineSourcesEnabled: undefined,
            richContent: {},
          }),
        ),
      "IInlineSourcesConfig",
      { isEnabled: false },
    ],
    [
      "full-screen content is off without its toggle",
      pages.widget,
      "IFullScreenChatContentConfig",
      { isEnabled: false },
    ],
    ["the links list has no survey services", pages["links-list"], "IGetSrvForm", undefined],
  ])("%s", (_case, tokens, name, expected) => {
    expect(tokenValue(tokens(), name)).toEqual(expected);
  });

  it("passes the legacy texts only when the new ones are switched off", () => {
    // The legacy fixture sets shouldUseNewLocalization to false, the one value that lets
    // localizationConfig through.
    const data = createLegacyInitialDataFixture();
    const tokens = linksListTokens(optionsOver(LinksListPageData, { ...data, links: [] }));
    expect(tokenValue(tokens, "ILocalizationConfig")).toEqual(data.localizationConfig);
  });

  it("wraps a given version update with the migration analytics", async () => {
    const events: unknown[] = [];
    const tokens = linksListTokens(
      optionsOver(
        LinksListPageData,
        { ...createInitialDataFixture(), links: [] },
        {
          // The stub emits 8 as soon as it is subscribed to, standing for a newer version than the
          // 7 in the request below.
          updateWidgetVersion: () => of(8),
          sendAnalyticsEvent: (event) => events.push(event),
        },
      ),
    );
    const update = tokenValue(tokens, "IUpdateWidgetVersion") as (request: object) => {
      subscribe(next: (value: number) => void): void;
    };
    const seen: number[] = [];
    // The expectation follows straight after the subscription, so it also requires the analytics
    // wrapper to hand the 8 on synchronously.
    update({ widgetName: "w", currentWidgetVersion: 7 }).subscribe((value) => seen.push(value));
    expect(seen).toEqual([8]);
  });
});

/**
 * Filled by Reader with four entries per render. The exact comparison with four values therefore
 * also requires that Reader has rendered just once.
 */
const seen: unknown[] = [];
function Reader() {
  seen.push(
    useContext(IShouldUseNewDesignConfig.context),
    useContext(IInlineSourcesConfig.context),
    useContext(IFullScreenChatContentConfig.context),
    useContext(IRenderMessageFragments.context),
  );
  return null;
}

describe("PageProviders", () => {
  // React uses a context's default only when no provider stands above the reader. A provider whose
  // value is undefined hides that default, which is why PageProviders must not skip tokens without
  // a value.
  it("provides an absent value as none, not the token's default", () => {
    const tokens: PageToken[] = [
      { name: "a", Provider: IShouldUseNewDesignConfig.context.Provider, value: undefined },
      { name: "b", Provider: IInlineSourcesConfig.context.Provider, value: undefined },
      { name: "c", Provider: IFullScreenChatContentConfig.context.Provider, value: undefined },
      { name: "d", Provider: IRenderMessageFragments.context.Provider, value: undefined },
    ];
    render(
      <PageProviders tokens={tokens}>
        <Reader />
      </PageProviders>,
    );
    expect(seen).toEqual([undefined, undefined, undefined, undefined]);
  });
});
