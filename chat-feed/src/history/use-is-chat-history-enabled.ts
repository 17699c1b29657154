/*
 * Reads the history switch from context; an absent flag counts as off.
 */
import { useContext } from "react";
import { IChatHistoryConfig } from "../ports/feature-config-tokens.ts";

export function useIsChatHistoryEnabled(): boolean {
  return useContext(IChatHistoryConfig.context).isEnabled === true;
}
