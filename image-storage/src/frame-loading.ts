import type { DatasetCrop } from "./dataset-types.ts";
import type { FaceBox } from "./face-box.ts";
import { disposeFrameBitmap } from "./frame-bitmaps.ts";
import { getImageSourceSize, type ImageSource, isImageBitmap } from "./image-source.ts";
import {
  evictCachedAsset,
  fetchAssetBlob,
  fetchAssetBytesInflated,
  fetchAssetText,
} from "./sdk.ts";
import { readTarArchive } from "./tar-archive.ts";

export interface FaceBoxSources {
  readonly bboxUrl: string;
  readonly bboxArchiveUrl: string;
  readonly bboxArchivePath: string;
}

// Archive URL → its members; one download and parse serves every frame.
const archives = new Map<string, Promise<Map<string, string>>>();

export function clearArchiveTable(): void {
  archives.clear();
}

export async function readArchiveMember(url: string, path: string): Promise<string | undefined> {
  let parse = archives.get(url);
  if (!parse) {
    const started = fetchAssetBytesInflated(url).then(readTarArchive);
    parse = started;
    archives.set(url, started);
    started.catch(() => {
      if (archives.get(url) === started) archives.delete(url);
    });
  }
  return (await parse).get(path);
}

/** First four numbers of a ".bbox" text, rounded; undefined for a blank text. */
export function parseFaceBoxText(text: string): FaceBox | undefined {
  const trimmed = text.trim();
  if (trimmed === "") return undefined;
  const numbers = trimmed.split(/\s+/).slice(0, 4).map(Number);
  if (numbers.length < 4 || numbers.some((n) => !Number.isFinite(n))) {
    throw new Error("BBox file is malformed");
  }
  const [xmin, ymin, xmax, ymax] = numbers.map((n) => Math.round(n)) as [
    number,
    number,
    number,
    number,
  ];
  return { xmin, ymin, xmax, ymax };
}

async function boxFrom(read: () => Promise<string | undefined>): Promise<FaceBox | undefined> {
  try {
    const text = await read();
    return text === undefined ? undefined : parseFaceBoxText(text);
  } catch {
    return undefined;
  }
}

export async function loadFaceBox(sources: FaceBoxSources): Promise<FaceBox> {
  const { bboxUrl, bboxArchiveUrl, bboxArchivePath } = sources;
  const hasArchive = bboxArchiveUrl !== "" && bboxArchivePath !== "";
  if (bboxUrl === "" && !hasArchive) throw new Error("No bbox source available for the frame");
  let box: FaceBox | undefined;
  if (hasArchive) box = await boxFrom(() => readArchiveMember(bboxArchiveUrl, bboxArchivePath));
  if (!box && bboxUrl !== "") box = await boxFrom(() => fetchAssetText(bboxUrl));
  if (!box) throw new Error(`Bbox file (${bboxUrl || bboxArchiveUrl}) is empty or missing`);
  return box;
}

// --- Decoding ----------------------------------------------------------------

function canMakeImageElements(): boolean {
  return typeof document !== "undefined" && typeof Image === "function";
}

async function decodeThroughElement(blob: Blob): Promise<HTMLImageElement> {
  const objectUrl = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.decoding = "sync";
    image.crossOrigin = "anonymous";
    await new Promise<void>((resolve, reject) => {
      image.onload = () => resolve();
      image.onerror = () => reject(new Error("image decode error"));
      image.src = objectUrl;
    });
    return image;
  } finally {
    URL.revokeObjectURL(objectUrl);
  }
}

async function decodeBlob(url: string, blob: Blob): Promise<ImageSource> {
  if (typeof createImageBitmap === "function") {
    try {
      return await createImageBitmap(blob);
    } catch (bitmapError) {
      if (!canMakeImageElements()) {
        throw new Error(`Failed to decode image ${url}: ${(bitmapError as Error)?.message}`);
      }
      try {
        return await decodeThroughElement(blob);
      } catch {
        throw new Error(`Failed to decode image ${url}`);
      }
    }
  }
  try {
    return await decodeThroughElement(blob);
  } catch {
    throw new Error(`${url} decode error. image decode error`);
  }
}

