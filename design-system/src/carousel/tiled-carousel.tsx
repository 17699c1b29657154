/*
 * Lays out rows of tiles and decides, for the block and for each row, whether the browser or an
 * Embla engine does the scrolling. The block watches its root for presses and hands two things
 * down by context: whether it is idle, and a function with which rows register for shared swipes.
 * Each row reads the same settings, applies its own overrides and renders either a plain div or an
 * engine row, which picks up both contexts through useTiledCarouselRow.
 */
import { type CSSProperties, type ReactNode, type Ref, useMemo, useState } from "react";
import { useIsIdle } from "../hooks/use-is-idle.ts";
import { classNames } from "../utils/class-names.ts";
import { mergeRefs } from "../utils/merge-refs.ts";
import { useTiledCarouselSettings } from "./carousel-settings.ts";
import styles from "./tiled-carousel.module.css";
import {
  TiledCarouselIdleContext,
  TiledCarouselRegistrationContext,
} from "./tiled-carousel-contexts.ts";
import { TiledCarouselItem } from "./tiled-carousel-item.tsx";
import { useSyncSwipes } from "./use-sync-swipes.ts";
import { useTiledCarouselRow } from "./use-tiled-carousel-row.ts";
import "./tiled-carousel.look.css";

/* -------------------------------------------------------------------------------------------------
 * TiledCarousel
 * -----------------------------------------------------------------------------------------------*/

const TILED_CAROUSEL_NAME = "TiledCarousel";

export interface TiledCarouselProps {
  /** The rows. */
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly ref?: Ref<HTMLDivElement>;
}

/**
 * Rows of tiles. With synchronised swipes and neither looping nor auto-scroll
 * the block scrolls natively as one; otherwise each row runs its own engine.
 */
function TiledCarouselImpl({ children, className, style, ref }: TiledCarouselProps) {
  const { syncSwipes, autoScroll, looping, waitMs } = useTiledCarouselSettings();
  // Taken from the settings alone; the overrides of single rows do not enter into it.
  const isNativeScrolling = syncSwipes && !looping && !autoScroll;
  // State rather than a ref, because the idle and swipe hooks need a new render once the element
  // exists.
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const rootRef = useMemo(() => mergeRefs(ref, setRoot), [ref]);
  // A press anywhere in the block makes every row non-idle.
  const isIdle = useIsIdle(waitMs, root);
  // The hook is called either way and switched off by its flag; with synchronising off, rows also
  // get undefined from the context and do not register.
  const registerCarousel = useSyncSwipes(root, !syncSwipes);
  return (
    <div
      ref={rootRef}
      className={classNames(styles.tiledCarousel, className)}
      style={style}
      data-scrolling={isNativeScrolling ? "native" : "engine"}
    >
      <TiledCarouselRegistrationContext.Provider value={syncSwipes ? registerCarousel : undefined}>
        <TiledCarouselIdleContext.Provider value={isIdle}>
          {children}
        </TiledCarouselIdleContext.Provider>
      </TiledCarouselRegistrationContext.Provider>
    </div>
  );
}
TiledCarouselImpl.displayName = TILED_CAROUSEL_NAME;

/* -------------------------------------------------------------------------------------------------
 * TiledCarouselRow
 * -----------------------------------------------------------------------------------------------*/

const ROW_NAME = "TiledCarouselRow";

export interface TiledCarouselRowProps {
  /** The tiles. */
  readonly children?: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** Overrides the auto-scroll setting for this row. */
  readonly isAutoscrollDisabled?: boolean;
  /** Overrides the looping setting for this row. */
  readonly loop?: boolean;
  /** Auto-scroll speed. */
  readonly speed?: number;
}

/**
 * Keeps the engine hook in a component of its own, so a plain row creates no engine and a row that
 * changes mode is mounted afresh.
 */
function EngineRow({
  children,
  className,
  style,
  speed,
  isAutoScrollDisabled,
  loop,
}: Omit<TiledCarouselRowProps, "isAutoscrollDisabled" | "loop"> & {
  readonly isAutoScrollDisabled: boolean;
  readonly loop: boolean;
}) {
  // An undefined speed takes the hook's default of 1.
  const rowRef = useTiledCarouselRow({ speed, isAutoScrollDisabled, loop });
  return (
    <div
      ref={rowRef}
      className={classNames(styles.engineRow, className)}
      style={style}
      data-row="engine"
      data-loop={loop}
    >
      <div className={styles.rowContainer}>{children}</div>
    </div>
  );
}

function Row({ isAutoscrollDisabled, loop, ...props }: TiledCarouselRowProps) {
  const { syncSwipes, autoScroll, looping } = useTiledCarouselSettings();
  // An explicit false counts, since ?? replaces only null and undefined: with auto-scroll off in
  // the settings, a row that passes false here still scrolls by itself.
  const isAutoScrollDisabled = isAutoscrollDisabled ?? !autoScroll;
  const isLoop = loop ?? looping;
  if (syncSwipes && !isLoop && isAutoScrollDisabled) {
    // A plain row moves with the native scrolling of the whole block.
    return (
      <div
        className={classNames(styles.plainRow, props.className)}
        style={props.style}
        data-row="plain"
      >
        {props.children}
      </div>
    );
  }
  // Reached when swipes are not synchronised, or when the row loops or auto-scrolls.
  return <EngineRow {...props} isAutoScrollDisabled={isAutoScrollDisabled} loop={isLoop} />;
}
Row.displayName = ROW_NAME;

export const TiledCarousel = Object.assign(TiledCarouselImpl, { Row, Item: TiledCarouselItem });
