import { FrameNotLoadedError } from "./errors/frame-not-loaded-error.ts";
import { FrameReleasedError } from "./errors/frame-released-error.ts";
import { InvalidFrameIndexError } from "./errors/invalid-frame-index-error.ts";
import { disposeFrameBitmap } from "./frame-bitmaps.ts";
import {
  type FrameCacheStats,
  type FrameImageData,
  type FrameLoadResult,
  isFrameImageData,
  toError,
} from "./frame-types.ts";
import { getImageSourceSize } from "./image-source.ts";

export interface FrameCacheOptions {
  /** Frame count for index wrapping; −1 means no wrapping. */
  readonly maxIndex?: number;
  /** Most entries kept; 0 or less means no limit and no use tracking. */
  readonly maxCacheSize?: number;
  readonly disposeOnEvict?: boolean;
}

/** How many indices after the wanted one a lookup may fall back to. */
const LOOKUP_SPAN = 21;

/**
 * Least-recently-used cache of decoded frames. A frame that leaves the cache
 * is never handed out again: its bitmap may already be closed.
 */
export class FrameCache {
  readonly imageCache = new Map<number, FrameLoadResult>();
  readonly promiseCache = new Map<number, Promise<FrameLoadResult>>();
  /** Indices in order of last use, least recent first. */
  readonly lruOrder = new Map<number, true>();
  retainedIndices = new Set<number>();
  lastGoodImage: FrameImageData | undefined;
  readonly maxIndex: number;
  readonly maxCacheSize: number;
  readonly disposeOnEvict: boolean;

  constructor(options: FrameCacheOptions = {}) {
    this.maxIndex = options.maxIndex ?? -1;
    this.maxCacheSize = options.maxCacheSize ?? 0;
    this.disposeOnEvict = options.disposeOnEvict ?? true;
  }

  /** The index a caller's index stands for; NaN when the store wraps by 0 frames. */
  wrap(index: number): number {
    if (this.maxIndex > 0) {
      const floored = Math.floor(index);
      return ((floored % this.maxIndex) + this.maxIndex) % this.maxIndex;
    }
    if (this.maxIndex === 0) return Number.NaN;
    return index;
  }

  hasImage(index: number): boolean {
    return isFrameImageData(this.imageCache.get(this.wrap(index)));
  }

  hasRange(from: number, to: number): boolean {
    for (let i = from; i <= to; i++) if (!this.hasImage(i)) return false;
    return true;
  }

  getImageData(index: number, start?: number): FrameImageData {
    const wrapped = this.wrap(index);
    const first = start === undefined ? wrapped : this.wrap(start);
    for (let k = 0; k < LOOKUP_SPAN; k++) {
      const probe = this.wrap(first + k);
      const entry = this.imageCache.get(probe);
      if (isFrameImageData(entry)) {
        this.lastGoodImage = entry;
        this.markUsed(probe);
        return entry;
      }
    }
    throw new FrameNotLoadedError({ index: wrapped });
  }

  getImageDataSafe(index: number): FrameImageData {
    const wrapped = this.wrap(index);
    const entry = this.imageCache.get(wrapped);
    if (isFrameImageData(entry)) {
      this.markUsed(wrapped);
      this.lastGoodImage = entry;
      return entry;
    }
    if (this.lastGoodImage) return this.lastGoodImage;
    const recent = this.mostRecentFrame();
    if (recent) {
      this.lastGoodImage = recent;
      return recent;
    }
    return this.getImageData(index);
  }

  private mostRecentFrame(): FrameImageData | undefined {
    const order = [...this.lruOrder.keys()];
    for (let k = order.length - 1; k >= 0; k--) {
      const entry = this.imageCache.get(order[k] as number);
      if (isFrameImageData(entry)) return entry;
    }
    return undefined;
  }

  markUsed(index: number): void {
    if (this.maxCacheSize <= 0) return;
    this.lruOrder.delete(index);
    this.lruOrder.set(index, true);
    while (this.lruOrder.size > this.maxCacheSize) {
      const victim = this.leastRecentUnretained(index);
      if (victim === undefined) return;
      this.evict(victim);
    }
  }

  // The index just used is spared: evicting it would close the bitmap being handed out.
  private leastRecentUnretained(spared: number): number | undefined {
    for (const index of this.lruOrder.keys()) {
      if (index !== spared && !this.retainedIndices.has(index)) return index;
    }
    return undefined;
  }

