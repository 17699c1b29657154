/*
 * Shows the suggestions of one source as rows of tiles and decides what stands there until they
 * arrive. Before the first list it either draws shimmer rows or tells the container to hide,
 * depending on shouldUseShimmers; an error or an empty list removes the whole carousel. Once there
 * is data, tiledRowsOf deals it into rows and tileKindOf picks the look of each tile. The loading
 * branch sends an empty list through the same tiledRowsOf, so both states derive their rows from
 * the same count.
 */
import type { StartSuggestion } from "@kelm/vexa-backend-api";
import { TiledCarousel } from "@kelm/vexa-design-system";
import { motion } from "motion/react";
import type { ReactNode } from "react";
import { CarouselContainer } from "./carousel-container.tsx";
import styles from "./start-screen.module.css";
import {
  MAX_TILED_ROWS,
  type TiledCarouselType,
  tiledRowsOf,
  tileKindOf,
} from "./start-screen-layout.ts";
import type { StartSuggestionsSourceType } from "./start-screen-queries.ts";
import { useStartScreenSettings } from "./start-screen-settings.ts";
import type { SuggestionClick } from "./suggestion-handlers.ts";
import {
  TiledStartSuggestionItem,
  TiledStartSuggestionItemShimmer,
} from "./tiled-start-suggestion-item.tsx";
import { useStartSuggestions } from "./use-start-suggestions.ts";

const _NAME = "TiledStartSuggestionsCarousel";
/**
 * The numbers serve only as React keys for the ten placeholders of a row.
 */
const SHIMMER_TILES = Array.from({ length: 10 }, (_, index) => index);
const COLLAPSE = { duration: 0.16, ease: [0, 0, 0.21, 1] } as const;

export interface TiledStartSuggestionsCarouselProps {
  readonly carouselType: TiledCarouselType;
  readonly rowsCount?: number | undefined;
  readonly dataSourceType: StartSuggestionsSourceType;
  readonly dataSourceId?: string | undefined;
  readonly shouldUseShimmers?: boolean | undefined;
  readonly title?: string | undefined;
  readonly hasIcon?: boolean | undefined;
  readonly onSuggestionClick: SuggestionClick;
}

/** A row that becomes empty folds away instead of leaving a gap. */
function CollapsingRow({ isEmpty, children }: { isEmpty: boolean; children: ReactNode }) {
  // With initial set to false a row mounts in its target state, so one that is empty from the
  // start does not visibly fold. An emptied row stays mounted at height 0, which lets it open
  // again when a later list fills it.
  return (
    <motion.div
      className={styles.tiledRow}
      initial={false}
      animate={isEmpty ? { height: 0, opacity: 0 } : { height: "auto", opacity: 1 }}
      transition={COLLAPSE}
      data-empty={isEmpty ? "true" : undefined}
    >
      {children}
    </motion.div>
  );
}

/** One to six rows of tiles; each suggestion goes to the row of its `rowIndex`. */
export function TiledStartSuggestionsCarousel({
  carouselType,
  rowsCount,
  dataSourceType,
  dataSourceId,
  shouldUseShimmers = true,
  title,
  hasIcon = true,
  onSuggestionClick,
}: TiledStartSuggestionsCarouselProps) {
  const settings = useStartScreenSettings();
  // With shimmers on screen the wait has no limit; without them it is bounded by the setting.
  const { data, isError } = useStartSuggestions({
    dataSourceType,
    dataSourceId,
    timeoutMs: shouldUseShimmers ? 0 : settings.tiledCarouselWaitMs,
  });
  // Loading must not be taken for empty: while data is undefined the comparison is false, and
  // rendering goes on to the loading state. An error hides the carousel even if an earlier list is
  // still cached.
  if (isError || data?.length === 0) return null;

  // Only the upper end is limited here; a smaller count, 0 included, reaches tiledRowsOf
  // unchanged.
  const rows = Math.min(rowsCount ?? settings.rowsCount, MAX_TILED_ROWS);
  const tileOf = (suggestion: StartSuggestion) => (
    <TiledStartSuggestionItem
      key={suggestion.id}
      suggestion={suggestion}
      kind={tileKindOf(carouselType, suggestion.type)}
      hasIcon={hasIcon}
      onSuggestionClick={onSuggestionClick}
    />
  );
  // No suggestion is there yet to supply a type, so the placeholders take the kind a faq tile has
  // in this carousel type.
  const shimmerKind = tileKindOf(carouselType, "faq");
  return (
    <CarouselContainer
      kind="tiled"
      title={title}
      state={data ? "ready" : "loading"}
      isHidden={!data && !shouldUseShimmers}
    >
      <TiledCarousel className={styles.tiledCarousel}>
        {data
          ? tiledRowsOf(data, rows).map((row, index) => (
              // Rows are places, so their position is their key.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <CollapsingRow key={index} isEmpty={row.length === 0}>
                <TiledCarousel.Row speed={settings.rowsScrollSpeed[index]}>
                  {row.map(tileOf)}
                </TiledCarousel.Row>
              </CollapsingRow>
            ))
          : tiledRowsOf([], rows).map((_, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are places
              <TiledCarousel.Row key={index} isAutoscrollDisabled>
                {SHIMMER_TILES.map((tile) => (
                  <TiledStartSuggestionItemShimmer
                    key={tile}
                    kind={shimmerKind}
                    hasIcon={hasIcon}
                    textSymbolsMax={settings.tileTextSymbolsMax}
                  />
                ))}
              </TiledCarousel.Row>
            ))}
      </TiledCarousel>
    </CarouselContainer>
  );
}
TiledStartSuggestionsCarousel.displayName = _NAME;
