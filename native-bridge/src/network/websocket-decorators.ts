import { map, switchMap, take } from "rxjs";
import type { BridgeDuplex } from "../async-bridge/bridge-duplex.ts";
import {
  type DataSourceValue,
  IUniversalDataSource,
  type UniversalDataSource,
} from "../utils/universal-data-source.ts";
import { NetworkPlugin } from "./network-plugin.ts";
import type { WebSocketData, WebSocketFactory, WebSocketOptions } from "./websocket-connection.ts";

type Decorator<O> = (options: O & { createWebSocket: WebSocketFactory }) => WebSocketFactory;
type Piped<O> = Decorator<O> & {
  pipe: (options: O) => (factory: WebSocketFactory) => WebSocketFactory;
};

function pipeable<O>(decorator: Decorator<O>): Piped<O> {
  return Object.assign(decorator, {
    pipe: (options: O) => (createWebSocket: WebSocketFactory) =>
      decorator({ ...options, createWebSocket }),
  });
}

/** http: becomes ws:, any other scheme wss:. */
export function toWebSocketBaseUrl(url: URL): URL {
  const scheme = url.protocol === "http:" ? "ws:" : "wss:";
  return new URL(scheme + url.href.slice(url.protocol.length));
}

/** Resolves each socket URL against the base, then opens. */
export const withWebSocketBaseUrl = pipeable<{ baseUrl: UniversalDataSource<URL | string> }>(
  ({ baseUrl, createWebSocket }) =>
    (options) =>
      IUniversalDataSource.toObservable(baseUrl).pipe(
        take(1),
        switchMap((base) => createWebSocket({ ...options, url: new URL(options.url, base) })),
      ),
);

/** The host's base URL, asked once when applied, with a socket scheme. */
export const withBridgeWebSocketBaseUrl = pipeable<{ bridge: BridgeDuplex }>(
  ({ bridge, createWebSocket }) => {
    const baseUrl = NetworkPlugin.getBaseUrl(bridge).then(toWebSocketBaseUrl);
    // Each socket opened later fails with this; nothing to warn about before that.
    baseUrl.catch(() => undefined);
    return withWebSocketBaseUrl({ baseUrl, createWebSocket });
  },
);

export type InitialMessageSource =
  DataSourceValue<WebSocketData> | ((options: WebSocketOptions) => DataSourceValue<WebSocketData>);

/** After the socket opened, sends the initial message; only then emits the connection. */
export const withWebSocketInitialMessage = pipeable<{ initialMessage: InitialMessageSource }>(
  ({ initialMessage, createWebSocket }) =>
    (options) =>
      createWebSocket(options).pipe(
        switchMap((connection) => {
          const source =
            typeof initialMessage === "function" ? () => initialMessage(options) : initialMessage;
          return IUniversalDataSource.toObservable(source).pipe(
            take(1),
            map((message) => {
              connection.send.next(message);
              return connection;
            }),
          );
        }),
      ),
);

/** The initial message is the JSON text of the host's transform answer for the socket URL. */
export const withBridgeWebSocketInitialMessage = pipeable<{ bridge: BridgeDuplex }>(
  ({ bridge, createWebSocket }) =>
    withWebSocketInitialMessage({
      createWebSocket,
      initialMessage: ({ url }) =>
        NetworkPlugin.transformRequest(bridge, { url: String(url), headers: {} }).then((answer) =>
          JSON.stringify(answer),
        ),
    }),
);
