/*
 * Turns pushes of mono samples of varying length into a queue of AudioBuffers. Input waits in a
 * list of arrays until enough duration has gathered, is then copied into a chunk, and stays in the
 * queue until it is taken, trimmed or dropped by the queue limit. The first chunk forms at one
 * chunk duration, later ones only at two, so a chunk's worth of input stays behind for peeking.
 * Flush turns the remainder into a last chunk, and reset is needed before input at a different
 * sample rate.
 */
import { SampleRateChangeError } from "./errors/sample-rate-change-error.ts";
import { Logger, PlatformFeatureMissingError } from "./sdk.ts";

export interface StreamingAudioProcessorOptions {
  /** Length of a chunk in seconds. */
  readonly chunkDurationSec: number;
  /** Called synchronously for every chunk formed. */
  readonly onChunkReady?: (chunk: AudioBuffer, sampleRate: number) => void;
  /** Pads the chunk formed by `flush` with zeros to a full chunk; false by default. */
  readonly padFinalChunk?: boolean;
  /** Most chunks kept, the oldest dropped beyond it; -1 (no limit) by default. */
  readonly maxQueueSize?: number;
  /** Wall-clock milliseconds, for the overflow check points. */
  readonly now?: () => number;
  readonly logger?: Logger;
}

export interface StreamingAudioProcessorMemoryStats {
  readonly bufferChunkCount: number;
  readonly bufferedSamples: number;
  readonly bufferedPcmBytes: number;
  readonly queueChunkCount: number;
  readonly queuedAudioBytes: number;
  readonly totalEstimatedBytes: number;
}

const OVERFLOW_CHECK_MS = 3000;
/**
 * A check point reached with fewer drops than this stays silent and still restarts the count.
 */
const OVERFLOW_WARN_COUNT = 3;

type AudioBufferConstructor = new (options: AudioBufferOptions) => AudioBuffer;

/**
 * Float samples take four bytes each, so a mono chunk of 16000 samples counts as 64000 bytes.
 */
const audioBytes = (buffer: AudioBuffer) => buffer.length * buffer.numberOfChannels * 4;

/** Cuts mono float samples into audio buffers of a fixed length, keeping one chunk of lookahead. */
export class StreamingAudioProcessor {
  readonly chunkDurationSec: number;
  readonly #onChunkReady: StreamingAudioProcessorOptions["onChunkReady"];
  readonly #padFinalChunk: boolean;
  readonly #maxQueueSize: number;
  readonly #now: () => number;
  readonly #logger: Logger;

  /** Sample arrays not yet cut; the first may be the remainder of a partly used one. */
  #buffer: Float32Array[] = [];
  /**
   * Kept equal to the summed lengths of the buffered arrays; every path that changes the list must
   * update it too.
   */
  #bufferedSamples = 0;
  #queue: AudioBuffer[] = [];
  /**
   * Selects the threshold: one chunk duration while false, two once true. Flush leaves it set and
   * only reset clears it.
   */
  #hasProducedChunk = false;
  /**
   * 0 means no input yet; the first push sets the rate, and it holds until reset.
   */
  #sampleRate = 0;
  #droppedSinceCheck = 0;
  /**
   * 0 means no check point yet, which makes the first drop one.
   */
  #lastCheckAt = 0;

  constructor(options: StreamingAudioProcessorOptions) {
    this.chunkDurationSec = options.chunkDurationSec;
    this.#onChunkReady = options.onChunkReady;
    this.#padFinalChunk = options.padFinalChunk ?? false;
    this.#maxQueueSize = options.maxQueueSize ?? -1;
    this.#now = options.now ?? Date.now;
    this.#logger = options.logger ?? new Logger("StreamingAudioProcessor");
  }

  get bufferSampleRate(): number {
    return this.#sampleRate;
  }

  get hasProducedChunk(): boolean {
    return this.#hasProducedChunk;
  }

  addAudioChunk(samples: Float32Array, sampleRate: number): void {
    // The array is stored as passed, without a copy, so its contents must stay unchanged until
    // they have been cut into a chunk.
    this.#buffer.push(samples);
    this.#bufferedSamples += samples.length;
    if (this.#sampleRate === 0) {
      this.#sampleRate = sampleRate;
    } else if (sampleRate !== this.#sampleRate) {
      throw new SampleRateChangeError({
        currentSampleRate: this.#sampleRate,
        newSampleRate: sampleRate,
      });
    }
    if (!this.#hasProducedChunk && this.#bufferedDuration() >= this.chunkDurationSec) {
      this.#formChunk(this.#chunkSamples());
    }
    // after the first chunk one chunk's worth stays buffered as lookahead
    while (
      this.#hasProducedChunk &&
      this.#bufferedDuration() >= 2 * this.chunkDurationSec &&
      this.#bufferedSamples >= this.#chunkSamples()
    ) {
      // The test on the sample count ends the loop when the chunk duration is 0: the duration test
      // would then hold even with an empty buffer.
      this.#formChunk(this.#chunkSamples());
    }
  }

  flush(): void {
    if (this.#bufferedSamples > 0) {
      const all = this.#bufferedSamples;
      // The final chunk may be longer than usual, because up to almost two chunk durations can be
      // waiting. Padding only lengthens: 4000 samples become 16000, while 24000 stay 24000.
      this.#formChunk(this.#padFinalChunk ? Math.max(all, this.#chunkSamples()) : all);
    }
    this.#buffer = [];
    this.#bufferedSamples = 0;
  }

  getNextChunk(): AudioBuffer | undefined {
    return this.#queue.shift();
  }

  hasData(): boolean {
    return this.#queue.length > 0;
  }

