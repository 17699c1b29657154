import { type Observable, ReplaySubject } from "rxjs";
import type { ResolvedUrl, ResolveLink } from "./links.ts";
import type { ResolvedUrlsList, ResolveLinksList } from "./resolve-zu-links-list.ts";
import type { Schedule } from "./timeout-scheduler.ts";
import { UnresolvedUrlError } from "./unresolved-url-error.ts";

export interface BatchedZuLinkResolverOptions {
  readonly resolveLinksList: ResolveLinksList;
  readonly schedule: Schedule;
}

/** The resolved URL of one asked URL, when the list has a non-empty one for it. */
export function resolvedUrlOf({ resolvedUrls }: ResolvedUrlsList, url: string): string | undefined {
  const resolved = Object.hasOwn(resolvedUrls, url) ? resolvedUrls[url] : undefined;
  return typeof resolved === "string" && resolved !== "" ? resolved : undefined;
}

/**
 * Resolves deep links in batches: every URL asked before the scheduled flush
 * joins one request (each new URL restarts the wait). Results, failures
 * included, are kept for the life of the page and replayed to later askers.
 */
export function createBatchedZuLinkResolver({
  resolveLinksList,
  schedule,
}: BatchedZuLinkResolverOptions): ResolveLink {
  const cache = new Map<string, Observable<ResolvedUrl>>();
  let batch = new Map<string, ReplaySubject<ResolvedUrl>>();
  let cancelFlush: (() => void) | undefined;

  const flush = () => {
    const pending = batch;
    batch = new Map();
    cancelFlush = undefined;
    const settle = (result: ResolvedUrlsList | undefined, cause?: unknown) => {
      for (const [url, subject] of pending) {
        const resolvedUrl = result && resolvedUrlOf(result, url);
        if (resolvedUrl !== undefined) {
          subject.next({ resolvedUrl });
          subject.complete();
        } else {
          subject.error(new UnresolvedUrlError({ url, cause }));
        }
      }
      pending.clear();
    };
    resolveLinksList({ urls: [...pending.keys()] }).subscribe({
      next: (result) => settle(result),
      error: (cause: unknown) => settle(undefined, cause),
      // A list that ends without an answer resolves nothing; its URLs must not wait forever.
      complete: () => settle(undefined),
    });
  };

  return ({ url }) => {
    const cached = cache.get(url);
    if (cached) return cached;
    const subject = new ReplaySubject<ResolvedUrl>(1);
    batch.set(url, subject);
    const stream = subject.asObservable();
    cache.set(url, stream);
    cancelFlush?.();
    cancelFlush = schedule(flush);
    return stream;
  };
}
