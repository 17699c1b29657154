/**
 * One in-flight promise per key, shared by concurrent callers. A failure removes only
 * the entry that still holds the failed promise, so the next call tries again.
 */
export class KeyedMemo<T> {
  readonly #entries = new Map<string, Promise<T>>();

  get(key: string): Promise<T> | undefined {
    return this.#entries.get(key);
  }

  getOrCreate(key: string, create: () => Promise<T>): Promise<T> {
    const held = this.#entries.get(key);
    if (held) return held;
    return this.set(key, create());
  }

  /** Holds the promise under the key, replacing what was there. */
  set(key: string, promise: Promise<T>): Promise<T> {
    this.#entries.set(key, promise);
    promise.then(undefined, () => {
      if (this.#entries.get(key) === promise) this.#entries.delete(key);
    });
    return promise;
  }

  delete(key: string): void {
    this.#entries.delete(key);
  }

  /** Empties the memo and hands back what it held. */
  takeAll(): Promise<T>[] {
    const taken = [...this.#entries.values()];
    this.#entries.clear();
    return taken;
  }

  get size(): number {
    return this.#entries.size;
  }
}
