import { defer, last, switchMap } from "rxjs";
import type { BridgeDuplex } from "../async-bridge/bridge-duplex.ts";
import { TransformRequestInteraction } from "../entries/network-interactions.ts";
import type { FetchClientLayer } from "./fetch-client.ts";

/** Header names in lowercase, as the web view's header list gives them. */
export function headersToRecord(headers: HeadersInit | undefined): Record<string, string> {
  const record: Record<string, string> = {};
  new Headers(headers).forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  return record;
}

/**
 * The host's answer replaces the request's headers entirely; its `url` is not
 * used. Read as a stream (its last answer, as the promise form would), so a
 * caller that leaves early also closes the host request.
 */
export function withBridgeRequestTransform({ bridge }: { bridge: BridgeDuplex }): FetchClientLayer {
  return (client) => (url, options) =>
    defer(() =>
      new TransformRequestInteraction(bridge, {
        url: String(url),
        headers: headersToRecord(options.headers),
      }).pipe(last()),
    ).pipe(switchMap(({ headers }) => client(url, { ...options, headers })));
}
