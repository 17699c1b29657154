/*
 * Defines the initial data each secondary page expects, as the shared schema extended with that
 * page's own keys. The start-up parses with these schemas, and the inferred types carry the result
 * to `mount`.
 */
import { RichContentDto } from "@kelm/vexa-backend-api";
import { InitialDataSchema } from "@kelm/vexa-native-bridge";
import { z } from "zod";

/** One source of an answer, as the links list shows it. */
export const SourceLinkSchema = z.object({
  index: z.number(),
  title: z.string(),
  description: z.string(),
  url: z.string(),
  iconUrl: z.string().optional(),
});
export type SourceLink = z.infer<typeof SourceLinkSchema>;

/**
 * The list is required but may be empty. The schema and its type share one name, so a single
 * import serves both parsing and typing.
 */
export const LinksListPageData = InitialDataSchema.extend({
  links: z.array(SourceLinkSchema),
});
export type LinksListPageData = z.infer<typeof LinksListPageData>;

export const RichContentPageData = InitialDataSchema.extend({
  richContent: RichContentDto,
  isInlineSourcesEnabled: z.boolean().optional(),
  shouldUseExperimentalMarkdownAnimation: z.boolean().optional(),
  shouldUseCustomLinkComponent: z.boolean().optional(),
  assistantImageResponse: z.boolean().optional(),
  // Accepted for hosts that send it; the math module follows the toggle alone.
  shouldRenderLatex: z.boolean().optional(),
});
export type RichContentPageData = z.infer<typeof RichContentPageData>;

/**
 * `props` must be an object, though it may be empty; its values stay unknown and unchecked.
 */
export const WidgetPageData = InitialDataSchema.extend({
  namespace: z.string(),
  namespaceVersion: z.number(),
  widgetName: z.string(),
  props: z.record(z.string(), z.unknown()),
});
export type WidgetPageData = z.infer<typeof WidgetPageData>;
