/*
 * Opens the Cache Storage cache for a configuration, reads copies from it and removes those that
 * are expired or no longer wanted. readStored waits for the runtime's mutation chain, opens the
 * cache through openCache and hands unfit copies to deleteIfUnchanged. Deletions run as steps of
 * that same chain, so they cannot interleave with its other steps. The pending open and its retry
 * time live on the runtime, which configurations can share, while the flags that limit reports to
 * one live on the event state.
 */
import { emit } from "./asset-cache-events.ts";
import type { Snapshot } from "./asset-cache-types.ts";
import { mayReadCache } from "./asset-url.ts";
import { entryIdentity, isPersistentlyCacheable, isStoredEntryExpired } from "./cache-policy.ts";
import { isValidated, onMutationChain } from "./cache-runtime.ts";

export const CACHE_OPEN_RETRY_MS = 5000;

/** The cache of the snapshot's cache name, opened once per name; undefined when it cannot be used. */
export async function openCache(config: Snapshot): Promise<Cache | undefined> {
  if (!config.cache.enabled) return undefined;
  const state = config.cacheEventState;
  const storage = config.platform.caches();
  if (!storage) {
    if (!state.unavailableReported) {
      state.unavailableReported = true;
      emit(config, { type: "unavailable", reason: "unsupported" });
    }
    return undefined;
  }
  const runtime = config.cacheRuntime;
  const now = config.platform.now;
  // Callers that arrive while an open is pending, or after it succeeded, share its promise. After
  // a failure no new open starts until the retry time has passed.
  if (!runtime.cachePromise && now() >= runtime.nextOpenAttemptAt) {
    let opening: Promise<Cache>;
    try {
      opening = storage.open(runtime.cacheName);
    } catch (error) {
      // A synchronous throw becomes a rejection, so both kinds of failure take the same path
      // below.
      opening = Promise.reject(error);
    }
    runtime.cachePromise = opening.then(
      (cache) => {
        runtime.openError = undefined;
        runtime.hasOpenError = false;
        runtime.nextOpenAttemptAt = 0;
        return cache;
      },
      (error: unknown) => {
        runtime.openError = error;
        runtime.hasOpenError = true;
        // With a failure at 10000 ms, the next attempt is allowed from 15000 ms; calls before that
        // return undefined without touching storage.
        runtime.nextOpenAttemptAt = now() + CACHE_OPEN_RETRY_MS;
        return undefined;
      },
    );
  }
  const pending = runtime.cachePromise;
  const cache = pending ? await pending : undefined;
  if (!cache) {
    // Clears the failed promise so a later call can retry. The identity check matters because
    // another caller may have cleared it and begun a new attempt during the await.
    if (pending && runtime.cachePromise === pending) runtime.cachePromise = undefined;
    if (runtime.hasOpenError && !state.openErrorReported) {
      state.openErrorReported = true;
      emit(config, { type: "error", operation: "open", error: runtime.openError });
    }
    if (!state.unavailableReported) {
      state.unavailableReported = true;
      emit(config, { type: "unavailable", reason: "open-failed" });
    }
    return undefined;
  }
  if (!state.initializedReported) {
    state.initializedReported = true;
    emit(config, { type: "initialized" });
  }
  if (!runtime.cleanupStates.has(state)) {
    runtime.cleanupStates.add(state);
    // Must not be awaited: openCache can itself run inside a mutation step, and the sweep queues
    // its steps behind that one, so waiting here would deadlock.
    void sweepExpired(config, cache);
  }
  return cache;
}

async function sweepExpired(config: Snapshot, cache: Cache): Promise<void> {
  let keys: readonly Request[];
  try {
    keys = await cache.keys();
  } catch (error) {
    emit(config, { type: "error", operation: "cleanup", error });
    return;
  }
  for (const request of keys) {
    // Each entry gets its own step, so other mutations can run between entries. The entry is
    // matched again inside the step because it may have been replaced since the keys were listed.
    await onMutationChain(config.cacheRuntime, async () => {
      try {
        const stored = await cache.match(request);
        if (
          stored &&
          isStoredEntryExpired(stored, config.platform.now()) &&
          (await cache.delete(request))
        ) {
          emit(config, { type: "evict", url: request.url });
        }
      } catch (error) {
        emit(config, { type: "error", operation: "cleanup", url: request.url, error });
      }
    });
  }
}

/** Deletes the key's entry if it is still the copy that was read. */
export function deleteIfUnchanged(config: Snapshot, key: string, identity: string): Promise<void> {
  // The caller read its copy outside the chain, so a newer one may have been stored since.
  // Comparing identities inside the step spares that replacement.
  return onMutationChain(config.cacheRuntime, async () => {
    try {
      const cache = await openCache(config);
      if (!cache) return;
      const current = await cache.match(key);
      if (current && entryIdentity(current) === identity && (await cache.delete(key))) {
        emit(config, { type: "evict", url: key });
      }
    } catch (error) {
      emit(config, { type: "error", operation: "evict", url: key, error });
    }
  });
}

/** Deletes the key's entry while this generation is still the validated one. */
export function deleteIfValidated(
  config: Snapshot,
  key: string,
  generation: number,
): Promise<void> {
  const runtime = config.cacheRuntime;
  return onMutationChain(runtime, async () => {
    try {
      if (!isValidated(runtime, key, generation)) return;
      const cache = await openCache(config);
      // Checked again because a newer generation can be marked validated while the cache is
      // opening.
      if (!cache || !isValidated(runtime, key, generation)) return;
      if (await cache.delete(key)) emit(config, { type: "evict", url: key });
    } catch (error) {
      emit(config, { type: "error", operation: "evict", url: key, error });
    }
  });
}

export interface StoredCopy {
  readonly response: Response;
  readonly identity: string;
}

/** A usable stored copy of the key; unusable copies are dropped. */
export async function readStored(
  config: Snapshot,
  key: string,
  init: RequestInit | undefined,
): Promise<StoredCopy | undefined> {
  if (!mayReadCache(config.cache.enabled, init)) return undefined;
  try {
    // Lets mutations queued so far finish, so a copy about to be replaced or deleted is not read.
    // The tail never rejects, even when a step fails.
    await config.cacheRuntime.mutationTail;
    const cache = await openCache(config);
    if (!cache) return undefined;
    const stored = await cache.match(key);
    if (!stored) {
      emit(config, { type: "miss", url: key });
      return undefined;
    }
    const identity = entryIdentity(stored);
    const now = config.platform.now();
    // The storage rules are applied again on reading, so a copy stored earlier that does not meet
    // them is dropped and reported as a miss.
    if (!stored.ok || !isPersistentlyCacheable(stored, now) || isStoredEntryExpired(stored, now)) {
      await deleteIfUnchanged(config, key, identity);
      emit(config, { type: "miss", url: key });
      return undefined;
    }
    return { response: stored, identity };
  } catch (error) {
    emit(config, { type: "error", operation: "read", url: key, error });
    // A failed read looks like a miss to the caller, which gets undefined, but is emitted as an
    // error event.
    return undefined;
  }
}
