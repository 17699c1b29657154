/*
 * Turns one text into a stream of audio chunks over a socket from the connector, opening a new
 * socket for each subscription. The connector delivers the socket open and with the headers sent;
 * only then are listeners attached and the text frames sent.
 */
import { WebSocketConnectionError, WebSocketOpeningError } from "@kelm/vexa-native-bridge";
import { Observable } from "rxjs";
import type { LegacyWebSocketConnector } from "./legacy-websocket-connector.ts";
import { speechSynthesisFrames, speechSynthesisPath, toAudioChunk } from "./speech-frames.ts";
import type { AudioChunk, TextToSpeech } from "./speech-function.ts";

export interface LegacyTextToSpeechOptions {
  readonly surface: string;
  readonly webSocket: LegacyWebSocketConnector;
}

function closeOpenSocket(socket: WebSocket): void {
  // A socket that is closing or closed is left alone.
  if (socket.readyState === socket.CONNECTING || socket.readyState === socket.OPEN) {
    socket.close(1000);
  }
}

/**
 * Speech over a socket of the legacy connector: the frames, then one chunk per audio
 * frame until the close. A close other than 1000 and an error event fail it, as the
 * page's socket factory does.
 */
export function createLegacyTextToSpeech({
  surface,
  webSocket,
}: LegacyTextToSpeechOptions): TextToSpeech {
  return ({ text }) =>
    new Observable<AudioChunk>((subscriber) => {
      // Computed on subscription, so a surface that is rejected reaches the subscriber as an
      // error.
      const path = speechSynthesisPath(surface);
      let socket: WebSocket | undefined;

      const listen = (opened: WebSocket) => {
        const url = opened.url;
        // The default is Blob, which `toAudioChunk` rejects.
        opened.binaryType = "arraybuffer";
        opened.addEventListener("message", (event: MessageEvent) => {
          // An exception thrown in an event listener wouldn't reach the subscriber by itself.
          try {
            const chunk = toAudioChunk(event.data);
            if (chunk) subscriber.next(chunk);
          } catch (error) {
            subscriber.error(error);
          }
        });
        // The first ending wins: a close that follows an error event finds the subscriber closed
        // and changes nothing.
        opened.addEventListener("close", (event: CloseEvent) => {
          if (event.code === 1000) subscriber.complete();
          else
            subscriber.error(
              new WebSocketConnectionError({ url, code: event.code, reason: event.reason }),
            );
        });
        opened.addEventListener("error", () =>
          subscriber.error(new WebSocketOpeningError({ url })),
        );
        for (const frame of speechSynthesisFrames(text)) opened.send(frame);
      };

      webSocket.connect(path).then(
        (opened) => {
          // Unsubscribed while it opened: close it now.
          if (subscriber.closed) closeOpenSocket(opened);
          else {
            socket = opened;
            listen(opened);
          }
        },
        (error: unknown) => subscriber.error(error),
      );
      // Also runs after completion or an error, so a bad frame closes the socket too. While
      // connecting, `socket` is still unset and the check above takes over.
      return () => {
        if (socket) closeOpenSocket(socket);
      };
    });
}
