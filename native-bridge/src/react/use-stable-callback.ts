import { useCallback, useInsertionEffect, useRef } from "react";

/** A callback of fixed identity that always calls the latest function given. */
// biome-ignore lint/suspicious/noExplicitAny: keeps any signature
export function useStableCallback<F extends (...args: any[]) => any>(fn: F): F {
  const latest = useRef(fn);
  // Before layout effects run, so they already see the new function.
  useInsertionEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: Parameters<F>) => latest.current(...args), []) as F;
}
