/*
 * Wraps an Embla viewport around the slides and drives it from a timer. The root element is shared
 * through one merged ref: Embla gets it as its viewport and the idle hook watches it for presses.
 * Props other than children, class and style go to Embla as options.
 */
import useEmblaCarousel from "embla-carousel-react";
import { type CSSProperties, type ReactNode, useCallback, useMemo, useState } from "react";
import { useInterval } from "../hooks/use-interval.ts";
import { useIsIdle } from "../hooks/use-is-idle.ts";
import { useIsPageVisible } from "../hooks/use-is-page-visible.ts";
import { classNames } from "../utils/class-names.ts";
import { mergeRefs } from "../utils/merge-refs.ts";
import styles from "./carousel.module.css";
import { useCarouselIntervalMs } from "./carousel-settings.ts";
import "./carousel.look.css";

type EngineOptions = NonNullable<Parameters<typeof useEmblaCarousel>[0]>;

export interface CarouselProps extends EngineOptions {
  /** The slides, one element each. */
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * A row of slides that steps to the next one on every interval, while the page
 * is visible and nobody has pressed it for an interval.
 */
export function Carousel({ children, className, style, ...engineOptions }: CarouselProps) {
  const [viewportRef, engine] = useEmblaCarousel(engineOptions);
  // Kept in state, not in a ref, so that attaching the element renders again and useIsIdle
  // receives it.
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  // A new ref function on each render would make React detach and reattach the element every time.
  const rootRef = useMemo(() => mergeRefs<HTMLDivElement>(viewportRef, setRoot), [viewportRef]);

  const interval = useCarouselIntervalMs();
  const isVisible = useIsPageVisible();
  const isIdle = useIsIdle(interval, root);
  // Does nothing until Embla has created its engine.
  const step = useCallback(() => engine?.scrollNext(), [engine]);
  // The third argument switches the timer off: either a recent press or a hidden page sets it.
  useInterval(interval, step, !(isIdle && isVisible));

  return (
    <div ref={rootRef} className={classNames(styles.carousel, className)} style={style}>
      <div className={styles.container}>{children}</div>
    </div>
  );
}
Carousel.displayName = "Carousel";