  hasBufferedInput(): boolean {
    return this.#bufferedSamples > 0;
  }

  getQueueSize(): number {
    return this.#queue.length;
  }

  getFutureSampleCount(): number {
    let count = this.#bufferedSamples;
    for (const chunk of this.#queue) count += chunk.length;
    return count;
  }

  /** The next samples, queued chunks first, without taking them. */
  peekFutureSamples(count: number): Float32Array {
    const wanted = Math.floor(count);
    const total = Number.isNaN(wanted)
      ? 0
      : Math.min(Math.max(0, wanted), this.getFutureSampleCount());
    const out = new Float32Array(total);
    let filled = 0;
    // Queued chunks hold older samples than the buffer, so this order gives the samples in the
    // order they arrived.
    const sources = [...this.#queue.map((chunk) => chunk.getChannelData(0)), ...this.#buffer];
    for (const source of sources) {
      if (filled >= total) break;
      const take = Math.min(source.length, total - filled);
      out.set(source.subarray(0, take), filled);
      filled += take;
    }
    return out;
  }

  /** Drops the oldest chunks so that at most floor(keep) remain; answers how many were dropped. */
  trimQueue(keep: number): number {
    const limit = Math.max(0, Math.floor(keep));
    const dropped = this.#queue.length - limit;
    // Written as a negation so that a NaN limit, which makes the difference NaN, also drops
    // nothing.
    if (!(dropped > 0)) return 0;
    this.#queue.splice(0, dropped);
    this.#logger.warn(`Audio queue trimmed: dropped ${dropped}, kept latest ${this.#queue.length}`);
    return dropped;
  }

  getMemoryStats(): StreamingAudioProcessorMemoryStats {
    let bufferedPcmBytes = 0;
    // For a partly used array this counts only the remaining view, not the whole memory behind it.
    for (const samples of this.#buffer) bufferedPcmBytes += samples.byteLength;
    let queuedAudioBytes = 0;
    for (const chunk of this.#queue) queuedAudioBytes += audioBytes(chunk);
    return {
      bufferChunkCount: this.#buffer.length,
      bufferedSamples: this.#bufferedSamples,
      bufferedPcmBytes,
      queueChunkCount: this.#queue.length,
      queuedAudioBytes,
      totalEstimatedBytes: bufferedPcmBytes + queuedAudioBytes,
    };
  }

  reset(): void {
    this.#buffer = [];
    this.#bufferedSamples = 0;
    this.#queue = [];
    this.#sampleRate = 0;
    this.#hasProducedChunk = false;
    this.#droppedSinceCheck = 0;
    this.#lastCheckAt = 0;
    this.#logger.log("Reset");
  }

  destroy(): void {
    this.reset();
    this.#logger.log("Destroy");
  }

  #bufferedDuration(): number {
    // Meaningful only once a rate is set; the push method stores the rate before it asks.
    return this.#bufferedSamples / this.#sampleRate;
  }

  /** At least one sample, so a tiny chunk duration cannot loop forever. */
  #chunkSamples(): number {
    return Math.max(1, Math.floor(this.chunkDurationSec * this.#sampleRate));
  }

  /** Moves the first buffered samples (zeros past them) into a new chunk. */
  #formChunk(length: number): void {
    const Buffer = (globalThis as { AudioBuffer?: AudioBufferConstructor }).AudioBuffer;
    // Thrown before any sample is moved, so a failure here leaves the buffer and its count intact.
    if (!Buffer) throw new PlatformFeatureMissingError({ feature: "AudioBuffer" });
    const chunk = new Buffer({ length, numberOfChannels: 1, sampleRate: this.#sampleRate });
    const out = chunk.getChannelData(0);
    let filled = 0;
    while (filled < length && this.#buffer.length > 0) {
      const head = this.#buffer[0]!;
      const take = Math.min(head.length, length - filled);
      out.set(head.subarray(0, take), filled);
      filled += take;
      // An array used up completely leaves the list; otherwise the rest stays in front as a view
      // on the same memory, without copying.
      if (take === head.length) this.#buffer.shift();
      else this.#buffer[0] = head.subarray(take);
    }
    // Subtracts what was copied rather than the chunk length, since padding zeros never were
    // buffered samples.
    this.#bufferedSamples -= filled;
    this.#queue.push(chunk);
    this.#hasProducedChunk = true;
    // The limit runs before the callback, so a listener sees the queue already shortened. Dropping
    // starts at the oldest end. The chunk passed to the callback is also in the queue, and
    // getNextChunk will return it again unless it is dropped first.
    this.#applyQueueLimit();
    this.#onChunkReady?.(chunk, this.#sampleRate);
  }

  #applyQueueLimit(): void {
    if (this.#maxQueueSize <= 0 || this.#queue.length <= this.#maxQueueSize) return;
    const dropped = this.#queue.length - this.#maxQueueSize;
    this.#queue.splice(0, dropped);
    this.#droppedSinceCheck += dropped;
    const now = this.#now();
    // Between check points drops only add up. The clock is read only when something was dropped,
    // so a check point can come later than 3 s but not earlier.
    if (this.#lastCheckAt !== 0 && now - this.#lastCheckAt < OVERFLOW_CHECK_MS) return;
    if (this.#droppedSinceCheck >= OVERFLOW_WARN_COUNT) {
      this.#logger.warn(
        `Audio queue overflow: dropped ${this.#droppedSinceCheck} old chunks in last 3s, kept latest ${this.#queue.length}`,
      );
    }
    this.#droppedSinceCheck = 0;
    this.#lastCheckAt = now;
  }
}
