import { isHtmlPageUrl, isWebKey, resolveAssetContentType, toCacheKey } from "./asset-url.ts";
import { bytesLookLikeHtml, hasGzipMagic, looksLikeHtml } from "./byte-utils.ts";
import {
  buildStoredEntry,
  entryIdentity,
  isPersistentlyCacheable,
  isStoredEntryExpired,
} from "./cache-policy.ts";
import {
  ASSET_CACHE_NAME,
  type AssetCacheOption,
  type AssetCacheSettings,
  deriveAssetCacheSettings,
} from "./cache-settings.ts";

/** The platform fetch's shape; every avatar request goes through one. */
export type AssetFetch = (input: string, init?: RequestInit) => Promise<Response>;

export type AssetCacheOperation = "open" | "read" | "write" | "evict" | "cleanup";

export interface AssetCacheInitializedEvent {
  readonly type: "initialized";
  readonly cacheName: string;
}
export interface AssetCacheUnavailableEvent {
  readonly type: "unavailable";
  readonly cacheName: string;
  readonly reason: "unsupported" | "open-failed" | "custom-fetch-requires-namespace";
}
export interface AssetCacheHitEvent {
  readonly type: "hit";
  readonly cacheName: string;
  readonly url: string;
}
export interface AssetCacheMissEvent {
  readonly type: "miss";
  readonly cacheName: string;
  readonly url: string;
}
export interface AssetCacheWriteEvent {
  readonly type: "write";
  readonly cacheName: string;
  readonly url: string;
}
export interface AssetCacheEvictEvent {
  readonly type: "evict";
  readonly cacheName: string;
  readonly url: string;
}
export interface AssetCacheErrorEvent {
  readonly type: "error";
  readonly cacheName: string;
  readonly operation: AssetCacheOperation;
  readonly url?: string;
  readonly error: unknown;
}

export type AssetCacheEvent =
  | AssetCacheInitializedEvent
  | AssetCacheUnavailableEvent
  | AssetCacheHitEvent
  | AssetCacheMissEvent
  | AssetCacheWriteEvent
  | AssetCacheEvictEvent
  | AssetCacheErrorEvent;

export interface AssetCacheOptions {
  readonly fetch?: AssetFetch;
  readonly cache?: AssetCacheOption;
  readonly onCacheEvent?: (event: AssetCacheEvent) => void;
}

interface EventState {
  initializedReported: boolean;
  unavailableReported: boolean;
  openErrorReported: boolean;
}

