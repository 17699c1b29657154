/*
 * Draws one suggestion as a carousel card, plus a disabled placeholder card for the loading state.
 * The card reports its own showing through a ref, while a tap is only handed upward: the
 * suggestion and a ready-made click event go to the caller's callback, which does the sending.
 * Show and click events build their params with the same function, so both describe the item
 * alike. The picture comes from the suggestion's address when it has one, otherwise from a glyph.
 */
import type { StartSuggestion } from "@kelm/vexa-backend-api";
import { CarouselItem, IconWrapper, LoadingShimmer } from "@kelm/vexa-design-system";
import { AssistantLogoIcon, SparkleIcon } from "@kelm/vexa-icons";
import { useShowTracker } from "@kelm/vexa-native-bridge/react";
import { useRef } from "react";
import styles from "./start-screen.module.css";
import { isSvgIcon } from "./start-screen-layout.ts";
import { itemEventParams } from "./start-suggestion-message.ts";
import type { SuggestionClick } from "./suggestion-handlers.ts";
import { SuggestionImage } from "./suggestion-icon.tsx";

const _NAME = "StartSuggestionCard";

export interface StartSuggestionCardProps {
  readonly suggestion: StartSuggestion;
  readonly hasIcon?: boolean;
  readonly onSuggestionClick: SuggestionClick;
}

const defaultIcon = (
  <IconWrapper type="secondary" className={styles.cardIconHolder}>
    <SparkleIcon />
  </IconWrapper>
);

/**
 * Only an undefined address takes the glyph branch; an empty string still goes on to
 * SuggestionImage. A faq without an address gets the assistant logo, but a faq whose picture fails
 * to load gets the sparkle, because the fallback does not depend on the type.
 */
function CardImage({ suggestion }: { suggestion: StartSuggestion }) {
  const { iconUrl } = suggestion;
  if (iconUrl === undefined) {
    return suggestion.type === "faq" ? (
      <IconWrapper type="secondary" className={styles.cardIconHolder}>
        <AssistantLogoIcon />
      </IconWrapper>
    ) : (
      defaultIcon
    );
  }
  const image = (
    <SuggestionImage
      iconUrl={iconUrl}
      alt={suggestion.title}
      fallback={defaultIcon}
      className={styles.cardImage}
    />
  );
  return isSvgIcon(iconUrl) ? (
    <IconWrapper className={styles.cardIconHolder}>{image}</IconWrapper>
  ) : (
    image
  );
}

/** One suggestion of the card carousel. */
export function StartSuggestionCard({
  suggestion,
  hasIcon = true,
  onSuggestionClick,
}: StartSuggestionCardProps) {
  const ref = useRef<HTMLButtonElement>(null);
  // The params are built without withRow, so rowIndex is left out here even when the suggestion
  // has one.
  useShowTracker({
    ref,
    createEvent: () => ({
      name: "Assistant Chat VEXA ChatScreen CarouselItem Show",
      params: itemEventParams(suggestion),
    }),
  });
  return (
    <CarouselItem
      ref={ref}
      data-suggestion-id={suggestion.id}
      onClick={() =>
        onSuggestionClick(suggestion, {
          name: "Assistant Chat VEXA ChatScreen CarouselItem Click",
          params: itemEventParams(suggestion),
        })
      }
    >
      {hasIcon ? (
        <CarouselItem.Image>
          <CardImage suggestion={suggestion} />
        </CarouselItem.Image>
      ) : null}
      <CarouselItem.Content>{suggestion.title}</CarouselItem.Content>
    </CarouselItem>
  );
}
StartSuggestionCard.displayName = _NAME;

/** The disabled card shown while the list loads. */
export function StartSuggestionCardShimmer() {
  return (
    <CarouselItem disabled aria-hidden data-shimmer="">
      <CarouselItem.Image>
        <LoadingShimmer className={styles.imageShimmer} />
      </CarouselItem.Image>
      <span className={styles.lineShimmers}>
        <LoadingShimmer className={styles.lineShimmer} />
        <LoadingShimmer className={styles.lineShimmerShort} />
      </span>
    </CarouselItem>
  );
}
StartSuggestionCardShimmer.displayName = "StartSuggestionCardShimmer";
