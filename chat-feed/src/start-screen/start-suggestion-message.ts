import type { StartSuggestion } from "@kelm/vexa-backend-api";
import type { SendMessageRequest } from "@kelm/vexa-chat-services";
import type { AnalyticsEvent } from "@kelm/vexa-native-bridge";

const textOf = (suggestion: StartSuggestion): string => {
  const text = (suggestion.payload as { text?: unknown } | undefined)?.text;
  // The mappers fill an absent text with the title; a hand-made suggestion may still lack it.
  return typeof text === "string" ? text : suggestion.title;
};

/** The first message a tapped suggestion sends, by its type. */
export function toSendMessageRequest(
  suggestion: StartSuggestion,
  requestId: string,
): SendMessageRequest {
  const common = { requestId, inputType: "suggestions" } as const;
  switch (suggestion.type) {
    case "lumeoServerAction":
      return {
        ...common,
        message: {
          text: suggestion.title,
          attachmentsIds: [],
          lumeoSkillPayload: { server_action: suggestion.payload },
        },
      };
    case "skill": {
      const name = (suggestion.payload as { name?: unknown } | undefined)?.name;
      return {
        ...common,
        message: {
          text: textOf(suggestion),
          attachmentsIds: [],
          payload: { type: "skill", name: typeof name === "string" ? name : "" },
        },
      };
    }
    case "faq":
    case "historyResult":
      return { ...common, message: { text: textOf(suggestion), attachmentsIds: [] } };
    default:
      return suggestion.type satisfies never;
  }
}

/** Sent after every tap, after the item's own click event. */
export function messageSendEvent(suggestion: StartSuggestion): AnalyticsEvent {
  return {
    name: "Assistant Chat VEXA ChatScreen Message Send",
    params: { sendType: "startSuggestion", firstMessage: "true", userText: suggestion.title },
  };
}

/** The fields every item event carries; numbers as text, an absent row left out. */
export function itemEventParams(
  suggestion: StartSuggestion,
  { withRow = false }: { withRow?: boolean } = {},
): Record<string, string> {
  return {
    type: suggestion.type,
    index: String(suggestion.index),
    text: suggestion.title,
    ...(withRow && suggestion.rowIndex !== undefined
      ? { rowIndex: String(suggestion.rowIndex) }
      : {}),
  };
}
