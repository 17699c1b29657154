/*
 * Turns the host's live safe-area insets into CSS variables in pixels, so a top inset of 20
 * becomes "20px".
 */
import { IGetLayoutSafeAreaInset } from "@kelm/vexa-native-bridge/react";
import { type CSSProperties, useContext, useMemo } from "react";
import { useObservableValue } from "./use-observable-value.ts";

export function useSafeAreaInset() {
  return useObservableValue(
    useContext(IGetLayoutSafeAreaInset.context),
    IGetLayoutSafeAreaInset.defaultInset,
  );
}

/** The insets as the four CSS variables, 0 until the first value. */
export function useSafeAreaInsetStyle(): CSSProperties {
  const inset = useSafeAreaInset();
  // Memoised on the inset object, so re-renders reuse one style object until the stream delivers a
  // new inset.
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
