export { cssUrl } from "./css/css-url.ts";
export type { GlobalRegistry, GlobalRegistryOptions } from "./registry/global-registry.ts";
export {
  CONFIGS_REGISTRY_KEY,
  CONTEXT_TOKENS_REGISTRY_KEY,
  contextTokenRegistry,
  createGlobalRegistry,
  DESIGN_CONFIG_REGISTRY_KEY,
  DESIGN_REGISTRY_KEY,
} from "./registry/global-registry.ts";
export type { DesignConfigDocument } from "./schemas/design-config-schema.ts";
export { designConfigSchema } from "./schemas/design-config-schema.ts";
export type {
  LegacyLocalizationConfig,
  LegacyLocalizationNode,
  LegacyText,
} from "./schemas/legacy-localization-schema.ts";
export {
  legacyLocalizationSchema,
  legacyTextSchema,
} from "./schemas/legacy-localization-schema.ts";
export type { LocalizationConfig, LocalizationKey } from "./schemas/localization-config-schema.ts";
export {
  localizationConfigSchema,
  localizationConfigShape,
} from "./schemas/localization-config-schema.ts";
export type {
  ISettingsConfigDocument,
  PartialSettingsConfig,
  SettingsKey,
} from "./schemas/settings-config-schema.ts";
export {
  partialSettingsConfigSchema,
  settingsConfigSchema,
  settingsConfigShape,
} from "./schemas/settings-config-schema.ts";
export {
  baseTokensSchema,
  colorSchemeSchema,
  designTokenSchema,
  semanticTokensSchema,
} from "./schemas/token-schemas.ts";
export { defaultSettingsConfig } from "./settings/default-settings-config.ts";
export type { GetSetting } from "./settings/get-setting.ts";
export { GetSettingFromSettingsConfig, mergeSettingsConfig } from "./settings/get-setting.ts";
export { defaultSemanticTokens } from "./tokens/default-semantic-tokens.ts";
export type {
  BaseTokens,
  ColorScheme,
  ColorSchemePair,
  ColorSchemeSemanticTokens,
  ColorValue,
  ColorWithAlphaValue,
  DesignToken,
  DimensionValue,
  GradientStop,
  GradientValue,
  RelativeDimensionValue,
  SemanticTokenEntry,
  SemanticTokens,
  ShadowValue,
  TypographyValue,
} from "./tokens/design-token.ts";
export { COLOR_SCHEMES, DesignTokenType, isColorSchemePair } from "./tokens/design-token.ts";
export type {
  GetColorSchemeSemanticTokens,
  GetSemanticToken,
} from "./tokens/get-semantic-token.ts";
export {
  GetSemanticTokenFromConfig,
  pickColorSchemeTokens,
  pickColorSchemeValues,
} from "./tokens/get-semantic-token.ts";
export type { ResolveSemanticTokensOptions } from "./tokens/resolve-semantic-tokens.ts";
export { mergeSemanticTokens, resolveSemanticTokens } from "./tokens/resolve-semantic-tokens.ts";
export {
  BASE_REFERENCE_PATTERN,
  getTokenByPath,
  resolveTokenReferences,
  SET_REFERENCE_PATTERN,
} from "./tokens/resolve-token-references.ts";
export { TokenNotFoundError } from "./tokens/token-not-found-error.ts";
export { TokenReferenceCycleError } from "./tokens/token-reference-cycle-error.ts";
export type { CssValue } from "./tokens/token-to-css.ts";
export {
  colorWithAlphaToCss,
  dimensionToCss,
  gradientToCss,
  relativeDimensionToCss,
  semanticTokensToCssValues,
  settingsToCssValues,
  shadowToCss,
  tokenToCssValue,
  typographyToCssValues,
} from "./tokens/token-to-css.ts";
