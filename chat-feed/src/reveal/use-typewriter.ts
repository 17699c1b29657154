import { useEffect, useReducer } from "react";
import type { TextSplitter } from "./text-splitter.ts";

export interface TypewriterState {
  readonly currentText: string;
  readonly keyframes: readonly string[];
  readonly targetText: string;
}

export type TypewriterAction =
  | { readonly type: "value"; readonly value: string; readonly splitter: TextSplitter }
  | { readonly type: "show"; readonly value: string }
  | { readonly type: "step" };

export const initialTypewriterState: TypewriterState = {
  currentText: "",
  keyframes: [],
  targetText: "",
};

export function typewriterReducer(
  state: TypewriterState,
  action: TypewriterAction,
): TypewriterState {
  switch (action.type) {
    case "value": {
      const { value, splitter } = action;
      if (value === state.targetText) return state;
      if (!value.startsWith(state.targetText))
        return { currentText: value, keyframes: [], targetText: value };
      const tokens = splitter(value.slice(state.targetText.length));
      const keyframes = [...state.keyframes];
      let frame = state.targetText;
      for (const token of tokens) {
        frame += token;
        keyframes.push(frame);
      }
      return { ...state, keyframes, targetText: value };
    }
    case "show":
      return { currentText: action.value, keyframes: [], targetText: action.value };
    case "step": {
      const [next, ...rest] = state.keyframes;
      return next === undefined ? state : { ...state, currentText: next, keyframes: rest };
    }
    default:
      return action satisfies never;
  }
}

/** The text shown: it follows the value one token per step while animation is on. */
export function useTypewriter(
  value: string,
  { isEnabled, step, splitter }: { isEnabled: boolean; step: number; splitter: TextSplitter },
): string {
  const [state, dispatch] = useReducer(typewriterReducer, initialTypewriterState);
  useEffect(() => {
    dispatch(isEnabled ? { type: "value", value, splitter } : { type: "show", value });
  }, [value, isEnabled, splitter]);
  const hasPending = state.keyframes.length > 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: one step per shown text
  useEffect(() => {
    if (!hasPending) return;
    const timer = setTimeout(() => dispatch({ type: "step" }), step);
    return () => clearTimeout(timer);
  }, [hasPending, state.currentText, step]);
  return isEnabled ? state.currentText : value;
}
