/*
 * Wraps chat content in analytics trackers through render props: the child receives a ref to
 * attach, and the events are built here. Both components share the mutable counter from context.
 * The bubble tracker advances it, while the suggestions tracker only reads it, so a suggestion
 * event carries the number of the bubble counted last.
 */
import type { Suggestion } from "@kelm/vexa-backend-api";
import { useRequiredContext } from "@kelm/vexa-design-system";
import { AnalyticsShowTracker, useSendAnalyticsEvent } from "@kelm/vexa-native-bridge/react";
import { type ReactNode, type RefCallback, useCallback, useContext } from "react";
import { ChatStateContext } from "../chat/chat-contexts.ts";
import { MessageIndexCounterContext } from "./message-index-counter.ts";

export interface MessageBubbleShowTrackerProps {
  readonly isMine: boolean;
  readonly isIncomplete?: boolean | undefined;
  readonly isDisabled?: boolean | undefined;
  readonly children: (props: { ref: RefCallback<Element> }) => ReactNode;
}

/** The bubble's first sight counts it and reports its index. */
export function MessageBubbleShowTracker({
  isMine,
  isIncomplete = false,
  isDisabled = false,
  children,
}: MessageBubbleShowTrackerProps) {
  const counter = useContext(MessageIndexCounterContext);
  // An incomplete bubble keeps its tracker disabled, just as an explicitly disabled one does.
  return (
    <AnalyticsShowTracker
      isDisabled={isIncomplete || isDisabled}
      createEvent={() => {
        // The increment comes before the read, so with the counter at 2 this bubble reports "3".
        // Building the event has this side effect, so an extra call would shift every later index.
        counter.current += 1;
        return {
          name: "Assistant Chat VEXA ChatScreen MessageBubble Show",
          params: {
            messageIndex: String(counter.current),
            messageType: isMine ? "own" : "assistant",
          },
        };
      }}
    >
      {children}
    </AnalyticsShowTracker>
  );
}
MessageBubbleShowTracker.displayName = "MessageBubbleShowTracker";

export type TrackSuggestionClick = (click: { suggestion: Suggestion; index: number }) => void;

export interface SuggestionsTrackerProps {
  readonly suggestionsCount: number;
  readonly isDisabled?: boolean | undefined;
  readonly children: (props: {
    ref: RefCallback<Element>;
    trackSuggestionClick: TrackSuggestionClick;
  }) => ReactNode;
}

export function SuggestionsTracker({
  suggestionsCount,
  isDisabled = false,
  children,
}: SuggestionsTrackerProps) {
  const counter = useContext(MessageIndexCounterContext);
  const state = useRequiredContext(ChatStateContext);
  const { send } = useSendAnalyticsEvent();
  const isChat = state.status === "chat";
  const trackSuggestionClick = useCallback<TrackSuggestionClick>(
    ({ suggestion, index }) => {
      // The incoming index is zero-based and is reported from one: index 0 is sent as "1".
      send({
        name: "Assistant Chat VEXA ChatScreen NextSuggestion Click",
        params: { nextSuggestionIndex: String(index + 1), messageIndex: String(counter.current) },
      });
      // A click on a suggestion is also reported as a sent message, so one click yields two
      // events, in this order. The first-message flag is "true" in every status other than "chat".
      send({
        name: "Assistant Chat VEXA ChatScreen Message Send",
        params: {
          sendType: "nextSuggestion",
          firstMessage: isChat ? "false" : "true",
          userText: suggestion.text,
        },
      });
    },
    [send, counter, isChat],
  );
  // The list's show event reads the counter when the event is created, not when the component
  // renders.
  return (
    <AnalyticsShowTracker
      isDisabled={isDisabled}
      createEvent={() => ({
        name: "Assistant Chat VEXA ChatScreen NextSuggestionList Show",
        params: {
          messageIndex: String(counter.current),
          nextSuggestionsCount: String(suggestionsCount),
        },
      })}
    >
      {({ ref }) => children({ ref, trackSuggestionClick })}
    </AnalyticsShowTracker>
  );
}
SuggestionsTracker.displayName = "SuggestionsTracker";
