/** Runs the callback later; the returned function cancels it. */
export type Schedule = (callback: () => void) => () => void;

export function createTimeoutScheduler({ time }: { time: number }): Schedule {
  return (callback) => {
    const timer = setTimeout(callback, time);
    return () => clearTimeout(timer);
  };
}
