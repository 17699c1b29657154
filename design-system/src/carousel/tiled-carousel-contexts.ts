import type { UseEmblaCarouselType } from "embla-carousel-react";
import { createContext } from "react";

/** The handle of one row's carousel engine. */
export type CarouselEngine = NonNullable<UseEmblaCarouselType[1]>;

export type RegisterCarousel = (carousel: CarouselEngine) => () => void;

/** Present only while the rows' swipes are synchronised. */
export const TiledCarouselRegistrationContext = createContext<RegisterCarousel | undefined>(
  undefined,
);
TiledCarouselRegistrationContext.displayName = "TiledCarouselRegistration";

/** Whether the whole tiled carousel has been left alone long enough. */
export const TiledCarouselIdleContext = createContext(true);
TiledCarouselIdleContext.displayName = "TiledCarouselIdle";
