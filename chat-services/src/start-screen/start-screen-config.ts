/*
 * Zod schemas for the start screen's settings, with the types derived from them so that the two
 * cannot drift apart.
 */
import { z } from "zod";

export const StartScreenCarouselType = z.enum([
  "tiledLegacy",
  "discrete",
  "tiledThin",
  "tiledThick",
  "verticalStack",
]);

/**
 * Only dataSourceType is required. The fallback belongs to carouselType alone: "grid" there
 * becomes "discrete", but an unknown dataSourceType fails the parse.
 */
export const StartScreenCarouselConfig = z.object({
  // An unknown carousel type reads as "discrete" instead of failing.
  carouselType: StartScreenCarouselType.catch("discrete").optional(),
  dataSourceType: z.enum(["server", "custom"]),
  dataSourceId: z.string().optional(),
  shouldUseShimmers: z.boolean().optional(),
  title: z.string().optional(),
  rowsCount: z.number().optional(),
  hasTitle: z.boolean().optional(),
  maxItemCount: z.number().optional(),
  hasIcon: z.boolean().optional(),
});
export type StartScreenCarouselConfig = z.output<typeof StartScreenCarouselConfig>;

/**
 * One invalid carousel or gap fails the whole configuration, not just that member.
 */
export const StartScreenConfig = z.object({
  isEnabled: z.boolean().optional(),
  carousels: z.array(StartScreenCarouselConfig).optional(),
  carouselsJustify: z.enum(["start", "center", "end"]).optional(),
  carouselsGap: z.enum(["m", "5xl"]).optional(),
  hasTitle: z.boolean().optional(),
  isShrinkWidthToContentEnabled: z.boolean().optional(),
});
export type StartScreenConfig = z.output<typeof StartScreenConfig>;

/**
 * Without a configuration the start screen is off.
 */
export const defaultStartScreenConfig: StartScreenConfig = { isEnabled: false };
