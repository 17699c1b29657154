import { Observable, Subject } from "rxjs";

type Held<T> = { kind: "next"; value: T } | { kind: "complete" };

/**
 * A multicast stream that holds what arrives before its first subscriber and
 * hands it over on subscription, so nothing between opening and use is lost.
 */
export class HeldSubject<T> {
  readonly #subject = new Subject<T>();
  #held: Held<T>[] | undefined = [];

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
    if (this.#held) this.#held.push({ kind: "next", value });
    else this.#subject.next(value);
  }

  complete(): void {
    if (this.#held) this.#held.push({ kind: "complete" });
    else this.#subject.complete();
  }
}
