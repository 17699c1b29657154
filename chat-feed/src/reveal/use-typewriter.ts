import { useEffect, useRef, useState } from "react";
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
  /** When a value was last taken, and the one before. */
  readonly valueAt: number | undefined;
  readonly previousValueAt: number | undefined;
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
  previousValueAt: undefined,
};

const isSameInput = (a: TypewriterInput | undefined, b: TypewriterInput) =>
  a !== undefined &&
  a.value === b.value &&
  a.isEnabled === b.isEnabled &&
  a.splitter === b.splitter;

/**
 * The typewriter with its step timing. A render (of a new value, mostly) takes the value and
 * also a key frame due within a frame, so the step shares that render's commit instead of
 * committing on its own a moment later; steps stay one interval apart on average.
 */
export function pacedTypewriterReducer(
  state: PacedTypewriter,
  action: PacedTypewriterAction,
): PacedTypewriter {
  let { typewriter, input, dueAt, valueAt, previousValueAt } = state;
  const { now, step } = action;
  let isDue = action.type === "step";
  if (action.type === "render") {
    if (!isSameInput(input, action.input)) {
      input = action.input;
      previousValueAt = valueAt;
      valueAt = now;
      const { value, isEnabled, splitter } = input;
      typewriter = typewriterReducer(
        typewriter,
        isEnabled ? { type: "value", value, splitter } : { type: "show", value },
      );
    }
    isDue = dueAt !== undefined && now >= dueAt - FRAME_MS;
  }
  if (isDue && typewriter.keyframes.length > 0) {
    typewriter = typewriterReducer(typewriter, { type: "step" });
    const next = (dueAt ?? now) + step;
    dueAt = next > now ? next : now + step;
  }
  if (typewriter.keyframes.length === 0) dueAt = undefined;
  else dueAt ??= now + step;
  if (
    typewriter === state.typewriter &&
    input === state.input &&
    dueAt === state.dueAt &&
    valueAt === state.valueAt &&
    previousValueAt === state.previousValueAt
  )
    return state;
  return { typewriter, input, dueAt, valueAt, previousValueAt };
}

/**
 * How long a due step waits for the next value's render to take it: while values come at
 * least once a step, until a step after the last one (a loaded page runs late frames).
 */
export function stepWaitMs(
  { valueAt, previousValueAt }: Pick<PacedTypewriter, "valueAt" | "previousValueAt">,
  now: number,
  step: number,
): number {
  if (valueAt === undefined || previousValueAt === undefined) return 0;
  if (valueAt - previousValueAt >= step) return 0;
  return Math.max(valueAt + step - now, 0);
}

/** The text shown: it follows the value one token per step while animation is on. */
export function useTypewriter(
  value: string,
  { isEnabled, step, splitter }: { isEnabled: boolean; step: number; splitter: TextSplitter },
): string {
  const [state, setState] = useState(initialPacedTypewriter);
  // Taken during render, not in an effect: a new value costs one commit, not two. The state
  // reduced here is the one stored, so the value is split once, not again by a queued action.
  const rendered = pacedTypewriterReducer(state, {
    type: "render",
    input: { value, isEnabled, splitter },
    now: performance.now(),
    step,
  });
  if (rendered !== state) setState(rendered);
  const { typewriter, dueAt } = state;
  const latest = useRef(state);
  useEffect(() => {
    latest.current = state;
  });
  useEffect(() => {
    if (dueAt === undefined) return;
    const fire = () => {
      const now = performance.now();
      const wait = stepWaitMs(latest.current, now, step);
      // Waiting is no state: it would cost the commit it saves. A value's render that takes
      // the step moves the due time, which clears this timer.
      if (wait > 0) timer = setTimeout(fire, wait);
      else setState((current) => pacedTypewriterReducer(current, { type: "step", now, step }));
    };
    let timer = setTimeout(fire, Math.max(dueAt - performance.now(), 0));
    return () => clearTimeout(timer);
  }, [dueAt, step]);
  return isEnabled ? typewriter.currentText : value;
}
