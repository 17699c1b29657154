import { isObservable, type Observable, tap } from "rxjs";
import { isPromiseLike } from "./is-promise-like.ts";
import { toError } from "./to-error.ts";

export interface WithLogErrorOptions {
  readonly logError: (error: Error) => void;
}

// A broken logger must not replace the failure being reported.
function report(logError: (error: Error) => void, caught: unknown): void {
  try {
    logError(toError(caught));
  } catch (loggingFailure) {
    console.error("withLogError: logging failed", loggingFailure);
  }
}

/**
 * Wraps a function whose result is a value, a promise or a stream: each
 * failure is logged as an Error and passed on unchanged.
 */
// biome-ignore lint/suspicious/noExplicitAny: wraps functions of any signature
export function withLogError<F extends (...args: any[]) => any>(
  fn: F,
  { logError }: WithLogErrorOptions,
): F {
  const wrapped = function (this: unknown, ...args: Parameters<F>): ReturnType<F> {
    let result: unknown;
    try {
      result = fn.apply(this, args);
    } catch (thrown) {
      report(logError, thrown);
      throw thrown;
    }
    if (isObservable(result)) {
      return (result as Observable<unknown>).pipe(
        tap({ error: (failure: unknown) => report(logError, failure) }),
      ) as ReturnType<F>;
    }
    if (isPromiseLike(result)) {
      return Promise.resolve(result).then(undefined, (reason: unknown) => {
        report(logError, reason);
        throw reason;
      }) as ReturnType<F>;
    }
    return result as ReturnType<F>;
  };
  return wrapped as F;
}
