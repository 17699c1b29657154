import { BehaviorSubject, distinctUntilChanged, map, Observable } from "rxjs";

/** How many speeches run: served to the host as messages/hasActiveSpeechSynthesis. */
export class SpeechSynthesisActivity {
  /** True while a counted speech runs; repeats dropped. */
  readonly hasActiveSpeechSynthesis: Observable<boolean>;
  readonly #count = new BehaviorSubject(0);

  constructor() {
    this.hasActiveSpeechSynthesis = this.#count.pipe(
      map((count) => count > 0),
      distinctUntilChanged(),
    );
  }

  /**
   * The same function, counted per subscription of its stream: up when it is
   * subscribed, down once when it ends, fails or is dropped. Counting calls would
   * leave a call never subscribed active for good.
   */
  withTracking<A extends unknown[], T>(
    speech: (...args: A) => Observable<T>,
  ): (...args: A) => Observable<T> {
    return (...args) => {
      const stream = speech(...args);
      return new Observable<T>((subscriber) => {
        this.#count.next(this.#count.value + 1);
        const subscription = stream.subscribe(subscriber);
        return () => {
          subscription.unsubscribe();
          this.#count.next(this.#count.value - 1);
        };
      });
    };
  }
}
