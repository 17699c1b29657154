import type { Context } from "react";

const MARKER = Symbol.for("vexa.ContextValueNotProvidedError");

/** A required context had no value (no provider, or an empty one). */
export class ContextValueNotProvidedError extends Error {
  override readonly name = "ContextValueNotProvidedError";
  readonly context: Context<unknown>;

  constructor({ context }: { context: Context<unknown> }) {
    super(`Value for context "${context.displayName ?? "unknown"}" not provided`);
    this.context = context;
    Object.defineProperty(this, MARKER, { value: true });
  }

  /** Also true for an instance thrown by another bundle's copy of this class. */
  static isInstance(error: unknown): error is ContextValueNotProvidedError {
    return typeof error === "object" && error !== null && MARKER in error;
  }
}
