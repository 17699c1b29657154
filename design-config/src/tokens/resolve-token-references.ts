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

interface Resolving {
  readonly reference: string;
  readonly token: DesignToken;
  /** The references inside the token, in the order a walk meets them. */
  readonly references: readonly string[];
  next: number;
}

/**
 * Resolves every whole-text reference of `tree` against `root`; the input stays unchanged.
 * Each reference is resolved once and its result shared wherever it is used; the
 * references are followed with an explicit stack, so long chains cannot overflow it.
 */
export function resolveTokenReferences<T>(tree: T, pattern: RegExp, root: unknown = tree): T {
  const resolved = new Map<string, unknown>();
  // Results shared by an earlier resolution are walked once, not once per use.
  const built = new WeakMap<object, unknown>();
  const isReference = (value: unknown): value is string =>
    typeof value === "string" && pattern.test(value);

  const referencesIn = (value: unknown): string[] => {
    const found: string[] = [];
    const seen = new Set<object>();
    const scan = (member: unknown): void => {
      if (isReference(member)) found.push(member);
      if (typeof member !== "object" || member === null || seen.has(member)) return;
      seen.add(member);
      for (const inner of Array.isArray(member) ? member : Object.values(member)) scan(inner);
    };
    scan(value);
    return found;
  };

  // Every reference the value holds must be resolved before this runs.
  const build = (value: unknown): unknown => {
    if (typeof value === "string") return isReference(value) ? resolved.get(value) : value;
    if (typeof value !== "object" || value === null) return value;
    if (built.has(value)) return built.get(value);
    let result: unknown;
    if (Array.isArray(value)) result = value.map(build);
    else if (!isRecord(value)) result = value;
    else {
      let record: Record<string, unknown> = {};
      for (const [key, member] of Object.entries(value)) {
        if (key === "$value" && isReference(member)) {
          // The referenced token replaces what was built so far; later members still apply.
          record = { ...(resolved.get(member) as Record<string, unknown>) };
          continue;
        }
        // An empty type (an untyped alias) must not erase the referenced token's type.
        if (key === "$type" && member === undefined && Object.hasOwn(record, "$type")) continue;
        record[key] = build(member);
      }
      result = record;
    }
    built.set(value, result);
    return result;
  };

  // Depth first in walk order, so the first cycle or missing token met is the one reported.
  const stack: Resolving[] = [];
  const open = new Set<string>();
  const visit = (reference: string): void => {
    if (resolved.has(reference)) return;
    if (open.has(reference)) {
      const start = stack.findIndex((entry) => entry.reference === reference);
      const cycle = [...stack.slice(start).map((entry) => entry.reference), reference];
      throw new TokenReferenceCycleError({ cycle });
    }
    const token = getTokenByPath(root, pattern.exec(reference)?.[1] ?? "");
    if (token === undefined) throw new TokenNotFoundError({ reference });
    open.add(reference);
    stack.push({ reference, token, references: referencesIn(token), next: 0 });
  };

  for (const reference of referencesIn(tree)) {
    visit(reference);
    while (stack.length > 0) {
      const top = stack[stack.length - 1] as Resolving;
      const inner = top.references[top.next++];
      if (inner !== undefined) {
        visit(inner);
        continue;
      }
      stack.pop();
      open.delete(top.reference);
      resolved.set(top.reference, build(top.token));
    }
  }
  return build(tree) as T;
}

export type { Tree as TokenTree };
