import type { Observable } from "rxjs";

export interface SpeechRequest {
  readonly text: string;
}

/** Subscribing starts the speech; the stream completes when it has ended; unsubscribing stops it. */
export type SynthesizeSpeech = (request: SpeechRequest) => Observable<unknown>;

export interface AudioChunk {
  /** Samples in −1..1, interleaved when there is more than one channel. */
  readonly audioChunk: Float32Array;
}

/** The audio chunks the speech service gives for one text. */
export type TextToSpeech = (request: SpeechRequest) => Observable<AudioChunk>;
