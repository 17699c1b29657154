/*
 * Turns the bars' elements into live safe-area insets. Each element stream is switched to a stream
 * of that element's height, and the latest three heights are combined into one inset, which can
 * then be merged with the host's. The streams are cold: resize observers exist only while someone
 * is subscribed, and unsubscribing disconnects them.
 */
import type { SafeAreaInset } from "@kelm/vexa-native-bridge";
import { combineLatest, Observable, of, switchMap } from "rxjs";

/** The block size of the element's border box while it is present; 0 without one. */
export function observeBlockSize(element: HTMLElement | null): Observable<number> {
  if (!element) return of(0);
  return new Observable<number>((subscriber) => {
    // The border box includes padding and border. If the entry carries no such size, offsetHeight
    // covers the same box but is rounded to whole pixels.
    const observer = new ResizeObserver(([entry]) => {
      subscriber.next(entry?.borderBoxSize?.[0]?.blockSize ?? element.offsetHeight);
    });
    // Observing triggers a first report without a resize, so the subscriber gets the current size
    // soon afterwards.
    observer.observe(element);
    return () => observer.disconnect();
  });
}

export interface MeasuredElements {
  readonly inputBar: Observable<HTMLElement | null>;
  readonly navBar: Observable<HTMLElement | null>;
  readonly bottomButton: Observable<HTMLElement | null>;
}

/**
 * When the element is replaced, switchMap disconnects the old observer, so a removed bar cannot go
 * on reporting; null switches to 0.
 */
const sizeOf = (elements: Observable<HTMLElement | null>) =>
  elements.pipe(switchMap(observeBlockSize));

/** {top: nav bar, bottom: input bar + bottom button, left 0, right 0}. */
export function measuredInsets({
  inputBar,
  navBar,
  bottomButton,
}: MeasuredElements): Observable<SafeAreaInset> {
  return new Observable<SafeAreaInset>((subscriber) =>
    combineLatest([sizeOf(navBar), sizeOf(inputBar), sizeOf(bottomButton)]).subscribe({
      // Runs first when all three sizes are known. A nav bar of 56, an input bar of 64 and a
      // bottom button of 40 give top 56 and bottom 104.
      next: ([top, input, button]) =>
        subscriber.next({ top, bottom: input + button, left: 0, right: 0 }),
      error: (error) => subscriber.error(error),
    }),
  );
}

/** The larger of the host's and the measured inset on each side. */
export function combineInsets(
  host: Observable<SafeAreaInset>,
  measured: Observable<SafeAreaInset>,
): Observable<SafeAreaInset> {
  return new Observable<SafeAreaInset>((subscriber) =>
    combineLatest([host, measured]).subscribe({
      // A host inset of top 44, bottom 34 and a measured one of top 56, bottom 0 give top 56,
      // bottom 34. Nothing is emitted until both sources have a value.
      next: ([a, b]) =>
        subscriber.next({
          top: Math.max(a.top, b.top),
          bottom: Math.max(a.bottom, b.bottom),
          left: Math.max(a.left, b.left),
          right: Math.max(a.right, b.right),
        }),
      error: (error) => subscriber.error(error),
    }),
  );
}
