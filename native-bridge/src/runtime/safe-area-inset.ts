/*
 * Binds a bridge once and hands back a no-argument function, so code that wants the inset stream
 * needs no reference to the bridge itself.
 */
import type { Observable } from "rxjs";
import type { BridgeDuplex } from "../async-bridge/bridge-duplex.ts";
import { LayoutSafeAreaInsetInteraction, type SafeAreaInset } from "../entries/layout.ts";

export type GetLayoutSafeAreaInset = () => Observable<SafeAreaInset>;

/** A new `layout/safeAreaInset` request per call. */
export function getLayoutSafeAreaInsetFromBridge({
  bridge,
}: {
  bridge: BridgeDuplex;
}): GetLayoutSafeAreaInset {
  return () => new LayoutSafeAreaInsetInteraction(bridge);
}
