/*
 * Draws one suggestion as a tile of a row, with an optional delete button, and a placeholder tile
 * for the loading state. One params object, built with the row, feeds the show, click and delete
 * events, so they agree on which item they mean. A tap goes to the caller's callback, but a
 * deletion does not: the tile takes remove from the actions hook and calls it directly. Real and
 * placeholder tiles leave out the icon under the same condition.
 */
import type { StartSuggestion } from "@kelm/vexa-backend-api";
import {
  LoadingShimmer,
  TiledCarouselItem,
  type TiledCarouselItemKind,
} from "@kelm/vexa-design-system";
import { HistoryIcon, SparkleIcon } from "@kelm/vexa-icons";
import { useShowTracker } from "@kelm/vexa-native-bridge/react";
import { useRef, useState } from "react";
import styles from "./start-screen.module.css";
import { useStartScreenTexts } from "./start-screen-texts.ts";
import { itemEventParams } from "./start-suggestion-message.ts";
import type { SuggestionClick } from "./suggestion-handlers.ts";
import { SuggestionImage } from "./suggestion-icon.tsx";
import { useStartSuggestionActions } from "./use-start-suggestion-actions.ts";

const _NAME = "TiledStartSuggestionItem";

export interface TiledStartSuggestionItemProps {
  readonly suggestion: StartSuggestion;
  readonly kind: TiledCarouselItemKind;
  readonly hasIcon?: boolean;
  readonly onSuggestionClick: SuggestionClick;
}

/**
 * The kind wins over the address: a "history" tile shows the history glyph even when its
 * suggestion has an iconUrl.
 */
function TileIcon({
  suggestion,
  kind,
}: {
  suggestion: StartSuggestion;
  kind: TiledCarouselItemKind;
}) {
  if (kind === "history") return <HistoryIcon />;
  if (suggestion.iconUrl === undefined) return <SparkleIcon />;
  // The title stands beside the picture as text, so the empty alt keeps a screen reader from
  // announcing it twice.
  return (
    <SuggestionImage
      iconUrl={suggestion.iconUrl}
      alt=""
      fallback={<SparkleIcon />}
      className={styles.tileImage}
    />
  );
}

/** One suggestion of a tiled row. */
export function TiledStartSuggestionItem({
  suggestion,
  kind,
  hasIcon = true,
  onSuggestionClick,
}: TiledStartSuggestionItemProps) {
  const ref = useRef<HTMLButtonElement>(null);
  const { closeButton } = useStartScreenTexts();
  const { remove } = useStartSuggestionActions();
  const params = itemEventParams(suggestion, { withRow: true });
  useShowTracker({
    ref,
    createEvent: () => ({ name: "Assistant Chat VEXA ChatScreen TiledCarouselItem Show", params }),
  });
  // Both conditions are needed: the suggestion must be marked with exactly true, and remove must
  // exist, which depends on the delete port being in the context. The test of remove also narrows
  // its type for the click handler below.
  const canDelete = suggestion.canDelete === true && remove !== undefined;
  return (
    <TiledCarouselItem
      ref={ref}
      kind={kind}
      onClick={() =>
        onSuggestionClick(suggestion, {
          name: "Assistant Chat VEXA ChatScreen TiledCarouselItem Click",
          params,
        })
      }
      right={
        canDelete ? (
          <TiledCarouselItem.DeleteButton
            label={closeButton}
            onClick={() =>
              remove(suggestion, {
                name: "Assistant Chat VEXA ChatScreen TiledCarouselItem Button Click",
                params: { ...params, buttonType: "delete", text: suggestion.title },
              })
            }
          />
        ) : undefined
      }
    >
      {hasIcon && kind !== "historySecondary" ? (
        <TiledCarouselItem.Icon>
          <TileIcon suggestion={suggestion} kind={kind} />
        </TiledCarouselItem.Icon>
      ) : null}
      <TiledCarouselItem.Title>
        <span data-suggestion-id={suggestion.id}>{suggestion.title}</span>
      </TiledCarouselItem.Title>
    </TiledCarouselItem>
  );
}
TiledStartSuggestionItem.displayName = _NAME;

export interface TiledStartSuggestionItemShimmerProps {
  readonly kind: TiledCarouselItemKind;
  readonly hasIcon?: boolean;
  /** The widest title in characters; the shimmer picks 50 up to it. */
  readonly textSymbolsMax: number;
}

/** A disabled tile whose title shimmer has a width picked once per mount. */
export function TiledStartSuggestionItemShimmer({
  kind,
  hasIcon = true,
  textSymbolsMax,
}: TiledStartSuggestionItemShimmerProps) {
  // The initialiser function runs on mount only; a direct call in the render would change the
  // width on every re-render. With textSymbolsMax 80 the result is 50 to 80, and at 4px a symbol
  // the title shimmer is 200 to 320px wide. A maximum of 50 or less gives 200px.
  const [symbols] = useState(() => randomWholeNumber(50, textSymbolsMax));
  return (
    <TiledCarouselItem kind={kind} disabled>
      {hasIcon && kind !== "historySecondary" ? (
        <TiledCarouselItem.Icon>
          <LoadingShimmer className={styles.tileIconShimmer} />
        </TiledCarouselItem.Icon>
      ) : null}
      <TiledCarouselItem.Title>
        <span className={styles.tileTitleShimmer} style={{ width: `${symbols * 4}px` }}>
          <LoadingShimmer />
        </span>
      </TiledCarouselItem.Title>
    </TiledCarouselItem>
  );
}
TiledStartSuggestionItemShimmer.displayName = "TiledStartSuggestionItemShimmer";

/** A whole number from `min` to `max`, both included; `min` when the range is empty. */
export function randomWholeNumber(min: number, max: number, random = Math.random): number {
  // Written as a negation so that a NaN maximum also returns min: any comparison with NaN is
  // false.
  if (!(max > min)) return min;
  // Expects a whole min and a random value below 1. For 50 and 60.5 the maximum is floored to 60,
  // which leaves 11 values: a random 0 gives 50, and 0.999 gives 50 + 10 = 60. Without the + 1 the
  // maximum would not be reached.
  return min + Math.floor(random() * (Math.floor(max) - min + 1));
}
