/*
 * Lists an answer's follow-up suggestions and sends the tapped one as a new message. The redesign
 * setting chooses between search-style cells with an optional title and a column of suggestion
 * buttons that can slide in. Both layouts go through the same send function, so the reported click
 * and the request are the same in either.
 */
import type { Suggestion } from "@kelm/vexa-backend-api";
import type { SendMessageRequest } from "@kelm/vexa-chat-services";
import { NextSuggestion, SimpleCell } from "@kelm/vexa-design-system";
import { SearchIcon, SparkleIcon } from "@kelm/vexa-icons";
import { motion } from "motion/react";
import { type RefCallback, useContext } from "react";
import {
  ISearchIntegrationRedesignConfig,
  IShowTitleNextSuggestionConfig,
} from "../ports/feature-config-tokens.ts";
import { IGenerateId } from "../ports/feed-ports.ts";
import styles from "./answer.module.css";
import { asText, useUiText } from "./use-ui-text.ts";

export interface NextSuggestionsProps {
  readonly suggestions: readonly Suggestion[];
  readonly onSend: (request: SendMessageRequest) => unknown;
  /**
   * Affects only the button layout; the redesigned cells ignore it and appear in place.
   */
  readonly hasAnimation?: boolean | undefined;
  readonly onSuggestionClick?:
    | ((click: { suggestion: Suggestion; index: number }) => void)
    | undefined;
  /**
   * Attached to the outer container of whichever layout is drawn, so a tracker that passes it
   * observes the list in both.
   */
  readonly listRef?: RefCallback<Element> | undefined;
}

const SLIDE_IN = {
  initial: { opacity: 0, y: 35 },
  animate: { opacity: 1, y: 0 },
  transition: { duration: 0.28, ease: [0, 0.4, 0, 1] },
} as const;

/** The answer's follow-ups; a tap reports the click, then sends the text. */
export function NextSuggestions({
  suggestions,
  onSend,
  hasAnimation = false,
  onSuggestionClick,
  listRef,
}: NextSuggestionsProps) {
  const redesign = useContext(ISearchIntegrationRedesignConfig.context);
  const showTitle = useContext(IShowTitleNextSuggestionConfig.context);
  const generateId = useContext(IGenerateId.context);
  const text = useUiText();
  // The request id comes from the host's generator, or from crypto.randomUUID when none is
  // provided. The index is the zero-based place in the list.
  const send = (suggestion: Suggestion, index: number) => {
    onSuggestionClick?.({ suggestion, index });
    void onSend({
      message: { text: suggestion.text, attachmentsIds: [] },
      requestId: generateId?.() ?? crypto.randomUUID(),
      inputType: "suggestions",
    });
  };

  // Dividers go between cells only: with three suggestions, rows 0 and 1 have one and row 2 does
  // not.
  if (redesign.isEnabled) {
    return (
      <div ref={listRef} className={styles.suggestionsCells}>
        {showTitle.isEnabled ? (
          <p className={styles.suggestionsTitle}>{asText(text("nextSuggestionsList.title"))}</p>
        ) : null}
        <div data-testid="suggestionContainer">
          {suggestions.map((suggestion, index) => (
            <SimpleCell
              key={suggestion.id}
              hasDivider={index < suggestions.length - 1}
              onClick={() => send(suggestion, index)}
            >
              <SimpleCell.Left>
                <SearchIcon />
              </SimpleCell.Left>
              <SimpleCell.Text>
                <SimpleCell.Text.Title text={suggestion.text} />
              </SimpleCell.Text>
            </SimpleCell>
          ))}
        </div>
      </div>
    );
  }
  return (
    <motion.div
      ref={listRef}
      className={styles.suggestions}
      data-testid="suggestionContainer"
      {...(hasAnimation ? SLIDE_IN : {})}
    >
      {suggestions.map((suggestion, index) => (
        <NextSuggestion
          key={suggestion.id}
          testId="suggestionButton"
          onClick={() => {
            // Takes focus off whatever holds it before the send; blurring a text field also lets a
            // touch device close its on-screen keyboard. The cast is needed because activeElement
            // is typed as a plain Element, which has no blur.
            (document.activeElement as HTMLElement | null)?.blur();
            send(suggestion, index);
          }}
        >
          <NextSuggestion.Content>{suggestion.text}</NextSuggestion.Content>
          <NextSuggestion.Icon>
            <SparkleIcon />
          </NextSuggestion.Icon>
        </NextSuggestion>
      ))}
    </motion.div>
  );
}
NextSuggestions.displayName = "NextSuggestions";
