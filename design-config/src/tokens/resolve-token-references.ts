import type { DesignToken } from "./design-token.ts";
import { TokenNotFoundError } from "./token-not-found-error.ts";
import { TokenReferenceCycleError } from "./token-reference-cycle-error.ts";

/** "{DesignBase.path}": looked up in the resolved base tokens. */
export const BASE_REFERENCE_PATTERN = /^{DesignBase\.([^}]+)}$/;
/** "{path}" without the base prefix: looked up in the tree being resolved. */
export const SET_REFERENCE_PATTERN = /^{(?!DesignBase\.)([^}]+)}$/;

type Tree = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Walks `path` from `root` through own members only, so "constructor" or
 * "toString" are simply absent. The outermost `$type` met on the way wins.
 */
export function getTokenByPath(root: unknown, path: string): DesignToken | undefined {
  let node: unknown = root;
  let type: unknown;
  for (const segment of path.split(".")) {
    if (!isRecord(node) || !Object.hasOwn(node, segment)) return undefined;
    node = node[segment];
    if (type === undefined && isRecord(node) && Object.hasOwn(node, "$type")) type = node.$type;
  }
  if (!isRecord(node)) return undefined;
  return { ...node, $type: type } as DesignToken;
}

/** Resolves every whole-text reference of `tree` against `root`; the input stays unchanged. */
export function resolveTokenReferences<T>(tree: T, pattern: RegExp, root: unknown = tree): T {
  const active: string[] = [];

  const follow = (reference: string, path: string): unknown => {
    if (active.includes(reference)) {
      const start = active.indexOf(reference);
      throw new TokenReferenceCycleError({ cycle: [...active.slice(start), reference] });
    }
    const found = getTokenByPath(root, path);
    if (found === undefined) throw new TokenNotFoundError({ reference });
    active.push(reference);
    try {
      return walk(found);
    } finally {
      active.pop();
    }
  };

  const walk = (value: unknown): unknown => {
    if (typeof value === "string") {
      const match = pattern.exec(value);
      return match ? follow(value, match[1]!) : value;
    }
    if (Array.isArray(value)) return value.map(walk);
    if (!isRecord(value)) return value;
    let result: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      if (key === "$value" && typeof member === "string" && pattern.test(member)) {
        // The referenced token replaces what was built so far; later members still apply.
        result = { ...(walk(member) as Record<string, unknown>) };
        continue;
      }
      // An empty type (an untyped alias) must not erase the referenced token's type.
      if (key === "$type" && member === undefined && Object.hasOwn(result, "$type")) continue;
      result[key] = walk(member);
    }
    return result;
  };

  return walk(tree) as T;
}

export type { Tree as TokenTree };
