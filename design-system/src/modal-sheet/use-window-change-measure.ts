import { useLayoutEffect } from "react";

export const WINDOW_CHANGE_DEBOUNCE_MS = 100;

/**
 * Runs `measure` at layout time and 100 ms after the last resize of the window
 * or scroll of any element; everything is released on unmount or a new
 * `measure` (keep it memoised on its inputs).
 */
export function useWindowChangeMeasure(measure: () => void): void {
  useLayoutEffect(() => {
    measure();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onChange = () => {
      clearTimeout(timer);
      timer = setTimeout(measure, WINDOW_CHANGE_DEBOUNCE_MS);
    };
    window.addEventListener("resize", onChange);
    window.addEventListener("scroll", onChange, true);
    return () => {
      clearTimeout(timer);
      window.removeEventListener("resize", onChange);
      window.removeEventListener("scroll", onChange, true);
    };
  }, [measure]);
}
