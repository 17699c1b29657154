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
}

export interface FakeFetch {
  readonly fetch: FetchClient;
  readonly calls: FakeFetchCall[];
}

/** A fetch client answering every call with one enveloped body (or raw values for streams). */
export function fakeFetch(
  answer: FakeFetchAnswer,
  { raw = false }: FakeFetchOptions = {},
): FakeFetch {
  const calls: FakeFetchCall[] = [];
  const fetch: FetchClient = <T>(url: string | URL, options: FetchClientOptions<T>) => {
    const call = { url: String(url), options: options as FetchClientOptions<unknown> };
    calls.push(call);
    const value = typeof answer === "function" ? answer(call) : answer;
    const isRaw = typeof raw === "function" ? raw(call) : raw;
    return new Observable<T>((subscriber) => {
      if (isRaw) for (const item of value as unknown[]) subscriber.next(options.parse(item));
      else subscriber.next(options.parse({ success: true, body: value }));
      subscriber.complete();
    });
  };
  return { fetch, calls };
}
