// An audio context whose clock, output timestamp and state the test sets by hand.
import { vi } from "vitest";

/**
 * Records what is done to it and plays nothing. `start` and `stop` do not fire `onended`; a test
 * does that with `end`.
 */
export class FakeBufferSource {
  buffer: AudioBuffer | null = null;
  onended: (() => void) | null = null;
  /**
   * Stays undefined until `start`, which tells a source started at 0 from one never started.
   */
  startedAt: number | undefined;
  stopped = false;
  readonly connections: unknown[] = [];
  disconnectCount = 0;

  connect(node: unknown): void {
    this.connections.push(node);
  }

  disconnect(): void {
    this.disconnectCount++;
  }

  start(when = 0): void {
    this.startedAt = when;
  }

  stop(): void {
    this.stopped = true;
  }

  /** The platform's end of playback. */
  end(): void {
    this.onended?.();
  }
}

export class FakeAudioContext extends EventTarget {
  /**
   * In order of creation, so a test can reach contexts that the code under test builds itself.
   */
  static instances: FakeAudioContext[] = [];
  state: string = "running";
  currentTime = 0;
  /**
   * Typed as unknown so that a test can also supply values that are not numbers.
   */
  outputTimestamp: { contextTime: unknown; performanceTime: unknown } = {
    contextTime: 0,
    performanceTime: 0,
  };
  readonly destination = { kind: "destination" };
  readonly sources: FakeBufferSource[] = [];
  readonly captureDestination = { kind: "capture", stream: { id: "capture-stream" } };
  /** State each call moves to; `undefined` keeps it. */
  next: { suspend?: string; resume?: string } = { suspend: "suspended", resume: "running" };
  failResume: Error | undefined;
  closeCount = 0;

  constructor() {
    super();
    FakeAudioContext.instances.push(this);
  }

  getOutputTimestamp() {
    return this.outputTimestamp;
  }

  createMediaStreamDestination() {
    return this.captureDestination;
  }

  createBufferSource(): FakeBufferSource {
    const source = new FakeBufferSource();
    this.sources.push(source);
    return source;
  }

  setState(state: string): void {
    // The state changes before the event, so listeners already read the new value.
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }

  async suspend(): Promise<void> {
    if (this.next.suspend) this.setState(this.next.suspend);
  }

  async resume(): Promise<void> {
    // Takes precedence over `next.resume`: the call rejects and the state stays as it was.
    if (this.failResume) throw this.failResume;
    if (this.next.resume) this.setState(this.next.resume);
  }

  async close(): Promise<void> {
    this.closeCount++;
    this.setState("closed");
  }

  /** Sets the context time and the output timestamp (audible at `performanceTime`) together. */
  at(contextTime: number, performanceTime = contextTime * 1000): void {
    // By default context second 2 is audible at 2000 ms. Pass `performanceTime` to set an offset
    // between the two clocks.
    this.currentTime = contextTime;
    this.outputTimestamp = { contextTime, performanceTime };
  }
}

export function installFakeAudioContext(): void {
  // A new list is assigned, so contexts of an earlier test are not mixed in.
  FakeAudioContext.instances = [];
  vi.stubGlobal("AudioContext", FakeAudioContext);
}

/** An audio buffer of `duration` seconds. */
export function fakeBuffer(duration: number): AudioBuffer {
  return { duration } as AudioBuffer;
}
