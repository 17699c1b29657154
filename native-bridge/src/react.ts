// UI bindings of the bridge; the package root stays free of React.
export type { AnalyticsShowTrackerProps } from "./react/analytics-show-tracker.tsx";
export { AnalyticsShowTracker } from "./react/analytics-show-tracker.tsx";
export type { BridgeColorSchemeProviderProps } from "./react/bridge-color-scheme-provider.tsx";
export { BridgeColorSchemeProvider } from "./react/bridge-color-scheme-provider.tsx";
export { BridgeContext, useBridge } from "./react/bridge-context.ts";
export type { ColorSchemeStore } from "./react/color-scheme-store.ts";
export { createColorSchemeStore } from "./react/color-scheme-store.ts";
export type { LinksProviderProps } from "./react/links-feature.tsx";
export { LinksFeature } from "./react/links-feature.tsx";
export type {
  FullScreenChatContentConfig,
  SendAnalyticsEvent,
  WidgetStoreLocation,
} from "./react/runtime-tokens.ts";
export {
  IEntrypointContentSizeObserver,
  IEntrypointResultObserver,
  IFullScreenChatContentConfig,
  IGetLayoutSafeAreaInset,
  IGetUiText,
  IGetWidgetDynamicData,
  IOpenLink,
  IResolveLink,
  ISendAnalyticsEvent,
  IUpdateWidgetVersion,
  IWidgetStoreConfig,
} from "./react/runtime-tokens.ts";
export { useBridgeColorScheme } from "./react/use-bridge-color-scheme.ts";
export type {
  IntersectionCallback,
  IntersectionObserverHookOptions,
  ObserverControl,
} from "./react/use-intersection-observer.ts";
export { useIntersectionObserver } from "./react/use-intersection-observer.ts";
export { useSendAnalyticsEvent } from "./react/use-send-analytics-event.ts";
export type { ShowTrackerOptions } from "./react/use-show-tracker.ts";
export { useShowTracker } from "./react/use-show-tracker.ts";
export { useStableCallback } from "./react/use-stable-callback.ts";
