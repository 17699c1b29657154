import type { EventState } from "./asset-cache-events.ts";

/** What one cache name keeps across configurations. */
export interface AssetCacheRuntime {
  readonly cacheName: string;
  readonly ensurePromisesByKey: Map<string, Promise<boolean>>;
  cachePromise: Promise<Cache | undefined> | undefined;
  openError: unknown;
  hasOpenError: boolean;
  nextOpenAttemptAt: number;
  mutationTail: Promise<void>;
  readonly requestGenerationByKey: Map<string, number>;
  readonly validatedGenerationByKey: Map<string, number>;
  readonly cleanupStates: WeakSet<EventState>;
  writesDisabled: boolean;
}

export function createCacheRuntime(cacheName: string): AssetCacheRuntime {
  return {
    cacheName,
    ensurePromisesByKey: new Map(),
    cachePromise: undefined,
    openError: undefined,
    hasOpenError: false,
    nextOpenAttemptAt: 0,
    mutationTail: Promise.resolve(),
    requestGenerationByKey: new Map(),
    validatedGenerationByKey: new Map(),
    cleanupStates: new WeakSet(),
    writesDisabled: false,
  };
}

/** Runs a mutation after every earlier one of the cache name; a failed step does not break the chain. */
export function onMutationChain<T>(runtime: AssetCacheRuntime, step: () => Promise<T>): Promise<T> {
  const result = runtime.mutationTail.then(step);
  runtime.mutationTail = result.then(
    () => undefined,
    () => undefined,
  );
  return result;
}

// Both counters only grow and are never forgotten (one pair per asset URL): were
// they reset once a download finished, an older download still in flight could
// validate afterwards and overwrite the newer copy with what it fetched earlier.
export function takeGeneration(runtime: AssetCacheRuntime, key: string): number {
  const generation = (runtime.requestGenerationByKey.get(key) ?? 0) + 1;
  runtime.requestGenerationByKey.set(key, generation);
  return generation;
}

export function markValidated(runtime: AssetCacheRuntime, key: string, generation: number): void {
  const validated = runtime.validatedGenerationByKey.get(key);
  if (validated === undefined || generation > validated) {
    runtime.validatedGenerationByKey.set(key, generation);
  }
}

export function isValidated(runtime: AssetCacheRuntime, key: string, generation: number): boolean {
  return runtime.validatedGenerationByKey.get(key) === generation;
}
