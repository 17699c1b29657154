/*
 * Two paths start from the same `urlsOf` lookup. Loading goes from `loadImages` through
 * `loadImage` and the inherited cache to `loadFrame`, which decodes the image, reads its box and
 * hands both to `placeFrame`. `cacheFrames` decodes nothing and only makes sure the files are
 * stored. Both work in small groups and yield to the page between them.
 */
import type { DatasetCrop } from "./dataset-types.ts";
import { disposeFrameBitmap } from "./frame-bitmaps.ts";
import { decodeImageFile, type FrameFiles, loadFaceBox, placeFrame } from "./frame-loading.ts";
import { FrameStore, yieldToPage } from "./frame-store.ts";
import type { FrameLoadResult, ProgressCallback } from "./frame-types.ts";
import { toError } from "./frame-types.ts";
import type { FrameUrlSet } from "./frame-urls.ts";
import { Logger } from "./sdk.ts";

const logger = new Logger("ImgCache");
const BATCH = 4;

export interface ImgCacheOptions {
  readonly maxIndex: number;
  readonly maxCacheSize: number;
  readonly scaleFactor?: number;
  readonly crop?: DatasetCrop;
  /** The asset cache and archive table the frames load through. */
  readonly files: FrameFiles;
  /** The files of a store index (the store's offset already applied). */
  readonly urlsOf: (index: number) => FrameUrlSet;
}

/** Frames that are image files of their own, each with a face-box file. */
export class ImgCache extends FrameStore {
  private readonly options: ImgCacheOptions;

  constructor(options: ImgCacheOptions) {
    super({ maxIndex: options.maxIndex, maxCacheSize: options.maxCacheSize, disposeOnEvict: true });
    this.options = options;
  }

  loadImage(index: number): Promise<FrameLoadResult> {
    // The loader uses the index the cache passes back, not the one the caller asked for.
    return this.cache.load(index, (wrapped) => this.loadFrame(wrapped), true);
  }

  private async loadFrame(index: number): Promise<FrameLoadResult> {
    try {
      const urls = this.options.urlsOf(index);
      // `allSettled` waits for both halves even if one fails. With `Promise.all`, a failing box
      // would reject while the bitmap is still decoding, leaving nobody to close it.
      const [image, box] = await Promise.allSettled([
        decodeImageFile(this.options.files, urls.imgUrl),
        loadFaceBox(this.options.files, urls),
      ]);
      if (image.status === "rejected") throw image.reason;
      if (box.status === "rejected") {
        // The decoded bitmap belongs to nobody yet: close it here.
        disposeFrameBitmap(image.value);
        throw box.reason;
      }
      const placed = await placeFrame(
        image.value,
        box.value,
        this.options.scaleFactor ?? 1,
        this.options.crop,
      );
      return { img: placed.img, landmarks: [], landmarkBox: placed.box };
    } catch (error) {
      // A failure becomes a returned error, so `loadFrame` does not reject and one bad frame need
      // not sink its batch.
      console.error(error);
      return toError(error);
    }
  }

  /**
   * Results keep index order. For 0 to 9 the batches are 0-3, 4-7 and 8-9, with progress 0.4, 0.8
   * and 1. An empty range returns an empty list and reports no progress.
   */
  async loadImages(
    from: number,
    to: number,
    progress?: ProgressCallback,
  ): Promise<FrameLoadResult[]> {
    logger.log(`loading images ${from}-${to}`);
    const total = Math.max(1, to - from + 1);
    const results: FrameLoadResult[] = [];
    for (let start = from; start <= to; start += BATCH) {
      const end = Math.min(to, start + BATCH - 1);
      const batch: Promise<FrameLoadResult>[] = [];
      for (let i = start; i <= end; i++) batch.push(this.loadImage(i));
      results.push(...(await Promise.all(batch)));
      progress?.(results.length / total);
      if (end < to) await yieldToPage();
    }
    return results;
  }

  /** Puts every file of the frames into the persistent asset cache, one at a time. */
  async cacheFrames(indices: readonly number[], progress?: ProgressCallback): Promise<boolean> {
    // One non-finite index refuses the whole request before anything is fetched.
    if (indices.some((i) => !Number.isFinite(i))) return false;
    const maxIndex = this.maxIndex;
    const frames = new Set(
      indices.map((i) => {
        // With `maxIndex` 10, the indices 3, 3.7 and 13 all become frame 3, and negatives become
        // 0.
        const index = Math.max(0, Math.floor(i));
        return maxIndex > 0 ? index % maxIndex : index;
      }),
    );
    // A set, because frames may name the same archive, which then needs only one request.
    const urls = new Set<string>();
    for (const index of frames) {
      const set = this.options.urlsOf(index);
      for (const url of [set.imgUrl, set.bboxArchiveUrl, set.bboxUrl]) if (url) urls.add(url);
      for (const url of [set.lmsArchiveUrl, set.lmsUrl]) if (url) urls.add(url);
    }
    const all = [...urls];
    if (all.length === 0) {
      progress?.(1);
      return true;
    }
    for (let k = 0; k < all.length; k++) {
      // The first file that cannot be cached ends the run; files stored before it are not rolled
      // back here.
      if (!(await this.options.files.assets.ensureAssetCached(all[k] as string))) return false;
      progress?.((k + 1) / all.length);
      if ((k + 1) % BATCH === 0 && k + 1 < all.length) await yieldToPage();
    }
    return true;
  }
}
