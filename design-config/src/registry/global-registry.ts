export interface GlobalRegistry {
  /** The stored value for name, or factory()'s result stored under name. */
  getOrCreate<T>(name: string, factory: () => T): T;
}

export interface GlobalRegistryOptions {
  registryVariableName: string;
  globalObject?: object;
}

/**
 * A name → value map kept on the global object, so every separately built
 * bundle on the page (and every remote widget) finds the same values.
 */
export function createGlobalRegistry({
  registryVariableName,
  globalObject = globalThis,
}: GlobalRegistryOptions): GlobalRegistry {
  const host = globalObject as Record<string, unknown>;
  const registry = (): Map<string, unknown> => {
    let map = host[registryVariableName];
    if (!(map instanceof Map)) {
      map = new Map<string, unknown>();
      host[registryVariableName] = map;
    }
    return map as Map<string, unknown>;
  };
  return {
    getOrCreate<T>(name: string, factory: () => T): T {
      const map = registry();
      const stored = map.get(name);
      if (stored !== undefined && stored !== null) return stored as T;
      const created = factory();
      map.set(name, created);
      return created;
    },
  };
}

export const CONFIGS_REGISTRY_KEY = "__vexa_configs__";
export const DESIGN_CONFIG_REGISTRY_KEY = "__vexa_design_config__";
export const DESIGN_REGISTRY_KEY = "__vexa_design__";
export const CONTEXT_TOKENS_REGISTRY_KEY = "__vexa_context_tokens__";

export const configsRegistry = createGlobalRegistry({ registryVariableName: CONFIGS_REGISTRY_KEY });
export const designConfigRegistry = createGlobalRegistry({
  registryVariableName: DESIGN_CONFIG_REGISTRY_KEY,
});
export const designRegistry = createGlobalRegistry({ registryVariableName: DESIGN_REGISTRY_KEY });
export const contextTokenRegistry = createGlobalRegistry({
  registryVariableName: CONTEXT_TOKENS_REGISTRY_KEY,
});
