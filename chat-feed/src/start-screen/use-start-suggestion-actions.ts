import type { StartSuggestion } from "@kelm/vexa-backend-api";
import { IDeleteStartSuggestion } from "@kelm/vexa-chat-services";
import { useRequiredContext } from "@kelm/vexa-design-config/react";
import type { AnalyticsEvent } from "@kelm/vexa-native-bridge";
import { useSendAnalyticsEvent, useStableCallback } from "@kelm/vexa-native-bridge/react";
import { useContext } from "react";
import { IGenerateId, ISendMessage } from "../ports/feed-ports.ts";
import { messageSendEvent, toSendMessageRequest } from "./start-suggestion-message.ts";

export interface StartSuggestionActions {
  /** Sends the suggestion, then the item's click event, then the send event. */
  readonly send: (suggestion: StartSuggestion, clickEvent: AnalyticsEvent) => void;
  /** Absent without the delete port: items then show no delete button. */
  readonly remove: ((suggestion: StartSuggestion, deleteEvent: AnalyticsEvent) => void) | undefined;
}

export function useStartSuggestionActions(): StartSuggestionActions {
  const sendMessage = useRequiredContext(ISendMessage.context);
  const generateId = useRequiredContext(IGenerateId.context);
  const deleteStartSuggestion = useContext(IDeleteStartSuggestion.context);
  const analytics = useSendAnalyticsEvent();

  const send = useStableCallback((suggestion: StartSuggestion, clickEvent: AnalyticsEvent) => {
    // A failed send shows in the chat state; nothing to handle here.
    sendMessage(toSendMessageRequest(suggestion, generateId())).catch(() => undefined);
    analytics.send(clickEvent);
    analytics.send(messageSendEvent(suggestion));
  });
  const remove = useStableCallback((suggestion: StartSuggestion, deleteEvent: AnalyticsEvent) => {
    // The item stays until the source answers with a new list.
    deleteStartSuggestion?.({ itemId: suggestion.id });
    analytics.send(deleteEvent);
  });
  return { send, remove: deleteStartSuggestion ? remove : undefined };
}
