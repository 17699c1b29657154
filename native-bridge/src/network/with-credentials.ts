import type { FetchClientLayer } from "./fetch-client.ts";

/** Sends cookies also to other origins. */
export function withCredentials(): FetchClientLayer {
  return (client) => (url, options) => client(url, { ...options, credentials: "include" });
}
