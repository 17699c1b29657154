/*
 * Wraps its children in the five contexts through which a markdown view drives its reveal: start
 * time, callbacks, the animation flag, index bounds and link handling. Values flow down; the
 * element views report back by calling the callbacks object.
 */
import { type ReactNode, useMemo } from "react";
import {
  type AnimationCallbacks,
  AnimationCallbacksContext,
  AppearanceStartTimeContext,
  ElementIndexesContext,
  IShouldPreResolveLinks,
  ShouldUseAnimationContext,
} from "./reveal-contexts.ts";

export interface RevealProvidersProps {
  readonly startTime?: number | undefined;
  readonly callbacks?: AnimationCallbacks | undefined;
  readonly shouldUseAnimation: boolean;
  readonly last?: number | undefined;
  readonly previousLast?: number | undefined;
  readonly shouldPreResolveLinks: boolean;
  readonly children?: ReactNode;
}

const noCompletion = () => {};
/**
 * Made once at module level: a default built inside the component would be a new context value on
 * each render and would render its consumers again.
 */
const noCallbacks: AnimationCallbacks = { animationStarted: () => noCompletion };

/** The reveal contexts of one view, for the element views below it. */
export function RevealProviders({
  startTime,
  callbacks = noCallbacks,
  shouldUseAnimation,
  last,
  previousLast,
  shouldPreResolveLinks,
  children,
}: RevealProvidersProps) {
  // A new object every render would render every element view below again.
  const indexes = useMemo(() => ({ last, previousLast }), [last, previousLast]);
  return (
    <AppearanceStartTimeContext.Provider value={startTime}>
      <AnimationCallbacksContext.Provider value={callbacks}>
        <ShouldUseAnimationContext.Provider value={shouldUseAnimation}>
          <ElementIndexesContext.Provider value={indexes}>
            <IShouldPreResolveLinks.Provider value={shouldPreResolveLinks}>
              {children}
            </IShouldPreResolveLinks.Provider>
          </ElementIndexesContext.Provider>
        </ShouldUseAnimationContext.Provider>
      </AnimationCallbacksContext.Provider>
    </AppearanceStartTimeContext.Provider>
  );
}
