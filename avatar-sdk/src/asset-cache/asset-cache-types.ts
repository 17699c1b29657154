import type { AssetCacheEvent, EventState } from "./asset-cache-events.ts";
import type { AssetCacheRuntime } from "./cache-runtime.ts";
import type { AssetCacheOption, AssetCacheSettings } from "./cache-settings.ts";

/** The platform fetch's shape; every avatar request goes through one. */
export type AssetFetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface AssetCacheOptions {
  readonly fetch?: AssetFetch;
  readonly cache?: AssetCacheOption;
  readonly onCacheEvent?: (event: AssetCacheEvent) => void;
}

/** What an asset cache reads from the page, read at each use. */
export interface AssetCachePlatform {
  /** Cache Storage, or undefined where the page has none. */
  readonly caches: () => CacheStorage | undefined;
  /** The platform fetch, used when neither the call nor the configuration brings one. */
  readonly fetch: AssetFetch;
  /** The page's URL, or undefined where there is no page location. */
  readonly pageHref: () => string | undefined;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
}

export interface AssetCacheConfiguration {
  readonly fetch: AssetFetch | undefined;
  readonly cache: AssetCacheSettings;
  readonly cacheRuntime: AssetCacheRuntime;
  readonly cacheEventState: EventState;
  readonly onCacheEvent: ((event: AssetCacheEvent) => void) | undefined;
  readonly requestScope: string;
}

/** One operation's view of the configuration, kept even if it is replaced meanwhile. */
export interface Snapshot extends AssetCacheConfiguration {
  readonly fetchFn: AssetFetch;
  readonly platform: AssetCachePlatform;
}
