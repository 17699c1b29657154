import type { ComponentType, ReactNode } from "react";

type ProviderComponent<V = never> = ComponentType<{ value: V; children?: ReactNode }>;
// biome-ignore lint/suspicious/noExplicitAny: providers of any value type
type ProviderMap = Record<string, ProviderComponent<any>>;

type ValueOf<P> = P extends ComponentType<{ value: infer V; children?: ReactNode }> ? V : never;

export type ComposedProps<M extends ProviderMap> = { [K in keyof M]?: ValueOf<M[K]> } & {
  children?: ReactNode;
};

/** The first entry wraps the children directly; the last one is outermost. */
function nest(map: ProviderMap, valueFor: (name: string) => unknown, children: ReactNode) {
  let node = children;
  for (const [name, Provider] of Object.entries(map)) {
    node = <Provider value={valueFor(name) as never}>{node}</Provider>;
  }
  return node;
}

export function composeProviders<M extends ProviderMap>(map: M) {
  // biome-ignore lint/correctness/noComponentHookFactories: callers build one per provider map, at module level
  function ComposedProviders(props: ComposedProps<M>) {
    const values = props as Record<string, unknown>;
    return <>{nest(map, (name) => values[name], props.children)}</>;
  }
  return ComposedProviders;
}

export interface ObjectProviderProps<M extends ProviderMap> {
  value?: { [K in keyof M]?: ValueOf<M[K]> } | undefined;
  children?: ReactNode;
}

export function composeObjectProvider<M extends ProviderMap>(map: M) {
  // biome-ignore lint/correctness/noComponentHookFactories: callers build one per provider map, at module level
  function ObjectProvider({ value, children }: ObjectProviderProps<M>) {
    const fields = value as Record<string, unknown> | undefined;
    return <>{nest(map, (name) => fields?.[name], children)}</>;
  }
  ObjectProvider.__schema = map;
  return ObjectProvider;
}
