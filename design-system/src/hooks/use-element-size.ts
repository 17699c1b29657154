/*
 * Tracks an element's size with a ResizeObserver and keeps the latest reading in state.
 */
import { type RefObject, useLayoutEffect, useState } from "react";

export interface ElementSize {
  readonly inlineSize: number;
  readonly blockSize: number;
}

/** The element's border-box size, absent until first measured. */
export function useElementSize(ref: RefObject<Element | null>): ElementSize | undefined {
  const [size, setSize] = useState<ElementSize>();
  // Depends on the ref object, not on its element, so the element must be attached at mount to be
  // observed.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[0]?.borderBoxSize?.[0];
      // An entry without a box leaves the last size in place.
      if (box) setSize({ inlineSize: box.inlineSize, blockSize: box.blockSize });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
