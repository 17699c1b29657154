/**
 * The asset-work gate and chain: frame loading runs one task at a time, and
 * only while the gate is open (no speech being handed over or spoken).
 */
export class AssetWorkGate {
  readonly #isOpen: () => boolean;
  readonly #waiters = new Set<() => void>();
  #chain: Promise<unknown> = Promise.resolve();

  constructor(isOpen: () => boolean) {
    this.#isOpen = isOpen;
  }

  get isOpen(): boolean {
    return this.#isOpen();
  }

  /** Wakes every waiter once; each looks at its condition again. */
  release(): void {
    const waiters = [...this.#waiters];
    this.#waiters.clear();
    for (const wake of waiters) wake();
  }

  /** Releases the waiters when the gate is open now. */
  releaseIfOpen(): void {
    if (this.#isOpen()) this.release();
  }

  /** A new, settled chain: tasks appended before are no longer waited for. */
  resetChain(): void {
    this.#chain = Promise.resolve();
  }

  /** Whether the gate opened while the condition held; false once it stops holding. */
  async waitForGate(condition: () => boolean): Promise<boolean> {
    while (!this.#isOpen()) {
      if (!condition()) return false;
      await new Promise<void>((resolve) => this.#waiters.add(resolve));
    }
    return condition();
  }

  /** Runs the task at its turn when the gate is open and the condition holds; answers whether it ran. */
  append(task: () => Promise<unknown> | unknown, condition: () => boolean): Promise<boolean> {
    const run = this.#chain.then(async () => {
      if (!this.#isOpen() || !condition()) return false;
      await task();
      return true;
    });
    this.#chain = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Waits for the gate and appends the task until it runs or the condition stops holding. */
  async runWhenOpen(
    task: () => Promise<unknown> | unknown,
    condition: () => boolean,
  ): Promise<boolean> {
    while (condition()) {
      if (!(await this.waitForGate(condition))) return false;
      if (await this.append(task, condition)) return true;
    }
    return false;
  }

  /** Settles once every task appended so far (and meanwhile) has settled. */
  async settled(): Promise<void> {
    let chain: Promise<unknown>;
    do {
      chain = this.#chain;
      await chain;
    } while (chain !== this.#chain);
  }
}
