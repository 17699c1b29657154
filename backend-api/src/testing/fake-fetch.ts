import type { FetchClient, FetchClientOptions } from "@kelm/vexa-native-bridge";
import { Observable } from "rxjs";

export interface FakeFetchCall {
  readonly url: string;
  readonly options: FetchClientOptions<unknown>;
}

/** The answer for every call, or one chosen per call. */
export type FakeFetchAnswer = unknown | ((call: FakeFetchCall) => unknown);

export interface FakeFetchOptions {
  /** Raw values parsed one by one (a stream) instead of one enveloped body. */
  readonly raw?: boolean | ((call: FakeFetchCall) => boolean);
  /** Each value (and the end) on a later task instead of at subscription, as a network answers. */
  readonly spaced?: boolean;
}

export interface FakeFetch {
  readonly fetch: FetchClient;
  readonly calls: FakeFetchCall[];
}

/** A fetch client answering every call with one enveloped body (or raw values for streams). */
export function fakeFetch(
  answer: FakeFetchAnswer,
  { raw = false, spaced = false }: FakeFetchOptions = {},
): FakeFetch {
  const calls: FakeFetchCall[] = [];
  const fetch: FetchClient = <T>(url: string | URL, options: FetchClientOptions<T>) => {
    const call = { url: String(url), options: options as FetchClientOptions<unknown> };
    calls.push(call);
    const value = typeof answer === "function" ? answer(call) : answer;
    const isRaw = typeof raw === "function" ? raw(call) : raw;
    const items = isRaw ? (value as unknown[]) : [{ success: true, body: value }];
    return new Observable<T>((subscriber) => {
      if (!spaced) {
        for (const item of items) subscriber.next(options.parse(item));
        subscriber.complete();
        return;
      }
      let next = 0;
      const step = () => {
        if (next === items.length) return subscriber.complete();
        try {
          subscriber.next(options.parse(items[next++]));
        } catch (error) {
          return subscriber.error(error);
        }
        timer = setTimeout(step, 0);
      };
      let timer = setTimeout(step, 0);
      return () => clearTimeout(timer);
    });
  };
  return { fetch, calls };
}
