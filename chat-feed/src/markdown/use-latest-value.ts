import { useState, useSyncExternalStore } from "react";
import type { Observable } from "rxjs";

interface LatestValueStore<T> {
  subscribe(onChange: () => void): () => void;
  getSnapshot(): T | undefined;
}

function createLatestValueStore<T>(source: Observable<T>): LatestValueStore<T> {
  let latest: T | undefined;
  // A replaying source hands its value over at once, so the first render can use it.
  source.subscribe({ next: (value) => (latest = value), error: () => {} }).unsubscribe();
  return {
    subscribe(onChange) {
      const subscription = source.subscribe({
        next: (value) => {
          latest = value;
          onChange();
        },
        // A failed source leaves the last value in place.
        error: () => {},
      });
      return () => subscription.unsubscribe();
    },
    getSnapshot: () => latest,
  };
}

/** The latest value of a stream, or nothing before its first. */
export function useLatestValue<T>(source: Observable<T> | undefined): T | undefined {
  const [store] = useState(() => (source ? createLatestValueStore(source) : undefined));
  const current = store;
  return useSyncExternalStore(
    current ? current.subscribe : noSubscribe,
    current ? current.getSnapshot : noSnapshot,
  );
}

const noSubscribe = () => () => {};
const noSnapshot = () => undefined;
