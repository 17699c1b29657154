import type { Observable } from "rxjs";

export interface MemoizeLastOptions {
  /** Each value clears the stored result. */
  readonly invalidation?: Observable<unknown>;
}

export type MemoizedLast<A, R> = ((argument: A) => R) & {
  /** Forgets the stored result. */
  reset(): void;
};

/**
 * Remembers the result for the last argument: the same argument gives the
 * stored result, a rejected promise included, until reset or invalidated.
 */
export function memoizeLast<R>(fn: () => R, options?: MemoizeLastOptions): MemoizedLast<void, R>;
export function memoizeLast<A, R>(
  fn: (argument: A) => R,
  options?: MemoizeLastOptions,
): MemoizedLast<A, R>;
export function memoizeLast<A, R>(
  fn: (argument: A) => R,
  { invalidation }: MemoizeLastOptions = {},
): MemoizedLast<A, R> {
  let stored: { argument: A; result: R } | undefined;
  const memoized = (argument: A): R => {
    if (stored && Object.is(stored.argument, argument)) return stored.result;
    const result = fn(argument);
    stored = { argument, result };
    return result;
  };
  const reset = () => {
    stored = undefined;
  };
  // Lives as long as the page, like the memoised function itself.
  invalidation?.subscribe(reset);
  return Object.assign(memoized, { reset });
}
