/*
 * Describes the initial data shared by the pages and derives its types from the schemas. Smaller
 * schemas for remote modules, widgets, fonts and design are composed into `InitialDataSchema`,
 * which pages extend with their own keys. Parsing mostly checks and strips, but link strategies
 * are also rewritten into remote module options. The legacy and new design and localization sit
 * side by side; the `shouldUse` flags do not change which of them are required.
 */
import {
  baseTokensSchema,
  colorSchemeSchema,
  designConfigSchema,
  legacyLocalizationSchema,
  localizationConfigSchema,
  partialSettingsConfigSchema,
  semanticTokensSchema,
} from "@kelm/vexa-design-config";
import { z } from "zod";
import { BridgeTogglesSchema, FeatureTogglesSchema } from "./feature-toggle.ts";

export const RemoteModuleOptionsSchema = z.object({
  containerUrl: z.string(),
  containerName: z.string(),
  exposeName: z.string(),
});
export type RemoteModuleOptions = z.infer<typeof RemoteModuleOptionsSchema>;

/**
 * The tests look for this text in the thrown message, so the two must change together.
 */
export const NEITHER_CONTAINER_URL_NOR_URL = "Neither containerUrl nor url provided";

/** The open-link strategy: `containerUrl`, or `url` when that is absent, becomes `containerUrl`. */
export const LinksStrategiesSchema = z
  .object({
    url: z.string().optional(),
    containerUrl: z.string().optional(),
    containerName: z.string(),
    exposeName: z.string(),
  })
  .transform(({ url, containerUrl, containerName, exposeName }, context): RemoteModuleOptions => {
    // `||` rather than `??`, so an empty `containerUrl` also gives way to `url`; two empty texts
    // leave nothing and fail below.
    const resolved = containerUrl || url;
    if (!resolved) {
      context.addIssue({ code: "custom", message: NEITHER_CONTAINER_URL_NOR_URL });
      // The issue added above already makes the parse fail; this return only satisfies the result
      // type.
      return z.NEVER;
    }
    return { containerName, exposeName, containerUrl: resolved };
  });

export const WidgetStoreConfigSchema = z.object({
  baseUrl: z.string(),
  containerFileName: z.string(),
  hotfixConfigUrl: z.string().optional(),
});
export type WidgetStoreConfig = z.infer<typeof WidgetStoreConfigSchema>;

export const FontFaceRecordSchema = z.object({
  family: z.string(),
  url: z.string(),
  weight: z.string().optional(),
  style: z.string().optional(),
});
export type FontFaceRecord = z.infer<typeof FontFaceRecordSchema>;

/**
 * Only the base tokens are required, so `{ baseTokens: {} }` passes.
 */
export const DesignBlockSchema = z.object({
  baseTokens: baseTokensSchema,
  semanticTokens: semanticTokensSchema.optional(),
  settings: partialSettingsConfigSchema.optional(),
});
export type DesignBlock = z.infer<typeof DesignBlockSchema>;

/** The base every page extends; undeclared keys are dropped. */
export const InitialDataSchema = z.object({
  surface: z.string(),
  designConfig: designConfigSchema.optional(),
  localizationConfig: legacyLocalizationSchema.optional(),
  colorScheme: colorSchemeSchema,
  fontFaces: z.array(FontFaceRecordSchema).optional(),
  linksStrategies: LinksStrategiesSchema.optional(),
  remoteResolveLinkImplementation: RemoteModuleOptionsSchema.optional(),
  widgetStore: WidgetStoreConfigSchema.optional(),
  shouldUseNewDesign: z.boolean().optional(),
  design: DesignBlockSchema,
  shouldUseNewLocalization: z.boolean().optional(),
  localization: localizationConfigSchema,
  shouldUseMessageVoiceField: z.boolean().optional(),
  featureToggles: FeatureTogglesSchema.optional(),
  bridgeToggles: BridgeTogglesSchema.optional(),
});
/**
 * This is the parsed output type, so `linksStrategies` has `containerUrl` and no `url`.
 */
export type InitialData = z.infer<typeof InitialDataSchema>;
