import type { Observable } from "rxjs";

/** Reads a decoded body value (JSON answer or one event's data); throws when it is invalid. */
export type ParseFn<T> = (value: unknown) => T;

/** What a call takes as its answer: "json" is exactly one JSON value. */
export type ExpectedResponse = "json";

export interface FetchClientOptions<T> extends RequestInit {
  readonly parse: ParseFn<T>;
  /** Unset: any answer the parsers read (one JSON value, or one value per event). */
  readonly expect?: ExpectedResponse;
}

/** The page's fetch client: one value for a JSON answer, one per event for an event stream. */
export type FetchClient = <T>(url: string | URL, options: FetchClientOptions<T>) => Observable<T>;

/** A layer maps a client to a client of the same shape. */
export type FetchClientLayer = (client: FetchClient) => FetchClient;

/** Turns a response into the stream of parsed values. */
export type ResponseParser = <T>(
  response: Response,
  parse: ParseFn<T>,
  expect?: ExpectedResponse,
) => Observable<T>;

/** The platform fetch, injectable for tests. */
export type FetchFn = (input: string | URL, init?: RequestInit) => Promise<Response>;
