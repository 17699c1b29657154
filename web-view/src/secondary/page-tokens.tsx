/*
 * Builds, for each secondary page, the list of context providers its components read from, and
 * nests such a list around the page. Each page's builder starts from the common tokens and adds
 * its own; rich content and widget also share the content services. Values come from two places:
 * page data read through the sync bridge, and services handed over in the mount options. The
 * builders run before rendering, so re-renders of the tree pass the same values on. PageProviders
 * then wraps the children in one provider per token.
 */
import type { RichContentFragmentDto } from "@kelm/vexa-backend-api";
import {
  createMarkdownConfig,
  IAssistantResponseAnimationV2Config,
  IGenerateId,
  IGetExternalMethod,
  IGetSrvForm,
  IInlineSourcesConfig,
  IPutAnswerAndStatusCsat,
  IRenderMessageFragments,
  MarkdownConfig,
  MessageFragmentsView,
  updateWidgetVersionWithAnalytics,
} from "@kelm/vexa-chat-feed";
import {
  IDesignConfig,
  IGetColorSchemeSemanticTokens,
  ILocalizationConfig,
  ISettingsConfig,
  IShouldUseNewDesignConfig,
} from "@kelm/vexa-design-config/react";
import {
  type ColorScheme,
  createGetUiText,
  generateId,
  getLayoutSafeAreaInsetFromBridge,
  type InitialData,
  pickColorSchemeValues,
} from "@kelm/vexa-native-bridge";
import {
  BridgeContext,
  IEntrypointContentSizeObserver,
  IEntrypointResultObserver,
  IFullScreenChatContentConfig,
  IGetLayoutSafeAreaInset,
  IGetUiText,
  IGetWidgetDynamicData,
  ISendAnalyticsEvent,
  IUpdateWidgetVersion,
  IWidgetStoreConfig,
  LinksFeature,
} from "@kelm/vexa-native-bridge/react";
import type { ComponentType, ReactNode } from "react";
import type { SecondaryMountOptions } from "../pages/secondary-page-startup.ts";
import type { RichContentPageData, WidgetPageData } from "./page-data-schemas.ts";
import { type MarkdownFallbackKeys, pageMarkdownOptions } from "./page-markdown.ts";

/** One provider of a page's map, named by its token. */
export interface PageToken {
  /**
   * Doubles as the provider's React key in PageProviders, so a different name at the same depth
   * remounts everything nested inside it.
   */
  readonly name: string;
  // biome-ignore lint/suspicious/noExplicitAny: providers of any value type
  readonly Provider: ComponentType<{ value: any; children?: ReactNode }>;
  /**
   * Typed as unknown, and Provider accepts any value, so the compiler does not check that the two
   * belong together. Each builder has to pair them correctly.
   */
  readonly value: unknown;
}

/**
 * Shorthand for tokens that carry their React context in `context`. The links and markdown entries
 * are written out by hand because their Provider sits on the feature object itself.
 */
const token = (
  name: string,
  context: { readonly Provider: PageToken["Provider"] },
  value: unknown,
): PageToken => ({ name, Provider: context.Provider, value });

/** The tokens of all three pages. */
function commonTokens<T extends InitialData>(options: SecondaryMountOptions<T>): PageToken[] {
  const { syncBridge: data, semanticTokens } = options;
  const widgetStore = data.get("widgetStore");
  // Two switches treat a missing key as the new behaviour. The legacy texts go out only when
  // shouldUseNewLocalization is exactly false, so true and undefined both give no
  // ILocalizationConfig value. shouldUseNewDesign falls back to true, so only a false from the
  // host turns the new look off.
  return [
    token("BridgeContext", BridgeContext, options.asyncBridge),
    { name: "links", Provider: LinksFeature.Provider, value: options.links },
    token(
      "ILocalizationConfig",
      ILocalizationConfig.context,
      data.get("shouldUseNewLocalization") === false ? data.get("localizationConfig") : undefined,
    ),
    token(
      "IGetUiText",
      IGetUiText.context,
      createGetUiText({ localization: data.get("localization") }),
    ),
    token("IDesignConfig", IDesignConfig.context, data.get("designConfig")),
    token("ISettingsConfig", ISettingsConfig.context, options.settings),
    token(
      "IGetColorSchemeSemanticTokens",
      IGetColorSchemeSemanticTokens.context,
      (scheme: ColorScheme) => pickColorSchemeValues(semanticTokens, scheme),
    ),
    token("ISendAnalyticsEvent", ISendAnalyticsEvent.context, options.sendAnalyticsEvent),
    token("IEntrypointResultObserver", IEntrypointResultObserver.context, options.entrypointResult),
    token(
      "IEntrypointContentSizeObserver",
      IEntrypointContentSizeObserver.context,
      options.rootSize,
    ),
    token(
      "IWidgetStoreConfig",
      IWidgetStoreConfig.context,
      widgetStore
        ? { url: widgetStore.baseUrl, filename: widgetStore.containerFileName }
        : undefined,
    ),
    token("IGetWidgetDynamicData", IGetWidgetDynamicData.context, options.getWidgetDynamicData),
    token("IShouldUseNewDesignConfig", IShouldUseNewDesignConfig.context, {
      isEnabled: data.get("shouldUseNewDesign") ?? true,
    }),
  ];
}

