export type { ComposedProps, ObjectProviderProps } from "./react/compose-providers.tsx";
export { composeObjectProvider, composeProviders } from "./react/compose-providers.tsx";
export type { FeatureSwitch } from "./react/config-tokens.ts";
export {
  IColorScheme,
  IDesignConfig,
  IGetColorSchemeSemanticTokens,
  IGetSemanticToken,
  IGetSetting,
  ILocalizationConfig,
  INavigationV2Config,
  IRebrandedNavigationBarConfig,
  ISettingsConfig,
  IShouldUseNewDesignConfig,
} from "./react/config-tokens.ts";
export type { ContextToken } from "./react/context-token.ts";
export {
  createContextToken,
  createNamedContext,
  defineContextToken,
} from "./react/context-token.ts";
export { ContextValueNotProvidedError } from "./react/context-value-not-provided-error.ts";
export type { DesignConfigNamespaceRecord } from "./react/design-config-namespace.ts";
export { DesignConfigNamespace } from "./react/design-config-namespace.ts";
export type { ImageLoader, ImageLoadRequest } from "./react/html-image-loader.ts";
export { DefaultHtmlImageLoader, HtmlImageLoader } from "./react/html-image-loader.ts";
export { useNewDesign } from "./react/use-new-design.ts";
export { useRequiredContext } from "./react/use-required-context.ts";
