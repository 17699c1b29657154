/*
 * Lets a React component read and write an RxJS BehaviorSubject as if it were local state. The
 * subject owns the value, so components given the same subject share it, and a write reaches them
 * through the subscription.
 */
import { useCallback, useSyncExternalStore } from "react";
import type { BehaviorSubject } from "rxjs";

export type SetState<T> = (value: T | ((previous: T) => T)) => void;

/** The subject's current value as state; setting it sends the new value into the subject. */
export function useBehaviorSubjectState<T>(subject: BehaviorSubject<T>): [T, SetState<T>] {
  const subscribe = useCallback(
    (listener: () => void) => {
      // A BehaviorSubject emits on subscribe, so the listener runs at once; React then compares
      // snapshots and skips the render if the value is unchanged.
      const subscription = subject.subscribe(listener);
      return () => subscription.unsubscribe();
    },
    [subject],
  );
  const value = useSyncExternalStore(subscribe, () => subject.getValue());
  const set = useCallback<SetState<T>>(
    (next) =>
      subject.next(
        typeof next === "function" ? (next as (previous: T) => T)(subject.getValue()) : next,
      ),
    [subject],
  );
  return [value, set];
}
