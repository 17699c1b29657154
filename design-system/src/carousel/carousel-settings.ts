/*
 * Reads carousel behaviour from one of two sources: the legacy design document or the setting
 * lookup by key. The read functions take everything they need as arguments; the hooks below them
 * fetch those arguments from context and pass them on. Waiting times are in seconds in both
 * sources and leave here in milliseconds.
 */
import type { DesignConfigDocument, GetSetting } from "@kelm/vexa-design-config";
import {
  IDesignConfig,
  IGetSetting,
  useNewDesign,
  useRequiredContext,
} from "@kelm/vexa-design-config/react";
import { useContext } from "react";

export interface TiledCarouselSettings {
  readonly syncSwipes: boolean;
  readonly autoScroll: boolean;
  readonly looping: boolean;
  /** Idle time before auto-scroll resumes. */
  readonly waitMs: number;
}

/**
 * The legacy document counts only when the new design is off and a document exists; otherwise the
 * result is undefined and the callers fall back to getSetting.
 */
const legacyOf = (isNew: boolean, designConfig: DesignConfigDocument | undefined) =>
  !isNew && designConfig ? designConfig : undefined;

/** The `Carousel` tick interval, which is also its idle time. */
export function readCarouselIntervalMs(
  isNew: boolean,
  designConfig: DesignConfigDocument | undefined,
  getSetting: GetSetting,
): number {
  const legacy = legacyOf(isNew, designConfig);
  const seconds = legacy
    ? legacy.Limit.Carousel.waitSecondsMax
    : getSetting("components.carousel.waitSecondsMax");
  // A setting of 5 gives 5000.
  return 1000 * seconds;
}

export function readTiledCarouselSettings(
  isNew: boolean,
  designConfig: DesignConfigDocument | undefined,
  getSetting: GetSetting,
): TiledCarouselSettings {
  const legacy = legacyOf(isNew, designConfig);
  // One source supplies all four values; they are never mixed.
  if (legacy) {
    const { syncSwipes, autoScroll, looping } = legacy.TiledCarousel;
    return {
      syncSwipes,
      autoScroll,
      looping,
      waitMs: 1000 * legacy.Limit.TiledCarousel.waitSecondsMax,
    };
  }
  return {
    syncSwipes: getSetting("components.tiledCarousel.syncSwipes"),
    autoScroll: getSetting("components.tiledCarousel.autoScroll"),
    looping: getSetting("components.tiledCarousel.looping"),
    waitMs: 1000 * getSetting("components.tiledCarousel.waitSecondsMax"),
  };
}

export function useCarouselIntervalMs(): number {
  const isNew = useNewDesign();
  const designConfig = useContext(IDesignConfig.context);
  // Fetched even when the legacy document ends up being used, because hooks cannot be called
  // conditionally.
  const getSetting = useRequiredContext(IGetSetting.context);
  return readCarouselIntervalMs(isNew, designConfig, getSetting);
}

export function useTiledCarouselSettings(): TiledCarouselSettings {
  const isNew = useNewDesign();
  const designConfig = useContext(IDesignConfig.context);
  const getSetting = useRequiredContext(IGetSetting.context);
  return readTiledCarouselSettings(isNew, designConfig, getSetting);
}
