import { type RefObject, useEffect } from "react";
import { useStableCallback } from "./use-stable-callback.ts";

export interface IntersectionObserverHookOptions {
  readonly isDisabled?: boolean;
  readonly threshold?: number | number[];
  readonly root?: Element | Document | null;
  readonly rootMargin?: string;
}

export interface ObserverControl {
  /** Stops observing; entries of the same batch are not delivered after it either. */
  disconnect(): void;
}

export type IntersectionCallback = (
  entry: IntersectionObserverEntry,
  control: ObserverControl,
) => void;

/** Observes the element while it exists and observing is not disabled; remade when an option changes. */
export function useIntersectionObserver(
  ref: RefObject<Element | null>,
  callback: IntersectionCallback,
  { isDisabled = false, threshold, root, rootMargin }: IntersectionObserverHookOptions = {},
): void {
  const onEntry = useStableCallback(callback);
  const thresholdKey = JSON.stringify(threshold ?? null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the threshold counts by value
  useEffect(() => {
    const element = ref.current;
    if (isDisabled || !element) return;
    let active = true;
    const control: ObserverControl = {
      disconnect() {
        active = false;
        observer.disconnect();
      },
    };
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) if (active) onEntry(entry, control);
      },
      { threshold, root, rootMargin },
    );
    observer.observe(element);
    return () => control.disconnect();
  }, [ref, onEntry, isDisabled, thresholdKey, root, rootMargin]);
}
