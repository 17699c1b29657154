/*
 * Shows the first suggestions of a source as an animated list. The exported component only reads
 * the design flag, and the inner one holds the data hook; hooks cannot be called conditionally, so
 * this split is what keeps the old look from starting a query. The inner component draws nothing
 * until a list with items arrives, then cuts it to the allowed count and leaves the changes
 * between lists to Motion.
 */
import { useNewDesign } from "@kelm/vexa-design-config/react";
import { AnimatePresence, motion } from "motion/react";
import { CarouselContainer } from "./carousel-container.tsx";
import styles from "./start-screen.module.css";
import { START_SCREEN_SPRING } from "./start-screen-motion.ts";
import type { StartSuggestionsSourceType } from "./start-screen-queries.ts";
import { useStartScreenSettings } from "./start-screen-settings.ts";
import type { SuggestionClick } from "./suggestion-handlers.ts";
import { useStartSuggestions } from "./use-start-suggestions.ts";
import { VerticalStackItem } from "./vertical-stack-item.tsx";

const _NAME = "VerticalStackCarousel";

export interface VerticalStackCarouselProps {
  readonly dataSourceType: StartSuggestionsSourceType;
  readonly dataSourceId?: string | undefined;
  readonly maxItemCount?: number | undefined;
  readonly title?: string | undefined;
  readonly hasIcon?: boolean | undefined;
  readonly onSuggestionClick: SuggestionClick;
}

/**
 * Scale follows the spring, while opacity has its own short linear fade. A leaving item only fades
 * and keeps its size.
 */
const ENTER = {
  initial: { scale: 0, opacity: 0 },
  animate: { scale: 1, opacity: 1 },
  exit: { opacity: 0 },
  transition: { default: START_SCREEN_SPRING, opacity: { duration: 0.15, ease: "linear" } },
} as const;

/** The first suggestions as a list; new look only, without shimmers. */
export function VerticalStackCarousel(props: VerticalStackCarouselProps) {
  // The legacy look has no vertical stack: nothing is asked for either.
  return useNewDesign() ? <VerticalStack {...props} /> : null;
}
VerticalStackCarousel.displayName = _NAME;

function VerticalStack({
  dataSourceType,
  dataSourceId,
  maxItemCount,
  title,
  hasIcon = true,
  onSuggestionClick,
}: VerticalStackCarouselProps) {
  const settings = useStartScreenSettings();
  const { data } = useStartSuggestions({
    dataSourceType,
    dataSourceId,
    timeoutMs: settings.carouselWaitMs,
  });
  // The error state is not read: a failure without data ends in this same null, and a list that
  // came before a failure stays on screen.
  if (!data || data.length === 0) return null;
  // A negative count would make slice cut from the end: for five items, slice(0, -1) keeps four,
  // while the clamp to 0 keeps none. The hook has already sorted the list, so the cut keeps the
  // lowest indexes.
  const shown = data.slice(0, Math.max(0, maxItemCount ?? settings.maxItemCount));
  return (
    <CarouselContainer kind="verticalStack" title={title} state="ready">
      <ul className={styles.verticalStack}>
        {/* Items there when the list first shows stay put; later ones grow in. */}
        <AnimatePresence initial={false} mode="popLayout">
          {shown.map((suggestion) => (
            <motion.li key={suggestion.id} layout className={styles.verticalStackItem} {...ENTER}>
              <VerticalStackItem
                suggestion={suggestion}
                dataSourceType={dataSourceType}
                hasIcon={hasIcon}
                onSuggestionClick={onSuggestionClick}
              />
            </motion.li>
          ))}
        </AnimatePresence>
      </ul>
    </CarouselContainer>
  );
}
