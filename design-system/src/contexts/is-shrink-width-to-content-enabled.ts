import { createContext } from "react";

/** When true, `useTextContentWidth` measures its element's content. */
export const IIsShrinkWidthToContentEnabled = createContext(false);
IIsShrinkWidthToContentEnabled.displayName = "IIsShrinkWidthToContentEnabled";
