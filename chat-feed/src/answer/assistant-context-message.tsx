/*
 * Renders a context message as an assistant bubble with its text in static markdown, and follow-up
 * suggestions below it. No fetch or text reveal is awaited here, so the suggestions are drawn,
 * with their entrance animation, as soon as the list is non-empty. SuggestionsTracker supplies the
 * ref and click callback that NextSuggestions attaches to its list and taps, while onSend goes
 * straight through to the tap.
 */
import type { Suggestion } from "@kelm/vexa-backend-api";
import type { ContextMessage, SendMessageRequest } from "@kelm/vexa-chat-services";
import { AssistantMessage } from "@kelm/vexa-design-system";
import { useContext } from "react";
import { ShouldUseFakeReasoningDotsGradientContext } from "../features/feed-contexts.ts";
import { MarkdownStatic } from "../markdown/markdown-static.tsx";
import { ProcessorGate } from "../markdown/processor-gate.tsx";
import styles from "./answer.module.css";
import { NextSuggestions } from "./next-suggestions.tsx";
import { SuggestionsTracker } from "./trackers.tsx";
import { asText, useUiText } from "./use-ui-text.ts";

/**
 * An empty suggestion list skips the tracker along with the list, so a tracker is never mounted
 * with a count of zero.
 */
export function AssistantContextMessage({
  message,
  suggestions,
  onSend,
}: {
  readonly message: ContextMessage;
  readonly suggestions: readonly Suggestion[];
  readonly onSend: (request: SendMessageRequest) => unknown;
}) {
  const dotsGradient = useContext(ShouldUseFakeReasoningDotsGradientContext);
  const text = useUiText();
  return (
    <div className={styles.content}>
      <AssistantMessage
        ariaLabel={asText(text("messageBubble.assistant.content"))}
        shouldUseFakeReasoningDotsGradient={dotsGradient}
      >
        <div data-test-id="assistantMessageText">
          <ProcessorGate>
            <MarkdownStatic value={message.text} />
          </ProcessorGate>
        </div>
      </AssistantMessage>
      {suggestions.length > 0 ? (
        <SuggestionsTracker suggestionsCount={suggestions.length}>
          {({ ref, trackSuggestionClick }) => (
            <NextSuggestions
              listRef={ref}
              suggestions={suggestions}
              onSend={onSend}
              hasAnimation
              onSuggestionClick={trackSuggestionClick}
            />
          )}
        </SuggestionsTracker>
      ) : null}
    </div>
  );
}
AssistantContextMessage.displayName = "AssistantContextMessage";
