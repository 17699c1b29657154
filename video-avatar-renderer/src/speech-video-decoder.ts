/*
 * Decodes the encoded frames of one utterance a short window ahead and hands them out by speech
 * frame index. A resolver maps each index to a stream frame, which is submitted with a timestamp
 * derived from the index; the output's timestamp leads back to the index. Frames in flight and
 * frames buffered share one budget, and consuming a frame makes room for further submissions. The
 * first failure is held and rethrown until a synchronize restarts decoding at a key frame. The
 * decoder owns the frames it buffers until it closes them or a caller takes them.
 */
import { DecoderTimestampRangeError } from "./errors/decoder-timestamp-range-error.ts";
import { EncodedAnimationNotLoadedError } from "./errors/encoded-animation-not-loaded-error.ts";
import { EncodedFrameMissingError } from "./errors/encoded-frame-missing-error.ts";
import { FrameWaitReplacedError } from "./errors/frame-wait-replaced-error.ts";
import { InexactFrameDurationError } from "./errors/inexact-frame-duration-error.ts";
import { InvalidDecoderOutputError } from "./errors/invalid-decoder-output-error.ts";
import { InvalidSynchronizationFrameError } from "./errors/invalid-synchronization-frame-error.ts";
import { KeyFrameMissingError } from "./errors/key-frame-missing-error.ts";
import { SourceFrameMismatchError } from "./errors/source-frame-mismatch-error.ts";
import { SpeechDecoderDestroyedError } from "./errors/speech-decoder-destroyed-error.ts";
import { SpeechFrameBehindError } from "./errors/speech-frame-behind-error.ts";
import { SpeechFrameNotBufferedError } from "./errors/speech-frame-not-buffered-error.ts";
import type { EncodedAnimation, EncodedFrame } from "./stream-metadata.ts";
import { requireWebCodecs, type WebCodecs } from "./webcodecs.ts";

/** Which frame of which animation shows at a speech frame. */
export interface SpeechFrameTarget {
  /** Its name selects the stream. */
  readonly animation: string;
  /**
   * Index into the animation's encoded frames, from 0.
   */
  readonly localFrameIndex: number;
  /**
   * Compared with the stream's own metadata before submission, so a plan and a stream that
   * disagree fail instead of showing the wrong picture.
   */
  readonly sourceFrameIndex: number;
}

/**
 * Speech frame index → target. It accepts every index ≥ 0; consecutive speech
 * frames inside one animation map to consecutive local frames, and every move
 * to another animation or restart of one lands on local frame 0.
 */
export type SpeechFrameResolver = (speechFrameIndex: number) => SpeechFrameTarget;

export interface SpeechVideoDecoderOptions {
  readonly metadata: {
    readonly config: VideoDecoderConfig;
    readonly animations: ReadonlyMap<string, EncodedAnimation>;
  };
  /** Stream bytes of this utterance's animations only. */
  readonly streams: ReadonlyMap<string, Uint8Array>;
  readonly resolver: SpeechFrameResolver;
  readonly fps: number;
  readonly width: number;
  readonly height: number;
}

/** Frames decoded or in flight ahead of the frame shown. */
export const SPEECH_DECODE_LOOKAHEAD = 6;

interface BufferedFrame {
  readonly frame: VideoFrame;
  readonly sourceFrameIndex: number;
}

/**
 * A pending wait for one exact speech frame. It leaves the set before it is settled.
 */
interface FrameWaiter {
  readonly index: number;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

/** Decodes one utterance's speech frames in order, a few ahead, and restarts at key frames. */
export class SpeechVideoDecoder {
  readonly #options: SpeechVideoDecoderOptions;
  readonly #codecs: WebCodecs;
  /** Microseconds per frame. */
  readonly #duration: number;
  #decoder: VideoDecoder;
  /**
   * Raised for each new decoder and on destruction. Callbacks compare it with the value they were
   * created under to recognise that they are stale.
   */
  #generation = 0;
  /**
   * Decoded frames by speech frame index, still open and owned here.
   */
  readonly #buffered = new Map<number, BufferedFrame>();
  /**
   * Speech frame index to source frame index, for chunks whose output has not arrived.
   */
  readonly #submitted = new Map<number, number>();
  readonly #waiters = new Set<FrameWaiter>();
  /**
   * Can lie below #retainFrom after a restart, while frames are decoded only to reach the wanted
   * one.
   */
  #nextSubmit = 0;
  /**
   * The lowest index that may still be consumed; outputs below it are closed on arrival.
   */
  #retainFrom = 0;
  /**
   * The wrapper object keeps a thrown undefined distinguishable from no failure.
   */
  #failure: { readonly error: unknown } | undefined;
  #destroyed = false;

