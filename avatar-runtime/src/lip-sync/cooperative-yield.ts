/*
 * Lets long-running loops give the event loop a turn, at most once per interval.
 */
import { YIELD_DELAY_MS } from "./constants.ts";

export type MaybeYield = () => Promise<void>;

function yieldOnce(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel !== "function") {
      setTimeout(resolve, YIELD_DELAY_MS);
      return;
    }
    // A port message arrives as a task, so other queued work can run; an already resolved promise
    // would only queue a microtask.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      channel.port2.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** Yields to the event loop once the interval has passed since the last yield (or creation). */
export function createMaybeYield(
  intervalMs: number,
  disabled: boolean,
  now: () => number = () => performance.now(),
): MaybeYield {
  if (disabled) return () => Promise.resolve();
  let last = now();
  return async () => {
    if (now() - last < intervalMs) return;
    await yieldOnce();
    // Read after the yield, so time spent waiting does not count towards the next interval.
    last = now();
  };
}
