/*
 * Answers asset requests from a persistent cache or the network and writes fresh downloads back.
 * fetchParseAndStore drives the flow: fetchThrough yields a stored copy or an ok network answer,
 * the caller's parse turns it into a value and a body, and storeNetworkAnswer writes that body
 * only once parsing has succeeded. A generation taken before the download travels with the network
 * answer, so the write can check that it is still the validated one for its key. Writes are queued
 * on the mutation chain of the shared cache runtime.
 */
import { AssetCacheOnlyMissError } from "../errors/asset-cache-only-miss-error.ts";
import { AssetFetchError } from "../errors/asset-fetch-error.ts";
import { AssetNotCacheableError } from "../errors/asset-not-cacheable-error.ts";
import { AssetStatusError } from "../errors/asset-status-error.ts";
import { emit } from "./asset-cache-events.ts";
import type { Snapshot } from "./asset-cache-types.ts";
import { isWebKey, mayUseCache, toCacheKey } from "./asset-url.ts";
import { buildStoredEntry, isPersistentlyCacheable } from "./cache-policy.ts";
import { isValidated, markValidated, onMutationChain, takeGeneration } from "./cache-runtime.ts";
import { deleteIfUnchanged, deleteIfValidated, openCache, readStored } from "./cache-storage.ts";

export type FetchThroughResult =
  | {
      readonly kind: "hit";
      readonly key: string;
      readonly response: Response;
      /**
       * Handed to deleteIfUnchanged when the copy turns out not to parse.
       */
      readonly identity: string;
    }
  | NetworkAnswer;

export interface NetworkAnswer {
  readonly kind: "network";
  readonly key: string;
  readonly response: Response;
  /**
   * Undefined when the cache took no part in the request; storeNetworkAnswer then writes nothing.
   */
  readonly generation: number | undefined;
  readonly init: RequestInit | undefined;
}

export function cacheKeyOf(config: Snapshot, url: string): string {
  return toCacheKey(url, config.platform.pageHref());
}

/** A stored copy when one may answer, else the network's ok answer. */
export async function fetchThrough(
  config: Snapshot,
  url: string,
  init: RequestInit | undefined,
  useCache: boolean,
): Promise<FetchThroughResult> {
  const key = cacheKeyOf(config, url);
  const caching = useCache && isWebKey(key);
  if (caching) {
    const stored = await readStored(config, key, init);
    if (stored) return { kind: "hit", key, ...stored };
    // A lookup miss ends here instead of reaching the network. With the cache disabled the request
    // goes on to fetchFn with its init unchanged.
    if (config.cache.enabled && init?.cache === "only-if-cached") {
      throw new AssetCacheOnlyMissError({ url });
    }
  }
  const runtime = config.cacheRuntime;
  // Taken before the download begins, so the number reflects when the request started and not when
  // its answer arrived.
  const generation =
    caching && mayUseCache(config.cache.enabled, init) ? takeGeneration(runtime, key) : undefined;
  let response: Response;
  // Only a rejected fetch is wrapped here; HTTP error statuses resolve normally and become
  // AssetStatusError below.
  try {
    response = await config.fetchFn(url, init);
  } catch (error) {
    throw new AssetFetchError({ url, cause: error });
  }
  if (!response.ok) {
    throw new AssetStatusError({ url, status: response.status, statusText: response.statusText });
  }
  return { kind: "network", key, response, generation, init };
}

/** Stores a network answer with the chosen body; true when it was written. */
export async function storeNetworkAnswer(
  config: Snapshot,
  result: NetworkAnswer,
  body: BodyInit,
): Promise<boolean> {
  const { key, generation, response, init } = result;
  if (!mayUseCache(config.cache.enabled, init) || generation === undefined) return false;
  const runtime = config.cacheRuntime;
  // One clock reading serves both the cacheability check and the stored entry.
  const now = config.platform.now();
  markValidated(runtime, key, generation);
  if (!isPersistentlyCacheable(response, now)) {
    emit(config, {
      type: "error",
      operation: "write",
      url: key,
      error: new AssetNotCacheableError({ url: key }),
    });
    // An answer that may not be kept also asks for the older copy under its key to be removed.
    await deleteIfValidated(config, key, generation);
    return false;
  }
  const entry = buildStoredEntry(response, body, now);
  if (runtime.writesDisabled) {
    await deleteIfValidated(config, key, generation);
    return false;
  }
  return onMutationChain(runtime, async () => {
    // Tasks queued earlier may have disabled writes, and the validated generation may have changed
    // while this one waited, so both are tested again.
    if (runtime.writesDisabled || !isValidated(runtime, key, generation)) return false;
    const cache = await openCache(config);
    // Opening the cache is another wait, hence one more test right before the put.
    if (!cache || !isValidated(runtime, key, generation)) return false;
    try {
      await cache.put(key, entry);
      emit(config, { type: "write", url: key });
      return true;
    } catch (error) {
      // A full cache turns writing off for the whole runtime, not just this key. Other failures
      // are only reported; either way the result is false, so the caller still gets its parsed
      // value.
      if ((error as { name?: unknown } | null)?.name === "QuotaExceededError") {
        runtime.writesDisabled = true;
        try {
          if (await cache.delete(key)) emit(config, { type: "evict", url: key });
        } catch {
          // the cache is full; the copy goes with the next successful deletion
        }
      }
      emit(config, { type: "error", operation: "write", url: key, error });
      return false;
    }
  });
}

export interface Parsed<T> {
  readonly value: T;
  /**
   * What gets stored, which may differ from the value: fetchBytesInflated returns inflated bytes
   * but stores the gzip data.
   */
  readonly body: BodyInit;
}

export interface ParsedResult<T> {
  readonly value: T;
  readonly cacheHit: boolean;
}

/** Fetch through, parse, store; a stored copy that no longer parses is dropped and downloaded once more. */
export async function fetchParseAndStore<T>(
  config: Snapshot,
  url: string,
  init: RequestInit | undefined,
  parse: (response: Response) => Promise<Parsed<T>>,
): Promise<ParsedResult<T>> {
  const first = await fetchThrough(config, url, init, true);
  let parsed: Parsed<T>;
  try {
    parsed = await parse(first.response);
  } catch (error) {
    // A download that fails to parse is rethrown and never stored; only a stored copy earns a
    // second attempt.
    if (first.kind === "network") throw error;
    await deleteIfUnchanged(config, first.key, first.identity);
    emit(config, { type: "miss", url: first.key });
    const second = await fetchThrough(config, url, { ...init, cache: "reload" }, true);
    // If the retry is answered from the store again, the first parse error is thrown rather than
    // looping.
    if (second.kind !== "network") throw error;
    const reparsed = await parse(second.response);
    await storeNetworkAnswer(config, second, reparsed.body);
    return { value: reparsed.value, cacheHit: false };
  }
  // Reported only after parsing, so a broken copy counts as a miss and not as a hit too.
  if (first.kind === "hit") {
    emit(config, { type: "hit", url: first.key });
    return { value: parsed.value, cacheHit: true };
  }
  await storeNetworkAnswer(config, first, parsed.body);
  return { value: parsed.value, cacheHit: false };
}
