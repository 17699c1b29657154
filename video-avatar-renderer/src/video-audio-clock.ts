import { PlatformFeatureMissingError, takeUnlockedAudioContext } from "@kelm/vexa-avatar-sdk";
import { AudioClockStateError } from "./errors/audio-clock-state-error.ts";
import { AudioContextRecoveryError } from "./errors/audio-context-recovery-error.ts";
import { AudioContextStateError } from "./errors/audio-context-state-error.ts";
import { LateAudioError } from "./errors/late-audio-error.ts";
import { OutputTimestampError } from "./errors/output-timestamp-error.ts";

export interface VideoAudioClockOptions {
  /** Called once when a sealed utterance has finished playing. */
  readonly onEnded: () => void;
}

/** The context time audible at a page time (milliseconds of `performance.now`). */
export interface OutputTimestamp {
  readonly contextTime: number;
  readonly performanceTime: number;
}

type AudioContextConstructor = new () => AudioContext;

function audioContextConstructor(): AudioContextConstructor | undefined {
  const scope = globalThis as {
    AudioContext?: AudioContextConstructor;
    webkitAudioContext?: AudioContextConstructor;
  };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

/** "interrupted" is a state some platforms add to the standard three. */
const stateOf = (context: AudioContext): string => context.state as string;

/**
 * Plays one utterance's audio back to back from an anchor that ties audio
 * position 0 to a frame's presentation time; the speech video follows it.
 * Positions always come from a fresh output timestamp, so they follow what is
 * audible, not what is scheduled.
 */
export class VideoAudioClock {
  readonly #context: AudioContext;
  readonly #captureDestination: MediaStreamAudioDestinationNode;
  readonly #sources = new Set<AudioBufferSourceNode>();
  readonly #onEnded: () => void;
  #anchorContextTime: number | undefined;
  #anchorPresentationTimeMs: number | undefined;
  #suspendedOutputTimestamp: OutputTimestamp | undefined;
  #nextStartTime: number | undefined;
  #scheduledDurationSec = 0;
  #sealed = false;
  #ended = false;

  constructor({ onEnded }: VideoAudioClockOptions) {
    const Context = audioContextConstructor();
    if (!Context) throw new PlatformFeatureMissingError({ feature: "AudioContext" });
    this.#context = takeUnlockedAudioContext() ?? new Context();
    this.#captureDestination = this.#context.createMediaStreamDestination();
    this.#onEnded = onEnded;
  }

  get captureStream(): MediaStream {
    return this.#captureDestination.stream;
  }

  get started(): boolean {
    return this.#anchorContextTime !== undefined;
  }

  /** Audio position now, capped by what is scheduled. */
  get currentTimeSec(): number | undefined {
    const elapsed = this.elapsedTimeSec;
    return elapsed === undefined ? undefined : Math.min(this.#scheduledDurationSec, elapsed);
  }

  get elapsedTimeSec(): number | undefined {
    const anchor = this.#anchorContextTime;
    if (anchor === undefined) return undefined;
    return Math.max(0, this.#readOutputTimestamp().contextTime - anchor);
  }

  get durationSec(): number {
    return this.#scheduledDurationSec;
  }

  get contextState(): string {
    return stateOf(this.#context);
  }

  get scheduledSourceCount(): number {
    return this.#sources.size;
  }

  get isStarved(): boolean {
    return this.started && !this.#sealed && this.#sources.size === 0;
  }

  /** Audio position that belongs to a frame presented at `timeMs`. */
  timeAtPresentation(timeMs: number): number | undefined {
    const anchor = this.#anchorPresentationTimeMs;
    if (anchor === undefined) return undefined;
    return Math.min(this.#scheduledDurationSec, Math.max(0, (timeMs - anchor) / 1000));
  }

  /** Brings the context to "running", through a suspend and a visible frame when interrupted. */
  async prepare(): Promise<void> {
    const context = this.#context;
    const initial = stateOf(context);
    try {
      if (stateOf(context) === "interrupted") {
        await context.suspend();
        await this.#nextVisibleFrame();
      }
      if (stateOf(context) === "suspended") await context.resume();
    } catch (error) {
      throw new AudioContextRecoveryError({
        initialState: initial,
        currentState: stateOf(context),
        cause: error,
      });
    }
    const state = stateOf(context);
    if (state !== "running") {
      throw new AudioContextStateError({
        message: `AudioContext must be running, got ${state}`,
        state,
      });
    }
  }

  /** Suspends the context, remembering where the audio was. */
  async suspend(): Promise<void> {
    const context = this.#context;
    if (stateOf(context) === "closed") {
      throw new AudioContextStateError({
        message: "Cannot suspend a closed AudioContext",
        state: "closed",
      });
    }
    if (this.started && !this.#suspendedOutputTimestamp) {
      this.#suspendedOutputTimestamp = this.#readOutputTimestamp();
    }
    if (stateOf(context) === "running") await context.suspend();
    const state = stateOf(context);
    if (state !== "suspended" && state !== "interrupted") {
      throw new AudioContextStateError({
        message: `AudioContext must be suspended, got ${state}`,
        state,
      });
    }
  }

  /**
   * True when frames may be presented. After a resume it waits (false) until the
   * output has moved, then re-anchors the presentation time so the video picks up
   * where the audio stopped.
   */
  synchronizePresentationAfterResume(): boolean {
    const saved = this.#suspendedOutputTimestamp;
    if (!saved) return true;
    const anchor = this.#anchorContextTime;
    if (anchor === undefined) {
      this.#suspendedOutputTimestamp = undefined;
      return true;
    }
    const now = this.#readOutputTimestamp();
    if (!(now.contextTime > saved.contextTime) || !(now.performanceTime > saved.performanceTime)) {
      return false;
    }
    this.#anchorPresentationTimeMs = now.performanceTime - (now.contextTime - anchor) * 1000;
    this.#suspendedOutputTimestamp = undefined;
    return true;
  }

  start(buffers: readonly AudioBuffer[], presentationTimeMs: number): void {
    if (this.started) throw new AudioClockStateError({ message: "Audio clock is already started" });
    if (buffers.length === 0) {
      throw new AudioClockStateError({ message: "Cannot start audio without a prepared buffer" });
    }
    const now = this.#readOutputTimestamp();
    const anchor = now.contextTime + (presentationTimeMs - now.performanceTime) / 1000;
    this.#anchorContextTime = anchor;
    this.#anchorPresentationTimeMs = presentationTimeMs;
    this.#nextStartTime = anchor;
    for (const buffer of buffers) this.append(buffer);
  }

  /** Schedules one more buffer right after the previous one. */
  append(buffer: AudioBuffer): void {
    const startAt = this.#nextStartTime;
    if (startAt === undefined || this.#anchorContextTime === undefined) {
      throw new AudioClockStateError({ message: "Audio clock has not started" });
    }
    const context = this.#context;
    const current = context.currentTime;
    if (this.#scheduledDurationSec > 0 && startAt < current) {
      throw new LateAudioError({
        lateBySec: current - startAt,
        startContextTime: startAt,
        currentContextTime: current,
      });
    }
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.connect(this.#captureDestination);
    source.onended = () => this.#sourceEnded(source);
    try {
      source.start(startAt);
    } catch (error) {
      source.onended = null;
      source.disconnect();
      throw error;
    }
    this.#sources.add(source);
    this.#nextStartTime = startAt + buffer.duration;
    this.#scheduledDurationSec += buffer.duration;
  }

  /** No more audio for this utterance; a seal after the last source ended completes at once. */
  seal(): void {
    if (!this.started) {
      throw new AudioClockStateError({ message: "Cannot seal audio before it starts" });
    }
    this.#sealed = true;
    this.#checkCompletion();
  }

  /** Stops everything and returns to the unstarted state, without calling `onEnded`. */
  reset(): void {
    for (const source of this.#sources) {
      source.onended = null;
      try {
        source.stop();
      } catch {
        // never started or already stopped
      }
      source.disconnect();
    }
    this.#sources.clear();
    this.#anchorContextTime = undefined;
    this.#anchorPresentationTimeMs = undefined;
    this.#suspendedOutputTimestamp = undefined;
    this.#nextStartTime = undefined;
    this.#scheduledDurationSec = 0;
    this.#sealed = false;
    this.#ended = false;
  }

  async destroy(): Promise<void> {
    this.reset();
    if (stateOf(this.#context) !== "closed") await this.#context.close();
  }

  #sourceEnded(source: AudioBufferSourceNode): void {
    if (!this.#sources.delete(source)) return;
    source.disconnect();
    this.#checkCompletion();
  }

  #checkCompletion(): void {
    if (!this.#sealed || this.#sources.size > 0 || this.#ended) return;
    this.#ended = true;
    this.#onEnded();
  }

  #readOutputTimestamp(): OutputTimestamp {
    const context = this.#context as AudioContext & { getOutputTimestamp?: unknown };
    if (typeof context.getOutputTimestamp !== "function") {
      throw new OutputTimestampError({
        message: "AudioContext.getOutputTimestamp is required for synchronized video playback",
      });
    }
    const { contextTime, performanceTime } = this.#context.getOutputTimestamp();
    if (
      typeof contextTime !== "number" ||
      typeof performanceTime !== "number" ||
      !Number.isFinite(contextTime) ||
      !Number.isFinite(performanceTime)
    ) {
      throw new OutputTimestampError({
        message: "AudioContext returned an invalid output timestamp",
      });
    }
    return { contextTime, performanceTime };
  }

  /** The next animation frame, which the page only delivers while visible; fails if the context closes. */
  #nextVisibleFrame(): Promise<void> {
    const context = this.#context;
    return new Promise((resolve, reject) => {
      let frame = 0;
      const finish = () => {
        context.removeEventListener("statechange", onState);
      };
      const onState = () => {
        if (stateOf(context) !== "closed") return;
        cancelAnimationFrame(frame);
        finish();
        reject(
          new AudioContextStateError({
            message: "AudioContext closed while waiting for a visible frame",
            state: "closed",
          }),
        );
      };
      frame = requestAnimationFrame(() => {
        finish();
        resolve();
      });
      context.addEventListener("statechange", onState);
      onState();
    });
  }
}
