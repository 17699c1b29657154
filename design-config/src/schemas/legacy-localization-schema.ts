import { z } from "zod";

/** One legacy text: the program reads `ru`; other languages pass through. */
export const legacyTextSchema = z.looseObject({ ru: z.string() });

export type LegacyText = z.infer<typeof legacyTextSchema>;

export type LegacyLocalizationNode =
  LegacyText | LegacyText[] | { [name: string]: LegacyLocalizationNode };

const nodeSchema: z.ZodType<LegacyLocalizationNode> = z.lazy(() =>
  z.union([legacyTextSchema, z.array(legacyTextSchema), z.record(z.string(), nodeSchema)]),
);

/** Nested groups whose leaves are per-language text records (or lists of them). */
export const legacyLocalizationSchema = z
  .object({
    ConfigData: z.object({ applyInstantly: z.boolean(), version: z.string() }).optional(),
  })
  .catchall(nodeSchema);

export type LegacyLocalizationConfig = z.infer<typeof legacyLocalizationSchema>;
