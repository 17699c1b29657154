// Hand-driven stand-ins for the renderer's platform: video elements whose loads
// and presented frames the test fires, animation frames stepped with a chosen
// timestamp, a page whose visibility the test flips, a compositor that records
// its draws, and an inference worker answered by hand or on its own.
import type { AvatarPreset, FacePatch } from "@kelm/vexa-avatar-sdk";
import { vi } from "vitest";
import type { VideoInferenceWorkerPort } from "../src/video-inference-worker-client.ts";

/**
 * Loading and playback do not advance by themselves. The code under test sets `src`, calls `load`
 * and `play` and requests frame callbacks; the test then completes these steps with `loaded`,
 * `failLoad` and `present`.
 */
export class FakeVideo extends EventTarget {
  static made: FakeVideo[] = [];
  src = "";
  loop = false;
  playbackRate = 0;
  currentTime = 0;
  videoWidth = 0;
  videoHeight = 0;
  paused = true;
  error: { message: string } | null = null;
  removed = false;
  loads = 0;
  plays = 0;
  /** Size the next load reports. */
  size = { width: 16, height: 16 };
  /**
   * While set, `play` is still counted but rejects, and `paused` keeps its value.
   */
  refusePlay: Error | undefined;
  /**
   * Handles start at 1 and are not reused, so none is falsy and a stale cancel cannot hit a newer
   * request.
   */
  #nextHandle = 1;
  readonly callbacks = new Map<number, (now: number, metadata: unknown) => void>();

  constructor() {
    super();
    FakeVideo.made.push(this);
  }

  load(): void {
    // Just counts; `loaded` or `failLoad` brings the outcome.
    this.loads++;
  }
  play(): Promise<void> {
    this.plays++;
    if (this.refusePlay) return Promise.reject(this.refusePlay);
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  removeAttribute(name: string): void {
    if (name === "src") this.src = "";
  }
  remove(): void {
    this.removed = true;
  }
  requestVideoFrameCallback(callback: (now: number, metadata: unknown) => void): number {
    const handle = this.#nextHandle++;
    this.callbacks.set(handle, callback);
    return handle;
  }
  cancelVideoFrameCallback(handle: number): void {
    this.callbacks.delete(handle);
  }

  /** The platform finished loading the current source. */
  loaded(): void {
    // The dimensions are copied before the event, so a listener can check them at once. Change
    // `size` beforehand to simulate a file of other dimensions.
    this.videoWidth = this.size.width;
    this.videoHeight = this.size.height;
    this.dispatchEvent(new Event("loadeddata"));
  }
  failLoad(message?: string): void {
    // Without a message the event still fires but `error` is null, which covers a failure that
    // comes with no details.
    this.error = message === undefined ? null : { message };
    this.dispatchEvent(new Event("error"));
  }
  /** Presents a frame: fires the pending callbacks with this metadata. */
  present(mediaTime: unknown, expectedDisplayTime: unknown = 0): void {
    // Copied and cleared first, because a callback usually requests the next frame from inside
    // itself. Iterating the live map would reach that new request in the same pass and might never
    // end.
    const pending = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of pending) callback(0, { mediaTime, expectedDisplayTime });
  }
}

export const animationFrames = {
  next: 1,
  pending: new Map<number, (time: number) => void>(),
  /** Fires every pending request with timestamp `time`. */
  step(time: number): void {
    // Requests made by a callback wait for the next step, so one call stands for one animation
    // frame.
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const callback of pending) callback(time);
  },
  reset(): void {
    this.pending.clear();
    // `next` is left alone, so handles are not reset together with the time. `step` does not touch
    // `now` either; it is a separate value.
    this.now = 0;
  },
  now: 0,
};

/**
 * `set` updates the flag before telling the listeners, so they read the new visibility.
 */
export const visibility = {
  hidden: false,
  listeners: new Set<() => void>(),
  set(hidden: boolean): void {
    this.hidden = hidden;
    for (const listener of this.listeners) listener();
  },
};

export interface DrawCall {
  readonly source: unknown;
  readonly patch: FacePatch | undefined;
}

/**
 * A constant array shared with its importers, so it is emptied in place rather than replaced.
 */
export const draws: DrawCall[] = [];

/** The worker: ready on init; jobs wait in `jobs` unless `autoAnswer` is on. */
export class FakeInferenceWorker implements VideoInferenceWorkerPort {
  /**
   * The worker built last, which gives a test access to one that the client created through
   * `createWorker`.
   */
  static current: FakeInferenceWorker | undefined;
  readonly jobs: Record<string, unknown>[] = [];
  readonly listeners = new Map<string, Set<(event: Event) => void>>();
  autoAnswer = true;
  /** Holds the "ready" reply until `ready()`. */
  holdReady = false;
  failInit: string | undefined;
  terminated = false;

