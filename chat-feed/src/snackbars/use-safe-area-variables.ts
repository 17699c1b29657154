/*
 * Subscribes to the layout's safe-area inset and exposes it as CSS variables in a style object,
 * starting from the default inset until a value arrives.
 */
import type { SafeAreaInset } from "@kelm/vexa-native-bridge";
import { IGetLayoutSafeAreaInset } from "@kelm/vexa-native-bridge/react";
import { type CSSProperties, useContext, useEffect, useMemo, useState } from "react";

/** The layout's safe-area inset as the "--safe-area-inset-*" variables, following its changes. */
export function useSafeAreaVariables(): CSSProperties {
  const getInset = useContext(IGetLayoutSafeAreaInset.context);
  const [inset, setInset] = useState<SafeAreaInset>(IGetLayoutSafeAreaInset.defaultInset);
  useEffect(() => {
    if (!getInset) return;
    // An error is ignored on purpose by the empty handler, so the last inset received stays in
    // use.
    const subscription = getInset().subscribe({ next: setInset, error: () => undefined });
    return () => subscription.unsubscribe();
  }, [getInset]);
  // Memoized, so the style object keeps its identity until a new inset is set.
  return useMemo(
    () =>
      ({
        "--safe-area-inset-top": `${inset.top}px`,
        "--safe-area-inset-bottom": `${inset.bottom}px`,
        "--safe-area-inset-left": `${inset.left}px`,
        "--safe-area-inset-right": `${inset.right}px`,
      }) as CSSProperties,
    [inset],
  );
}
