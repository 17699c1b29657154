/*
 * Measures the parts of an anchored modal and keeps the resulting placement in state, leaving the
 * geometry to computeModalPlacement. The placement is undefined until a first measurement finds
 * the sheet mounted.
 */
import { type RefObject, useCallback, useState } from "react";
import { computeModalPlacement, type ModalPlacement } from "./compute-modal-placement.ts";
import { useModalPlacementValues } from "./modal-sheet-values.ts";
import { useWindowChangeMeasure } from "./use-window-change-measure.ts";

/**
 * Pass the same object on each render: it is a dependency of the measuring callback, so a new one
 * would trigger another measurement and state update.
 */
export interface ModalPlacementRefs {
  readonly sheet: RefObject<HTMLElement | null>;
  readonly header: RefObject<HTMLElement | null>;
  readonly content: RefObject<HTMLElement | null>;
}

/** The anchored modal's placement, measured at layout time and after window changes. */
export function useModalPlacement(
  refs: ModalPlacementRefs,
  viewport: HTMLElement | null | undefined,
  anchor: HTMLElement | null | undefined,
): ModalPlacement | undefined {
  const { paddingVertical, paddingHorizontal, extraHeight } = useModalPlacementValues();
  const [placement, setPlacement] = useState<ModalPlacement>();
  const measure = useCallback(() => {
    const sheet = refs.sheet.current;
    if (!sheet) return;
    const content = refs.content.current;
    const headerHeight = refs.header.current?.getBoundingClientRect().height ?? 0;
    // scrollHeight includes overflowing content, so a sheet already cut short still reports its
    // full need. A 40 px header, 300 px of content and 8 px extra ask for 348.
    const contentHeight = content ? content.scrollHeight : sheet.scrollHeight;
    setPlacement(
      computeModalPlacement({
        containerHeight: headerHeight + contentHeight + extraHeight,
        viewport: (viewport ?? document.body).getBoundingClientRect(),
        anchor: anchor?.getBoundingClientRect(),
        paddingVertical,
        paddingHorizontal,
      }),
    );
  }, [refs, viewport, anchor, paddingVertical, paddingHorizontal, extraHeight]);
  useWindowChangeMeasure(measure);
  return placement;
}