  private evict(index: number): void {
    this.lruOrder.delete(index);
    this.promiseCache.delete(index);
    this.discard(this.imageCache.get(index));
    this.imageCache.delete(index);
  }

  /** Lets go of a stored result; the last lookup answer must not outlive it. */
  private discard(entry: FrameLoadResult | undefined): void {
    if (!isFrameImageData(entry)) return;
    if (this.lastGoodImage === entry) this.lastGoodImage = undefined;
    if (this.disposeOnEvict) disposeFrameBitmap(entry.img);
  }

  /**
   * Deduplicated load of one index. With `storeOnCompletion` the result is put
   * into the cache when it arrives, unless the load was replaced or forgotten
   * meanwhile: then its image is disposed and the caller gets an error value
   * instead of a frame whose bitmap is closed.
   */
  load(
    index: number,
    loader: (wrapped: number) => Promise<FrameLoadResult>,
    storeOnCompletion: boolean,
  ): Promise<FrameLoadResult> {
    const wrapped = this.wrap(index);
    if (Number.isNaN(wrapped)) {
      return Promise.resolve(new InvalidFrameIndexError({ index, maxIndex: this.maxIndex }));
    }
    const known = this.promiseCache.get(wrapped);
    if (known) return known;
    const started = runLoader(loader, wrapped);
    if (!storeOnCompletion) {
      this.promiseCache.set(wrapped, started);
      return started;
    }
    const recorded: Promise<FrameLoadResult> = started.then((result) => {
      if (this.promiseCache.get(wrapped) !== recorded) {
        if (isFrameImageData(result)) disposeFrameBitmap(result.img);
        return new FrameReleasedError({ index: wrapped });
      }
      this.imageCache.set(wrapped, result);
      this.markUsed(wrapped);
      return result;
    });
    this.promiseCache.set(wrapped, recorded);
    return recorded;
  }

  /** Stores a frame at an index, disposing the one it replaces. */
  store(index: number, frame: FrameImageData): void {
    const wrapped = this.wrap(index);
    const previous = this.imageCache.get(wrapped);
    if (previous !== frame) this.discard(previous);
    this.imageCache.set(wrapped, frame);
    this.markUsed(wrapped);
  }

  retainOnly(indices: readonly number[]): void {
    this.retainedIndices = new Set(indices.map((i) => this.wrap(i)));
  }

  setResidentIndices(indices: readonly number[]): void {
    this.retainOnly(indices);
    for (const index of [...this.imageCache.keys()]) {
      if (this.retainedIndices.has(index)) continue;
      this.lruOrder.delete(index);
      this.discard(this.imageCache.get(index));
      this.imageCache.delete(index);
    }
    for (const index of [...this.promiseCache.keys()]) {
      if (!this.retainedIndices.has(index)) this.promiseCache.delete(index);
    }
    this.lastGoodImage = undefined;
  }

  disposeAll(): void {
    for (const entry of this.imageCache.values()) this.discard(entry);
    this.imageCache.clear();
    this.promiseCache.clear();
    this.lruOrder.clear();
    this.retainedIndices = new Set();
    this.lastGoodImage = undefined;
  }

  getCacheStats(): FrameCacheStats {
    let estimatedBytes = 0;
    let estimatedImageCount = 0;
    for (const entry of this.imageCache.values()) {
      if (!isFrameImageData(entry)) continue;
      const { width, height } = getImageSourceSize(entry.img);
      if (width > 0 && height > 0) {
        estimatedBytes += width * height * 4;
        estimatedImageCount++;
      }
    }
    return {
      cacheSize: this.imageCache.size,
      promiseCacheSize: this.promiseCache.size,
      lruSize: this.lruOrder.size,
      maxCacheSize: this.maxCacheSize,
      estimatedBytes,
      estimatedImageCount,
      averageImageBytes:
        estimatedImageCount > 0 ? Math.round(estimatedBytes / estimatedImageCount) : 0,
    };
  }
}

function runLoader(
  loader: (wrapped: number) => Promise<FrameLoadResult>,
  index: number,
): Promise<FrameLoadResult> {
  try {
    return loader(index).then(
      (result) => result,
      (error: unknown) => toError(error),
    );
  } catch (error) {
    return Promise.resolve(toError(error));
  }
}
