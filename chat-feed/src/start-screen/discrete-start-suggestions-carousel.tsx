/*
 * Loads start suggestions and shows them as cards, with placeholder cards while they load. The
 * measured width of the body is compared with the width the cards need, which picks between a
 * plain row and the looping carousel. A failed or empty answer removes the whole block, title
 * included.
 */
import { Carousel, useElementSize } from "@kelm/vexa-design-system";
import { useMemo, useState } from "react";
import { CarouselContainer } from "./carousel-container.tsx";
import styles from "./start-screen.module.css";
import { naturalRowWidth } from "./start-screen-layout.ts";
import type { StartSuggestionsSourceType } from "./start-screen-queries.ts";
import { useStartScreenSettings } from "./start-screen-settings.ts";
import { StartSuggestionCard, StartSuggestionCardShimmer } from "./start-suggestion-card.tsx";
import type { SuggestionClick } from "./suggestion-handlers.ts";
import { useStartSuggestions } from "./use-start-suggestions.ts";

const _NAME = "DiscreteStartSuggestionsCarousel";
/**
 * Five placeholders, whose numbers serve only as React keys.
 */
const SHIMMER_CARDS = [0, 1, 2, 3, 4] as const;

export interface DiscreteStartSuggestionsCarouselProps {
  readonly dataSourceType: StartSuggestionsSourceType;
  readonly dataSourceId?: string | undefined;
  readonly shouldUseShimmers?: boolean | undefined;
  readonly title?: string | undefined;
  readonly hasIcon?: boolean | undefined;
  readonly onSuggestionClick: SuggestionClick;
}

/** Cards in a plain row when they fit, else in the kit's self-advancing `Carousel`. */
export function DiscreteStartSuggestionsCarousel({
  dataSourceType,
  dataSourceId,
  shouldUseShimmers = true,
  title,
  hasIcon = true,
  onSuggestionClick,
}: DiscreteStartSuggestionsCarouselProps) {
  const settings = useStartScreenSettings();
  // The wait setting is passed on only when shimmers are off; with shimmers the timeout is 0.
  const { data, isError } = useStartSuggestions({
    dataSourceType,
    dataSourceId,
    timeoutMs: shouldUseShimmers ? 0 : settings.carouselWaitMs,
  });
  // A new body element (after an empty answer, say) is measured afresh.
  const [body, setBody] = useState<HTMLDivElement | null>(null);
  const size = useElementSize(useMemo(() => ({ current: body }), [body]));

  // Undefined data is still loading and must pass this check; only an empty array or an error ends
  // here.
  if (isError || data?.length === 0) return null;

  // With 3 cards of 294 px and a 16 px gap this is 914. It stays 0 while loading, when the count
  // is unknown.
  const natural = data
    ? naturalRowWidth(data.length, settings.carouselItemWidth, settings.carouselGap)
    : 0;
  // Loading uses the carousel regardless of width. Once data is there, a body not yet measured
  // gets the row. The comparison is strict, so cards that need 914 px fit a 914 px body as a row,
  // while 913 px switches to the carousel.
  const isCarousel = !data || (size !== undefined && size.inlineSize < natural);
  const items = data
    ? data.map((suggestion) => (
        <StartSuggestionCard
          key={suggestion.id}
          suggestion={suggestion}
          hasIcon={hasIcon}
          onSuggestionClick={onSuggestionClick}
        />
      ))
    : SHIMMER_CARDS.map((index) => <StartSuggestionCardShimmer key={index} />);
  // The measured `div` wraps both layouts and stays mounted when they swap, so switching does not
  // lose the element being measured. Without shimmers the block is hidden while loading, yet the
  // placeholders are still rendered and hold its height.
  return (
    <CarouselContainer
      kind="discrete"
      title={title}
      state={data ? "ready" : "loading"}
      isHidden={!data && !shouldUseShimmers}
    >
      <div
        ref={setBody}
        className={styles.discreteBody}
        data-layout={isCarousel ? "carousel" : "row"}
      >
        {isCarousel ? (
          <Carousel loop>{items}</Carousel>
        ) : (
          <div className={styles.cardRow}>{items}</div>
        )}
      </div>
    </CarouselContainer>
  );
}
DiscreteStartSuggestionsCarousel.displayName = _NAME;
