/** An area of a canvas, in canvas pixels. */
export interface CanvasBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** A hash of the pixels in `box` (the whole canvas without one): equal pictures, equal digests. */
export function canvasDigest(canvas: HTMLCanvasElement, box?: CanvasBox): string {
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context || canvas.width === 0 || canvas.height === 0) return "";
  const area = box ?? { x: 0, y: 0, w: canvas.width, h: canvas.height };
  const { data } = context.getImageData(area.x, area.y, area.w, area.h);
  let hash = 2166136261;
  for (let i = 0; i < data.length; i++) hash = Math.imul(hash ^ data[i]!, 16777619);
  return (hash >>> 0).toString(16);
}
