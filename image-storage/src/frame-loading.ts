/*
 * Turns the asset cache's files into drawable frames: it reads face boxes, decodes images, and
 * fits both to a scale factor and a crop. loadFaceBox tries the archive member before the single
 * file, and readArchiveMember keeps one parse promise per archive URL in the FrameFiles table that
 * its callers share. decodeImageFile yields an image, and placeFrame takes ownership of an image
 * together with its box, so the two stay in the same pixel coordinates through scaling and
 * cropping.
 */
import type { DatasetCrop } from "./dataset-types.ts";
import { CanvasContextError } from "./errors/canvas-context-error.ts";
import { ImageDecodeError } from "./errors/image-decode-error.ts";
import { MalformedFaceBoxError } from "./errors/malformed-face-box-error.ts";
import { MissingFaceBoxError } from "./errors/missing-face-box-error.ts";
import { NoFaceBoxSourceError } from "./errors/no-face-box-source-error.ts";
import { disposeFrameBitmap } from "./frame-bitmaps.ts";
import { getImageSourceSize, type ImageSource, isImageBitmap } from "./image-source.ts";
import type { FaceBox } from "./sdk.ts";
import { type AssetCache, PlatformFeatureMissingError } from "./sdk.ts";
import { readTarArchive } from "./tar-archive.ts";

/** The asset operations frame loading fetches through. */
export type FrameAssets = Pick<
  AssetCache,
  | "fetchAssetBlob"
  | "fetchAssetText"
  | "fetchAssetBytesInflated"
  | "ensureAssetCached"
  | "evictCachedAsset"
  | "getCachedAssetObjectUrl"
  | "isAssetCacheEnabled"
  | "hasCustomAssetFetch"
>;

/** Where a storage's frame files come from: its asset cache, and its table of parsed archives. */
export interface FrameFiles {
  readonly assets: FrameAssets;
  /** Archive URL → its members; one download and parse serves every frame. */
  readonly archives: Map<string, Promise<Map<string, string>>>;
}

export function createFrameFiles(assets: FrameAssets): FrameFiles {
  return { assets, archives: new Map() };
}

export interface FaceBoxSources {
  readonly bboxUrl: string;
  readonly bboxArchiveUrl: string;
  readonly bboxArchivePath: string;
}

export function clearArchiveTable(files: FrameFiles): void {
  files.archives.clear();
}

/**
 * Resolves to the member's text, or undefined when the archive has no such path. The promise
 * enters the table before it settles, so frames asking for one URL at the same time share its
 * download.
 */
export async function readArchiveMember(
  files: FrameFiles,
  url: string,
  path: string,
): Promise<string | undefined> {
  const { archives } = files;
  let parse = archives.get(url);
  if (!parse) {
    const started = files.assets.fetchAssetBytesInflated(url).then(readTarArchive);
    parse = started;
    archives.set(url, started);
    // A failed download or parse leaves the table so that a later read can try again, while the
    // current callers still see the rejection through their await. The identity check protects a
    // newer promise stored for the URL after the table was cleared.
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
  // Extra columns are ignored: "10.4 20 99.6 120 0.9" ends up as 10, 20, 100, 120 after rounding.
  const numbers = trimmed.split(/\s+/).slice(0, 4).map(Number);
  if (numbers.length < 4 || numbers.some((n) => !Number.isFinite(n))) {
    throw new MalformedFaceBoxError();
  }
  const [xmin, ymin, xmax, ymax] = numbers.map((n) => Math.round(n)) as [
    number,
    number,
    number,
    number,
  ];
  return { xmin, ymin, xmax, ymax };
}

/**
 * Turns a failed read or a malformed text into undefined, the same as a missing one, so
 * loadFaceBox can go on to its next source instead of failing.
 */
async function boxFrom(read: () => Promise<string | undefined>): Promise<FaceBox | undefined> {
  try {
    const text = await read();
    return text === undefined ? undefined : parseFaceBoxText(text);
  } catch {
    return undefined;
  }
}

export async function loadFaceBox(files: FrameFiles, sources: FaceBoxSources): Promise<FaceBox> {
  const { bboxUrl, bboxArchiveUrl, bboxArchivePath } = sources;
  const hasArchive = bboxArchiveUrl !== "" && bboxArchivePath !== "";
  if (bboxUrl === "" && !hasArchive) throw new NoFaceBoxSourceError();
  let box: FaceBox | undefined;
  if (hasArchive)
    box = await boxFrom(() => readArchiveMember(files, bboxArchiveUrl, bboxArchivePath));
  if (!box && bboxUrl !== "") box = await boxFrom(() => files.assets.fetchAssetText(bboxUrl));
  if (!box) throw new MissingFaceBoxError({ url: bboxUrl || bboxArchiveUrl });
  return box;
}

// --- Decoding ----------------------------------------------------------------

function canMakeImageElements(): boolean {
  return typeof document !== "undefined" && typeof Image === "function";
}

/**
 * The object URL has to live until the load event, since the element reads the blob through it;
 * the finally block releases it after success and failure alike.
 */
async function decodeThroughElement(blob: Blob): Promise<HTMLImageElement> {
  const objectUrl = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.decoding = "sync";
    image.crossOrigin = "anonymous";
    await new Promise<void>((resolve, reject) => {
      image.onload = () => resolve();
      image.onerror = () =>
        reject(new ImageDecodeError({ url: objectUrl, attempt: "element-event" }));
      image.src = objectUrl;
    });
    return image;
  } finally {
    URL.revokeObjectURL(objectUrl);
  }
}

