import { type Context, createContext } from "react";
import { contextTokenRegistry } from "../registry/global-registry.ts";

/** A shared record holding one context; extras (a schema) may sit beside it. */
export interface ContextToken<T> {
  readonly context: Context<T>;
}

/** A fresh context whose display name is the token's name. */
export function createNamedContext<T>(displayName: string, defaultValue: T): Context<T> {
  const context = createContext<T>(defaultValue);
  context.displayName = displayName;
  return context;
}

/** A token record {context} named `displayName`, with an optional default value. */
export function createContextToken<T>(displayName: string, defaultValue: T): ContextToken<T>;
export function createContextToken<T>(displayName: string): ContextToken<T | undefined>;
export function createContextToken<T>(
  displayName: string,
  defaultValue?: T,
): ContextToken<T | undefined> {
  return { context: createNamedContext<T | undefined>(displayName, defaultValue) };
}

/** The page-wide token of this name; the factory runs only for the first bundle that asks. */
export function defineContextToken<T extends object>(name: string, factory: () => T): T {
  return contextTokenRegistry.getOrCreate(name, factory);
}
