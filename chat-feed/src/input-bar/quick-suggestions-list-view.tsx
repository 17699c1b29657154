/*
 * Draws suggestions as small outline buttons in a horizontally scrolling list and reports the
 * clicked one with its zero-based position. It keeps no state: the items come from the parent, and
 * a click goes back through onItemClick.
 */
import { Button, ScrollArea, ScrollBar } from "@kelm/vexa-design-system";
import type { CSSProperties } from "react";
import type { Suggestion } from "./input-bar-ports.ts";
import styles from "./quick-suggestions-list-view.module.css";

export interface QuickSuggestionsListViewProps {
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly items: readonly Suggestion[];
  readonly onItemClick: (item: { suggestion: Suggestion; index: number }) => void;
  readonly ariaLabel?: string;
}

/**
 * Ten seconds, handed to the scroll area as the delay before its bar hides again.
 */
const SCROLL_BAR_HIDE_DELAY_MS = 10_000;

/** A sideways list of suggestion buttons. */
export function QuickSuggestionsListView({
  className,
  style,
  items,
  onItemClick,
  ariaLabel,
}: QuickSuggestionsListViewProps) {
  // The suggestion's text serves as the React key, so texts must be unique within one list. The
  // visible label may differ through displayText, but assistive technology is given the text
  // itself.
  return (
    <ScrollArea.Root
      type="scroll"
      scrollHideDelay={SCROLL_BAR_HIDE_DELAY_MS}
      className={className}
      style={style}
    >
      <ScrollArea.Viewport>
        <ul className={styles.list} aria-label={ariaLabel}>
          {items.map((suggestion, index) => (
            <li key={suggestion.text} className={styles.item}>
              <Button
                kind="Outline"
                size="XS"
                text={suggestion.displayText ?? suggestion.text}
                aria-label={suggestion.text}
                testId="quick-suggestion"
                onClick={() => onItemClick({ suggestion, index })}
              />
            </li>
          ))}
        </ul>
      </ScrollArea.Viewport>
      <ScrollBar orientation="horizontal" />
    </ScrollArea.Root>
  );
}
QuickSuggestionsListView.displayName = "QuickSuggestionsListView";
