import { OperationTimeoutError } from "./operation-timeout-error.ts";

/**
 * Settles like the promise, or fails with `OperationTimeoutError` once `ms` have passed
 * first. The promise itself runs on: it is not cancelled.
 */
export function withOperationTimeout<T>(
  promise: Promise<T>,
  ms: number,
  message: string,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new OperationTimeoutError({ message, timeoutMs: ms })),
      ms,
    );
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
