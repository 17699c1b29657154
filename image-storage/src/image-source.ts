/** Anything a 2D canvas can draw: image elements, decoded bitmaps, canvases. */
export type ImageSource = CanvasImageSource;

export interface ImageSourceSize {
  readonly width: number;
  readonly height: number;
}

function isInstance<T>(
  value: unknown,
  ctor: { new (...args: never[]): T } | undefined,
): value is T {
  return typeof ctor === "function" && value instanceof ctor;
}

/** Natural size of an image element; width and height of bitmaps and canvases; else 0 × 0. */
export function getImageSourceSize(source: ImageSource): ImageSourceSize {
  if (isInstance(source, globalThis.HTMLImageElement)) {
    return { width: source.naturalWidth, height: source.naturalHeight };
  }
  if (
    isInstance(source, globalThis.ImageBitmap) ||
    isInstance(source, globalThis.HTMLCanvasElement) ||
    isInstance(source, globalThis.OffscreenCanvas)
  ) {
    return { width: source.width, height: source.height };
  }
  return { width: 0, height: 0 };
}

/** True for a decoded bitmap (the only kind that holds memory until closed). */
export function isImageBitmap(value: unknown): value is ImageBitmap {
  return isInstance(value, globalThis.ImageBitmap);
}
