import {
  animationFrameScheduler,
  type MonoTypeOperatorFunction,
  Observable,
  type SchedulerLike,
  type Subscription,
} from "rxjs";

/**
 * At most one value per animation frame: the latest one seen since the previous frame.
 * A value still waiting when the source completes or fails is delivered first, at once,
 * so the end of a stream never loses its last state; unsubscribing cancels the frame.
 */
export function coalesceToFrames<T>(
  scheduler: SchedulerLike = animationFrameScheduler,
): MonoTypeOperatorFunction<T> {
  return (source) =>
    new Observable<T>((subscriber) => {
      let pending: { readonly value: T } | undefined;
      let frame: Subscription | undefined;
      const flush = () => {
        frame?.unsubscribe();
        frame = undefined;
        if (!pending) return;
        const { value } = pending;
        pending = undefined;
        subscriber.next(value);
      };
      const subscription = source.subscribe({
        next: (value) => {
          pending = { value };
          frame ??= scheduler.schedule(flush);
        },
        error: (error: unknown) => {
          flush();
          subscriber.error(error);
        },
        complete: () => {
          flush();
          subscriber.complete();
        },
      });
      return () => {
        frame?.unsubscribe();
        subscription.unsubscribe();
      };
    });
}
