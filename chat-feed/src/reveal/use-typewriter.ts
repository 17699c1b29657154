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

/** One 60 Hz frame. */
export const FRAME_MS = 17;

interface TypewriterInput {
  readonly value: string;
  readonly isEnabled: boolean;
  readonly splitter: TextSplitter;
}

interface PacedTypewriter {
  readonly typewriter: TypewriterState;
  readonly input: TypewriterInput | undefined;
  /** When the first pending key frame is due; none while nothing is pending. */
  readonly dueAt: number | undefined;
  /** When a value was last taken. */
  readonly valueAt: number | undefined;
  /** Set when the timer's step waits for the next value's render, up to this time. */
  readonly waitsUntil: number | undefined;
}

export type PacedTypewriterAction =
  | {
      readonly type: "render";
      readonly input: TypewriterInput;
      readonly now: number;
      readonly step: number;
    }
  | { readonly type: "step"; readonly now: number; readonly step: number };

export const initialPacedTypewriter: PacedTypewriter = {
  typewriter: initialTypewriterState,
  input: undefined,
  dueAt: undefined,
  valueAt: undefined,
  waitsUntil: undefined,
};

const isSameInput = (a: TypewriterInput | undefined, b: TypewriterInput) =>
  a !== undefined &&
  a.value === b.value &&
  a.isEnabled === b.isEnabled &&
  a.splitter === b.splitter;

/**
 * The typewriter with its step timing. While values stream in, a step shares the commit of a
 * value's render instead of committing on its own: a render takes a key frame due within a
 * frame, and the timer, with a value taken in the last two frames, waits up to two frames
 * for the next one. Steps stay one interval apart on average; with no values coming, the timer steps.
 */
export function pacedTypewriterReducer(
  state: PacedTypewriter,
  action: PacedTypewriterAction,
): PacedTypewriter {
  let { typewriter, input, dueAt, valueAt, waitsUntil } = state;
  const { now, step } = action;
  let isDue: boolean;
  if (action.type === "render") {
    if (!isSameInput(input, action.input)) {
      input = action.input;
      valueAt = now;
      const { value, isEnabled, splitter } = input;
      typewriter = typewriterReducer(
        typewriter,
        isEnabled ? { type: "value", value, splitter } : { type: "show", value },
      );
    }
    isDue = dueAt !== undefined && now >= dueAt - FRAME_MS;
  } else {
    // A loaded page runs late frames: wait as long as two of them.
    const isStreaming = valueAt !== undefined && now - valueAt < 2 * FRAME_MS;
    isDue = waitsUntil !== undefined || !isStreaming;
    if (!isDue) waitsUntil = now + 2 * FRAME_MS;
  }
  if (isDue && typewriter.keyframes.length > 0) {
    typewriter = typewriterReducer(typewriter, { type: "step" });
    const next = (dueAt ?? now) + step;
    dueAt = next > now ? next : now + step;
    waitsUntil = undefined;
  }
  if (typewriter.keyframes.length === 0) {
    dueAt = undefined;
    waitsUntil = undefined;
  } else dueAt ??= now + step;
  const next = { typewriter, input, dueAt, valueAt, waitsUntil };
  const isSame = (Object.keys(next) as (keyof PacedTypewriter)[]).every(
    (key) => next[key] === state[key],
  );
  return isSame ? state : next;
}

/** The text shown: it follows the value one token per step while animation is on. */
export function useTypewriter(
  value: string,
  { isEnabled, step, splitter }: { isEnabled: boolean; step: number; splitter: TextSplitter },
): string {
  const [state, dispatch] = useReducer(pacedTypewriterReducer, initialPacedTypewriter);
  // Taken during render, not in an effect: a new value costs one commit, not two.
  const render: PacedTypewriterAction = {
    type: "render",
    input: { value, isEnabled, splitter },
    now: performance.now(),
    step,
  };
  if (pacedTypewriterReducer(state, render) !== state) dispatch(render);
  const { typewriter } = state;
  const timerAt = state.waitsUntil ?? state.dueAt;
  useEffect(() => {
    if (timerAt === undefined) return;
    const timer = setTimeout(
      () => dispatch({ type: "step", now: performance.now(), step }),
      Math.max(timerAt - performance.now(), 0),
    );
    return () => clearTimeout(timer);
  }, [timerAt, step]);
  return isEnabled ? typewriter.currentText : value;
}
