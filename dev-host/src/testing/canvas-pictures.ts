import type { Page } from "playwright-core";

/** One animation frame's look of a canvas. */
export interface CanvasPicture {
  /** The page's `performance.now()` at the sample. */
  readonly at: number;
  /** A digest of the sampled pixels: equal pictures, equal digests. */
  readonly digest: string;
}

/** The part of the canvas to sample, in canvas pixels; the whole canvas when absent. */
export interface CanvasBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/**
 * Samples the canvas `selector` finds every animation frame from now on, for
 * `canvasPictures`. Frames where there is no such canvas yet, or it is smaller
 * than the box, are skipped.
 */
export function sampleCanvasPictures(page: Page, selector: string, box?: CanvasBox): Promise<void> {
  return page.evaluate(
    ({ selector, box }) => {
      const samples: { at: number; digest: string }[] = [];
      (globalThis as unknown as { __canvasPictures__: typeof samples }).__canvasPictures__ =
        samples;
      const step = () => {
        const canvas = document.querySelector<HTMLCanvasElement>(selector);
        const context = canvas?.getContext("2d", { willReadFrequently: true });
        const area = box ?? { x: 0, y: 0, w: canvas?.width ?? 0, h: canvas?.height ?? 0 };
        if (
          canvas &&
          context &&
          area.w > 0 &&
          area.h > 0 &&
          canvas.width >= area.x + area.w &&
          canvas.height >= area.y + area.h
        ) {
          const { data } = context.getImageData(area.x, area.y, area.w, area.h);
          let hash = 2166136261;
          for (let i = 0; i < data.length; i++) hash = Math.imul(hash ^ data[i]!, 16777619);
          samples.push({ at: performance.now(), digest: (hash >>> 0).toString(16) });
        }
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    },
    { selector, box },
  );
}

/** The samples `sampleCanvasPictures` took so far, oldest first. */
export function canvasPictures(page: Page): Promise<CanvasPicture[]> {
  return page.evaluate(
    () =>
      (globalThis as unknown as { __canvasPictures__?: CanvasPicture[] }).__canvasPictures__ ?? [],
  );
}