/** The services of the pages that host content (rich content, widget). */
function contentTokens<T extends InitialData>(
  options: SecondaryMountOptions<T>,
  keys: MarkdownFallbackKeys | undefined,
): PageToken[] {
  // The page keys count only where a toggle gives no value. Missing featureToggles become `{}`,
  // which leaves the decision to `keys`, or to the markdown builder's defaults when `keys` is
  // undefined as well.
  const markdown = createMarkdownConfig(
    pageMarkdownOptions({
      featureToggles: options.syncBridge.get("featureToggles") ?? {},
      keys,
      federation: options.federation,
    }),
  );
  // A service the host does not supply still gets its token with an undefined value, so consumers
  // read undefined rather than a context default.
  return [
    token("IGenerateId", IGenerateId.context, generateId),
    { name: "markdown", Provider: MarkdownConfig.Provider, value: markdown },
    token("IGetExternalMethod", IGetExternalMethod.context, options.getExternalMethod),
    token("IGetSrvForm", IGetSrvForm.context, options.getSrvForm),
    token(
      "IPutAnswerAndStatusCsat",
      IPutAnswerAndStatusCsat.context,
      options.putAnswerAndStatusCsat,
    ),
  ];
}

/** The hotfix versions with the migration analytics; none without the hotfix file. */
function versionUpdateToken<T extends InitialData>(options: SecondaryMountOptions<T>): PageToken {
  const { updateWidgetVersion, sendAnalyticsEvent } = options;
  // The token stays in the list even without an update function. The wrapper is made only when
  // there is one to wrap, and it sends its events through the page's own sendAnalyticsEvent.
  return token(
    "IUpdateWidgetVersion",
    IUpdateWidgetVersion.context,
    updateWidgetVersion
      ? updateWidgetVersionWithAnalytics({ updateWidgetVersion, sendAnalyticsEvent })
      : undefined,
  );
}

/**
 * Kept at module level so the context value is the same function on every page build and depends
 * on no options.
 */
const renderMessageFragments = (fragments: readonly RichContentFragmentDto[]) => (
  <MessageFragmentsView value={fragments} />
);

/**
 * The smallest of the three maps: the common tokens and the version update, without markdown or
 * survey services.
 */
export function linksListTokens<T extends InitialData>(options: SecondaryMountOptions<T>) {
  return [...commonTokens(options), versionUpdateToken(options)];
}

export function richContentTokens(options: SecondaryMountOptions<RichContentPageData>) {
  const data = options.syncBridge;
  // With no toggles at all, the optional reads below give undefined and the animation setting ends
  // up false.
  const toggles = data.get("featureToggles") ?? {};
  return [
    ...commonTokens(options),
    versionUpdateToken(options),
    token("IInlineSourcesConfig", IInlineSourcesConfig.context, {
      isEnabled: data.get("isInlineSourcesEnabled") ?? false,
    }),
    token("IAssistantResponseAnimationV2Config", IAssistantResponseAnimationV2Config.context, {
      isEnabled: toggles.assistantResponseAnimationV2?.isEnabled ?? false,
    }),
    ...contentTokens(options, {
      shouldUseExperimentalMarkdownAnimation: data.get("shouldUseExperimentalMarkdownAnimation"),
      shouldUseCustomLinkComponent: data.get("shouldUseCustomLinkComponent"),
      assistantImageResponse: data.get("assistantImageResponse"),
    }),
    token("IRenderMessageFragments", IRenderMessageFragments.context, renderMessageFragments),
  ];
}

/**
 * Differs from rich content in two ways: it has no version update token, and it passes no page
 * keys, so its markdown follows the toggles alone.
 */
export function widgetTokens(options: SecondaryMountOptions<WidgetPageData>) {
  const toggles = options.syncBridge.get("featureToggles") ?? {};
  return [
    ...commonTokens(options),
    token("IFullScreenChatContentConfig", IFullScreenChatContentConfig.context, {
      isEnabled: toggles.contentFullScreen?.isEnabled ?? false,
    }),
    ...contentTokens(options, undefined),
    token(
      "IGetLayoutSafeAreaInset",
      IGetLayoutSafeAreaInset.context,
      getLayoutSafeAreaInsetFromBridge({ bridge: options.asyncBridge }),
    ),
  ];
}

export interface PageProvidersProps {
  readonly tokens: readonly PageToken[];
  readonly children?: ReactNode;
}

/** Every token of the map, also those whose value is absent: consumers then see none. */
export function PageProviders({ tokens, children }: PageProvidersProps) {
  let node = children;
  // Wraps from the inside out, so walking the list backwards leaves the first token outermost. For
  // tokens a and b, b wraps the children first and a then wraps b. toReversed works on a copy,
  // which leaves the caller's readonly list in its order.
  for (const { name, Provider, value } of tokens.toReversed()) {
    node = (
      <Provider key={name} value={value}>
        {node}
      </Provider>
    );
  }
  return <>{node}</>;
}
PageProviders.displayName = "PageProviders";