  constructor(options: SpeechVideoDecoderOptions) {
    const duration = 1_000_000 / options.fps;
    // Timestamps must divide back to indices exactly: 25 fps gives 40,000, while 30 fps gives
    // 33,333.3… and is refused.
    if (!Number.isSafeInteger(duration)) throw new InexactFrameDurationError({ fps: options.fps });
    this.#options = options;
    this.#duration = duration;
    this.#codecs = requireWebCodecs();
    this.#decoder = this.#createDecoder();
  }

  get bufferedFrameCount(): number {
    return this.#buffered.size;
  }

  /** Feeds the decoder and waits until speech frame 5 is decoded. */
  prepare(): Promise<void> {
    this.#feed();
    // From a fresh start this is 0 + 6 - 1 = 5, the last frame the window admits. A failure while
    // feeding is not thrown there but rejects this wait.
    return this.#waitFor(this.#retainFrom + SPEECH_DECODE_LOOKAHEAD - 1);
  }

  /**
   * A held failure gives false rather than an error, even for frames still in the buffer.
   */
  hasFrame(index: number): boolean {
    if (this.#destroyed) throw new SpeechDecoderDestroyedError({ pending: false });
    return this.#failure === undefined && this.#buffered.has(index);
  }

  /** The decoded frame; the caller owns it and must close it. */
  consumeFrame(index: number, expectedSourceFrameIndex: number): VideoFrame {
    this.#throwIfUnusable();
    if (!Number.isInteger(index) || index < this.#retainFrom) {
      throw new SpeechFrameBehindError({ speechFrameIndex: index, retainFrom: this.#retainFrom });
    }
    // Frames before the requested one were skipped and can no longer be shown, so they are closed
    // here.
    for (const [held, entry] of this.#buffered) {
      if (held < index) {
        entry.frame.close();
        this.#buffered.delete(held);
      }
    }
    const entry = this.#buffered.get(index);
    if (!entry) throw new SpeechFrameNotBufferedError({ speechFrameIndex: index });
    // Checked before the entry is removed, so on a mismatch the frame stays in the buffer and is
    // closed by a later restart or destroy.
    if (entry.sourceFrameIndex !== expectedSourceFrameIndex) {
      throw new SourceFrameMismatchError({
        frame: `Decoded speech frame ${index}`,
        sourceFrameIndex: entry.sourceFrameIndex,
        expectedSourceFrameIndex,
      });
    }
    this.#buffered.delete(index);
    // Must be set before feeding. It also marks skipped frames that are still in flight, so their
    // outputs are closed.
    this.#retainFrom = index + 1;
    this.#feed();
    return entry.frame;
  }

  /** Restarts decoding from the key frame at or before `index`; resolves when index + 5 is decoded. */
  async synchronize(index: number): Promise<void> {
    if (this.#destroyed) throw new SpeechDecoderDestroyedError({ pending: false });
    if (!Number.isSafeInteger(index) || index < 0) {
      throw new InvalidSynchronizationFrameError({ speechFrameIndex: index });
    }
    // Worked out before any state changes, so an index that cannot be resolved leaves the current
    // decoding as it was. For index 43 at local frame 13 with a key frame at 10, start is 43 - 3 =
    // 40.
    const start = index - this.#framesSinceKeyFrame(index);
    this.#dropFrames();
    this.#rejectWaiters(new FrameWaitReplacedError());
    // Frames from start up to index are decoded because later ones depend on them, then closed on
    // output.
    this.#retainFrom = index;
    this.#nextSubmit = start;
    this.#failure = undefined;
    try {
      // WebCodecs closes a decoder that reports an error, and closing it a second time would
      // throw.
      if (this.#decoder.state !== "closed") this.#decoder.close();
      this.#decoder = this.#createDecoder();
      this.#feed();
      await this.#waitFor(index + SPEECH_DECODE_LOOKAHEAD - 1);
    } catch (error) {
      this.#recordFailure(error);
      throw this.#heldFailure(error);
    }
  }

  /** A second call does nothing. */
  destroy(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#dropFrames();
    // Outputs that still arrive from the old decoder now count as stale and get closed.
    this.#generation++;
    if (this.#decoder.state !== "closed") this.#decoder.close();
    this.#rejectWaiters(new SpeechDecoderDestroyedError({ pending: true }));
  }

  #createDecoder(): VideoDecoder {
    const generation = ++this.#generation;
    const decoder = new this.#codecs.VideoDecoder({
      output: (frame) => {
        // A stale frame still holds decoder memory, so it has to be closed and not merely ignored.
        if (generation !== this.#generation) frame.close();
        else this.#handleOutput(frame);
      },
      error: (error) => {
        if (generation === this.#generation) this.#recordFailure(error);
      },
    });
    decoder.configure(this.#options.metadata.config);
    return decoder;
  }

  /** The stream and encoded frame of a target; a missing one throws. */
  #encodedFrame(target: SpeechFrameTarget): { bytes: Uint8Array; frame: EncodedFrame } {
    const animation = this.#options.metadata.animations.get(target.animation);
    const bytes = this.#options.streams.get(target.animation);
    // Metadata and bytes come from separate maps, and a frame can be cut out only when both have
    // the animation.
    if (!animation || !bytes) {
      throw new EncodedAnimationNotLoadedError({ animation: target.animation });
    }
    const frame = animation.frames[target.localFrameIndex];
    if (!frame) {
      throw new EncodedFrameMissingError({
        animation: target.animation,
        localFrameIndex: target.localFrameIndex,
      });
    }
    return { bytes, frame };
  }

  /**
   * Past 2^53 - 1 the product could be rounded and would no longer lead back to its index.
   */
  #timestampOf(index: number): number {
    const timestamp = index * this.#duration;
    if (!Number.isSafeInteger(timestamp)) {
      throw new DecoderTimestampRangeError({ speechFrameIndex: index });
    }
    return timestamp;
  }

  #feed(): void {
    // Counting frames in flight as well as buffered ones bounds the number of frames held open.
    while (
      !this.#destroyed &&
      this.#failure === undefined &&
      this.#buffered.size + this.#submitted.size < SPEECH_DECODE_LOOKAHEAD
    ) {
      const index = this.#nextSubmit;
      let chunk: EncodedVideoChunk;
      let sourceFrameIndex: number;
      // Errors are recorded and not thrown, because feeding also runs inside the output callback
      // and after consumeFrame has taken a frame. The caller still gets that frame and meets the
      // failure on its next call.
      try {
        const target = this.#options.resolver(index);
        const { bytes, frame } = this.#encodedFrame(target);
        if (frame.sourceFrameIndex !== target.sourceFrameIndex) {
          throw new SourceFrameMismatchError({
            frame: `Encoded animation ${target.animation}:${target.localFrameIndex}`,
            sourceFrameIndex: frame.sourceFrameIndex,
            expectedSourceFrameIndex: target.sourceFrameIndex,
          });
        }
        sourceFrameIndex = target.sourceFrameIndex;
        chunk = new this.#codecs.EncodedVideoChunk({
          type: frame.type,
          timestamp: this.#timestampOf(index),
          duration: this.#duration,
          data: bytes.subarray(frame.offset, frame.offset + frame.length),
        });
      } catch (error) {
        this.#recordFailure(error);
        return;
      }
      // Registered before decode(), so that an output finds its entry; a decode that throws takes
      // the entry back.
      this.#submitted.set(index, sourceFrameIndex);
      this.#nextSubmit = index + 1;
      try {
        this.#decoder.decode(chunk);
      } catch (error) {
        this.#submitted.delete(index);
        this.#recordFailure(error);
        return;
      }
    }
  }

  #handleOutput(frame: VideoFrame): void {
    // After a failure nothing more is buffered, so the frame is closed at once.
    if (this.#destroyed || this.#failure !== undefined) {
      frame.close();
      return;
    }
    let index: number;
    let sourceFrameIndex: number;
    try {
      const timestamp = frame.timestamp;
      if (!Number.isSafeInteger(timestamp) || timestamp < 0) {
        throw new InvalidDecoderOutputError({
          message: `Decoder returned invalid timestamp ${timestamp}`,
        });
      }
      // The remainder must be 0 for the division to give an index: 1,720,000 / 40,000 = 43,
      // whereas timestamp 1 lies between frames.
      if (timestamp % this.#duration !== 0) {
        throw new InvalidDecoderOutputError({
          message: `Decoder timestamp ${timestamp} is not an exact speech frame`,
        });
      }
      index = timestamp / this.#duration;
      const submitted = this.#submitted.get(index);
      if (submitted === undefined) {
        throw new InvalidDecoderOutputError({
          message: `Decoder returned unsubmitted speech frame ${index}`,
        });
      }
      // Removed before the #retainFrom check, so a frame decoded only on the way to a later one
      // frees its slot and feeding can go on.
      this.#submitted.delete(index);
      sourceFrameIndex = submitted;
      if (index < this.#retainFrom) {
        frame.close();
        this.#feed();
        return;
      }
      if (this.#buffered.has(index)) {
        throw new InvalidDecoderOutputError({
          message: `Decoder produced duplicate speech frame ${index}`,
        });
      }
      const { width, height } = this.#options;
      if (frame.displayWidth !== width || frame.displayHeight !== height) {
        throw new InvalidDecoderOutputError({
          message: `Decoded frame dimensions ${frame.displayWidth}x${frame.displayHeight} do not match ${width}x${height}`,
        });
      }
    } catch (error) {
      // The frame has not entered the buffer yet, so nothing else would close it.
      frame.close();
      this.#recordFailure(error);
      return;
    }
    this.#buffered.set(index, { frame, sourceFrameIndex });
    // Removing entries from a Set while iterating over it is well defined in JavaScript.
    for (const waiter of this.#waiters) {
      if (this.#buffered.has(waiter.index)) {
        this.#waiters.delete(waiter);
        waiter.resolve();
      }
    }
    this.#feed();
  }

