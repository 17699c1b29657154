import { FrameLoadError } from "./errors/frame-load-error.ts";
import type { ImageSource } from "./image-source.ts";
import type { FaceBox } from "./sdk.ts";

/** One stored frame: its decoded image and face box (landmarks are never read). */
export interface FrameImageData {
  readonly img: ImageSource;
  readonly landmarks: readonly (readonly [number, number])[];
  readonly landmarkBox: FaceBox;
}

/** A stored frame, or the error of a load that failed. */
export type FrameLoadResult = FrameImageData | Error;

export type ProgressCallback = (fraction: number) => void;

export interface FrameCacheStats {
  readonly cacheSize: number;
  readonly promiseCacheSize: number;
  readonly lruSize: number;
  readonly maxCacheSize: number;
  readonly estimatedBytes: number;
  readonly estimatedImageCount: number;
  readonly averageImageBytes: number;
}

export function isFrameImageData(value: FrameLoadResult | undefined): value is FrameImageData {
  return value !== undefined && !(value instanceof Error);
}

export function toError(value: unknown): Error {
  return value instanceof Error ? value : new FrameLoadError({ cause: value });
}
