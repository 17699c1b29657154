import { createNamedContext } from "@kelm/vexa-design-config/react";
import { type TextSplitter, whiteSpaceSplitter } from "./text-splitter.ts";

/** What element views report to their reveal view. */
export interface AnimationCallbacks {
  /** Returns the completion report of this start; late reports of an older count are ignored. */
  readonly animationStarted: () => () => void;
}

export interface ElementIndexes {
  readonly last?: number | undefined;
  readonly previousLast?: number | undefined;
}

/** Page-clock time stamp (ms) from which element delays count. */
export const AppearanceStartTimeContext = createNamedContext<number | undefined>(
  "AppearanceStartTimeContext",
  undefined,
);
const noCompletion = () => {};
export const AnimationCallbacksContext = createNamedContext<AnimationCallbacks>(
  "AnimationCallbacksContext",
  { animationStarted: () => noCompletion },
);
export const ShouldUseAnimationContext = createNamedContext<boolean>(
  "ShouldUseAnimationContext",
  false,
);
export const ElementIndexesContext = createNamedContext<ElementIndexes>(
  "ElementIndexesContext",
  {},
);
export const IShouldPreResolveLinks = createNamedContext<boolean>("IShouldPreResolveLinks", false);
export const TextSplitterContext = createNamedContext<TextSplitter>(
  "TextSplitterContext",
  whiteSpaceSplitter,
);
/** Milliseconds between the appearances of two consecutive elements. */
export const AppearanceIntervalContext = createNamedContext<number>(
  "AppearanceIntervalContext",
  50,
);
