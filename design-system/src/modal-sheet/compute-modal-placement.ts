export interface PlacementRect {
  readonly top: number;
  readonly left: number;
  readonly right: number;
  readonly width: number;
  readonly height: number;
}

export interface ModalPlacementInput {
  /** The height the modal wants: header, full content and the extra height. */
  readonly containerHeight: number;
  readonly viewport: PlacementRect;
  readonly anchor?: PlacementRect | undefined;
  readonly paddingVertical: number;
  readonly paddingHorizontal: number;
}

/** Pixel offsets within the viewport's box, ready for a style. */
export interface ModalPlacement {
  readonly top?: number;
  readonly bottom?: number;
  readonly left?: number;
  readonly right?: number;
  readonly maxHeight?: number;
  readonly height?: number;
  readonly transformOrigin: string;
}

/**
 * Where an anchored modal stands: at the anchor's top when it fits below it,
 * else pushed up from the bottom padding, else as tall as the viewport allows.
 */
export function computeModalPlacement({
  containerHeight,
  viewport,
  anchor,
  paddingVertical: pv,
  paddingHorizontal: ph,
}: ModalPlacementInput): ModalPlacement {
  const anchorTop = anchor ? anchor.top - viewport.top : 0;
  const top = Math.max(anchorTop, pv);
  // A viewport shorter than both paddings leaves no room, never a negative one.
  const fullHeight = Math.max(0, viewport.height - 2 * pv);
  const spaceBelow = viewport.height - top - pv;
  const isLeftAligned = !anchor || anchor.right <= viewport.left + (viewport.width * 2) / 3;
  const horizontal = isLeftAligned ? { left: ph } : { right: ph };

  if (containerHeight <= spaceBelow) {
    return { ...horizontal, top, maxHeight: spaceBelow, transformOrigin: "center 0px" };
  }
  if (containerHeight <= fullHeight) {
    return {
      ...horizontal,
      bottom: pv,
      transformOrigin: `center ${containerHeight - spaceBelow}px`,
    };
  }
  return { ...horizontal, bottom: pv, height: fullHeight, transformOrigin: `center ${top}px` };
}
