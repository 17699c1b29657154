/*
 * Feeds page visibility into React from the visibilitychange event, taking the page as visible
 * during server rendering and hydration.
 */
import { useSyncExternalStore } from "react";

function subscribe(onChange: () => void): () => void {
  document.addEventListener("visibilitychange", onChange);
  return () => document.removeEventListener("visibilitychange", onChange);
}

/** True while the document is not hidden. */
export function useIsPageVisible(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => !document.hidden,
    () => true,
  );
}
