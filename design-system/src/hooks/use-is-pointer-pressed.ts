import { useEffect, useState } from "react";

/**
 * Pressed from a pointer down on the target (the body when there is none)
 * until a pointer release anywhere in the document. Only a release ends a press.
 */
export function useIsPointerPressed(
  target: HTMLElement | null | undefined,
  initialValue = false,
): boolean {
  const [isPressed, setIsPressed] = useState(initialValue);
  useEffect(() => {
    const element = target ?? document.body;
    const press = () => setIsPressed(true);
    const release = () => setIsPressed(false);
    element.addEventListener("pointerdown", press);
    document.addEventListener("pointerup", release);
    return () => {
      element.removeEventListener("pointerdown", press);
      document.removeEventListener("pointerup", release);
    };
  }, [target]);
  return isPressed;
}
