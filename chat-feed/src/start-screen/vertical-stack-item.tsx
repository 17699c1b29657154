/*
 * Renders one start suggestion as a clickable tile with an optional icon and an optional delete
 * button. The event params are derived once per render from the suggestion and reused for the
 * show, click and delete events. A click on the tile goes to the parent through onSuggestionClick,
 * while a deletion goes straight to the remove action supplied by the hook.
 */
import type { StartSuggestion } from "@kelm/vexa-backend-api";
import { TiledCarouselItem } from "@kelm/vexa-design-system";
import { HistoryIcon, SparkleIcon } from "@kelm/vexa-icons";
import { useShowTracker } from "@kelm/vexa-native-bridge/react";
import { useRef } from "react";
import styles from "./start-screen.module.css";
import type { StartSuggestionsSourceType } from "./start-screen-queries.ts";
import { useStartScreenTexts } from "./start-screen-texts.ts";
import { itemEventParams } from "./start-suggestion-message.ts";
import type { SuggestionClick } from "./suggestion-handlers.ts";
import { SuggestionImage } from "./suggestion-icon.tsx";
import { useStartSuggestionActions } from "./use-start-suggestion-actions.ts";

const _NAME = "VerticalStackItem";

export interface VerticalStackItemProps {
  readonly suggestion: StartSuggestion;
  readonly dataSourceType: StartSuggestionsSourceType;
  /**
   * Omitted means true; false drops the whole icon slot, placeholder included.
   */
  readonly hasIcon?: boolean;
  readonly onSuggestionClick: SuggestionClick;
}

/** One line of the vertical stack: a secondary history tile. */
export function VerticalStackItem({
  suggestion,
  dataSourceType,
  hasIcon = true,
  onSuggestionClick,
}: VerticalStackItemProps) {
  const ref = useRef<HTMLButtonElement>(null);
  const { closeButton } = useStartScreenTexts();
  const { remove } = useStartSuggestionActions();
  const params = itemEventParams(suggestion);
  useShowTracker({
    ref,
    createEvent: () => ({ name: "Assistant Chat VEXA ChatScreen VerticalStackItem Show", params }),
  });
  // Server suggestions get the sparkle and any other source the history icon. The element is used
  // twice below: directly when the suggestion has no iconUrl, and as the fallback passed to
  // SuggestionImage.
  const placeholder = dataSourceType === "server" ? <SparkleIcon /> : <HistoryIcon />;
  // Both conditions are needed: an absent canDelete counts as not deletable, and remove can be
  // undefined. Because the check is held in a const, TypeScript also narrows remove in the branch
  // below, so its click handler calls it without a guard.
  const canDelete = suggestion.canDelete === true && remove !== undefined;
  return (
    <TiledCarouselItem
      ref={ref}
      kind="historySecondary"
      onClick={() =>
        onSuggestionClick(suggestion, {
          name: "Assistant Chat VEXA ChatScreen VerticalStackItem Click",
          params,
        })
      }
      right={
        canDelete ? (
          <TiledCarouselItem.DeleteButton
            label={closeButton}
            onClick={() =>
              remove(suggestion, {
                name: "Assistant Chat VEXA ChatScreen VerticalStackItem Button Click",
                params: { ...params, buttonType: "delete", text: suggestion.title },
              })
            }
          />
        ) : undefined
      }
    >
      {hasIcon ? (
        <TiledCarouselItem.Icon>
          {suggestion.iconUrl === undefined ? (
            placeholder
          ) : (
            <SuggestionImage
              iconUrl={suggestion.iconUrl}
              alt=""
              fallback={placeholder}
              className={styles.tileImage}
            />
          )}
        </TiledCarouselItem.Icon>
      ) : null}
      <TiledCarouselItem.Title>
        <span data-suggestion-id={suggestion.id}>{suggestion.title}</span>
      </TiledCarouselItem.Title>
    </TiledCarouselItem>
  );
}
VerticalStackItem.displayName = _NAME;
