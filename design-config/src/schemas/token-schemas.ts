import { z } from "zod";

export const designTokenSchema = z.looseObject({
  $type: z.string().optional(),
  $value: z.unknown(),
});

export const colorSchemeSchema = z.enum(["light", "dark"]);

const colorSchemePairSchema = z.looseObject({ light: designTokenSchema, dark: designTokenSchema });

/** Nested groups whose leaves are tokens; only the outer shape is checked here. */
export const baseTokensSchema = z.record(z.string(), z.unknown());

/** Flat dotted names → one token or a {light, dark} pair; "version" is text. */
export const semanticTokensSchema = z
  .object({ version: z.string().optional() })
  .catchall(z.union([designTokenSchema, colorSchemePairSchema, z.string()]));
