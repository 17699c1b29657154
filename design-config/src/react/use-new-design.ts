import { useContext } from "react";
import { IDesignConfig, IShouldUseNewDesignConfig } from "./config-tokens.ts";

/**
 * The legacy look needs both a false switch and a legacy design document;
 * a false switch without a document still gives the new look.
 */
export function useNewDesign(): boolean {
  const { isEnabled } = useContext(IShouldUseNewDesignConfig.context) ?? { isEnabled: true };
  const designConfig = useContext(IDesignConfig.context);
  // biome-ignore lint/suspicious/noDoubleEquals: false, 0 and "" all count as off
  if (isEnabled == false && !designConfig) return true;
  return isEnabled as boolean;
}
