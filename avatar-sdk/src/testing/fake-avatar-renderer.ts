import type { DatasetAnimation } from "../config/animation-set.ts";
import type {
  AnimationAssetsLoading,
  AvatarRendererCallbacks,
  AvatarRendererOperation,
  InitializeInferenceOptions,
  OptionalRendererOperations,
  VideoAvatarRendererContract,
} from "../renderer/avatar-renderer.ts";
import { FakeRendererDestroyedError } from "./fake-renderer-destroyed-error.ts";
import { FakeRendererFailureError } from "./fake-renderer-failure-error.ts";

export interface FakeRendererCall {
  readonly operation: AvatarRendererOperation;
  readonly args: readonly unknown[];
}

export interface FakeAvatarRendererOptions extends AvatarRendererCallbacks {
  readonly canvas?: HTMLCanvasElement;
  readonly onAnimationAssetsLoading?: (record: AnimationAssetsLoading) => void;
  /** Idle animation names `setIdleAnimation` accepts; the first is the default. */
  readonly animations?: readonly string[];
  /** Operations the fake lacks, as a renderer without them would. */
  readonly omit?: readonly AvatarRendererOperation[];
  /** Reports the first frame during the first `start`. */
  readonly initialFrameOnStart?: boolean;
  /** Items `initializeInference` reports as loading and then loaded. */
  readonly inferenceItems?: readonly string[];
  readonly captureStream?: MediaStream;
}

