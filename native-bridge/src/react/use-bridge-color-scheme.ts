import { useMemo, useSyncExternalStore } from "react";
import type { ColorScheme } from "../entries/theme.ts";
import { useBridge } from "./bridge-context.ts";
import { createColorSchemeStore } from "./color-scheme-store.ts";

/** The host's live colour scheme; the initial one until the host first answers. */
export function useBridgeColorScheme(initialColorScheme: ColorScheme): ColorScheme {
  const bridge = useBridge();
  // A new bridge makes a new store, hence a new request.
  const store = useMemo(() => createColorSchemeStore(bridge), [bridge]);
  const scheme = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  return scheme ?? initialColorScheme;
}
