/*
 * Shows a fading row of suggestions for the current input text and reports their showing and
 * clicks. An effect subscribes to the suggestion source for the text, each emitted list goes into
 * state, and the list view draws it. A click is sent to analytics first and then handed to the
 * parent, which decides what to do with the suggestion.
 */
import { useSendAnalyticsEvent } from "@kelm/vexa-native-bridge/react";
import { AnimatePresence, motion } from "motion/react";
import { type CSSProperties, useContext, useEffect, useState } from "react";
import { useLocalizedText } from "../texts/use-localized-text.ts";
import { IGetSearchSuggestions, type Suggestion } from "./input-bar-ports.ts";
import { INPUT_BAR_EVENTS, INPUT_BAR_TEXTS } from "./input-bar-texts.ts";
import { QuickSuggestionsListView } from "./quick-suggestions-list-view.tsx";

export interface InputSuggestionsProps {
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly inputText: string;
  readonly onSuggestionClick: (item: { suggestion: Suggestion; index: number }) => void;
}

/**
 * The fade waits 60 ms and then runs for 60 ms, so the row is fully opaque about 120 ms after it
 * is added.
 */
const FADE = {
  initial: { opacity: 0 },
  animate: { opacity: 1 },
  exit: { opacity: 0 },
  transition: { duration: 0.06, delay: 0.06, ease: [0, 0, 0.58, 1] as const },
} as const;

/** Search suggestions for the current text, from the page's suggestion source. */
export function InputSuggestions({
  className,
  style,
  inputText,
  onSuggestionClick,
}: InputSuggestionsProps) {
  const getSuggestions = useContext(IGetSearchSuggestions.context);
  const text = useLocalizedText();
  const { send } = useSendAnalyticsEvent();
  const [items, setItems] = useState<readonly Suggestion[]>([]);
  // A change of text unsubscribes from the old request before the new one starts, so a late answer
  // for "ca" cannot replace the list for "cat". Until the new list arrives, the old one stays on
  // screen.
  useEffect(() => {
    if (!getSuggestions) return;
    const subscription = getSuggestions(inputText).subscribe((list) => {
      setItems(list);
      // Sent for each emitted list, an empty one included, which reports a buttonCount of "0".
      send({
        name: INPUT_BAR_EVENTS.suggestionsShow,
        params: { buttonType: "search", buttonCount: String(list.length) },
      });
    });
    return () => subscription.unsubscribe();
  }, [getSuggestions, inputText, send]);

  // AnimatePresence stays mounted around the condition because it has to hold the removed row
  // until its exit fade has played.
  return (
    <AnimatePresence mode="popLayout">
      {getSuggestions && items.length > 0 ? (
        <motion.div key="suggestions" {...FADE}>
          <QuickSuggestionsListView
            className={className}
            style={style}
            items={items}
            ariaLabel={text(INPUT_BAR_TEXTS.suggestions)}
            onItemClick={(item) => {
              send({
                name: INPUT_BAR_EVENTS.suggestionClick,
                params: {
                  buttonType: "search",
                  buttonIndex: String(item.index),
                  buttonCount: String(items.length),
                },
              });
              onSuggestionClick(item);
            }}
          />
        </motion.div>
      ) : null}
    </AnimatePresence>
  );
}
InputSuggestions.displayName = "InputSuggestions";
