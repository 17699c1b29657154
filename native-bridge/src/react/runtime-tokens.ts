/*
 * Creates the React context tokens through which components receive runtime functions,
 * configuration and observers. Each is registered under its name, so a second definition under
 * that name yields the existing token. Two tokens also carry a fallback: one beside its context,
 * the other as the context's default value.
 */
import { createContextToken, defineContextToken } from "@kelm/vexa-design-config/react";
import type { Observer } from "rxjs";
import type { AnalyticsEvent } from "../entries/analytics.ts";
import type { BorderBoxSize, SafeAreaInset } from "../entries/layout.ts";
import type { OpenLink, ResolveLink } from "../links/links.ts";
import type { GetUiText } from "../runtime/get-ui-text.ts";
import type { GetLayoutSafeAreaInset } from "../runtime/safe-area-inset.ts";
import type { UpdateWidgetVersion } from "../runtime/update-widget-version.ts";
import type { GetWidgetDynamicData } from "../runtime/widget-dynamic-data.ts";

export type SendAnalyticsEvent = (event: AnalyticsEvent) => void;

export interface WidgetStoreLocation {
  readonly url: string;
  readonly filename: string;
}

export interface FullScreenChatContentConfig {
  readonly isEnabled: boolean;
}

/**
 * The name serves both as registry key and as context name. No default value is passed, so
 * consumers must cope with a missing provider, as useSendAnalyticsEvent does.
 */
const token = <T>(name: string) => defineContextToken(name, () => createContextToken<T>(name));

export const ISendAnalyticsEvent = token<SendAnalyticsEvent>("ISendAnalyticsEvent");
export const IGetUiText = token<GetUiText>("IGetUiText");
export const IUpdateWidgetVersion = token<UpdateWidgetVersion>("IUpdateWidgetVersion");
export const IWidgetStoreConfig = token<WidgetStoreLocation>("IWidgetStoreConfig");
export const IGetWidgetDynamicData = token<GetWidgetDynamicData>("IGetWidgetDynamicData");
export const IEntrypointContentSizeObserver = token<Observer<BorderBoxSize>>(
  "IEntrypointContentSizeObserver",
);
export const IEntrypointResultObserver = token<Observer<unknown>>("IEntrypointResultObserver");
export const IOpenLink = token<OpenLink>("IOpenLink");
export const IResolveLink = token<ResolveLink>("IResolveLink");

/**
 * Frozen because the one object is shared by all consumers of the token; a write by one would
 * change the default for the others.
 */
const DEFAULT_SAFE_AREA_INSET: SafeAreaInset = Object.freeze({
  top: 0,
  bottom: 0,
  left: 0,
  right: 0,
});

/** Consumers show the default inset until the host's first answer. */
export const IGetLayoutSafeAreaInset = defineContextToken("IGetLayoutSafeAreaInset", () => ({
  ...createContextToken<GetLayoutSafeAreaInset>("IGetLayoutSafeAreaInset"),
  defaultInset: DEFAULT_SAFE_AREA_INSET,
}));

/**
 * With this default, a consumer outside a provider reads isEnabled as false and needs no check for
 * a missing value.
 */
export const IFullScreenChatContentConfig = defineContextToken("IFullScreenChatContentConfig", () =>
  createContextToken<FullScreenChatContentConfig>("IFullScreenChatContentConfig", {
    isEnabled: false,
  }),
);
