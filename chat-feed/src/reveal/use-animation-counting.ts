/*
 * Tracks whether the animations of an indexed view have all finished. Elements report their start
 * through the returned callbacks, the shared AnimationCounter turns these into start and end
 * events, and each event updates the state before calling the owner's callback. A layout effect
 * also compares index totals, so the view counts as incomplete as soon as new elements arrive,
 * before they report a start.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { AnimationCounter } from "./animation-counter.ts";
import type { AnimationCallbacks } from "./reveal-contexts.ts";

export interface AnimationCounting {
  readonly callbacks: AnimationCallbacks;
  readonly isAllComplete: boolean;
}

/**
 * The running-animation count of an indexed view. A parsed text that adds no element starts
 * no animation, so it counts as complete at once when nothing else runs.
 */
export function useAnimationCounting(
  isAnimationEnabled: boolean,
  parsed: { readonly value: string; readonly last: number },
  onAnimationStart: (() => void) | undefined,
  onAnimationEnd: (() => void) | undefined,
  initiallyComplete: boolean,
): AnimationCounting {
  const [isAllComplete, setAllComplete] = useState(initiallyComplete);
  const reports = useRef({ onAnimationStart, onAnimationEnd });
  useLayoutEffect(() => {
    reports.current = { onAnimationStart, onAnimationEnd };
  });
  const [counter] = useState(
    () =>
      new AnimationCounter({
        onStart: () => {
          setAllComplete(false);
          reports.current.onAnimationStart?.();
        },
        onEnd: () => {
          setAllComplete(true);
          reports.current.onAnimationEnd?.();
        },
      }),
  );

  useEffect(() => {
    if (!isAnimationEnabled) counter.reset();
  }, [isAnimationEnabled, counter]);

  // The total is recorded even while animation is off, so switching it on does not count older
  // elements as added.
  const lastSeen = useRef<number | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per parsed text
  useLayoutEffect(() => {
    // A total going from 5 to 8 means 3 added elements; the first run counts from 0.
    const added = parsed.last - (lastSeen.current ?? 0);
    lastSeen.current = parsed.last;
    if (!isAnimationEnabled) return;
    if (added > 0) setAllComplete(false);
    else if (counter.count === 0) setAllComplete(true);
  }, [parsed.value, parsed.last, isAnimationEnabled, counter]);

  // Memoized so that consumers get the same object on every render.
  const callbacks = useMemo(() => ({ animationStarted: () => counter.started() }), [counter]);
  return { callbacks, isAllComplete };
}
