/*
 * Turns a WebSocket into an observable that emits one connection object when the socket opens.
 * Subscribing creates the socket, and unsubscribing closes it. The connection pairs a stream of
 * received messages with a `send` observer whose complete and error close the socket. How the
 * socket ended is told by the outer observable, while `received` just completes.
 */
import { Observable } from "rxjs";
import { WebSocketConnectionError, WebSocketOpeningError } from "./errors/websocket-error.ts";
import { HeldSubject } from "./held-subject.ts";
import type {
  WebSocketConnection,
  WebSocketData,
  WebSocketFactory,
} from "./websocket-connection.ts";

export interface ObservableWebSocketOptions {
  /** The socket constructor; the web view's own by default. */
  readonly WebSocket?: typeof globalThis.WebSocket;
}

/**
 * Does nothing once closing has begun, so the first close code stands. A code the browser refuses,
 * such as 1006, makes `close` throw, and 1000 is sent instead.
 */
function closeSocket(socket: WebSocket, code?: number): void {
  if (socket.readyState === socket.CLOSING || socket.readyState === socket.CLOSED) return;
  try {
    if (code === undefined) socket.close();
    else socket.close(code);
  } catch {
    // The web view accepts only 1000 and 3000 to 4999 from a page.
    socket.close(1000);
  }
}

/** The plain socket factory: close code 1000 completes, any other fails, an error event fails. */
export function createObservableWebSocket({
  WebSocket: Socket = globalThis.WebSocket,
}: ObservableWebSocketOptions = {}): WebSocketFactory {
  return ({ url: rawUrl, binaryType = "arraybuffer" }) =>
    new Observable<WebSocketConnection>((subscriber) => {
      // A string that is not an absolute URL throws here, which RxJS delivers to the subscriber as
      // an error.
      const url = new URL(rawUrl);
      const socket = new Socket(url);
      socket.binaryType = binaryType;
      const received = new HeldSubject<ArrayBuffer | Blob | string>();
      const connection: WebSocketConnection = {
        received: received.observable,
        send: {
          next: (data: WebSocketData) => {
            // Data given after closing has begun is dropped without an error; nothing is queued.
            if (socket.readyState === socket.OPEN) socket.send(data);
          },
          // A normal end of our own: 1000, so the close is not read as a failure.
          complete: () => closeSocket(socket, 1000),
          // Other errors close without a code, so the close event does not report 1000 merely
          // because of this call.
          error: (error: unknown) =>
            closeSocket(socket, error instanceof WebSocketConnectionError ? error.code : undefined),
        },
      };
      socket.addEventListener("open", () => subscriber.next(connection));
      socket.addEventListener("message", (event: MessageEvent) => received.next(event.data));
      socket.addEventListener(
        "close",
        (event: CloseEvent) => {
          // Runs for any close code and before the outer result, so readers of `received` see a
          // completion even when the connection failed.
          received.complete();
          if (event.code === 1000) subscriber.complete();
          else
            subscriber.error(
              new WebSocketConnectionError({ url, code: event.code, reason: event.reason }),
            );
        },
        { once: true },
      );
      // The browser fires "error" before "close", so this error reaches the subscriber and the
      // later close code is ignored; `received` still completes on that close.
      socket.addEventListener("error", () => subscriber.error(new WebSocketOpeningError({ url })));
      // Also runs after a completion or an error, when the socket is normally closed already and
      // neither branch applies.
      return () => {
        if (socket.readyState === socket.OPEN) socket.close(1000);
        else if (socket.readyState === socket.CONNECTING) {
          // Calling `close` during the handshake would fail the connection and fire an error
          // event, so closing waits for the open. The subscriber is finished by then and gets no
          // connection.
          socket.addEventListener("open", () => socket.close(), { once: true });
        }
      };
    });
}
