import { useEffect, useState } from "react";
import { useIsPointerPressed } from "./use-is-pointer-pressed.ts";

/** False from a press on the target until `timeout` ms after its release. */
export function useIsIdle(timeout: number, target: HTMLElement | null | undefined): boolean {
  const isPressed = useIsPointerPressed(target);
  const [isIdle, setIsIdle] = useState(!isPressed);
  useEffect(() => {
    if (isPressed) {
      setIsIdle(false);
      return;
    }
    const timer = setTimeout(() => setIsIdle(true), timeout);
    return () => clearTimeout(timer);
  }, [isPressed, timeout]);
  return isIdle;
}
