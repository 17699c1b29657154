/**
 * Describes what an asset cache reports about its work and delivers those reports to a configured
 * listener. Callers hand `emit` an event without a cache name; it adds the name from the
 * configuration and calls the listener synchronously, or does nothing when there is none. The
 * once-only flags are kept in a separate state object that `emit` does not consult, so callers
 * have to check and set them.
 */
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

/** Which once-per-configuration events were sent. */
export interface EventState {
  initializedReported: boolean;
  unavailableReported: boolean;
  openErrorReported: boolean;
}

/**
 * Returns a new object on each call, so two configurations don't share flags.
 */
export function freshEventState(): EventState {
  return { initializedReported: false, unavailableReported: false, openErrorReported: false };
}

/**
 * The conditional type applies `Omit` to each event separately. Applied to the union directly,
 * `Omit` would keep just the keys common to every event and lose `url` and `reason`.
 */
type EventBody = AssetCacheEvent extends infer E
  ? E extends AssetCacheEvent
    ? Omit<E, "cacheName">
    : never
  : never;

interface EventTarget {
  readonly onCacheEvent: ((event: AssetCacheEvent) => void) | undefined;
  readonly cache: { readonly cacheName: string };
}

export function emit(config: EventTarget, event: EventBody): void {
  const listener = config.onCacheEvent;
  if (!listener) return;
  try {
    listener({ ...event, cacheName: config.cache.cacheName } as AssetCacheEvent);
  } catch {
    // a listener's failure must not break a download
  }
}
