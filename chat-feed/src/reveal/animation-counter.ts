export interface AnimationCounterListener {
  readonly onStart: () => void;
  readonly onEnd: () => void;
}

/**
 * Counts running element animations. Each start hands out its own completion report, valid
 * once and only for the generation it was made in, so the count never goes below zero.
 */
export class AnimationCounter {
  #count = 0;
  #generation = 0;
  readonly #listener: AnimationCounterListener;

  constructor(listener: AnimationCounterListener) {
    this.#listener = listener;
  }

  get count(): number {
    return this.#count;
  }

  started(): () => void {
    const generation = this.#generation;
    if (this.#count === 0) this.#listener.onStart();
    this.#count += 1;
    let isReported = false;
    return () => {
      if (isReported || generation !== this.#generation) return;
      isReported = true;
      this.#count -= 1;
      if (this.#count === 0) this.#listener.onEnd();
    };
  }

  /** Animation was turned off: what runs no longer counts, and its reports are ignored. */
  reset(): void {
    this.#generation += 1;
    if (this.#count === 0) return;
    this.#count = 0;
    this.#listener.onEnd();
  }
}
