/*
 * Gives frame stores one common surface over a FrameCache: queries, statistics and eviction pass
 * straight to the cache, while subclasses supply the loading. Nothing in the base class puts a
 * frame into the cache, so that is left to the subclass.
 */
import { FrameCache, type FrameCacheOptions } from "./frame-cache.ts";
import type {
  FrameCacheStats,
  FrameImageData,
  FrameLoadResult,
  ProgressCallback,
} from "./frame-types.ts";

/** A frame store: one `FrameCache` plus the loading of its kind of frames. */
export abstract class FrameStore {
  readonly cache: FrameCache;

  constructor(options: FrameCacheOptions) {
    this.cache = new FrameCache(options);
  }

  get maxIndex(): number {
    return this.cache.maxIndex;
  }

  hasImage(index: number): boolean {
    return this.cache.hasImage(index);
  }

  hasRange(from: number, to: number): boolean {
    return this.cache.hasRange(from, to);
  }

  getImageData(index: number, start?: number): FrameImageData {
    return this.cache.getImageData(index, start);
  }

  getImageDataSafe(index: number): FrameImageData {
    return this.cache.getImageDataSafe(index);
  }

  getMaxCacheSize(): number {
    return this.cache.maxCacheSize;
  }

  getCacheStats(): FrameCacheStats {
    return this.cache.getCacheStats();
  }

  retainOnly(indices: readonly number[]): void {
    this.cache.retainOnly(indices);
  }

  setResidentIndices(indices: readonly number[]): void {
    this.cache.setResidentIndices(indices);
  }

  disposeAll(): void {
    this.cache.disposeAll();
  }

  /**
   * A failed load can resolve to an Error instead of rejecting, so callers have to test the result
   * before using it.
   */
  abstract loadImage(index: number): Promise<FrameLoadResult>;

  abstract loadImages(
    from: number,
    to: number,
    progress?: ProgressCallback,
  ): Promise<FrameLoadResult[]>;
}

/**
 * Resolves in a later timer task, not a microtask, so the page can handle events between the steps
 * of a long job.
 */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
