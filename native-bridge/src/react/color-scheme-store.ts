import type { BridgeDuplex } from "../async-bridge/bridge-duplex.ts";
import { type ColorScheme, ThemePlugin } from "../entries/theme.ts";

/** An external store of the host's colour scheme, for `useSyncExternalStore`. */
export interface ColorSchemeStore {
  subscribe(onChange: () => void): () => void;
  getSnapshot(): ColorScheme | undefined;
}

/** Each subscription is one `theme/colorScheme` request; its end unsubscribes the host. */
export function createColorSchemeStore(bridge: BridgeDuplex): ColorSchemeStore {
  let current: ColorScheme | undefined;
  return {
    subscribe(onChange) {
      const subscription = ThemePlugin.getColorScheme(bridge).subscribe({
        next: (scheme) => {
          current = scheme;
          onChange();
        },
        // A failed request keeps the last scheme shown.
        error: () => undefined,
      });
      return () => subscription.unsubscribe();
    },
    getSnapshot: () => current,
  };
}
