import { catchError, type Observable, throwError } from "rxjs";
import type { FetchClient, FetchClientLayer, FetchClientOptions } from "./fetch-client.ts";

export interface FetchErrorContext<T> {
  readonly url: string | URL;
  readonly init: FetchClientOptions<T>;
  /** Runs the same request again through the inner client. */
  readonly retry: () => Observable<T>;
}

/** Returns a stream to replace the failure, or nothing to let it through. */
export type FetchErrorHandler = <T>(
  error: unknown,
  context: FetchErrorContext<T>,
) => Observable<T> | undefined;

export function withErrorHandler({ onError }: { onError: FetchErrorHandler }): FetchClientLayer {
  return (client: FetchClient): FetchClient =>
    (url, init) =>
      client(url, init).pipe(
        catchError((error: unknown) => {
          const replacement = onError(error, { url, init, retry: () => client(url, init) });
          return replacement ?? throwError(() => error);
        }),
      );
}
