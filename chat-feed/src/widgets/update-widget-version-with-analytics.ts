/*
 * Wraps a widget version update so that a failure also produces an analytics event. The wrapped
 * function has the same type as the one passed in, so callers can use either. The event is built
 * from the original request and the error, while values, completion and the error itself go on to
 * the subscriber.
 */
import type { SendAnalyticsEvent } from "@kelm/vexa-native-bridge/react";
import { type Observable, tap } from "rxjs";
import { GEN_WIDGET_VERSION_MIGRATION_SKIPPED } from "./widget-events.ts";

export interface WidgetVersionUpdateRequest {
  readonly widgetName: string;
  readonly currentWidgetVersion: number;
  readonly namespace?: string;
}

export type UpdateWidgetVersionFunction = (
  request: WidgetVersionUpdateRequest,
) => Observable<number>;

/** Passes every version on; a failure is reported and let through unchanged. */
export function updateWidgetVersionWithAnalytics({
  updateWidgetVersion,
  sendAnalyticsEvent,
}: {
  updateWidgetVersion: UpdateWidgetVersionFunction;
  sendAnalyticsEvent: SendAnalyticsEvent;
}): UpdateWidgetVersionFunction {
  return (request) =>
    updateWidgetVersion(request).pipe(
      tap({
        // Runs when the stream fails, ahead of the subscriber's own error handler. An update
        // function that throws before returning an observable bypasses this handler.
        error: (error: unknown) =>
          sendAnalyticsEvent({
            name: GEN_WIDGET_VERSION_MIGRATION_SKIPPED,
            params: {
              message: error instanceof Error ? error.message : String(error),
              namespace: request.namespace ?? "",
              name: request.widgetName,
              version: String(request.currentWidgetVersion),
            },
          }),
      }),
    );
}
