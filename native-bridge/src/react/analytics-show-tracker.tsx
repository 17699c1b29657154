import { type ReactNode, type RefCallback, useMemo, useState } from "react";
import { type ShowTrackerOptions, useShowTracker } from "./use-show-tracker.ts";

export interface AnalyticsShowTrackerProps extends Omit<ShowTrackerOptions, "ref"> {
  readonly children: (props: { ref: RefCallback<Element> }) => ReactNode;
}

/** Tracks the element its children attach the ref to. */
export function AnalyticsShowTracker({
  children,
  ...options
}: AnalyticsShowTrackerProps): ReactNode {
  const [element, setElement] = useState<Element | null>(null);
  // A new element gives a new ref object, so the observer is remade for it.
  const ref = useMemo(() => ({ current: element }), [element]);
  useShowTracker({ ...options, ref });
  return children({ ref: setElement });
}
