/*
 * Defines the React contexts that carry configuration, settings and token lookups, each stored in
 * a shared registry under a fixed name. getOrCreate runs a factory only when the name has no value
 * yet, so copies of this module over the same registry receive the same context object. That
 * identity matters because React matches a provider to a reader by the context object, not by its
 * display name. Two of the records also hold the schema for their document.
 */
import { type Context, createContext } from "react";
import {
  configsRegistry,
  designConfigRegistry,
  designRegistry,
} from "../registry/global-registry.ts";
import { type DesignConfigDocument, designConfigSchema } from "../schemas/design-config-schema.ts";
import type { LegacyLocalizationConfig } from "../schemas/legacy-localization-schema.ts";
import {
  type ISettingsConfigDocument,
  settingsConfigSchema,
} from "../schemas/settings-config-schema.ts";
import type { GetSetting } from "../settings/get-setting.ts";
import type { ColorScheme } from "../tokens/design-token.ts";
import type {
  GetColorSchemeSemanticTokens,
  GetSemanticToken,
} from "../tokens/get-semantic-token.ts";
import { createContextToken } from "./context-token.ts";

/**
 * An unset isEnabled is falsy, so useNewDesign treats it like false.
 */
export interface FeatureSwitch {
  isEnabled?: boolean;
}

function named<T>(displayName: string, defaultValue: T): Context<T> {
  const context = createContext<T>(defaultValue);
  context.displayName = displayName;
  return context;
}

export const ISettingsConfig = configsRegistry.getOrCreate("ISettingsConfig", () => ({
  schema: settingsConfigSchema,
  context: named<ISettingsConfigDocument | undefined>("ISettingsConfig", undefined),
}));

export const IDesignConfig = designConfigRegistry.getOrCreate("IDesignConfig", () => ({
  schema: designConfigSchema,
  context: named<DesignConfigDocument | undefined>("IDesignConfig", undefined),
}));

/**
 * The registry key here is shorter than the display name, and the key is what decides sharing. The
 * enabled default applies only where there is no provider; a provider of undefined overrides it,
 * which useNewDesign handles itself.
 */
export const IShouldUseNewDesignConfig = designRegistry.getOrCreate("IShouldUseNewDesign", () =>
  createContextToken<FeatureSwitch>("IShouldUseNewDesignConfig", { isEnabled: true }),
);

/**
 * Has no default, so without a provider useRequiredContext throws and names "IGetSetting" in its
 * message.
 */
export const IGetSetting = designRegistry.getOrCreate("IGetSetting", () =>
  createContextToken<GetSetting>("IGetSetting"),
);

export const INavigationV2Config = designRegistry.getOrCreate("INavigationV2Config", () =>
  createContextToken<FeatureSwitch>("INavigationV2Config"),
);

export const IRebrandedNavigationBarConfig = designRegistry.getOrCreate(
  "IRebrandedNavigationBarConfig",
  () => createContextToken<FeatureSwitch>("IRebrandedNavigationBarConfig"),
);

export const IColorScheme = designRegistry.getOrCreate("IColorScheme", () =>
  createContextToken<ColorScheme>("IColorScheme"),
);

export const IGetSemanticToken = designRegistry.getOrCreate("IGetSemanticToken", () =>
  createContextToken<GetSemanticToken>("IGetSemanticToken"),
);

export const IGetColorSchemeSemanticTokens = designRegistry.getOrCreate(
  "IGetColorSchemeSemanticTokens",
  () => createContextToken<GetColorSchemeSemanticTokens>("IGetColorSchemeSemanticTokens"),
);

export const ILocalizationConfig = designRegistry.getOrCreate("ILocalizationConfig", () =>
  createContextToken<LegacyLocalizationConfig>("ILocalizationConfig"),
);
