import { Observable, type Subscription } from "rxjs";
import type { FetchClient, FetchFn, ResponseParser } from "./fetch-client.ts";

/**
 * The innermost client: calls fetch without `parse` and hands the response
 * to `parseResponse`. Unsubscribing before the end aborts the request.
 */
export function fromFetch(
  fetch: FetchFn,
  { parseResponse }: { parseResponse: ResponseParser },
): FetchClient {
  return (url, { parse, ...init }) =>
    new Observable((subscriber) => {
      const controller = new AbortController();
      const signal = init.signal
        ? AbortSignal.any([init.signal, controller.signal])
        : controller.signal;
      let finished = false;
      let inner: Subscription | undefined;
      fetch(url, { ...init, signal }).then(
        (response) => {
          if (subscriber.closed) return;
          inner = parseResponse(response, parse).subscribe({
            next: (value) => subscriber.next(value),
            error: (error: unknown) => {
              finished = true;
              subscriber.error(error);
            },
            complete: () => {
              finished = true;
              subscriber.complete();
            },
          });
        },
        (error: unknown) => {
          finished = true;
          subscriber.error(error);
        },
      );
      return () => {
        inner?.unsubscribe();
        if (!finished) controller.abort();
      };
    });
}
