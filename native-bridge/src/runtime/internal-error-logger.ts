import type { AnalyticsEvent } from "../entries/analytics.ts";
import { ResponseError } from "../network/errors/response-error.ts";
import { safeText } from "../utils/safe-json.ts";
import { toError } from "../utils/to-error.ts";

export const INTERNAL_ERROR_EVENT_NAME = "Assistant System VEXA AnyScreen Internal Error";

export type LogError = (error: unknown) => void;

export interface InternalErrorLoggerOptions {
  readonly featureName?: string;
  readonly sendAnalyticsEvent: (event: AnalyticsEvent) => void;
}

// A getter that throws or a value without a text form must not stop the report.
function readText(read: () => unknown): string {
  try {
    return safeText(read());
  } catch {
    return "";
  }
}

function responseUrl(error: Error): string | undefined {
  try {
    return ResponseError.isResponseError(error) ? safeText(error.response.url) : undefined;
  } catch {
    return undefined;
  }
}

/** The internal-error analytics event of one failure. */
export function toInternalErrorEvent(featureName: string, failure: unknown): AnalyticsEvent {
  const error = toError(failure);
  const params: Record<string, string> = {
    feature: featureName,
    name: readText(() => error.name),
    message: readText(() => error.message),
  };
  const url = responseUrl(error);
  if (url !== undefined) params.url = url;
  return { name: INTERNAL_ERROR_EVENT_NAME, params };
}

/** Reports each failure as the internal-error event; never throws, whatever it is given. */
export function createInternalErrorLogger({
  featureName = "unexpected",
  sendAnalyticsEvent,
}: InternalErrorLoggerOptions): LogError {
  return (failure) => {
    try {
      sendAnalyticsEvent(toInternalErrorEvent(featureName, failure));
    } catch (sendFailure) {
      console.error("internal error logger: sending failed", sendFailure);
    }
  };
}
