/*
 * Gathers the start screen's limits and sizes into one flat object, whichever design supplies
 * them. The hook reads the design flag, the legacy document, the setting getter and the token
 * getter from context and passes them to `readStartScreenSettings`. That function takes most
 * values from the legacy document when the old look is on and a document exists, and from settings
 * and tokens otherwise. Waits are configured in seconds and leave here in milliseconds.
 */
import type { DesignConfigDocument, GetSemanticToken, GetSetting } from "@kelm/vexa-design-config";
import {
  IDesignConfig,
  IGetSemanticToken,
  IGetSetting,
  useNewDesign,
  useRequiredContext,
} from "@kelm/vexa-design-config/react";
import { useContext, useMemo } from "react";

/** The numbers the start screen reads, in ms and px. */
export interface StartScreenSettings {
  readonly titleWaitMs: number;
  /** Limit of a carousel without shimmers (and always of the vertical stack). */
  readonly carouselWaitMs: number;
  /**
   * Has its own value in the legacy document; otherwise it equals `carouselWaitMs`.
   */
  readonly tiledCarouselWaitMs: number;
  readonly maxItemCount: number;
  readonly carouselItemWidth: number;
  /**
   * NaN when the token or the legacy spacing is absent, so check it before using it in arithmetic.
   */
  readonly carouselGap: number;
  readonly rowsCount: number;
  readonly rowsScrollSpeed: readonly number[];
  readonly tileTextSymbolsMax: number;
}

/** The number of a dimension token ({value, unit}) or a plain number token. */
function tokenNumber(getSemanticToken: GetSemanticToken | undefined, name: string): number {
  // A missing getter or an unknown token falls through to NaN. A token value of `{ value: 20,
  // unit: "px" }` gives 20; the unit is dropped without conversion.
  const value = getSemanticToken?.(name)?.$value;
  if (typeof value === "number") return value;
  if (typeof value === "object" && value !== null && "value" in value) return Number(value.value);
  return Number.NaN;
}

/** The settings, or the legacy document's values in the legacy look when one is present. */
export function readStartScreenSettings(
  isNew: boolean,
  designConfig: DesignConfigDocument | undefined,
  getSetting: GetSetting,
  getSemanticToken: GetSemanticToken | undefined,
): StartScreenSettings {
  // These two come from the settings in both looks, even when a legacy document supplies the rest.
  // A wait of 3 seconds becomes 3000.
  const common = {
    titleWaitMs: 1000 * getSetting("features.startScreen.title.waitSecondsMax"),
    maxItemCount: getSetting("components.carousel.maxItemCount"),
  };
  // The new design ignores the document even when one is provided, and the old look without a
  // document uses the settings branch below.
  const legacy = !isNew ? designConfig : undefined;
  if (legacy) {
    return {
      ...common,
      carouselWaitMs: 1000 * legacy.Limit.Carousel.withoutShimmerWaitSecondsMax,
      tiledCarouselWaitMs: 1000 * legacy.Limit.TiledCarousel.withoutShimmerWaitSecondsMax,
      carouselItemWidth: legacy.Size.CarouselItem.width,
      carouselGap: legacy.Spacing.Large.Vertical.L ?? Number.NaN,
      rowsCount: legacy.TiledCarousel.rowsCount,
      rowsScrollSpeed: legacy.TiledCarousel.rowsScrollSpeed,
      tileTextSymbolsMax: legacy.Limit.TiledCarouselItem.TextSymbolsMax.default,
    };
  }
  // One setting feeds both limits here, so changing it moves the plain and the tiled carousels
  // together.
  const carouselWaitMs = 1000 * getSetting("components.carousel.withoutShimmerWaitSecondsMax");
  return {
    ...common,
    carouselWaitMs,
    tiledCarouselWaitMs: carouselWaitMs,
    carouselItemWidth: getSetting("components.carouselItem.width").value,
    carouselGap: tokenNumber(getSemanticToken, "spacing.gap.horizontal.xl"),
    rowsCount: getSetting("components.tiledCarousel.rowsCount"),
    rowsScrollSpeed: getSetting("components.tiledCarousel.rowsScrollSpeed"),
    tileTextSymbolsMax: getSetting("components.tiledCarouselItem.textSymbolsMax.default"),
  };
}

export function useStartScreenSettings(): StartScreenSettings {
  const isNew = useNewDesign();
  const designConfig = useContext(IDesignConfig.context);
  const getSetting = useRequiredContext(IGetSetting.context);
  const getSemanticToken = useContext(IGetSemanticToken.context);
  // The object keeps its identity until one of the four inputs changes, so it can serve as a
  // dependency of other hooks.
  return useMemo(
    () => readStartScreenSettings(isNew, designConfig, getSetting, getSemanticToken),
    [isNew, designConfig, getSetting, getSemanticToken],
  );
}
