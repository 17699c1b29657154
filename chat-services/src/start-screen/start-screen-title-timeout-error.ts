/**
 * Marks the timeout error with a symbol from the global registry, so isInstance also recognises
 * errors made by another loaded copy of this module, where instanceof would say false.
 */
const marker = Symbol.for("vexa.StartScreenTitleTimeoutError");

/** No start screen title arrived within the limit. */
export class StartScreenTitleTimeoutError extends Error {
  readonly [marker] = true;
  readonly timeoutMs: number;

  constructor({ timeoutMs, cause }: { timeoutMs: number; cause?: unknown }) {
    super(`Истекло время ожидания получения заголовка стартового экрана после ${timeoutMs}ms`, {
      cause,
    });
    this.name = "StartScreenTitleTimeoutError";
    this.timeoutMs = timeoutMs;
  }

  static isInstance(value: unknown): value is StartScreenTitleTimeoutError {
    // The first two checks must precede "in", which throws on primitives and null.
    return typeof value === "object" && value !== null && marker in value;
  }
}
