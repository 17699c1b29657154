export type FetchFunction = typeof globalThis.fetch;

export interface CachingFetchOptions {
  readonly fetch: FetchFunction;
  readonly getCache: () => Promise<Cache>;
  /** Without it every URL is cached. */
  readonly shouldCacheUrl?: (url: URL) => boolean;
}

/** The URL a fetch input names; a relative text is read against the page's address. */
export function requestUrl(input: RequestInfo | URL): URL {
  if (input instanceof URL) return input;
  if (typeof input === "string") return new URL(input, globalThis.location?.href);
  return new URL(input.url);
}

/**
 * A fetch answering from the cache when it can; an ok answer (200..299) it had
 * to fetch is stored before it is returned, so it is cached once the caller has it.
 */
export function createCachingFetch({
  fetch,
  getCache,
  shouldCacheUrl,
}: CachingFetchOptions): FetchFunction {
  return async (input, init) => {
    const url = requestUrl(input);
    if (shouldCacheUrl && !shouldCacheUrl(url)) return fetch(input, init);
    const cache = await getCache();
    const key = input instanceof Request ? input : url.href;
    const cached = await cache.match(key);
    if (cached) return cached;
    const response = await fetch(input, init);
    if (response.ok) await cache.put(key, response.clone());
    return response;
  };
}

/** The avatar fetch's filter: URLs on the base's origin under its path. */
export function isUnderBaseUrl(base: URL): (url: URL) => boolean {
  return (url) => url.origin === base.origin && url.pathname.startsWith(base.pathname);
}
