import {
  concat,
  defer,
  finalize,
  from,
  map,
  mergeMap,
  type Observable,
  of,
  scan,
  switchMap,
} from "rxjs";
import { AvatarAssetStatusError } from "./avatar-asset-status-error.ts";
import type { GetAvatarAssetsManifest } from "./avatar-assets-manifest.ts";
import type { FetchFunction } from "./caching-fetch.ts";
import type { CharacterProgress } from "./character.ts";

export interface DownloadCharacterAssetsOptions {
  readonly name: string;
  readonly getAvatarAssetsManifest: GetAvatarAssetsManifest;
  /** A caching fetch: what it answers ok is in the cache when it resolves. */
  readonly fetch: FetchFunction;
  readonly concurrencyLimit: number;
}

/** Finished of total as a whole percentage, halves upwards. */
export function toProgress(finished: number, total: number): number {
  return total === 0 ? 0 : Math.round((finished * 100) / total);
}

async function fetchAsset(fetch: FetchFunction, url: string, signal: AbortSignal): Promise<void> {
  const response = await fetch(url, { signal });
  if (!response.ok) {
    void response.body?.cancel().catch(() => {});
    throw new AvatarAssetStatusError({ status: response.status, url });
  }
}

/**
 * Downloads every asset of a character's manifest: {progress 0} at once, then one
 * progress per finished request. A request answering outside 200..299 fails the
 * download; unsubscribing aborts every running request.
 */
export function downloadCharacterAssets({
  name,
  getAvatarAssetsManifest,
  fetch,
  concurrencyLimit,
}: DownloadCharacterAssetsOptions): Observable<CharacterProgress> {
  return defer(() => {
    const controller = new AbortController();
    const assets = defer(() => getAvatarAssetsManifest(name)).pipe(
      switchMap(({ assetsPaths }) =>
        from(assetsPaths).pipe(
          mergeMap((url) => fetchAsset(fetch, url, controller.signal), concurrencyLimit),
          scan((finished) => finished + 1, 0),
          map((finished) => ({ progress: toProgress(finished, assetsPaths.length) })),
        ),
      ),
    );
    // After the end nothing runs any more; after a failure or an unsubscribe the rest stops.
    return concat(of({ progress: 0 }), assets).pipe(finalize(() => controller.abort()));
  });
}
