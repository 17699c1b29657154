import AutoScroll from "embla-carousel-auto-scroll";
import useEmblaCarousel from "embla-carousel-react";
import { useContext, useEffect, useMemo } from "react";
import {
  TiledCarouselIdleContext,
  TiledCarouselRegistrationContext,
} from "./tiled-carousel-contexts.ts";

export interface TiledCarouselRowOptions {
  /** Auto-scroll speed. */
  readonly speed?: number;
  readonly isAutoScrollDisabled: boolean;
  readonly loop: boolean;
}

/**
 * The engine of one engine row: free dragging, the loop flag and, unless
 * disabled, an auto-scroll that plays while the tiled carousel is idle.
 * Returns the ref for the row's viewport element.
 */
export function useTiledCarouselRow({
  speed = 1,
  isAutoScrollDisabled,
  loop,
}: TiledCarouselRowOptions): (element: HTMLElement | null) => void {
  const options = useMemo(() => ({ dragFree: true, loop }), [loop]);
  const plugins = useMemo(
    () => (isAutoScrollDisabled ? [] : [AutoScroll({ playOnInit: true, startDelay: 0, speed })]),
    [isAutoScrollDisabled, speed],
  );
  const [rowRef, carousel] = useEmblaCarousel(options, plugins);

  const registerCarousel = useContext(TiledCarouselRegistrationContext);
  useEffect(() => {
    if (!carousel || !registerCarousel) return;
    return registerCarousel(carousel);
  }, [carousel, registerCarousel]);

  const isIdle = useContext(TiledCarouselIdleContext);
  useEffect(() => {
    const autoScroll = carousel?.plugins().autoScroll;
    // With one snap or none the plugin skips its set-up, and play or stop would then break
    // the engine's scrolling; such a row has nothing to scroll anyway.
    if (!autoScroll || carousel.scrollSnapList().length <= 1) return;
    if (isIdle) autoScroll.play();
    else autoScroll.stop();
  }, [carousel, isIdle]);

  return rowRef;
}
