import { useCallback, useSyncExternalStore } from "react";

/** Whether the viewport is at most `width` pixels wide, following its changes. */
export function useMaxWidthMedia(width: number): boolean {
  const query = `(max-width: ${width}px)`;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const media = window.matchMedia(query);
      media.addEventListener("change", onChange);
      return () => media.removeEventListener("change", onChange);
    },
    [query],
  );
  return useSyncExternalStore(
    subscribe,
    () => window.matchMedia(query).matches,
    () => false,
  );
}
