import type { StartSuggestion } from "@kelm/vexa-backend-api";
import type { StartScreenCarouselConfig, StartScreenConfig } from "@kelm/vexa-chat-services";
import type { TiledCarouselItemKind } from "@kelm/vexa-design-system";

export type CarouselType = NonNullable<StartScreenCarouselConfig["carouselType"]>;
export type CarouselKind = "discrete" | "tiled" | "verticalStack";
export type TiledCarouselType = Extract<CarouselType, "tiledLegacy" | "tiledThin" | "tiledThick">;

/** The content switch shows the screen unless it is switched off: an absent flag counts as on. */
export function isStartScreenEnabled(config: StartScreenConfig | undefined): boolean {
  return config?.isEnabled !== false;
}

/** The component family of a carousel type; an absent type is "discrete". */
export function carouselKindOf(carouselType: CarouselType | undefined): CarouselKind {
  switch (carouselType) {
    case undefined:
    case "discrete":
      return "discrete";
    case "tiledLegacy":
    case "tiledThin":
    case "tiledThick":
      return "tiled";
    case "verticalStack":
      return "verticalStack";
    default:
      return carouselType satisfies never;
  }
}

export type CarouselTitle =
  { readonly isShown: false } | { readonly isShown: true; readonly title: string | undefined };

/**
 * Whether a carousel shows and with which title: a server carousel is left out in the
 * no-assistant mode and takes the server title text when it has none; the title is
 * passed only when `hasTitle` is true.
 */
export function carouselTitleOf(
  carousel: Pick<StartScreenCarouselConfig, "dataSourceType" | "title" | "hasTitle">,
  {
    serverCarouselTitle,
    isNoAssistantMode,
  }: { serverCarouselTitle: string; isNoAssistantMode: boolean },
): CarouselTitle {
  if (carousel.dataSourceType === "server") {
    if (isNoAssistantMode) return { isShown: false };
    const title = carousel.title ?? serverCarouselTitle;
    return { isShown: true, title: carousel.hasTitle === true ? title : undefined };
  }
  return { isShown: true, title: carousel.hasTitle === true ? carousel.title : undefined };
}

export const MAX_TILED_ROWS = 6;

/** The rows of a tiled carousel, each with the suggestions of its `rowIndex` (0 when absent). */
export function tiledRowsOf(
  suggestions: readonly StartSuggestion[],
  rowsCount: number,
): StartSuggestion[][] {
  const count = Math.max(0, Math.min(Math.floor(rowsCount), MAX_TILED_ROWS));
  const rows = Array.from({ length: count }, (): StartSuggestion[] => []);
  for (const suggestion of suggestions) rows[suggestion.rowIndex ?? 0]?.push(suggestion);
  return rows;
}

/** The tile look by carousel type and, for the legacy tiles, by suggestion type. */
export function tileKindOf(
  carouselType: TiledCarouselType | "verticalStack",
  suggestionType: StartSuggestion["type"],
): TiledCarouselItemKind {
  switch (carouselType) {
    case "tiledLegacy":
      return suggestionType === "historyResult" ? "history" : "default";
    case "tiledThin":
    case "verticalStack":
      return "historySecondary";
    case "tiledThick":
      return "multiline";
    default:
      return carouselType satisfies never;
  }
}

/** The width of a plain row of `count` cards. */
export function naturalRowWidth(count: number, cardWidth: number, gap: number): number {
  return count * cardWidth + Math.max(0, count - 1) * gap;
}

/** A tintable icon is drawn as a single-colour mask. */
export function isTintableIcon(iconUrl: string): boolean {
  try {
    return new URL(iconUrl, "http://icon.invalid/").searchParams.get("isTintable") === "true";
  } catch {
    return false;
  }
}

/** An ".svg" address (its path, before any query or fragment). */
export function isSvgIcon(iconUrl: string): boolean {
  try {
    return new URL(iconUrl, "http://icon.invalid/").pathname.toLowerCase().endsWith(".svg");
  } catch {
    return iconUrl.toLowerCase().endsWith(".svg");
  }
}
