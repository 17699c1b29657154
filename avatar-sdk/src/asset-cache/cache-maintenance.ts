/*
 * Fills or removes a single cache entry on demand. `ensureCached` shares one run per key through
 * the runtime's promise map and leaves the work to `ensureOnce`, while `evictCached` queues its
 * delete on the runtime's mutation chain. Both work on the normalized key and do nothing when the
 * cache is disabled or the key is not http(s).
 */
import { emit } from "./asset-cache-events.ts";
import type { Snapshot } from "./asset-cache-types.ts";
import { isWebKey, mayUseCache } from "./asset-url.ts";
import { readBytes } from "./body-tests.ts";
import { markValidated, onMutationChain, takeGeneration } from "./cache-runtime.ts";
import { openCache, readStored } from "./cache-storage.ts";
import { cacheKeyOf, fetchThrough, storeNetworkAnswer } from "./fetch-through.ts";

/** True when a fresh copy of the URL is in the cache afterwards; concurrent calls share one run. */
export function ensureCached(
  config: Snapshot,
  url: string,
  init: RequestInit | undefined,
): Promise<boolean> {
  const key = cacheKeyOf(config, url);
  if (!mayUseCache(config.cache.enabled, init) || !isWebKey(key)) return Promise.resolve(false);
  const runtime = config.cacheRuntime;
  const pending = runtime.ensurePromisesByKey.get(key);
  if (pending) return pending;
  const promise = ensureOnce(config, url, key, init);
  // Registered before control returns to the caller, so a second call for the key finds it. That
  // call gets this run's result and its own `init` is not used.
  runtime.ensurePromisesByKey.set(key, promise);
  const forget = () => {
    // The identity check keeps a late cleanup from removing a newer run registered under the same
    // key.
    if (runtime.ensurePromisesByKey.get(key) === promise) runtime.ensurePromisesByKey.delete(key);
  };
  // Passing `forget` for both outcomes keeps this side chain from raising an unhandled rejection;
  // callers still see the failure on `promise`.
  promise.then(forget, forget);
  return promise;
}

async function ensureOnce(
  config: Snapshot,
  url: string,
  key: string,
  init: RequestInit | undefined,
): Promise<boolean> {
  const cache = await openCache(config);
  if (!cache) return false;
  // Nothing new can be stored in this state, so only a readable stored copy counts as success and
  // no request is made.
  if (config.cacheRuntime.writesDisabled) {
    const stored = await readStored(config, key, init);
    if (!stored) return false;
    emit(config, { type: "hit", url: key });
    return true;
  }
  const result = await fetchThrough(config, url, init, true);
  if (result.kind === "hit") {
    emit(config, { type: "hit", url: key });
    return true;
  }
  // An empty or HTML body throws here, before anything is stored.
  const bytes = await readBytes(url, result.response);
  return storeNetworkAnswer(config, result, bytes);
}

export async function evictCached(config: Snapshot, url: string): Promise<void> {
  const key = cacheKeyOf(config, url);
  if (!config.cache.enabled || !isWebKey(key)) return;
  const runtime = config.cacheRuntime;
  const generation = takeGeneration(runtime, key);
  // Marking it validated makes older in-flight writes of the key stand down.
  markValidated(runtime, key, generation);
  await onMutationChain(runtime, async () => {
    // A failed open or delete ends as an error event instead of rejecting the eviction.
    try {
      const cache = await openCache(config);
      if (cache && (await cache.delete(key))) emit(config, { type: "evict", url: key });
    } catch (error) {
      emit(config, { type: "error", operation: "evict", url: key, error });
    }
  });
}
