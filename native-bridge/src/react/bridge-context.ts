import { createContext, useContext } from "react";
import type { BridgeDuplex } from "../async-bridge/bridge-duplex.ts";

/** The page's bridge; a plain context, not shared with other bundles. */
export const BridgeContext = createContext<BridgeDuplex | undefined>(undefined);
BridgeContext.displayName = "BridgeContext";

export function useBridge(): BridgeDuplex {
  const bridge = useContext(BridgeContext);
  if (!bridge) throw new Error("No Bridge Context");
  return bridge;
}
