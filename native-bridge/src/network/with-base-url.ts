import { from, switchMap } from "rxjs";
import { IUniversalDataSource, type UniversalDataSource } from "../utils/universal-data-source.ts";
import type { FetchClientLayer } from "./fetch-client.ts";

/**
 * Resolves each request URL against the base (an absolute URL wins). The
 * base is asked for at every call, at once; the request waits for it.
 */
export function withBaseUrl({
  baseUrl,
}: {
  baseUrl: UniversalDataSource<URL | string>;
}): FetchClientLayer {
  return (client) => (url, options) => {
    const base = IUniversalDataSource.toPromise(baseUrl);
    // The failure reaches the caller on subscription; an unsubscribed call must not warn.
    base.catch(() => undefined);
    return from(base).pipe(switchMap((resolved) => client(new URL(url, resolved), options)));
  };
}
