/** A combined failure: an `AggregateError` where the platform has one. */
export interface CombinedError extends Error {
  readonly errors: readonly unknown[];
}

/** One error holding several failures; a thrown value that is no error becomes one with its text. */
export function combineErrors(errors: readonly unknown[], message: string): CombinedError {
  const held = errors.map((error) => (error instanceof Error ? error : new Error(String(error))));
  if (typeof AggregateError === "function") return new AggregateError(held, message);
  const combined = new Error(message) as Error & { errors: readonly unknown[] };
  combined.name = "AggregateError";
  combined.errors = held;
  return combined;
}
