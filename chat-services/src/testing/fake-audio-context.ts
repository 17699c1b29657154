// A web-audio stand-in for unit tests: the test moves its clock, and sources end
// (with their "ended" event) only when the clock passes their end.

export class FakeAudioBuffer {
  readonly numberOfChannels: number;
  readonly length: number;
  readonly sampleRate: number;
  readonly #channels: Float32Array[];

  constructor(numberOfChannels: number, length: number, sampleRate: number) {
    this.numberOfChannels = numberOfChannels;
    this.length = length;
    this.sampleRate = sampleRate;
    // Each channel gets its own zero-filled array, so writing to one leaves the others silent.
    this.#channels = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
  }

  get duration(): number {
    // In seconds: 500 samples per channel at a rate of 1000 last 0.5.
    return this.length / this.sampleRate;
  }

  getChannelData(channel: number): Float32Array {
    const data = this.#channels[channel];
    if (!data) throw new RangeError(`no channel ${channel}`);
    // Returns the stored array, not a copy, so code under test fills the buffer by writing into
    // it.
    return data;
  }
}

export class FakeBufferSource extends EventTarget {
  buffer: FakeAudioBuffer | null = null;
  startedAt: number | undefined;
  connected = false;
  stopped = false;
  ended = false;
  readonly #context: FakeAudioContext;

  constructor(context: FakeAudioContext) {
    super();
    this.#context = context;
  }

  connect(): void {
    this.connected = true;
  }

  disconnect(): void {
    this.connected = false;
  }

  start(when = 0): void {
    this.startedAt = when;
    // Registering with the context here, not on creation, means a source that was never started is
    // not counted as playing.
    this.#context.started.push(this);
  }

  stop(): void {
    // Sets the flag only and dispatches no "ended" event. The source leaves playing, so advanceTo
    // will not end it later either.
    this.stopped = true;
  }

  get endTime(): number {
    // Started at 2 with a 0.5 second buffer gives 2.5. Without a buffer the end equals the start
    // time.
    return (this.startedAt ?? 0) + (this.buffer?.duration ?? 0);
  }
}

export class FakeAudioContext {
  readonly sampleRate: number;
  /**
   * In seconds, and moved by advanceTo alone, so timing in tests does not depend on real time.
   */
  currentTime = 0;
  state: AudioContextState;
  readonly destination = {};
  /** Sources in the order they were started. */
  readonly started: FakeBufferSource[] = [];
  resumeCount = 0;

  constructor({
    sampleRate = 1000,
    state = "running",
  }: { sampleRate?: number; state?: AudioContextState } = {}) {
    this.sampleRate = sampleRate;
    this.state = state;
  }

  get asContext(): AudioContext {
    // The fake implements just part of AudioContext, so the cast goes through unknown. Members not
    // defined here are undefined at run time.
    return this as unknown as AudioContext;
  }

  createBuffer(numberOfChannels: number, length: number, sampleRate: number): FakeAudioBuffer {
    return new FakeAudioBuffer(numberOfChannels, length, sampleRate);
  }

  createBufferSource(): FakeBufferSource {
    return new FakeBufferSource(this);
  }

  async resume(): Promise<void> {
    this.resumeCount += 1;
    this.state = "running";
  }

  /** Sources started and neither stopped nor ended. */
  get playing(): FakeBufferSource[] {
    return this.started.filter((source) => !source.stopped && !source.ended);
  }

  /** Moves the clock to `time`, ending in order every source whose end has come. */
  advanceTo(time: number): void {
    // The list is read afresh on each pass because an "ended" listener may start another source
    // that also ends by this time. For advanceTo(3), a source ending at 1 may start one ending at
    // 2, and both end in this call.
    for (;;) {
      const next = this.playing
        .filter((source) => source.endTime <= time)
        .sort((a, b) => a.endTime - b.endTime)[0];
      if (!next) break;
      // Listeners see the clock at the source's own end. The maximum keeps it from running
      // backwards when that end is already past.
      this.currentTime = Math.max(this.currentTime, next.endTime);
      // Set before the event goes out: listeners then no longer find the source in playing, and
      // the loop cannot pick it again.
      next.ended = true;
      next.dispatchEvent(new Event("ended"));
    }
    // Covers the stretch after the last end. A time earlier than the current one leaves the clock
    // where it is.
    this.currentTime = Math.max(this.currentTime, time);
  }
}