/** Decodes an image file; a cached copy that no longer decodes is fetched once more. */
export async function decodeImageFile(url: string): Promise<ImageSource> {
  const { blob, cacheHit } = await fetchAssetBlob(url);
  try {
    return await decodeBlob(url, blob);
  } catch (error) {
    if (!cacheHit) throw error;
  }
  await evictCachedAsset(url);
  const reloaded = await fetchAssetBlob(url, { cache: "reload" });
  return decodeBlob(url, reloaded.blob);
}

// --- Scale, crop and box limits ----------------------------------------------

export interface PlacedFrame {
  readonly img: ImageSource;
  readonly box: FaceBox;
}

function createCanvas(width: number, height: number, failure: string): OffscreenCanvas {
  if (typeof OffscreenCanvas !== "function") throw new Error(failure);
  return new OffscreenCanvas(width, height);
}

async function scaleImage(img: ImageSource, width: number, height: number): Promise<ImageSource> {
  if (isImageBitmap(img)) {
    return createImageBitmap(img, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: "high",
    });
  }
  const canvas = createCanvas(width, height, "OffscreenCanvas is not available");
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("Failed to get 2D context for scaling");
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";
  ctx.drawImage(img, 0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: "image/png", quality: 0.92 });
  return decodeBlob("scaled frame", blob);
}

async function cutImage(
  img: ImageSource,
  x: number,
  y: number,
  width: number,
  height: number,
): Promise<ImageSource> {
  if (isImageBitmap(img)) return createImageBitmap(img, x, y, width, height);
  const canvas = createCanvas(width, height, "OffscreenCanvas is not available");
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("Failed to get 2D context for cropping");
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(img, x, y, width, height, 0, 0, width, height);
  return canvas;
}

/**
 * Keeps a face box inside its image. A box that collapses to a sliver once
 * limited (it lay outside a crop) becomes the whole image, which still draws.
 */
export function limitBoxToImage(box: FaceBox, width: number, height: number): FaceBox {
  if (!(width > 0 && height > 0)) return box;
  const clampX = (v: number) => Math.min(width, Math.max(0, v));
  const clampY = (v: number) => Math.min(height, Math.max(0, v));
  const limited = {
    xmin: clampX(box.xmin),
    ymin: clampY(box.ymin),
    xmax: clampX(box.xmax),
    ymax: clampY(box.ymax),
  };
  if (limited.xmax - limited.xmin < 2 || limited.ymax - limited.ymin < 2) {
    return { xmin: 0, ymin: 0, xmax: Math.max(1, width), ymax: Math.max(1, height) };
  }
  return limited;
}

/**
 * Applies the store's scale factor and the dataset crop. Every image replaced
 * on the way is disposed; on failure the images made here are disposed too.
 */
export async function placeFrame(
  source: ImageSource,
  sourceBox: FaceBox,
  scaleFactor: number,
  crop: DatasetCrop | undefined,
): Promise<PlacedFrame> {
  let img = source;
  let box = sourceBox;
  try {
    if (scaleFactor < 1 && scaleFactor > 0) {
      const size = getImageSourceSize(img);
      const width = Math.max(1, Math.round(size.width * scaleFactor));
      const height = Math.max(1, Math.round(size.height * scaleFactor));
      const scaled = await scaleImage(img, width, height);
      disposeFrameBitmap(img);
      img = scaled;
      box = {
        xmin: Math.round(box.xmin * scaleFactor),
        ymin: Math.round(box.ymin * scaleFactor),
        xmax: Math.round(box.xmax * scaleFactor),
        ymax: Math.round(box.ymax * scaleFactor),
      };
    }
    if (crop) {
      const size = getImageSourceSize(img);
      const width = Math.min(crop.width, size.width);
      const height = Math.min(crop.height, size.height);
      const x = Math.max(0, Math.round((size.width - width) / 2));
      const y = Math.max(0, Math.round((size.height - height) / 2));
      const whole = width === size.width && height === size.height;
      if (width > 0 && height > 0 && !whole) {
        const cut = await cutImage(img, x, y, width, height);
        disposeFrameBitmap(img);
        img = cut;
        box = { xmin: box.xmin - x, ymin: box.ymin - y, xmax: box.xmax - x, ymax: box.ymax - y };
      }
    }
    const size = getImageSourceSize(img);
    return { img, box: limitBoxToImage(box, size.width, size.height) };
  } catch (error) {
    disposeFrameBitmap(img);
    throw error;
  }
}