interface Deferred {
  readonly promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  // rejected only for whoever waits; nobody waiting is no failure
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/**
 * A renderer with every operation of the contract that records each call in
 * order, reports speaking and the first frame when told, and fails any
 * operation it is told to fail.
 */
export class FakeAvatarRenderer
  implements VideoAvatarRendererContract, Required<OptionalRendererOperations>
{
  readonly options: FakeAvatarRendererOptions;
  readonly calls: FakeRendererCall[] = [];
  /** Failures thrown by the callbacks, caught so the renderer goes on. */
  readonly callbackErrors: unknown[] = [];
  /** Animations `hasIdleAnimationPlaybackCompleted` answers true for. */
  readonly completedIdleAnimations = new Set<string>();
  /** What `playDisplayOnlyAnimation` answers. */
  displayOnlyAccepted = true;
  idleAnimation: string | undefined;
  animationQueue: readonly string[] = [];

  readonly #failures = new Map<AvatarRendererOperation, unknown>();
  readonly #initialFrame = deferred();
  #initialFrameReported = false;
  #speaking = false;
  #started = false;
  #destroyed = false;
  #displayOnlyComplete: (() => void) | undefined;

  constructor(options: FakeAvatarRendererOptions = {}) {
    this.options = options;
    for (const operation of options.omit ?? []) {
      Object.defineProperty(this, operation, { value: undefined, configurable: true });
    }
  }

  get speaking(): boolean {
    return this.#speaking;
  }

  get started(): boolean {
    return this.#started;
  }

  get destroyed(): boolean {
    return this.#destroyed;
  }

  /** The names of the operations called, in order. */
  callNames(): AvatarRendererOperation[] {
    return this.calls.map((call) => call.operation);
  }

  /** Every later call of the operation fails with the error (a rejection for promise operations). */
  fail(
    operation: AvatarRendererOperation,
    error: unknown = new FakeRendererFailureError({ operation }),
  ): void {
    this.#failures.set(operation, error);
  }

  succeed(operation: AvatarRendererOperation): void {
    this.#failures.delete(operation);
  }

  reportSpeakingState(speaking: boolean): void {
    this.#speaking = speaking;
    const callback = this.options.onSpeakingStateChange;
    this.notify(() => callback?.(speaking));
  }

  /** Reports the first frame once; later calls do nothing. */
  reportInitialFrame(): void {
    if (this.#initialFrameReported) return;
    this.#initialFrameReported = true;
    this.#initialFrame.resolve();
    const callback = this.options.onInitialFrameReady;
    this.notify(() => callback?.());
  }

  reportInferenceError(error: Error): void {
    const callback = this.options.onInferenceError;
    this.notify(() => callback?.(error));
  }

  reportAnimationAssetsLoading(record: AnimationAssetsLoading): void {
    const callback = this.options.onAnimationAssetsLoading;
    this.notify(() => callback?.(record));
  }

  /** Ends the display-only playback under way: its onComplete runs once. */
  completeDisplayOnlyAnimation(): void {
    const complete = this.#displayOnlyComplete;
    this.#displayOnlyComplete = undefined;
    if (complete) this.notify(complete);
  }

  start(): void {
    this.record("start", []);
    if (this.#started) return;
    this.#started = true;
    if (this.options.initialFrameOnStart) this.reportInitialFrame();
  }

  async waitUntilInitialFrameReady(): Promise<void> {
    this.record("waitUntilInitialFrameReady", []);
    return this.#initialFrame.promise;
  }

  async initializeInference(options: InitializeInferenceOptions): Promise<void> {
    this.record("initializeInference", [options]);
    for (const item of this.options.inferenceItems ?? []) {
      options.onItemChange?.(item, "loading");
      options.onItemChange?.(item, "loaded");
    }
  }

  async probeInferencePerformance(): Promise<unknown> {
    this.record("probeInferencePerformance", []);
    return { ok: true };
  }

  refreshInferenceBackend(): void {
    this.record("refreshInferenceBackend", []);
  }

  markInitialIdleReady(): void {
    this.record("markInitialIdleReady", []);
  }

  setIdleAnimation(name?: string): { readonly name: string } | undefined {
    this.record("setIdleAnimation", [name]);
    const animations = this.options.animations ?? ["idle"];
    const chosen = name?.trim() || animations[0];
    if (chosen === undefined || !animations.includes(chosen)) return undefined;
    this.idleAnimation = chosen;
    return { name: chosen };
  }

  hasIdleAnimationPlaybackCompleted(name: string): boolean {
    this.record("hasIdleAnimationPlaybackCompleted", [name]);
    return this.completedIdleAnimations.has(name);
  }

  playDisplayOnlyAnimation(animation: DatasetAnimation, onComplete?: () => void): boolean {
    this.record("playDisplayOnlyAnimation", [animation, onComplete]);
    if (!this.displayOnlyAccepted) return false;
    // a newer playback supersedes the old one, whose onComplete never runs
    this.#displayOnlyComplete = onComplete;
    return true;
  }

  setAnimationQueue(names: readonly string[]): boolean {
    this.record("setAnimationQueue", [names]);
    this.animationQueue = [...names];
    return true;
  }

  addAudioChunk(samples: Float32Array, sampleRate: number): void {
    this.record("addAudioChunk", [samples, sampleRate]);
  }

  addPlaybackAudioChunk(samples: Float32Array, sampleRate: number): void {
    this.record("addPlaybackAudioChunk", [samples, sampleRate]);
  }

  flush(): void {
    this.record("flush", []);
  }

  interrupt(): void {
    this.record("interrupt", []);
    if (this.#speaking) this.reportSpeakingState(false);
  }

  getAudioCaptureStream(): MediaStream | undefined {
    this.record("getAudioCaptureStream", []);
    return this.options.captureStream;
  }

  prepareSynchronizedPlayback(): void {
    this.record("prepareSynchronizedPlayback", []);
  }

  getDebugInfo(): Record<string, unknown> {
    this.record("getDebugInfo", []);
    return {
      renderer: "fake",
      started: this.#started,
      speaking: this.#speaking,
      callCount: this.calls.length,
    };
  }

  async destroy(): Promise<void> {
    this.record("destroy", []);
    this.#destroyed = true;
    this.#started = false;
    if (!this.#initialFrameReported) this.#initialFrame.reject(new FakeRendererDestroyedError());
  }

  /** Calls a callback so that its failure never reaches the renderer. */
  protected notify(call: () => void): void {
    try {
      call();
    } catch (error) {
      this.callbackErrors.push(error);
    }
  }

  protected record(operation: AvatarRendererOperation, args: readonly unknown[]): void {
    this.calls.push({ operation, args });
    if (this.#failures.has(operation)) throw this.#failures.get(operation);
  }
}
