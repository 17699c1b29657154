/*
 * Turns the host's stream of insets into a style object, starting from the default inset and
 * re-rendering with each new value.
 */
import { IGetLayoutSafeAreaInset } from "@kelm/vexa-native-bridge/react";
import { type CSSProperties, useContext, useEffect, useState } from "react";

/** The host's safe-area insets as "--safe-area-inset-*" custom properties. */
export function useSafeAreaInsetStyle(): CSSProperties {
  const getInset = useContext(IGetLayoutSafeAreaInset.context);
  const [inset, setInset] = useState(IGetLayoutSafeAreaInset.defaultInset);
  useEffect(() => {
    // Without the port nothing is subscribed and the default inset stays.
    if (!getInset) return;
    // After an error the last received inset stays in use.
    const subscription = getInset().subscribe({ next: setInset, error: () => undefined });
    return () => subscription.unsubscribe();
  }, [getInset]);
  return {
    "--safe-area-inset-top": `${inset.top}px`,
    "--safe-area-inset-bottom": `${inset.bottom}px`,
    "--safe-area-inset-left": `${inset.left}px`,
    "--safe-area-inset-right": `${inset.right}px`,
  } as CSSProperties;
}
