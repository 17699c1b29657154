import { createContext } from "react";

/** Whether the voice bar is expanded. */
export const IVoiceBarExpanded = createContext(false);
IVoiceBarExpanded.displayName = "IVoiceBarExpanded";
