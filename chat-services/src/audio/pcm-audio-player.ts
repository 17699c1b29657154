import {
  BehaviorSubject,
  defer,
  distinctUntilChanged,
  finalize,
  map,
  mergeMap,
  type Observable,
  Subject,
  takeUntil,
} from "rxjs";
import { createAudioBufferFromInterleaved, forEachAudioChannel, playAudioBuffer } from "./pcm.ts";
import { createPlatformAudioContext } from "./platform-audio-context.ts";

export interface PcmAudioPlayerOptions {
  /** Called on the first `play`; a context that cannot be made fails that play. */
  readonly createAudioContext: () => BaseAudioContext;
  readonly channelCount: number;
  /** Samples faded in and out at each chunk's ends; 0 fades nothing. */
  readonly chunkFadeSampleCount?: number;
}

export interface PcmAudioPlayerFormat {
  readonly sampleRate: number;
  readonly channelCount: number;
  readonly chunkFadeSampleCount?: number;
}

/** Linear fade in and out over the first and last `fadeLength` samples of each channel, in place. */
export function fadeAudioBuffer(buffer: AudioBuffer, fadeLength: number): AudioBuffer {
  if (fadeLength <= 0) return buffer;
  forEachAudioChannel(buffer, (samples) => {
    const end = Math.min(fadeLength, samples.length);
    for (let i = 0; i < end; i++) {
      const gain = i / fadeLength;
      samples[i]! *= gain;
      samples[samples.length - 1 - i]! *= gain;
    }
  });
  return buffer;
}

/**
 * Where the next buffer starts: right after the ones scheduled, or now when they have
 * already ended (a late chunk must not be placed in the past, nor overlap the next).
 */
export function nextStartTime(scheduledUntil: number, currentTime: number): number {
  return Math.max(scheduledUntil, currentTime);
}

/** Plays streams of PCM chunks gaplessly on one audio context, made on the first play. */
export class PcmAudioPlayer {
  readonly channelCount: number;
  readonly chunkFadeSampleCount: number;
  /** True while any stream plays; repeats dropped. */
  readonly isSpeechActive: Observable<boolean>;
  readonly #createAudioContext: () => BaseAudioContext;
  #audioContext: BaseAudioContext | undefined;
  readonly #stop = new Subject<void>();
  readonly #playing = new BehaviorSubject(0);

  constructor({
    createAudioContext,
    channelCount,
    chunkFadeSampleCount = 1024,
  }: PcmAudioPlayerOptions) {
    this.#createAudioContext = createAudioContext;
    this.channelCount = channelCount;
    this.chunkFadeSampleCount = chunkFadeSampleCount;
    this.isSpeechActive = this.#playing.pipe(
      map((count) => count > 0),
      distinctUntilChanged(),
    );
  }

  static fromOptions({ sampleRate, ...format }: PcmAudioPlayerFormat): PcmAudioPlayer {
    return new PcmAudioPlayer({
      ...format,
      createAudioContext: () => createPlatformAudioContext({ sampleRate }),
    });
  }

  /** Plays the chunks back to back; completes when the last has played. */
  play(chunks: Observable<Float32Array>): Observable<never> {
    return defer(() => {
      const audioContext = this.#context();
      if (audioContext.state === "suspended") {
        // Buffers wait on the stopped clock; a refused resume leaves them silent, nothing more.
        (audioContext as AudioContext).resume?.().catch(() => undefined);
      }
      const { channelCount, chunkFadeSampleCount } = this;
      let scheduledUntil = 0;
      this.#playing.next(this.#playing.value + 1);
      return chunks.pipe(
        map((samples) =>
          fadeAudioBuffer(
            createAudioBufferFromInterleaved(samples, { channelCount, audioContext }),
            chunkFadeSampleCount,
          ),
        ),
        mergeMap((buffer) => {
          const startTime = nextStartTime(scheduledUntil, audioContext.currentTime);
          scheduledUntil = startTime + buffer.duration;
          return playAudioBuffer(buffer, { audioContext, startTime });
        }),
        finalize(() => this.#playing.next(this.#playing.value - 1)),
        takeUntil(this.#stop),
      );
    });
  }

  /** Ends every stream being played: their sources stop at once. */
  stopAll(): void {
    this.#stop.next();
  }

  #context(): BaseAudioContext {
    this.#audioContext ??= this.#createAudioContext();
    return this.#audioContext;
  }
}
