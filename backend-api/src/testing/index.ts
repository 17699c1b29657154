// Test helpers: a stub fetch client for the REST functions.
export type { FakeFetch, FakeFetchAnswer, FakeFetchCall, FakeFetchOptions } from "./fake-fetch.ts";
export { fakeFetch } from "./fake-fetch.ts";
