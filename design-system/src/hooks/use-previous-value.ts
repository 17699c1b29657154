import { useRef } from "react";

export interface UsePreviousValueOptions<T> {
  readonly equals?: (next: T, stored: T) => boolean;
}

const strictEquals = <T>(a: T, b: T) => a === b;

/** The value held before the last change; absent until the value first changes. */
export function usePreviousValue<T>(
  value: T,
  { equals = strictEquals }: UsePreviousValueOptions<T> = {},
): T | undefined {
  const state = useRef<{ value: T; previous: T | undefined }>({ value, previous: undefined });
  if (!equals(value, state.current.value)) {
    state.current = { value, previous: state.current.value };
  }
  return state.current.previous;
}
