import { createContext } from "react";

export type BottomBarState = "inputBarOnly" | "collapsedVoiceBar" | "expandedVoiceBar";

/** Which parts the bottom bar shows. */
export const IBottomBar = createContext<BottomBarState>("inputBarOnly");
IBottomBar.displayName = "IBottomBar";
