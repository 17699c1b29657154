import type { WebSocketFactory } from "@kelm/vexa-native-bridge";
import { defer, filter, map, switchMap } from "rxjs";
import { speechSynthesisFrames, speechSynthesisPath, toAudioChunk } from "./speech-frames.ts";
import type { AudioChunk, TextToSpeech } from "./speech-function.ts";

export interface FactoryTextToSpeechOptions {
  readonly surface: string;
  /** The page's decorated socket factory: base URL and the host's first message. */
  readonly createWebSocket: WebSocketFactory;
}

const isBinary = (data: unknown): data is ArrayBuffer => data instanceof ArrayBuffer;
const isChunk = (chunk: AudioChunk | undefined): chunk is AudioChunk => chunk !== undefined;

/**
 * Speech over a socket of the page's factory: it ends with the factory's stream
 * (a close with 1000) and fails with its error.
 */
export function createFactoryTextToSpeech({
  surface,
  createWebSocket,
}: FactoryTextToSpeechOptions): TextToSpeech {
  return ({ text }) =>
    defer(() =>
      createWebSocket({ url: speechSynthesisPath(surface), binaryType: "arraybuffer" }),
    ).pipe(
      switchMap((connection) => {
        // next only: completing `send` would close the socket before any audio.
        for (const frame of speechSynthesisFrames(text)) connection.send.next(frame);
        return connection.received;
      }),
      filter(isBinary),
      map(toAudioChunk),
      filter(isChunk),
    );
}
