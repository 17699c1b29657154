/*
 * Turns a promise-based fetch into a cold observable client: the request starts on subscription,
 * so two subscriptions send two requests. The response goes to `parseResponse`, whose values,
 * error and end are forwarded to the subscriber. The abort controller and the `finished` flag
 * belong to one subscription and decide at teardown whether the request is aborted.
 */
import { Observable, type Subscription } from "rxjs";
import type { FetchClient, FetchFn, ResponseParser } from "./fetch-client.ts";

/** The caller's signal, if any, also aborts our own controller. */
function linkSignal(
  outer: AbortSignal | null | undefined,
  controller: AbortController,
): AbortSignal {
  if (!outer) return controller.signal;
  if (typeof AbortSignal.any === "function") return AbortSignal.any([outer, controller.signal]);
  // An already aborted signal fires no further event, so its reason is passed on at once.
  if (outer.aborted) controller.abort(outer.reason);
  else outer.addEventListener("abort", () => controller.abort(outer.reason), { once: true });
  return controller.signal;
}

/**
 * The innermost client: calls fetch without `parse` and hands the response
 * to `parseResponse`. Unsubscribing before the end aborts the request.
 */
export function fromFetch(
  fetch: FetchFn,
  { parseResponse }: { parseResponse: ResponseParser },
): FetchClient {
  return (url, { parse, expect, ...init }) =>
    new Observable((subscriber) => {
      const controller = new AbortController();
      const signal = linkSignal(init.signal, controller);
      let finished = false;
      let inner: Subscription | undefined;
      fetch(url, { ...init, signal }).then(
        (response) => {
          // The consumer may have left just as the response arrived; parsing it would start work
          // nobody stops.
          if (subscriber.closed) return;
          inner = parseResponse(response, parse, expect).subscribe({
            next: (value) => subscriber.next(value),
            error: (error: unknown) => {
              // Set before `error`, which runs the teardown synchronously; otherwise a request
              // that has ended would be aborted.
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
