import { Observable, Subject } from "rxjs";

type Held<T> = { kind: "next"; value: T } | { kind: "complete" };

export interface HeldSubjectOptions {
  /** At most this many values are held; the oldest give way. Unbounded when absent. */
  readonly bound?: number;
}

/**
 * A multicast stream that holds what arrives before its first subscriber and
 * hands it over on subscription, so nothing between opening and use is lost.
 */
export class HeldSubject<T> {
  readonly #subject = new Subject<T>();
  readonly #bound: number;
  #held: Held<T>[] | undefined = [];

  constructor({ bound = Number.POSITIVE_INFINITY }: HeldSubjectOptions = {}) {
    this.#bound = bound;
  }

  readonly observable = new Observable<T>((subscriber) => {
    const subscription = this.#subject.subscribe(subscriber);
    const held = this.#held;
    this.#held = undefined;
    for (const item of held ?? []) {
      if (item.kind === "next") this.#subject.next(item.value);
      else this.#subject.complete();
    }
    return subscription;
  });

  next(value: T): void {
    if (!this.#held) {
      this.#subject.next(value);
      return;
    }
    this.#held.push({ kind: "next", value });
    // Completion is never dropped: only values count against the bound.
    const values = this.#held.filter((item) => item.kind === "next").length;
    if (values > this.#bound) {
      const oldest = this.#held.findIndex((item) => item.kind === "next");
      this.#held.splice(oldest, 1);
    }
  }

  complete(): void {
    if (this.#held) this.#held.push({ kind: "complete" });
    else this.#subject.complete();
  }
}