/**
 * Prefers createImageBitmap and falls back to an image element, where the environment has one,
 * when the bitmap decoder rejects the blob. The error's attempt field tells which decoders were
 * tried.
 */
async function decodeBlob(url: string, blob: Blob): Promise<ImageSource> {
  if (typeof createImageBitmap === "function") {
    try {
      return await createImageBitmap(blob);
    } catch (bitmapError) {
      if (!canMakeImageElements()) {
        throw new ImageDecodeError({ url, attempt: "bitmap", cause: bitmapError });
      }
      try {
        return await decodeThroughElement(blob);
      } catch (elementError) {
        throw new ImageDecodeError({ url, attempt: "bitmap-then-element", cause: elementError });
      }
    }
  }
  try {
    return await decodeThroughElement(blob);
  } catch (elementError) {
    throw new ImageDecodeError({ url, attempt: "element", cause: elementError });
  }
}

/** Decodes an image file; a cached copy that no longer decodes is fetched once more. */
export async function decodeImageFile(files: FrameFiles, url: string): Promise<ImageSource> {
  const { assets } = files;
  const { blob, cacheHit } = await assets.fetchAssetBlob(url);
  try {
    return await decodeBlob(url, blob);
  } catch (error) {
    // A freshly fetched blob gets no second attempt. Only a cached copy does, and it is evicted
    // first so that the reload cannot meet it again.
    if (!cacheHit) throw error;
  }
  await assets.evictCachedAsset(url);
  const reloaded = await assets.fetchAssetBlob(url, { cache: "reload" });
  return decodeBlob(url, reloaded.blob);
}

// --- Scale, crop and box limits ----------------------------------------------

export interface PlacedFrame {
  readonly img: ImageSource;
  readonly box: FaceBox;
}

function createCanvas(width: number, height: number): OffscreenCanvas {
  if (typeof OffscreenCanvas !== "function") {
    throw new PlatformFeatureMissingError({ feature: "OffscreenCanvas" });
  }
  return new OffscreenCanvas(width, height);
}

/**
 * A bitmap is resized directly into a new bitmap; other sources are drawn to a canvas, encoded as
 * PNG and decoded again. The input stays open for the caller to dispose.
 */
async function scaleImage(img: ImageSource, width: number, height: number): Promise<ImageSource> {
  if (isImageBitmap(img)) {
    return createImageBitmap(img, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: "high",
    });
  }
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new CanvasContextError({ message: "Failed to get 2D context for scaling" });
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
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new CanvasContextError({ message: "Failed to get 2D context for cropping" });
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(img, x, y, width, height, 0, 0, width, height);
  return canvas;
}

/**
 * Keeps a face box inside its image. A box that collapses to a sliver once
 * limited (it lay outside a crop) becomes the whole image, which still draws.
 */
export function limitBoxToImage(box: FaceBox, width: number, height: number): FaceBox {
  // A source of unknown kind measures 0 × 0, which gives nothing to limit against, so the box
  // passes through unchanged; the negated test catches NaN as well.
  if (!(width > 0 && height > 0)) return box;
  const clampX = (v: number) => Math.min(width, Math.max(0, v));
  const clampY = (v: number) => Math.min(height, Math.max(0, v));
  const limited = {
    xmin: clampX(box.xmin),
    ymin: clampY(box.ymin),
    xmax: clampX(box.xmax),
    ymax: clampY(box.ymax),
  };
  // In an image 100 wide, xmin -30 and xmax -5 both clamp to 0. That width of 0 is under 2, so the
  // box becomes 0 to 100 across and the full height.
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
    // A factor of 1 or more, 0, a negative number or NaN leaves the frame at its own size.
    if (scaleFactor < 1 && scaleFactor > 0) {
      const size = getImageSourceSize(img);
      const width = Math.max(1, Math.round(size.width * scaleFactor));
      const height = Math.max(1, Math.round(size.height * scaleFactor));
      const scaled = await scaleImage(img, width, height);
      // Disposed only once the replacement exists: if scaleImage throws, img still names the old
      // image and the catch block disposes it.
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
      // Centres the crop: 600 out of 1000 pixels gives x = 200, and a box xmin of 250 becomes 50
      // in the cut image.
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
    // img is whichever image is current, so a failure before the first replacement disposes the
    // caller's source; the caller must not use it after a rejection.
    disposeFrameBitmap(img);
    throw error;
  }
}
