import { defer, switchMap } from "rxjs";
import type { BridgeDuplex } from "../async-bridge/bridge-duplex.ts";
import type { FetchClientLayer } from "./fetch-client.ts";
import { NetworkPlugin } from "./network-plugin.ts";

/** Header names in lowercase, as the web view's header list gives them. */
export function headersToRecord(headers: HeadersInit | undefined): Record<string, string> {
  const record: Record<string, string> = {};
  new Headers(headers).forEach((value, name) => {
    record[name] = value;
  });
  return record;
}

/** The host's answer replaces the request's headers entirely; its `url` is not used. */
export function withBridgeRequestTransform({ bridge }: { bridge: BridgeDuplex }): FetchClientLayer {
  return (client) => (url, options) =>
    defer(() =>
      NetworkPlugin.transformRequest(bridge, {
        url: String(url),
        headers: headersToRecord(options.headers),
      }),
    ).pipe(switchMap(({ headers }) => client(url, { ...options, headers })));
}
