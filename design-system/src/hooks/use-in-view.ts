/*
 * Watches an element with an IntersectionObserver until its first intersection, then stops for
 * good. A ref callback stores the element in state, which starts the effect when the element
 * attaches.
 */
import { type RefCallback, type RefObject, useCallback, useEffect, useState } from "react";

export interface UseInViewOptions {
  readonly isDisabled?: boolean;
  /**
   * An array must keep its identity between renders, or the observer is rebuilt each time.
   */
  readonly threshold?: number | number[];
  /** The scroll container; the viewport when absent or empty. */
  readonly root?: RefObject<Element | null> | null;
  readonly rootMargin?: string;
}

export interface UseInViewResult<T extends Element> {
  readonly ref: RefCallback<T>;
  readonly isVisible: boolean;
}

/** One-shot visibility: once the element has intersected, it stays visible. */
export function useInView<T extends Element = Element>({
  isDisabled = false,
  threshold,
  root,
  rootMargin,
}: UseInViewOptions = {}): UseInViewResult<T> {
  const [element, setElement] = useState<T | null>(null);
  const [isVisible, setIsVisible] = useState(false);
  const ref = useCallback<RefCallback<T>>((node) => setElement(node), []);
  // Read during render, so a root that attaches later is noticed only at the next render.
  const rootElement = root?.current ?? null;

  useEffect(() => {
    // Also ends the work after the first sighting: isVisible is a dependency, so the effect runs
    // again and returns here.
    if (!element || isDisabled || isVisible) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries[0]?.isIntersecting) {
          setIsVisible(true);
          observer.disconnect();
        }
      },
      { root: rootElement, threshold, rootMargin },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, isDisabled, isVisible, rootElement, threshold, rootMargin]);

  return { ref, isVisible };
}
