/*
 * Composes a video frame and an optional face patch on hidden canvases, then copies the finished
 * picture to the visible one. A compositor is built for one fixed size, and each source must match
 * it exactly, since nothing is scaled. For each call the patch is prepared first, then the frame
 * and the patch are drawn over each other, and the output canvas is touched last. The patch canvas
 * and its pixel buffer are kept between calls and replaced when the patch size changes.
 */
import type { FacePatch } from "@kelm/vexa-avatar-sdk";
import { CanvasContextError } from "./errors/canvas-context-error.ts";
import { InvalidCompositorSizeError } from "./errors/invalid-compositor-size-error.ts";
import { VideoSizeMismatchError } from "./errors/video-size-mismatch-error.ts";
import { checkFacePatch, fillPatchPixels } from "./face-patch-fill.ts";

/** An idle frame from a video element or a decoded speech frame. */
export type CompositorSource = HTMLVideoElement | VideoFrame;

/**
 * Only a VideoFrame has displayWidth, so the property tells the two kinds apart. A video element
 * reports 0 by 0 until its metadata has loaded, which drawFrame refuses as a mismatch.
 */
function sizeOf(source: CompositorSource): [number, number] {
  return "displayWidth" in source
    ? [source.displayWidth, source.displayHeight]
    : [source.videoWidth, source.videoHeight];
}

function context2d(canvas: HTMLCanvasElement, which: "target" | "frame" | "patch") {
  const context = canvas.getContext("2d");
  if (!context) throw new CanvasContextError({ canvas: which });
  context.imageSmoothingEnabled = false;
  return context;
}

/**
 * Draws one video frame, optionally with a face patch pasted pixel for pixel,
 * into a composition buffer and copies it to the output canvas in one draw.
 */
export class VideoFrameCompositor {
  readonly width: number;
  readonly height: number;
  readonly #target: CanvasRenderingContext2D;
  readonly #frameCanvas: HTMLCanvasElement;
  readonly #frame: CanvasRenderingContext2D;
  readonly #patchCanvas: HTMLCanvasElement;
  readonly #patch: CanvasRenderingContext2D;
  #pixels: ImageData;

  constructor(canvas: HTMLCanvasElement, width: number, height: number) {
    if (!Number.isSafeInteger(width) || width <= 0) {
      throw new InvalidCompositorSizeError({ dimension: "width" });
    }
    if (!Number.isSafeInteger(height) || height <= 0) {
      throw new InvalidCompositorSizeError({ dimension: "height" });
    }
    this.width = width;
    this.height = height;
    // Sizes are set before the context is configured, because assigning a canvas width or height
    // resets its context state.
    canvas.width = width;
    canvas.height = height;
    this.#target = context2d(canvas, "target");
    const document = canvas.ownerDocument;
    this.#frameCanvas = document.createElement("canvas");
    this.#frameCanvas.width = width;
    this.#frameCanvas.height = height;
    this.#frame = context2d(this.#frameCanvas, "frame");
    this.#patchCanvas = document.createElement("canvas");
    // One pixel is a placeholder; #preparePatch resizes the canvas for the first patch of another
    // size.
    this.#patchCanvas.width = 1;
    this.#patchCanvas.height = 1;
    this.#patch = context2d(this.#patchCanvas, "patch");
    this.#pixels = this.#patch.createImageData(1, 1);
  }

  /** The caller keeps the source (and closes a decoded frame after the call). */
  drawFrame(source: CompositorSource, patch?: FacePatch): void {
    const [sourceWidth, sourceHeight] = sizeOf(source);
    if (sourceWidth !== this.width || sourceHeight !== this.height) {
      throw new VideoSizeMismatchError({
        sourceWidth,
        sourceHeight,
        width: this.width,
        height: this.height,
      });
    }
    // Runs before the buffer is cleared, so a patch that is refused by an error leaves the output
    // canvas showing the previous picture.
    if (patch) this.#preparePatch(patch);
    this.#frame.clearRect(0, 0, this.width, this.height);
    this.#frame.drawImage(source, 0, 0);
    if (patch)
      this.#frame.drawImage(this.#patchCanvas, patch.landmarkBox.xmin, patch.landmarkBox.ymin);
    this.#target.drawImage(this.#frameCanvas, 0, 0);
  }

  #preparePatch(patch: FacePatch): void {
    const mask = checkFacePatch(patch, this.width, this.height);
    const { faceWidth, faceHeight } = patch;
    if (this.#patchCanvas.width !== faceWidth || this.#patchCanvas.height !== faceHeight) {
      this.#patchCanvas.width = faceWidth;
      this.#patchCanvas.height = faceHeight;
      // Resizing the canvas has just turned smoothing back on, and an ImageData cannot change
      // size, so both are set up again.
      this.#patch.imageSmoothingEnabled = false;
      this.#pixels = this.#patch.createImageData(faceWidth, faceHeight);
    }
    fillPatchPixels(this.#pixels.data, patch, mask);
    // putImageData overwrites pixels, alpha included, without blending, so nothing of the previous
    // patch stays.
    this.#patch.putImageData(this.#pixels, 0, 0);
  }
}
