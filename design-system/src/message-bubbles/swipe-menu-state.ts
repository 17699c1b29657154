import { createContext } from "react";

export type SwipeMenuState = "closed" | "opened";

/** The open state of one swipe menu, shared with its parts. */
export const SwipeMenuStateContext = createContext<SwipeMenuState>("closed");
SwipeMenuStateContext.displayName = "SwipeMenuState";

export const SetSwipeMenuStateContext = createContext<
  ((state: SwipeMenuState) => void) | undefined
>(undefined);
SetSwipeMenuStateContext.displayName = "SetSwipeMenuState";

/** The state after a drag that moved the bubble by offsetX. */
export function stateAfterSwipe(state: SwipeMenuState, offsetX: number): SwipeMenuState {
  if (offsetX > 0 && state === "opened") return "closed";
  if (offsetX < 0 && state === "closed") return "opened";
  return state;
}
