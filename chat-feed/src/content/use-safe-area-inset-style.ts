import { IGetLayoutSafeAreaInset } from "@kelm/vexa-native-bridge/react";
import { type CSSProperties, useContext, useMemo } from "react";
import { useObservableValue } from "./use-observable-value.ts";

const ZERO = { top: 0, bottom: 0, left: 0, right: 0 };

export function useSafeAreaInset() {
  return useObservableValue(useContext(IGetLayoutSafeAreaInset.context), ZERO);
}

/** The insets as the four CSS variables, 0 until the first value. */
export function useSafeAreaInsetStyle(): CSSProperties {
  const inset = useSafeAreaInset();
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
