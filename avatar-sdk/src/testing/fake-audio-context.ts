// A web-audio stand-in for unit tests: its clock and state are set by the
// test, sources end (with `onended` and their "ended" event) only when the test
// lets time pass, and each state change sends "statechange" like the
// platform's context.

type ContextState = AudioContextState | "interrupted";

export class FakeAudioBuffer {
  readonly length: number;
  readonly sampleRate: number;
  readonly numberOfChannels: number;
  readonly #channels: Float32Array[];

  constructor({ length, numberOfChannels = 1, sampleRate }: AudioBufferOptions) {
    this.length = length;
    this.sampleRate = sampleRate;
    this.numberOfChannels = numberOfChannels;
    this.#channels = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
  }

  get duration(): number {
    return this.length / this.sampleRate;
  }

  getChannelData(channel: number): Float32Array {
    const data = this.#channels[channel];
    if (!data) throw new RangeError(`no channel ${channel}`);
    return data;
  }
}

/** A mono buffer of the given length in seconds. */
export function fakeBuffer(seconds: number, sampleRate = 1000): AudioBuffer {
  return new FakeAudioBuffer({
    length: Math.round(seconds * sampleRate),
    sampleRate,
  }) as unknown as AudioBuffer;
}

export class FakeAudioNode extends EventTarget {
  readonly connections = new Set<unknown>();
  disconnectCount = 0;

  connect<T>(node: T): T {
    this.connections.add(node);
    return node;
  }

  get connected(): boolean {
    return this.connections.size > 0;
  }

  disconnect(): void {
    this.connections.clear();
    this.disconnectCount += 1;
  }
}

export class FakeBufferSource extends FakeAudioNode {
  buffer: AudioBuffer | null = null;
  readonly playbackRate = { value: 1 };
  startedAt: number | undefined;
  stopped = false;
  ended = false;
  readonly #context: FakeAudioContext;
  #onended: (() => void) | null = null;

  constructor(context: FakeAudioContext) {
    super();
    this.#context = context;
  }

  // An accessor rather than a field: happy-dom would call an own `onended` on
  // dispatch as well, ending the source twice.
  get onended(): (() => void) | null {
    return this.#onended;
  }

  set onended(handler: (() => void) | null) {
    this.#onended = handler;
  }

  start(when = 0): void {
    this.startedAt = when;
    this.#context.started.push(this);
  }

  stop(): void {
    this.stopped = true;
  }

  get endTime(): number {
    return (this.startedAt ?? 0) + (this.buffer?.duration ?? 0) / this.playbackRate.value;
  }
}

export class FakeMediaStreamDestination extends FakeAudioNode {
  readonly stream = { id: "capture" } as unknown as MediaStream;
}

export interface FakeAudioContextOptions {
  readonly currentTime?: number;
  readonly state?: ContextState;
  /** 1000 unless given: n samples last n ms. */
  readonly sampleRate?: number;
  /** createMediaStreamDestination throws. */
  readonly refuseCapture?: boolean;
  /** What decodeAudioData makes of bytes; without it every decode fails. */
  readonly decode?: (bytes: ArrayBuffer) => AudioBuffer;
}

export class FakeAudioContext extends EventTarget {
  readonly sampleRate: number;
  currentTime: number;
  state: ContextState;
  readonly destination = new FakeAudioNode();
  /** Sources in the order they were started. */
  readonly started: FakeBufferSource[] = [];
  readonly captureDestinations: FakeMediaStreamDestination[] = [];
  readonly transitions: string[] = [];
  failSuspend: unknown;
  failResume: unknown;
  readonly #options: FakeAudioContextOptions;
  #gate: Promise<void> | undefined;

  constructor(options: FakeAudioContextOptions = {}) {
    super();
    this.#options = options;
    this.sampleRate = options.sampleRate ?? 1000;
    this.currentTime = options.currentTime ?? 0;
    this.state = options.state ?? "running";
  }

  /** The fake as the platform type the player takes. */
  get asContext(): AudioContext {
    return this as unknown as AudioContext;
  }

  createBuffer(numberOfChannels: number, length: number, sampleRate: number): FakeAudioBuffer {
    return new FakeAudioBuffer({ numberOfChannels, length, sampleRate });
  }

  createBufferSource(): FakeBufferSource {
    return new FakeBufferSource(this);
  }

  createMediaStreamDestination(): FakeMediaStreamDestination {
    if (this.#options.refuseCapture) throw new Error("media stream destinations are not supported");
    const destination = new FakeMediaStreamDestination();
    this.captureDestinations.push(destination);
    return destination;
  }

  async decodeAudioData(bytes: ArrayBuffer): Promise<AudioBuffer> {
    if (!this.#options.decode) throw new Error("Unable to decode audio data");
    return this.#options.decode(bytes);
  }

  async suspend(): Promise<void> {
    this.transitions.push("suspend");
    if (this.#gate) await this.#gate;
    if (this.failSuspend !== undefined) throw this.failSuspend;
    this.setState("suspended");
  }

  async resume(): Promise<void> {
    this.transitions.push("resume");
    if (this.#gate) await this.#gate;
    if (this.failResume !== undefined) throw this.failResume;
    this.setState("running");
  }

  get resumeCount(): number {
    return this.transitions.filter((step) => step === "resume").length;
  }

  async close(): Promise<void> {
    this.transitions.push("close");
    this.setState("closed");
  }

  /** Changes the state as the platform would, with its "statechange" event. */
  setState(state: ContextState): void {
    if (this.state === state) return;
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }

  /**
   * Suspend and resume wait until the returned function is called; unheld,
   * they change the state at once.
   */
  holdTransitions(): () => void {
    let release!: () => void;
    this.#gate = new Promise((done) => {
      release = done;
    });
    return () => {
      this.#gate = undefined;
      release();
    };
  }

  /** Sources started and neither stopped nor ended. */
  get playing(): FakeBufferSource[] {
    return this.started.filter((source) => !source.stopped && !source.ended);
  }

  /** Moves the clock to `time`, ending (in order) every source whose end has come. */
  advanceTo(time: number): void {
    for (;;) {
      const next = this.playing
        .filter((source) => source.endTime <= time)
        .sort((a, b) => a.endTime - b.endTime)[0];
      if (!next) break;
      this.currentTime = Math.max(this.currentTime, next.endTime);
      next.ended = true;
      next.onended?.();
      next.dispatchEvent(new Event("ended"));
    }
    this.currentTime = Math.max(this.currentTime, time);
  }

  advanceBy(seconds: number): void {
    this.advanceTo(this.currentTime + seconds);
  }
}