  constructor() {
    FakeInferenceWorker.current = this;
  }

  postMessage(request: object): void {
    const message = request as Record<string, unknown>;
    if (message.type === "init") {
      // The reply comes a microtask later, so the sender can still attach listeners after posting.
      // `failInit` is read at that moment and wins over `holdReady`.
      queueMicrotask(() => {
        if (this.failInit) this.reply({ type: "error", phase: "init", message: this.failInit });
        else if (!this.holdReady) this.reply({ type: "ready" });
      });
      return;
    }
    this.jobs.push(message);
    // Schedules one answer per job. Since `answer` takes the oldest job, results come back in
    // posting order.
    if (this.autoAnswer) queueMicrotask(() => this.answer());
  }
  terminate(): void {
    this.terminated = true;
  }
  addEventListener(type: string, listener: (event: Event) => void): void {
    // A set per event type keeps a listener that is added twice from being called twice.
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: (event: Event) => void): void {
    this.listeners.get(type)?.delete(listener);
  }
  reply(data: unknown): void {
    for (const listener of this.listeners.get("message") ?? []) {
      listener(new MessageEvent("message", { data }));
    }
  }
  ready(): void {
    this.reply({ type: "ready" });
  }
  /** Answers the oldest job with a patch per rendered frame, less `drop` at the end. */
  answer({ drop = 0 } = {}): void {
    // Does nothing when no job waits, so an extra call does no harm.
    const job = this.jobs.shift();
    if (!job) return;
    const indices = job.sourceFrameIndices as number[];
    // Patches are numbered on the utterance's timeline: base 10 and offset 4 give 14 for the first
    // patch and 16 for the third.
    const first = (job.speechFrameIndexBase as number) + (job.renderFrameOffset as number);
    // With 5 indices and `drop` 1, the first 4 get a patch, which simulates a result that is too
    // short. Each patch has 12 values, matching a 2 by 2 face with 3 channels.
    const patches = indices.slice(0, indices.length - drop).map((sourceFrameIndex, k) => ({
      sourceFrameIndex,
      speechFrameIndex: first + k,
      faceRgb: new Float32Array(12),
      landmarkBox: { xmin: 0, ymin: 0, xmax: 2, ymax: 2 },
      faceWidth: 2,
      faceHeight: 2,
      pixelExact: true,
    }));
    this.reply({
      type: "chunk-result",
      jobId: job.jobId,
      result: {
        patches,
        T: 0,
        metrics: {
          totalMs: 100,
          unetRunMs: 50,
          audioDurationSec: 1,
          generatedFrames: patches.length,
        },
      },
    });
  }
}

export const workerClientOptions: { script: string; createWorker: () => FakeInferenceWorker } = {
  script: "export {};",
  createWorker: () => new FakeInferenceWorker(),
};

/**
 * Holds three fields and is cast, so code that reads other preset fields gets undefined.
 */
export const preset = { assetSource: "video", backend: "wasm", unetImageSize: 64 } as AvatarPreset;
export const ortAssets = { runtimeModuleUrl: "https://assets.test/ort.min.mjs" };

/** An audio buffer that holds its samples. */
export class FakeAudioBuffer {
  readonly numberOfChannels: number;
  readonly length: number;
  readonly sampleRate: number;
  readonly data: Float32Array;
  constructor({
    numberOfChannels,
    length,
    sampleRate,
  }: { numberOfChannels: number; length: number; sampleRate: number }) {
    this.numberOfChannels = numberOfChannels;
    this.length = length;
    this.sampleRate = sampleRate;
    // One block of samples stands for the whole buffer, whatever `numberOfChannels` says;
    // `copyToChannel` and `getChannelData` both use it.
    this.data = new Float32Array(length);
  }
  get duration(): number {
    // 8000 samples at 16000 Hz last 0.5 s.
    return this.length / this.sampleRate;
  }
  copyToChannel(source: Float32Array): void {
    // A source longer than the buffer throws a RangeError; a shorter one leaves the remaining
    // samples as they were.
    this.data.set(source);
  }
  getChannelData(): Float32Array {
    return this.data;
  }
}

/**
 * Belongs before each test, since this state lives at module level and would carry over. `hidden`
 * is written directly instead of through `set`, so listeners left by an earlier test are dropped
 * without being called.
 */
export function installRendererFakes(): void {
  FakeVideo.made = [];
  FakeInferenceWorker.current = undefined;
  animationFrames.reset();
  visibility.hidden = false;
  visibility.listeners.clear();
  draws.length = 0;
  vi.stubGlobal("AudioBuffer", FakeAudioBuffer);
}
