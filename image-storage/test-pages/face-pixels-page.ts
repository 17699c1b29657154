// Test page: exposes the pixel routines and frame stores to browser tests and the benchmark.

import type { DatasetConfig, FaceBox, MaskRect } from "@kelm/vexa-image-storage";
import * as storage from "@kelm/vexa-image-storage";
import { fillFacePatch } from "../src/face-pixels.ts";
import {
  maskWeightTable,
  resolveCropMargin,
  resolveMaskGeometry,
  usesSmoothing,
} from "../src/mask.ts";

// Count every bitmap made and closed on this page.
const counts = { opened: 0, closed: 0, closedTwice: 0 };
/**
 * Remembers bitmaps without keeping them alive.
 */
const closedOnce = new WeakSet<ImageBitmap>();
/**
 * The original function is kept for the replacement below, and for the page's own source images,
 * which therefore do not add to the opened count.
 */
const makeBitmap = globalThis.createImageBitmap.bind(globalThis);
// Code that looks up the global when it needs a bitmap gets this counting version. A failed
// creation throws before the counter changes.
globalThis.createImageBitmap = (async (...args: Parameters<typeof createImageBitmap>) => {
  const bitmap = await makeBitmap(...args);
  counts.opened++;
  return bitmap;
}) as typeof createImageBitmap;
const closeBitmap = ImageBitmap.prototype.close;
// A regular function is needed so that this is the bitmap. A repeated close is counted separately,
// so closed stays the number of distinct bitmaps.
ImageBitmap.prototype.close = function close(this: ImageBitmap) {
  if (closedOnce.has(this)) counts.closedTwice++;
  else {
    closedOnce.add(this);
    counts.closed++;
  }
  closeBitmap.call(this);
};

/**
 * Source images are kept by URL and reused for the life of the page.
 */
const images = new Map<string, ImageBitmap>();

/**
 * Gives each low index a clearly different colour, so a frame can be recognised from its pixels.
 * Index 5 gives 300 % 256 = 44, 255 - 225 = 30 and 530 % 256 = 18.
 */
export function colourOf(index: number): [number, number, number] {
  return [(index * 60) % 256, 255 - ((index * 45) % 256), (index * 100 + 30) % 256];
}

async function image(url: string): Promise<ImageBitmap> {
  let found = images.get(url);
  if (!found) {
    const response = await fetch(url);
    found = await makeBitmap(await response.blob());
    images.set(url, found);
  }
  return found;
}

/**
 * Draws at natural size from the top left and returns four values per pixel, RGBA, row by row.
 * Parts of the canvas the source does not cover stay 0.
 */
function pixelsOf(source: CanvasImageSource, width: number, height: number): number[] {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("no context");
  ctx.drawImage(source, 0, 0);
  return Array.from(ctx.getImageData(0, 0, width, height).data);
}

export interface DrawRequest {
  readonly url: string;
  readonly face: readonly number[];
  readonly box: FaceBox;
  readonly width: number;
  readonly height: number;
  readonly mask?: MaskRect;
  readonly pixelExact?: boolean;
  readonly label?: string;
  /** Draw onto a fresh target canvas each time (false reuses the shown canvas). */
  readonly show?: boolean;
}

