/*
 * Loads one binary file holding all crops and cuts single crops out of it by source frame index.
 * The constructor indexes the manifest's frames and works out the file size they imply, preload
 * fetches and checks the file, and loadFrames then copies from the held bytes without waiting.
 * preload must have succeeded before loadFrames is called.
 */
import type { AssetFetch, CropFrame, ManifestFrame, VideoManifest } from "@kelm/vexa-avatar-sdk";
import { CropFetchError } from "./errors/crop-fetch-error.ts";
import { CropFileSizeError } from "./errors/crop-file-size-error.ts";
import { CropNotPreloadedError } from "./errors/crop-not-preloaded-error.ts";
import { UnknownCropFrameError } from "./errors/unknown-crop-frame-error.ts";

export interface CropPreloadResult {
  readonly totalBytes: number;
  readonly totalMs: number;
}

/** Reads the manifest's crop file once and hands out per-frame copies of its crops. */
export class CropStore {
  readonly #url: string;
  readonly #fetch: AssetFetch | undefined;
  readonly #frames = new Map<number, ManifestFrame>();
  readonly #requiredBytes: number;
  #bytes: Uint8Array | undefined;
  #loading: Promise<Uint8Array> | undefined;

  constructor(manifest: VideoManifest, fetch?: AssetFetch) {
    this.#url = manifest.crop.data;
    this.#fetch = fetch;
    let required = 0;
    for (const animation of manifest.animations) {
      for (const frame of animation.frames) {
        // If two animations list the same source frame, the later entry replaces the earlier one.
        this.#frames.set(frame.sourceFrameIndex, frame);
        // The furthest crop end is the expected file size: 34 crops of 12 bytes laid end to end
        // give 408.
        required = Math.max(required, frame.crop.offset + frame.crop.length);
      }
    }
    this.#requiredBytes = required;
  }

  /** Loads the crop file once; concurrent callers share the load, and a failed load stays failed. */
  async preload(): Promise<CropPreloadResult> {
    const started = performance.now();
    // The promise is stored before anything is awaited, so a second caller finds it. A rejected
    // promise is kept too, which is why a failed load is not retried.
    this.#loading ??= this.#read().then((bytes) => {
      this.#bytes = bytes;
      return bytes;
    });
    const bytes = this.#bytes ?? (await this.#loading);
    // The time is this caller's own wait, so it is near zero once the bytes are held.
    return { totalBytes: bytes.byteLength, totalMs: performance.now() - started };
  }

  /** One crop per distinct index, in order of first appearance, each with its own buffer. */
  loadFrames(sourceFrameIndices: Iterable<number>): Map<number, CropFrame> {
    const bytes = this.#bytes;
    if (!bytes) throw new CropNotPreloadedError();
    const crops = new Map<number, CropFrame>();
    for (const index of sourceFrameIndices) {
      if (crops.has(index)) continue;
      const frame = this.#frames.get(index);
      if (!frame) throw new UnknownCropFrameError({ sourceFrameIndex: index });
      const { crop } = frame;
      // slice copies the bytes, where subarray would share the file's buffer and lose it on a
      // transfer. The crop entry itself is the manifest's object, not a copy.
      crops.set(index, {
        sourceFrameIndex: index,
        rgb: bytes.slice(crop.offset, crop.offset + crop.length),
        width: crop.width,
        height: crop.height,
        bbox: { xmin: crop.x, ymin: crop.y, xmax: crop.x + crop.width, ymax: crop.y + crop.height },
        crop,
      });
    }
    return crops;
  }

  async #read(): Promise<Uint8Array> {
    const response = await (this.#fetch ?? globalThis.fetch)(this.#url);
    if (!response.ok) {
      throw new CropFetchError({ status: response.status, statusText: response.statusText });
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    // The match must be exact: a longer file is refused as well as a truncated one.
    if (bytes.byteLength !== this.#requiredBytes) {
      throw new CropFileSizeError({
        byteLength: bytes.byteLength,
        requiredByteLength: this.#requiredBytes,
      });
    }
    return bytes;
  }
}
