/*
 * Wraps the two creations and the answer stream so that every value they emit is reported with its
 * times on the way through. Creations and stream events meet in one reporter, which links them by
 * message id.
 */
import type { ChatCoreApi } from "@kelm/vexa-backend-api";
import { tap } from "rxjs";
import {
  createAssistantResponseMetrics,
  type SendAnalyticsEvent,
} from "./assistant-response-metrics.ts";

const now = () => performance.now();

/** Times the creations and each answer stream for the latency analytics; values pass unchanged. */
export function withAssistantResponseMetrics<S extends ChatCoreApi>(
  services: S,
  sendAnalyticsEvent: SendAnalyticsEvent,
): S {
  // One reporter for all three functions; separate ones would not find each other's entries.
  const report = createAssistantResponseMetrics({ sendAnalyticsEvent });
  return {
    ...services,
    createChat: (request) => {
      // Taken at the call, so time that passes before the caller subscribes counts too.
      const requestTime = now();
      return services
        .createChat(request)
        .pipe(
          tap((result) =>
            report({ type: "chatCreation", result, requestTime, responseTime: now() }),
          ),
        );
    },
    createMessage: (request) => {
      const requestTime = now();
      return services
        .createMessage(request)
        .pipe(
          tap((result) =>
            report({ type: "messageCreation", result, requestTime, responseTime: now() }),
          ),
        );
    },
    getMessageEvents: (request) => {
      // Part of the record, but the reporter measures from the create call's time instead.
      const requestTime = now();
      const { chatId, messageId } = request;
      return services.getMessageEvents(request).pipe(
        tap((result) =>
          report({
            type: "messageResponse",
            chatId,
            messageId,
            result,
            requestTime,
            responseTime: now(),
          }),
        ),
      );
    },
  };
}