const lab = {
  // A copy, so a caller can compare counts taken before and after an action.
  counts: () => ({ ...counts }),
  margin: (width: number, height: number, mask: MaskRect | undefined, pixelExact: boolean) =>
    resolveCropMargin({ width, height }, mask, pixelExact),

  async fill(
    url: string,
    box: FaceBox,
    mode: string,
    size: { width: number; height: number },
    mask?: MaskRect,
    pixelExact = false,
    halfPrecision = false,
  ): Promise<number[]> {
    const img = await image(url);
    // The mode sets the number of planes, and an unknown mode gets 3. A stacked fill of 4 by 4
    // needs 6 * 16 = 96 values.
    const planes = mode === "autoregressive" ? 9 : mode === "stacked" ? 6 : 3;
    const length = planes * size.width * size.height;
    // Not every browser has Float16Array. Asking for half precision without it throws, so a test
    // cannot pass on single precision by mistake.
    const Half = (globalThis as { Float16Array?: new (n: number) => Float32Array }).Float16Array;
    if (halfPrecision && !Half) throw new Error("Float16Array is not available");
    const destination = halfPrecision && Half ? new Half(length) : new Float32Array(length);
    storage.fillUnetImageInput(img, box, destination, 0, mode, size, mask, pixelExact);
    return Array.from(destination);
  },

  /**
   * The fill at an offset into a single-precision array and into a double-precision one
   * (which takes the plane-by-plane writes), both first filled with 7.
   */
  async fillTwice(
    url: string,
    box: FaceBox,
    mode: string,
    size: { width: number; height: number },
    mask: MaskRect | undefined,
    pixelExact: boolean,
    offset: number,
  ): Promise<{ single: number[]; double: number[] }> {
    const img = await image(url);
    // Room for the largest mode, 9 planes, plus 5 cells behind it. With offset 2 and size 4 by 4
    // that is 2 + 144 + 5 = 151. Cells that still hold 7 afterwards show that the fill stayed
    // inside its range.
    const length = offset + 9 * size.width * size.height + 5;
    const single = new Float32Array(length).fill(7);
    const double = new Float64Array(length).fill(7);
    for (const destination of [single, double]) {
      storage.fillUnetImageInput(img, box, destination, offset, mode, size, mask, pixelExact);
    }
    return { single: Array.from(single), double: Array.from(double) };
  },

  async crop(url: string, box: FaceBox, width: number, height: number, pixelExact = false) {
    const img = await image(url);
    return Array.from(storage.cropFacePlanes(img, box, width, height, pixelExact));
  },

  async draw(request: DrawRequest): Promise<number[]> {
    const img = await image(request.url);
    // With show set, the page's own canvas is used, otherwise a new one. Setting the size below
    // clears either.
    const canvas = request.show
      ? (document.getElementById("view") as HTMLCanvasElement)
      : document.createElement("canvas");
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext("2d", { willReadFrequently: true });
    if (!ctx) throw new Error("no context");
    // The background is not drawn here first; the call receives the image along with the face and
    // the box.
    storage.drawFaceOnBackground(
      ctx,
      img,
      Float32Array.from(request.face),
      request.box,
      request.width,
      request.height,
      request.mask,
      request.label ?? "",
      request.pixelExact ?? false,
    );
    return Array.from(ctx.getImageData(0, 0, img.width, img.height).data);
  },

  /**
   * The scaled draw done step by step on fresh canvases: the whole box region
   * drawn onto the enlarged canvas, the patch over it, the canvas into the box.
   */
  async drawWholeBox(request: DrawRequest): Promise<number[]> {
    // Uses the same margin, smoothing and mask helpers as the source modules, so that a comparison
    // with draw concerns the drawing steps alone.
    const img = await image(request.url);
    const size = { width: request.width, height: request.height };
    const margin = resolveCropMargin(size, request.mask, false);
    const smooth = usesSmoothing(size, margin, false);
    const target = document.createElement("canvas");
    target.width = img.width;
    target.height = img.height;
    const ctx = target.getContext("2d", { willReadFrequently: true });
    // The margin is added on both sides: a face 100 wide with margin 8 gives a canvas 116 wide.
    const enlarged = new OffscreenCanvas(size.width + 2 * margin, size.height + 2 * margin);
    const inner = enlarged.getContext("2d");
    if (!ctx || !inner) throw new Error("no context");
    for (const c of [ctx, inner]) {
      c.imageSmoothingEnabled = smooth;
      c.imageSmoothingQuality = smooth ? "high" : "low";
    }
    const patch = new ImageData(size.width, size.height);
    const area = size.width * size.height;
    const weights = maskWeightTable(size, resolveMaskGeometry(size, request.mask));
    fillFacePatch(patch.data, Float32Array.from(request.face), area, weights);
    const { box } = request;
    const [bw, bh] = [box.xmax - box.xmin, box.ymax - box.ymin];
    // The background is copied one to one without smoothing. Smoothing is then set again for the
    // scaled draw at the end.
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(img, 0, 0);
    ctx.imageSmoothingEnabled = smooth;
    inner.drawImage(img, box.xmin, box.ymin, bw, bh, 0, 0, enlarged.width, enlarged.height);
    // putImageData replaces pixels, alpha included, instead of blending. The patch is blended with
    // the background only by the drawImage that follows.
    inner.putImageData(patch, margin, margin);
    ctx.drawImage(enlarged, box.xmin, box.ymin, bw, bh);
    return Array.from(ctx.getImageData(0, 0, img.width, img.height).data);
  },

  /** Loads frames through the page's image storage and reads them back. */
  async loadFrames(
    config: DatasetConfig,
    indices: readonly number[],
    withPixels = true,
    source: "images" | "video" = "images",
  ) {
    // These settings belong to the shared storage module and stay in force after the call. They
    // must be set before the first load.
    storage.setDatasetConfig(config);
    storage.setQuality("1080p");
    storage.setAssetSourcePreference(source);
    const store = storage.ImageStorage;
    const results = [];
    for (const index of indices) {
      const frame = await store.loadImage(index);
      // A failed frame becomes an entry with its message, so one failure does not hide the results
      // of the other indices.
      if (frame instanceof Error) {
        results.push({ index, error: frame.message });
        continue;
      }
      const { width, height } = storage.getImageSourceSize(frame.img);
      // The centre is the RGB of the middle pixel. For a 4 by 4 frame its offset is 4 * (2 * 4 +
      // 2) = 40, so values 40 to 42 are taken.
      results.push({
        index,
        box: frame.landmarkBox,
        width,
        height,
        bitmap: frame.img instanceof ImageBitmap,
        pixels: withPixels ? pixelsOf(frame.img, width, height) : undefined,
        centre: pixelsOf(frame.img, width, height).slice(
          4 * (Math.floor(height / 2) * width + Math.floor(width / 2)),
          4 * (Math.floor(height / 2) * width + Math.floor(width / 2)) + 3,
        ),
      });
    }
    return results;
  },

  /** Records `count` frames of solid colour (frame i: colourOf(i)) as a WebM and gives its blob URL. */
  async recordSolidVideo(count: number, width: number, height: number): Promise<string> {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("no context");
    // A rate of 0 means that a frame is recorded only when requestFrame is called.
    const stream = canvas.captureStream(0);
    const track = stream.getVideoTracks()[0] as CanvasCaptureMediaStreamTrack;
    const recorder = new MediaRecorder(stream, { mimeType: "video/webm;codecs=vp8" });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // The handler is set before stop is called. The recorder delivers its last data before the
    // stop event, so all chunks are there once this resolves.
    const stopped = new Promise((resolve) => {
      recorder.onstop = resolve;
    });
    recorder.start();
    // A few extra frames of the last colour so the last real frame has a length.
    for (let i = 0; i < count + 3; i++) {
      // With count 5, eight frames are drawn, and the last three repeat the colour of index 4.
      const [r, g, b] = colourOf(Math.min(i, count - 1));
      ctx.fillStyle = `rgb(${r} ${g} ${b})`;
      ctx.fillRect(0, 0, width, height);
      track.requestFrame();
      // The recorder stamps frames by real time, so the wait gives each about 40 ms, which
      // corresponds to 25 fps.
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    recorder.stop();
    await stopped;
    // The URL keeps the recording in memory until the caller revokes it or the page goes away.
    return URL.createObjectURL(new Blob(chunks, { type: "video/webm" }));
  },

  /**
   * Loads 0, looks it up, then loads 1 and 2 into a store of 2 frames so that 0
   * is evicted; draws the evicted frame and the fallback lookup's answer.
   */
  async drawAfterEviction(config: DatasetConfig) {
    storage.setDatasetConfig({ ...config, maxCacheSizeOverride: 2 });
    storage.setQuality("1080p");
    storage.setAssetSourcePreference("images");
    const store = storage.ImageStorage;
    await store.loadImage(0);
    // This reference is held across the eviction, as a renderer might hold a frame it is still
    // showing.
    const evicted = store.getImageData(0);
    await store.loadImage(1);
    await store.loadImage(2);
    // Index 3 was never loaded here, so this asks for the fallback answer.
    const fallback = store.getImageDataSafe(3);
    const ctx = new OffscreenCanvas(8, 8).getContext("2d");
    // Drawing a closed bitmap throws, so the returned text tells whether the image was still
    // usable.
    const attempt = (img: CanvasImageSource) => {
      try {
        ctx?.drawImage(img, 0, 0);
        return "drawn";
      } catch (error) {
        return (error as Error).message;
      }
    };
    return {
      evicted: attempt(evicted.img),
      fallback: attempt(fallback.img),
      same: fallback === evicted,
    };
  },

  /** The bytes behind an object URL, for the server to hand out as a file. */
  async bytesOf(objectUrl: string): Promise<number[]> {
    // A plain array of numbers can be passed out of the page, unlike the blob URL, which is valid
    // only inside it.
    return Array.from(new Uint8Array(await (await fetch(objectUrl)).arrayBuffer()));
  },

  videoSource: () =>
    document.querySelector<HTMLVideoElement>("#browser-avatar-sdk-video-host video")?.currentSrc ??
    "",

  // -1 means the host element does not exist, while 0 means it exists but holds no video.
  videoHostChildren: () =>
    document.getElementById("browser-avatar-sdk-video-host")?.childElementCount ?? -1,

  dispose(): void {
    storage.disposeImageStorage();
  },

  storage,
  image,
};

declare global {
  interface Window {
    faceLab: typeof lab;
  }
}

// The object is published before the ready mark, so a test that waits for the mark can use it at
// once.
window.faceLab = lab;
document.body.dataset.ready = "true";
