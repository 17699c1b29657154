import { type ChatState, isSameChatState } from "@kelm/vexa-chat-services";
import { useRef } from "react";

export interface NavigablePair {
  readonly current: ChatState;
  readonly previous: ChatState | undefined;
}

/** Draft states never count as a move: a creation is part of the screen it started on. */
export function isSameNavigableState(a: ChatState, b: ChatState): boolean {
  return a.status === "draft-chat" || b.status === "draft-chat" || isSameChatState(a, b);
}

export function nextNavigablePair(pair: NavigablePair, state: ChatState): NavigablePair {
  if (isSameNavigableState(pair.current, state)) return pair;
  return { current: state, previous: pair.current };
}

/** The state before the last navigable change. */
export function usePreviousNavigableChatState(state: ChatState): ChatState | undefined {
  const pair = useRef<NavigablePair>({ current: state, previous: undefined });
  pair.current = nextNavigablePair(pair.current, state);
  return pair.current.previous;
}