interface AssetCacheRuntime {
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

interface AssetCacheConfiguration {
  readonly fetch: AssetFetch | undefined;
  readonly cache: AssetCacheSettings;
  readonly cacheRuntime: AssetCacheRuntime;
  readonly cacheEventState: EventState;
  readonly onCacheEvent: ((event: AssetCacheEvent) => void) | undefined;
  readonly requestScope: string;
}

/** One operation's view of the configuration, kept even if it is replaced meanwhile. */
interface Snapshot extends AssetCacheConfiguration {
  readonly fetchFn: AssetFetch;
}

export const CACHE_OPEN_RETRY_MS = 5000;

const runtimes = new Map<string, AssetCacheRuntime>();
const fetchIds = new WeakMap<AssetFetch, number>();
let nextFetchId = 1;
let customConfigurations = 0;

function runtimeFor(cacheName: string): AssetCacheRuntime {
  let runtime = runtimes.get(cacheName);
  if (!runtime) {
    runtime = {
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
    runtimes.set(cacheName, runtime);
  }
  return runtime;
}

function freshEventState(): EventState {
  return { initializedReported: false, unavailableReported: false, openErrorReported: false };
}

let active: AssetCacheConfiguration = {
  fetch: undefined,
  cache: { enabled: false, cacheName: ASSET_CACHE_NAME },
  cacheRuntime: runtimeFor(ASSET_CACHE_NAME),
  cacheEventState: freshEventState(),
  onCacheEvent: undefined,
  requestScope: "native:default",
};

export function configureAssetCache(options: AssetCacheOptions = {}): void {
  const customFetch = typeof options.fetch === "function" ? options.fetch : undefined;
  const settings = deriveAssetCacheSettings(options.cache, customFetch !== undefined);
  const runtime = runtimeFor(settings.cacheName);
  runtime.writesDisabled = false;
  const namespace = settings.namespace ?? "default";
  let requestScope = `native:${namespace}`;
  if (customFetch) {
    let id = fetchIds.get(customFetch);
    if (id === undefined) {
      id = nextFetchId++;
      fetchIds.set(customFetch, id);
    }
    customConfigurations += 1;
    requestScope = `fetch-${id}:config-${customConfigurations}:${namespace}`;
  }
  active = {
    fetch: customFetch,
    cache: settings,
    cacheRuntime: runtime,
    cacheEventState: freshEventState(),
    onCacheEvent: options.onCacheEvent,
    requestScope,
  };
  if (settings.unavailableReason) {
    active.cacheEventState.unavailableReported = true;
    emit(active, { type: "unavailable", reason: settings.unavailableReason });
  }
}

export function isAssetCacheEnabled(): boolean {
  return active.cache.enabled;
}

export function hasCustomAssetFetch(): boolean {
  return active.fetch !== undefined;
}

export function getAssetRequestScope(): string {
  return active.requestScope;
}

function snapshot(callFetch?: AssetFetch): Snapshot {
  const fetchFn: AssetFetch =
    callFetch ?? active.fetch ?? ((input, init) => globalThis.fetch(input, init));
  return { ...active, fetchFn };
}

type EventBody = AssetCacheEvent extends infer E
  ? E extends AssetCacheEvent
    ? Omit<E, "cacheName">
    : never
  : never;

function emit(config: AssetCacheConfiguration, event: EventBody): void {
  const listener = config.onCacheEvent;
  if (!listener) return;
  try {
    listener({ ...event, cacheName: config.cache.cacheName } as AssetCacheEvent);
  } catch {
    // a listener's failure must not break a download
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// ---------------------------------------------------------------------------
// Eligibility

function requestMethod(init: RequestInit | undefined): string {
  return (init?.method ?? "GET").toUpperCase();
}

function mayUseCache(config: Snapshot, init: RequestInit | undefined): boolean {
  return config.cache.enabled && requestMethod(init) === "GET" && init?.cache !== "no-store";
}

function mayReadCache(config: Snapshot, init: RequestInit | undefined): boolean {
  return mayUseCache(config, init) && init?.cache !== "reload" && init?.cache !== "no-cache";
}

// ---------------------------------------------------------------------------
// Mutation chain and request generations

function onMutationChain<T>(runtime: AssetCacheRuntime, step: () => Promise<T>): Promise<T> {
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
function takeGeneration(runtime: AssetCacheRuntime, key: string): number {
  const generation = (runtime.requestGenerationByKey.get(key) ?? 0) + 1;
  runtime.requestGenerationByKey.set(key, generation);
  return generation;
}

function markValidated(runtime: AssetCacheRuntime, key: string, generation: number): void {
  const validated = runtime.validatedGenerationByKey.get(key);
  if (validated === undefined || generation > validated) {
    runtime.validatedGenerationByKey.set(key, generation);
  }
}

function isValidated(runtime: AssetCacheRuntime, key: string, generation: number): boolean {
  return runtime.validatedGenerationByKey.get(key) === generation;
}

// ---------------------------------------------------------------------------
// Open, sweep, read, delete

function cacheStorage(): CacheStorage | undefined {
  try {
    const storage = (globalThis as { caches?: CacheStorage }).caches;
    return storage && typeof storage.open === "function" ? storage : undefined;
  } catch {
    return undefined;
  }
}

async function openCache(config: Snapshot): Promise<Cache | undefined> {
  if (!config.cache.enabled) return undefined;
  const state = config.cacheEventState;
  const storage = cacheStorage();
  if (!storage) {
    if (!state.unavailableReported) {
      state.unavailableReported = true;
      emit(config, { type: "unavailable", reason: "unsupported" });
    }
    return undefined;
  }
  const runtime = config.cacheRuntime;
  if (!runtime.cachePromise && Date.now() >= runtime.nextOpenAttemptAt) {
    let opening: Promise<Cache>;
    try {
      opening = storage.open(runtime.cacheName);
    } catch (error) {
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
        runtime.nextOpenAttemptAt = Date.now() + CACHE_OPEN_RETRY_MS;
        return undefined;
      },
    );
  }
  const pending = runtime.cachePromise;
  const cache = pending ? await pending : undefined;
  if (!cache) {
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
    await onMutationChain(config.cacheRuntime, async () => {
      try {
        const stored = await cache.match(request);
        if (stored && isStoredEntryExpired(stored) && (await cache.delete(request))) {
          emit(config, { type: "evict", url: request.url });
        }
      } catch (error) {
        emit(config, { type: "error", operation: "cleanup", url: request.url, error });
      }
    });
  }
}

/** Deletes the key's entry if it is still the copy that was read. */
function deleteIfUnchanged(config: Snapshot, key: string, identity: string): Promise<void> {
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
function deleteIfValidated(config: Snapshot, key: string, generation: number): Promise<void> {
  const runtime = config.cacheRuntime;
  return onMutationChain(runtime, async () => {
    try {
      if (!isValidated(runtime, key, generation)) return;
      const cache = await openCache(config);
      if (!cache || !isValidated(runtime, key, generation)) return;
      if (await cache.delete(key)) emit(config, { type: "evict", url: key });
    } catch (error) {
      emit(config, { type: "error", operation: "evict", url: key, error });
    }
  });
}

interface StoredCopy {
  readonly response: Response;
  readonly identity: string;
}

async function readStored(
  config: Snapshot,
  key: string,
  init: RequestInit | undefined,
): Promise<StoredCopy | undefined> {
  if (!mayReadCache(config, init)) return undefined;
  try {
    await config.cacheRuntime.mutationTail;
    const cache = await openCache(config);
    if (!cache) return undefined;
    const stored = await cache.match(key);
    if (!stored) {
      emit(config, { type: "miss", url: key });
      return undefined;
    }
    const identity = entryIdentity(stored);
    const now = Date.now();
    if (!stored.ok || !isPersistentlyCacheable(stored, now) || isStoredEntryExpired(stored, now)) {
      await deleteIfUnchanged(config, key, identity);
      emit(config, { type: "miss", url: key });
      return undefined;
    }
    return { response: stored, identity };
  } catch (error) {
    emit(config, { type: "error", operation: "read", url: key, error });
    return undefined;
  }
}

// ---------------------------------------------------------------------------
// Fetch through, store

type FetchThroughResult =
  | {
      readonly kind: "hit";
      readonly key: string;
      readonly response: Response;
      readonly identity: string;
    }
  | {
      readonly kind: "network";
      readonly key: string;
      readonly response: Response;
      readonly generation: number | undefined;
      readonly init: RequestInit | undefined;
    };

async function fetchThrough(
  config: Snapshot,
  url: string,
  init: RequestInit | undefined,
  useCache: boolean,
): Promise<FetchThroughResult> {
  const key = toCacheKey(url);
  const caching = useCache && isWebKey(key);
  if (caching) {
    const stored = await readStored(config, key, init);
    if (stored) return { kind: "hit", key, ...stored };
    if (config.cache.enabled && init?.cache === "only-if-cached") {
      throw new Error(`Asset cache miss for ${url} with cache mode only-if-cached`);
    }
  }
  const runtime = config.cacheRuntime;
  const generation =
    caching && mayUseCache(config, init) ? takeGeneration(runtime, key) : undefined;
  let response: Response;
  try {
    response = await config.fetchFn(url, init);
  } catch (error) {
    throw new Error(
      `Failed to fetch ${url}: ${errorText(error)}. Check that the asset URL is reachable and CORS allows this origin.`,
      { cause: error },
    );
  }
  if (!response.ok) {
    throw new Error(`Failed to fetch ${url}: ${response.status} ${response.statusText}`);
  }
  return { kind: "network", key, response, generation, init };
}

async function storeNetworkAnswer(
  config: Snapshot,
  result: Extract<FetchThroughResult, { kind: "network" }>,
  body: BodyInit,
): Promise<boolean> {
  const { key, generation, response, init } = result;
  if (!mayUseCache(config, init) || generation === undefined) return false;
  const runtime = config.cacheRuntime;
  markValidated(runtime, key, generation);
  if (!isPersistentlyCacheable(response)) {
    emit(config, {
      type: "error",
      operation: "write",
      url: key,
      error: new Error(`Asset response is not persistently cacheable: ${key}`),
    });
    await deleteIfValidated(config, key, generation);
    return false;
  }
  const entry = buildStoredEntry(response, body, Date.now());
  if (runtime.writesDisabled) {
    await deleteIfValidated(config, key, generation);
    return false;
  }
  return onMutationChain(runtime, async () => {
    if (runtime.writesDisabled || !isValidated(runtime, key, generation)) return false;
    const cache = await openCache(config);
    if (!cache || !isValidated(runtime, key, generation)) return false;
    try {
      await cache.put(key, entry);
      emit(config, { type: "write", url: key });
      return true;
    } catch (error) {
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

interface Parsed<T> {
  readonly value: T;
  readonly body: BodyInit;
}

interface ParsedResult<T> {
  readonly value: T;
  readonly cacheHit: boolean;
}

async function fetchParseAndStore<T>(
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
    if (first.kind === "network") throw error;
    // A stored copy that no longer parses is dropped and downloaded once more.
    await deleteIfUnchanged(config, first.key, first.identity);
    emit(config, { type: "miss", url: first.key });
    const second = await fetchThrough(config, url, { ...init, cache: "reload" }, true);
    if (second.kind !== "network") throw error;
    const reparsed = await parse(second.response);
    await storeNetworkAnswer(config, second, reparsed.body);
    return { value: reparsed.value, cacheHit: false };
  }
  if (first.kind === "hit") {
    emit(config, { type: "hit", url: first.key });
    return { value: parsed.value, cacheHit: true };
  }
  await storeNetworkAnswer(config, first, parsed.body);
  return { value: parsed.value, cacheHit: false };
}

// ---------------------------------------------------------------------------
// Body tests

function checkByteBody(url: string, bytes: Uint8Array): void {
  if (bytes.byteLength === 0) throw new Error(`Asset response is empty: ${url}`);
  if (!isHtmlPageUrl(url) && bytesLookLikeHtml(bytes)) {
    throw new Error(`Asset response looks like HTML, not binary asset data: ${url}`);
  }
}

async function readBytes(url: string, response: Response): Promise<Uint8Array<ArrayBuffer>> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  checkByteBody(url, bytes);
  return bytes;
}

async function gunzip(url: string, bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  if (typeof DecompressionStream === "undefined") {
    throw new Error(`Gzip decompression is not supported in this browser for ${url}`);
  }
  const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream("gzip"));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

// ---------------------------------------------------------------------------
// Typed operations

export async function fetchAssetText(
  url: string,
  init?: RequestInit,
  fetch?: AssetFetch,
): Promise<string> {
  const config = snapshot(fetch);
  const result = await fetchParseAndStore(config, url, init, async (response) => {
    const text = await response.text();
    if (!isHtmlPageUrl(url) && looksLikeHtml(text)) {
      throw new Error(`Asset response looks like HTML, not the requested asset: ${url}`);
    }
    return { value: text, body: text };
  });
  return result.value;
}

export async function fetchAssetBytes(url: string, init?: RequestInit): Promise<Uint8Array> {
  const result = await fetchParseAndStore(snapshot(), url, init, async (response) => {
    const bytes = await readBytes(url, response);
    return { value: bytes, body: bytes.slice() };
  });
  return result.value;
}

export interface AssetBytesWithType {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

export async function fetchAssetBytesWithType(
  url: string,
  init?: RequestInit,
  defaultType = "application/octet-stream",
): Promise<AssetBytesWithType> {
  const result = await fetchParseAndStore(snapshot(), url, init, async (response) => {
    const bytes = await readBytes(url, response);
    const contentType = resolveAssetContentType(
      url,
      response.headers.get("content-type"),
      defaultType,
    );
    return { value: { bytes, contentType }, body: bytes.slice() };
  });
  return result.value;
}

export interface AssetBlob {
  readonly blob: Blob;
  readonly cacheHit: boolean;
}

async function blobOf(url: string, init: RequestInit | undefined, defaultType: string) {
  return fetchParseAndStore(snapshot(), url, init, async (response) => {
    const bytes = await readBytes(url, response);
    const type = resolveAssetContentType(url, response.headers.get("content-type"), defaultType);
    const blob = new Blob([bytes.slice()], { type });
    return { value: blob, body: blob };
  });
}

export async function fetchAssetBlob(
  url: string,
  init?: RequestInit,
  defaultType = "application/octet-stream",
): Promise<AssetBlob> {
  const result = await blobOf(url, init, defaultType);
  return { blob: result.value, cacheHit: result.cacheHit };
}

/** An object URL of the asset's Blob; the caller revokes it. */
export async function getCachedAssetObjectUrl(
  url: string,
  init?: RequestInit,
  defaultType = "video/mp4",
): Promise<string> {
  const result = await blobOf(url, init, defaultType);
  return URL.createObjectURL(result.value);
}

/** The asset's bytes, gunzipped when they are gzip data; stored as received. */
export async function fetchAssetBytesInflated(
  url: string,
  init?: RequestInit,
): Promise<Uint8Array> {
  const result = await fetchParseAndStore(snapshot(), url, init, async (response) => {
    if (!response.body) throw new Error(`Response body is empty for ${url}`);
    const bytes = await readBytes(url, response);
    const value = hasGzipMagic(bytes) ? await gunzip(url, bytes) : bytes;
    return { value, body: bytes.slice() };
  });
  return result.value;
}

// ---------------------------------------------------------------------------
// Maintenance

export function ensureAssetCached(url: string, init?: RequestInit): Promise<boolean> {
  const config = snapshot();
  const key = toCacheKey(url);
  if (!mayUseCache(config, init) || !isWebKey(key)) return Promise.resolve(false);
  const runtime = config.cacheRuntime;
  const pending = runtime.ensurePromisesByKey.get(key);
  if (pending) return pending;
  const promise = ensureOnce(config, url, key, init);
  runtime.ensurePromisesByKey.set(key, promise);
  const forget = () => {
    if (runtime.ensurePromisesByKey.get(key) === promise) runtime.ensurePromisesByKey.delete(key);
  };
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
  const bytes = await readBytes(url, result.response);
  return storeNetworkAnswer(config, result, bytes);
}

export async function evictCachedAsset(url: string): Promise<void> {
  const config = snapshot();
  const key = toCacheKey(url);
  if (!config.cache.enabled || !isWebKey(key)) return;
  const runtime = config.cacheRuntime;
  const generation = takeGeneration(runtime, key);
  // Marking it validated makes older in-flight writes of the key stand down.
  markValidated(runtime, key, generation);
  await onMutationChain(runtime, async () => {
    try {
      const cache = await openCache(config);
      if (cache && (await cache.delete(key))) emit(config, { type: "evict", url: key });
    } catch (error) {
      emit(config, { type: "error", operation: "evict", url: key, error });
    }
  });
}
