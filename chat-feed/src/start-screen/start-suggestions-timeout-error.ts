/**
 * Defines the timeout error together with a check that does not rely on instanceof. Symbol.for
 * gives the same symbol to every loaded copy of this module, so isInstance also accepts an error
 * created by another copy.
 */
const marker = Symbol.for("vexa.StartSuggestionsTimeoutError");

/** A carousel's source gave no first list within the limit. */
export class StartSuggestionsTimeoutError extends Error {
  readonly [marker] = true;
  readonly timeoutMs: number;

  constructor({ timeoutMs, cause }: { timeoutMs: number; cause?: unknown }) {
    super(`Start suggestions request timed out after ${timeoutMs}ms`, { cause });
    this.name = "StartSuggestionsTimeoutError";
    this.timeoutMs = timeoutMs;
  }

  static isInstance(value: unknown): value is StartSuggestionsTimeoutError {
    // The "in" operator throws on primitives and null, so the two tests before it have to come
    // first.
    return typeof value === "object" && value !== null && marker in value;
  }
}