  /** Frames from the key frame at or before `index` up to it. */
  #framesSinceKeyFrame(index: number): number {
    const target = this.#options.resolver(index);
    const animation = this.#options.metadata.animations.get(target.animation);
    if (!animation || !this.#options.streams.has(target.animation)) {
      throw new EncodedAnimationNotLoadedError({ animation: target.animation });
    }
    // Walks back inside the animation only. This suffices because the resolver enters an animation
    // at local frame 0 and advances one by one, so the same distance applies to speech frames. A
    // negative local index skips the loop and ends in the error.
    for (let k = target.localFrameIndex; k >= 0; k--) {
      if (animation.frames[k]?.type === "key") return target.localFrameIndex - k;
    }
    throw new KeyFrameMissingError({
      animation: target.animation,
      localFrameIndex: target.localFrameIndex,
    });
  }

  #waitFor(index: number): Promise<void> {
    if (this.#destroyed) return Promise.reject(new SpeechDecoderDestroyedError({ pending: false }));
    // Checked before the buffer, so a wait made after a failure rejects at once instead of staying
    // pending.
    if (this.#failure) return Promise.reject(this.#failure.error);
    if (this.#buffered.has(index)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.#waiters.add({ index, resolve, reject });
    });
  }

  /** The failure held now (a failure during the restart), else the given one (one after destruction). */
  #heldFailure(fallback: unknown): unknown {
    const failure = this.#failure as { readonly error: unknown } | undefined;
    return failure ? failure.error : fallback;
  }

  #throwIfUnusable(): void {
    if (this.#destroyed) throw new SpeechDecoderDestroyedError({ pending: false });
    if (this.#failure) throw this.#failure.error;
  }

  /** Only the first failure counts; ignored once destroyed. */
  #recordFailure(error: unknown): void {
    // Later errors are often consequences of the first, so they do not replace it; a synchronize
    // clears it.
    if (this.#destroyed || this.#failure) return;
    this.#failure = { error };
    this.#rejectWaiters(error);
  }

  #rejectWaiters(error: unknown): void {
    // The set is emptied before the rejections, so no waiter can be settled twice.
    const waiters = [...this.#waiters];
    this.#waiters.clear();
    for (const waiter of waiters) waiter.reject(error);
  }

  #dropFrames(): void {
    for (const entry of this.#buffered.values()) entry.frame.close();
    this.#buffered.clear();
    // Forgetting the frames in flight gives a restart its whole window; their outputs belong to a
    // decoder that is being replaced.
    this.#submitted.clear();
  }
}
