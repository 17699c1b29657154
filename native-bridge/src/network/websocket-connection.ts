import type { Observable, Observer } from "rxjs";

export type WebSocketData = Parameters<WebSocket["send"]>[0];

export interface WebSocketConnection {
  /** The data of each incoming message (an ArrayBuffer for binary frames, text for text); ends at close. */
  readonly received: Observable<ArrayBuffer | Blob | string>;
  /** Writes to the socket while it is open; complete or error close it. */
  readonly send: Observer<WebSocketData>;
}

export interface WebSocketOptions {
  readonly url: string | URL;
  readonly binaryType?: BinaryType;
}

/** Opens a socket per subscription and emits its connection once it is open. */
export type WebSocketFactory = (options: WebSocketOptions) => Observable<WebSocketConnection>;
