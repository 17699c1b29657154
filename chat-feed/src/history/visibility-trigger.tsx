/*
 * Runs an IntersectionObserver on whatever element the render-prop child attaches its ref to.
 * Attaching stores the element in state, which reruns the effect that builds the observer;
 * detaching or disabling tears it down. Callbacks travel through a ref, so new function identities
 * don't restart observation.
 */
import { type ReactNode, type RefCallback, useCallback, useEffect, useRef, useState } from "react";

export interface VisibilityTriggerProps {
  readonly onVisible?: (() => void) | undefined;
  readonly onVisibilityChange?: ((isIntersecting: boolean) => void) | undefined;
  readonly isDisabled?: boolean | undefined;
  readonly threshold?: number | undefined;
  readonly rootMargin?: string | undefined;
  /**
   * Holds per observer: a changed threshold, margin, root or element starts a new one, which can
   * report again.
   */
  readonly once?: boolean | undefined;
  /** The scroll container the margin applies to; the viewport when absent. */
  readonly root?: Element | null | undefined;
  readonly children: (ref: RefCallback<Element>) => ReactNode;
}

/** Watches the child's element for intersection and reports each change. */
export function VisibilityTrigger({
  onVisible,
  onVisibilityChange,
  isDisabled = false,
  threshold = 0,
  rootMargin,
  once = false,
  root,
  children,
}: VisibilityTriggerProps) {
  const [element, setElement] = useState<Element | null>(null);
  // State rather than a plain ref, so that attaching an element rerenders and starts the effect.
  const ref = useCallback<RefCallback<Element>>((node) => setElement(node), []);
  // Callbacks change every render; the observer reads the latest ones.
  const callbacks = useRef({ onVisible, onVisibilityChange });
  callbacks.current = { onVisible, onVisibilityChange };
  // The effect depends on this boolean instead of the functions, which may differ on each render.
  const hasCallback = onVisible !== undefined || onVisibilityChange !== undefined;

  useEffect(() => {
    if (!element || isDisabled || !hasCallback) return;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          callbacks.current.onVisibilityChange?.(entry.isIntersecting);
          if (entry.isIntersecting) {
            callbacks.current.onVisible?.();
            if (once) observer.disconnect();
          }
        }
      },
      { threshold, root: root ?? null, ...(rootMargin !== undefined ? { rootMargin } : {}) },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, isDisabled, hasCallback, threshold, rootMargin, once, root]);

  return <>{children(ref)}</>;
}
VisibilityTrigger.displayName = "VisibilityTrigger";
