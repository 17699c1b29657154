/*
 * Plays a stream of raw audio chunks without gaps by scheduling each one on an audio context's
 * clock. Each subscription checks the configuration, opens its own context, waits for it to resume
 * and only then subscribes to the data. Chunks are decoded on arrival and placed after the end of
 * the one before. Bad input is reported and ends in completion rather than an error, and the
 * context is closed however the stream ends.
 */
import {
  createAudioBufferFromInterleaved,
  pcm16ToFloat32,
  playAudioBuffer,
} from "@kelm/vexa-chat-services";
import { catchError, concatMap, defer, EMPTY, finalize, mergeMap, type Observable, of } from "rxjs";
import type { VoiceModeAudioStream } from "../adapters/types.ts";

export interface PlayBinaryAudioStreamRequest {
  readonly audioStream: VoiceModeAudioStream;
}

/** Subscribing plays the stream; unsubscribing silences it at once. */
export type PlayBinaryAudioStream = (request: PlayBinaryAudioStreamRequest) => Observable<never>;

export type ReportAudioProblem = (message: string, error?: unknown) => void;

export interface BinaryAudioStreamPlayerOptions {
  readonly decodeAudioBuffer?: (
    chunk: ArrayBuffer,
    options: { channelCount: number; audioContext: BaseAudioContext },
  ) => AudioBuffer;
  readonly createAudioContext?: (options: { sampleRate: number }) => AudioContext;
  readonly selectDestination?: (audioContext: AudioContext) => AudioNode;
  /** Where skipped chunks and unplayable configurations are told; once per stream each. */
  readonly report?: ReportAudioProblem;
}

export const decodePcm16AudioBuffer: NonNullable<
  BinaryAudioStreamPlayerOptions["decodeAudioBuffer"]
> = (chunk, options) => createAudioBufferFromInterleaved(pcm16ToFloat32(chunk), options);

/**
 * Runs before a context is created, and turns away NaN, infinite, zero and negative values as well
 * as fractional channel counts.
 */
export function isPlayableConfiguration({ sampleRate, channelCount }: VoiceModeAudioStream) {
  return (
    Number.isFinite(sampleRate) &&
    sampleRate > 0 &&
    Number.isInteger(channelCount) &&
    channelCount > 0
  );
}

/** A chunk with an odd byte count or without a whole frame is skipped. */
export function isDecodableChunk(chunk: ArrayBuffer, channelCount: number): boolean {
  // A sample takes two bytes and a frame one sample per channel, so a 2-byte chunk is enough for
  // mono but is skipped for stereo, which needs 4.
  return chunk.byteLength % 2 === 0 && chunk.byteLength >= 2 * channelCount;
}

/** Start times on the context's clock: back to back, a late chunk at once. */
export function nextStartTime(scheduledEnd: number, currentTime: number): number {
  // With the last chunk ending at 5.0, a clock at 4.2 gives 5.0, and a clock at 5.3 gives 5.3.
  return Math.max(scheduledEnd, currentTime);
}

export function createBinaryAudioStreamPlayer({
  decodeAudioBuffer = decodePcm16AudioBuffer,
  createAudioContext = ({ sampleRate }) => new AudioContext({ sampleRate }),
  selectDestination = (audioContext) => audioContext.destination,
  report = () => {},
}: BinaryAudioStreamPlayerOptions = {}): PlayBinaryAudioStream {
  return ({ audioStream }) =>
    defer(() => {
      const { sampleRate, channelCount } = audioStream;
      if (!isPlayableConfiguration(audioStream)) {
        report(`unplayable audio configuration: ${sampleRate} Hz, ${channelCount} channels`);
        return EMPTY;
      }
      const audioContext = createAudioContext({ sampleRate });
      const destination = selectDestination(audioContext);
      // The end of the audio scheduled so far, in seconds on the context's clock.
      let time = audioContext.currentTime;
      let skippedReported = false;
      // A suspended context's clock stands still, so the data waits until `resume` has settled. A
      // rejected `resume` reaches the `catchError` below like bad data does.
      const resumed =
        audioContext.state === "suspended" ? defer(() => audioContext.resume()) : of(undefined);
      // `mergeMap` takes the next chunk while earlier ones still play, so it can be scheduled
      // ahead of time; waiting for each to finish would leave gaps.
      return resumed.pipe(
        concatMap(() => audioStream.data),
        mergeMap((chunk) => {
          if (!isDecodableChunk(chunk, channelCount)) {
            if (!skippedReported) report(`skipped an audio chunk of ${chunk.byteLength} bytes`);
            skippedReported = true;
            return EMPTY;
          }
          const buffer = decodeAudioBuffer(chunk, { channelCount, audioContext });
          const startTime = nextStartTime(time, audioContext.currentTime);
          // Moved on at once, before playback, so the next chunk lines up behind this one: a start
          // at 5.3 with 0.2 s of audio gives 5.5.
          time = startTime + buffer.duration;
          return playAudioBuffer(buffer, { audioContext, startTime, destination });
        }),
        // Bad data ends this stream only; the next configuration plays.
        catchError((error: unknown) => {
          report("audio stream ended by its data", error);
          return EMPTY;
        }),
        finalize(() => {
          // Runs on completion, after a caught error and on unsubscribing; a failing `close` is
          // ignored because nothing depends on it any more.
          void audioContext.close().catch(() => {});
        }),
      );
    });
}
