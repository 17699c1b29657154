/**
 * Computes how long an element waits after its mount: its place on a timeline counted from the
 * start time, less the time already gone by.
 */
export interface AppearanceDelayInput {
  readonly index: number;
  readonly mountTime: number;
  readonly startTime?: number | undefined;
  readonly interval: number;
  readonly isV2: boolean;
  readonly last?: number | undefined;
  readonly previousLast?: number | undefined;
}

const V2_BATCH_MS = 1500;
const V2_MIN_STEP_MS = 15;

/** Milliseconds after its mount at which an element starts to fade in; never below 0. */
export function appearanceDelay({
  index,
  mountTime,
  startTime = mountTime,
  interval,
  isV2,
  last,
  previousLast = 0,
}: AppearanceDelayInput): number {
  if (!isV2 || !last) return Math.max(startTime + index * interval - mountTime, 0);
  const added = last - previousLast;
  // 40 new elements at 50 ms would take 2000 ms, so the step shrinks to 1500 / 40 = 37.5 ms.
  const step =
    added * interval > V2_BATCH_MS ? Math.max(V2_BATCH_MS / added, V2_MIN_STEP_MS) : interval;
  return Math.max(startTime - mountTime + (index - previousLast) * step, 0);
}
