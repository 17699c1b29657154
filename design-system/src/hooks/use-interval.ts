import { useEffect } from "react";

/** Calls `onTick` every `interval` ms while not disabled; any change of input starts the count afresh. */
export function useInterval(interval: number, onTick: () => void, isDisabled = false): void {
  useEffect(() => {
    if (isDisabled) return;
    const timer = setInterval(onTick, interval);
    return () => clearInterval(timer);
  }, [interval, onTick, isDisabled]);
}
