import { useContext } from "react";
import { IDesignConfig, IShouldUseNewDesignConfig } from "./config-tokens.ts";

/**
 * The legacy look needs both a false switch and a legacy design document;
 * a false switch without a document still gives the new look.
 */
export function useNewDesign(): boolean {
  const { isEnabled } = useContext(IShouldUseNewDesignConfig.context) ?? { isEnabled: true };
  const designConfig = useContext(IDesignConfig.context);
  // An off (or unset) switch without a legacy document still gives the new look:
  // the legacy styles have nothing to read without one.
  if (!isEnabled && !designConfig) return true;
  return Boolean(isEnabled);
}
