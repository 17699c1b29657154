/*
 * Names the widget analytics events and builds the parameters for download and error reports.
 * Payloads are first flattened to text, then joined with timing or error details and the browser's
 * user agent. Both senders do nothing when no send function is given.
 */
import type { SendAnalyticsEvent } from "@kelm/vexa-native-bridge/react";

export const GEN_WIDGET_DOWNLOAD = "Assistant Chat VEXA ChatScreen GenWidget Download";
export const GEN_WIDGET_ERROR = "Assistant Chat VEXA ChatScreen GenWidget Error";
export const GEN_WIDGET_VERSION_MIGRATION_SKIPPED =
  "Assistant Chat VEXA ChatScreen GenWidget VersionMigrationSkipped";

const browserAgent = () => (typeof navigator === "undefined" ? "" : navigator.userAgent);

/** Every value as text; absent ones are left out. */
export function asParams(payload: object): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [key, value] of Object.entries(payload)) {
    // An undefined value is dropped, but null is kept as the text "null". For example, { version:
    // 3, name: "rate", namespace: undefined } becomes { version: "3", name: "rate" }.
    if (value === undefined) continue;
    params[key] = typeof value === "string" ? value : JSON.stringify(value);
  }
  return params;
}

function errorParams(error: unknown) {
  const isError = error instanceof Error;
  return {
    errName: isError ? error.name : "Error",
    message: isError ? error.message : String(error),
    browserAgent: browserAgent(),
  };
}

export function sendWidgetError(
  send: SendAnalyticsEvent | undefined,
  type: "function_call" | "inline",
  payload: object,
  error: unknown,
): void {
  // Spread order matters: type and the error fields come after the payload, so they win over
  // payload keys of the same name.
  send?.({
    name: GEN_WIDGET_ERROR,
    params: { ...asParams(payload), type, ...errorParams(error) },
  });
}

/** Duration to the nearest ms, and floored to a multiple of 25 ms. */
export function downloadTimings(durationMs: number): { duration: string; durationRange: string } {
  // For 137.6 the remainder by 25 is 12.6, which gives a range of 125. The outer rounding removes
  // any floating-point residue left by the subtraction.
  return {
    duration: String(Math.round(durationMs)),
    durationRange: String(Math.round(durationMs - (durationMs % 25))),
  };
}

export function sendWidgetDownload(
  send: SendAnalyticsEvent | undefined,
  payload: object,
  durationMs: number,
): void {
  send?.({
    name: GEN_WIDGET_DOWNLOAD,
    params: { ...asParams(payload), ...downloadTimings(durationMs), browserAgent: browserAgent() },
  });
}

export { browserAgent };
