import { useContext, useMemo } from "react";
import type { AnalyticsEvent } from "../entries/analytics.ts";
import { ISendAnalyticsEvent } from "./runtime-tokens.ts";

/** Sends through the page's analytics source; does nothing when none is provided. */
export function useSendAnalyticsEvent(): { send(event: AnalyticsEvent): void } {
  const sendAnalyticsEvent = useContext(ISendAnalyticsEvent.context);
  return useMemo(() => ({ send: (event) => sendAnalyticsEvent?.(event) }), [sendAnalyticsEvent]);
}
