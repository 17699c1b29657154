import { NonErrorCaughtError } from "./non-error-caught-error.ts";

/** The value itself when it is an Error, else a NonErrorCaughtError holding it. */
export function toError(value: unknown): Error {
  return value instanceof Error ? value : new NonErrorCaughtError(value);
}
