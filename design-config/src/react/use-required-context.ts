import { type Context, useContext } from "react";
import { ContextValueNotProvidedError } from "./context-value-not-provided-error.ts";

/** The context's value; empty values (nothing, false, 0, "") count as not provided. */
export function useRequiredContext<T>(context: Context<T>): NonNullable<T> {
  const value = useContext(context);
  if (!value) throw new ContextValueNotProvidedError({ context: context as Context<unknown> });
  return value as NonNullable<T>;
}
