import {
  type BridgeDuplex,
  NetworkPlugin,
  toWebSocketBaseUrl,
  WebSocketConnectionError,
  WebSocketOpeningError,
} from "@kelm/vexa-native-bridge";

export interface LegacyWebSocketConnectorOptions {
  /** The socket constructor; the web view's own by default. */
  readonly WebSocket?: typeof globalThis.WebSocket;
}

/**
 * Opens sockets relative to the host's base URL, sending the host's headers for
 * the path as the first message.
 */
export class LegacyWebSocketConnector {
  readonly #bridge: BridgeDuplex;
  readonly #Socket: typeof globalThis.WebSocket | undefined;

  constructor(bridge: BridgeDuplex, { WebSocket }: LegacyWebSocketConnectorOptions = {}) {
    this.#bridge = bridge;
    this.#Socket = WebSocket;
  }

  /** An open socket on `path`; its first message (the headers) is already sent. */
  async connect(path: string): Promise<WebSocket> {
    const [baseUrl, request] = await Promise.all([
      NetworkPlugin.getBaseUrl(this.#bridge),
      NetworkPlugin.transformRequest(this.#bridge, { url: path, headers: {} }),
    ]);
    const url = new URL(path, toWebSocketBaseUrl(baseUrl));
    const Socket = this.#Socket ?? globalThis.WebSocket;
    const socket = new Socket(url);
    return new Promise((resolve, reject) => {
      const controller = new AbortController();
      const { signal } = controller;
      socket.addEventListener(
        "open",
        () => {
          controller.abort();
          socket.send(JSON.stringify(request.headers));
          resolve(socket);
        },
        { signal },
      );
      socket.addEventListener(
        "error",
        () => {
          controller.abort();
          reject(new WebSocketOpeningError({ url }));
        },
        { signal },
      );
      // Without an error event a close before opening would leave the promise pending.
      socket.addEventListener(
        "close",
        (event: CloseEvent) => {
          controller.abort();
          reject(new WebSocketConnectionError({ url, code: event.code, reason: event.reason }));
        },
        { signal },
      );
    });
  }
}
