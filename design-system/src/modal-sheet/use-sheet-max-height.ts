import { type RefObject, useCallback, useState } from "react";
import { useWindowChangeMeasure } from "./use-window-change-measure.ts";

/**
 * The bottom sheet's height cap: the viewport's height once the sheet's content
 * is taller than it. A value stays until a later measurement sets another.
 */
export function useSheetMaxHeight(
  sheetRef: RefObject<HTMLElement | null>,
  viewport: HTMLElement | null | undefined,
): number | undefined {
  const [height, setHeight] = useState<number>();
  const measure = useCallback(() => {
    const sheet = sheetRef.current;
    if (!sheet) return;
    const viewportHeight = (viewport ?? document.body).getBoundingClientRect().height;
    if (sheet.scrollHeight > viewportHeight) setHeight(viewportHeight);
  }, [sheetRef, viewport]);
  useWindowChangeMeasure(measure);
  return height;
}
