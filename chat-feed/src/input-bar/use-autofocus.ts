import { type RefObject, useEffect, useRef } from "react";

export interface UseAutofocusOptions {
  readonly elementRef: RefObject<HTMLElement | null>;
  readonly onManualFocus?: (() => void) | undefined;
  readonly isEnabled: boolean;
}

/** Focuses the element on mount when the page has focus; a focus the user causes is reported. */
export function useAutofocus({ elementRef, onManualFocus, isEnabled }: UseAutofocusOptions): void {
  const onManual = useRef(onManualFocus);
  onManual.current = onManualFocus;
  const isFocusingItself = useRef(false);
  useEffect(() => {
    const element = elementRef.current;
    if (!element) return;
    const onFocus = () => {
      if (!isFocusingItself.current) onManual.current?.();
    };
    element.addEventListener("focus", onFocus);
    return () => element.removeEventListener("focus", onFocus);
  }, [elementRef]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only on mount
  useEffect(() => {
    const element = elementRef.current;
    if (!isEnabled || !element || !document.hasFocus()) return;
    isFocusingItself.current = true;
    try {
      element.focus();
    } finally {
      isFocusingItself.current = false;
    }
  }, []);
}
