import type { RefObject } from "react";
import type { AnalyticsEvent } from "../entries/analytics.ts";
import { useIntersectionObserver } from "./use-intersection-observer.ts";
import { useSendAnalyticsEvent } from "./use-send-analytics-event.ts";

export interface ShowTrackerOptions {
  readonly ref: RefObject<Element | null>;
  /** Share of the element that must be visible; 0.15 by default. */
  readonly threshold?: number;
  readonly createEvent: () => AnalyticsEvent;
  readonly isDisabled?: boolean;
}

/** Sends the show event the first time the element is seen: once per mount of the element. */
export function useShowTracker({
  ref,
  threshold = 0.15,
  createEvent,
  isDisabled = false,
}: ShowTrackerOptions): void {
  const { send } = useSendAnalyticsEvent();
  useIntersectionObserver(
    ref,
    (entry, control) => {
      if (!entry.isIntersecting) return;
      control.disconnect();
      send(createEvent());
    },
    { threshold, isDisabled },
  );
}
