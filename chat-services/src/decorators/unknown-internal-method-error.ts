const marker = Symbol.for("vexa.UnknownInternalMethodError");

/** A function call names a method the page does not have; `name` is that method's name. */
export class UnknownInternalMethodError extends Error {
  readonly [marker] = true;
  readonly method: string;

  constructor({ method, cause }: { method: string; cause?: unknown }) {
    super(`Unknown internal method "${method}"`, { cause });
    this.name = method;
    this.method = method;
  }

  static isInstance(value: unknown): value is UnknownInternalMethodError {
    return typeof value === "object" && value !== null && marker in value;
  }
}
