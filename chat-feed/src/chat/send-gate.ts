export interface SendGateOptions {
  /** How long sending stays disabled after the session was last busy. */
  readonly holdMs?: number;
  readonly now?: () => number;
  readonly setTimer?: (callback: () => void, ms: number) => unknown;
  readonly clearTimer?: (timer: unknown) => void;
}

/**
 * The send-disable rule as one object: busy while a send runs or the chat
 * streams, disabled while busy and for `holdMs` after it was last busy. A send
 * marks the gate busy synchronously, so a second send in the same task sees it.
 */
export class SendGate {
  readonly #holdMs: number;
  readonly #now: () => number;
  readonly #setTimer: (callback: () => void, ms: number) => unknown;
  readonly #clearTimer: (timer: unknown) => void;
  readonly #listeners = new Set<() => void>();
  #running = 0;
  #streaming = false;
  #idleSince = Number.NEGATIVE_INFINITY;
  #timer: unknown;
  #disabled = false;

  constructor({
    holdMs = 50,
    now = () => Date.now(),
    setTimer = (callback, ms) => setTimeout(callback, ms),
    clearTimer = (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  }: SendGateOptions = {}) {
    this.#holdMs = holdMs;
    this.#now = now;
    this.#setTimer = setTimer;
    this.#clearTimer = clearTimer;
  }

  get isBusy(): boolean {
    return this.#running > 0 || this.#streaming;
  }

  /** The current value, time included: what a send checks. */
  isDisabled = (): boolean => this.isBusy || this.#now() - this.#idleSince < this.#holdMs;

  /** The value last notified: what renders read. */
  getSnapshot = (): boolean => this.#disabled;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Marks one send as running; the returned function ends it (once). */
  begin(): () => void {
    const wasBusy = this.isBusy;
    this.#running += 1;
    this.#changed(wasBusy);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      const before = this.isBusy;
      this.#running -= 1;
      this.#changed(before);
    };
  }

  setStreaming(streaming: boolean): void {
    if (streaming === this.#streaming) return;
    const wasBusy = this.isBusy;
    this.#streaming = streaming;
    this.#changed(wasBusy);
  }

  /** Stops the pending hold timer; listeners unsubscribe themselves. */
  dispose(): void {
    this.#clearTimer(this.#timer);
    this.#timer = undefined;
  }

  #changed(wasBusy: boolean): void {
    const busy = this.isBusy;
    if (wasBusy === busy) return;
    this.#clearTimer(this.#timer);
    this.#timer = undefined;
    if (!busy) {
      this.#idleSince = this.#now();
      this.#timer = this.#setTimer(() => {
        this.#timer = undefined;
        this.#publish();
      }, this.#holdMs);
    }
    this.#publish();
  }

  #publish(): void {
    const disabled = this.isDisabled();
    if (disabled === this.#disabled) return;
    this.#disabled = disabled;
    for (const listener of this.#listeners) listener();
  }
}
