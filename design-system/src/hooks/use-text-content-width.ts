/*
 * Measures an element's child nodes with a DOM Range in a layout effect, so the first width is set
 * before the browser paints. A MutationObserver then measures again when descendants are added or
 * removed, until cleanup disconnects it.
 */
import { type RefObject, useContext, useLayoutEffect, useState } from "react";
import { IIsShrinkWidthToContentEnabled } from "../contexts/is-shrink-width-to-content-enabled.ts";

export interface UseTextContentWidthOptions {
  readonly ref: RefObject<Element | null>;
  readonly isEnabled?: boolean;
}

function measureContentWidth(element: Element): number | undefined {
  const first = element.firstChild;
  const last = element.lastChild;
  // A range needs a first and last node to span, so an element without children gives undefined,
  // not 0.
  if (!first || !last) return undefined;
  const range = element.ownerDocument.createRange();
  range.setStartBefore(first);
  range.setEndAfter(last);
  // Rounding up keeps fractional text from being cut short: 40.2 becomes 41.
  return Math.ceil(range.getBoundingClientRect().width);
}

/** The rounded-up width of the element's laid-out content, kept current as it changes. */
export function useTextContentWidth({ ref, isEnabled = true }: UseTextContentWidthOptions): {
  width: number | undefined;
} {
  const isShrinkEnabled = useContext(IIsShrinkWidthToContentEnabled);
  const [width, setWidth] = useState<number>();
  useLayoutEffect(() => {
    const element = ref.current;
    if (!isShrinkEnabled || !isEnabled || !element) return;
    setWidth(measureContentWidth(element));
    const observer = new MutationObserver(() => setWidth(measureContentWidth(element)));
    observer.observe(element, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [ref, isShrinkEnabled, isEnabled]);
  return { width };
}
