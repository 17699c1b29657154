/*
 * Holds the source crops sent along with one job and serves them by index. The constructor settles
 * that the crops and the requested indices match exactly, so a mismatch surfaces before any frame
 * is loaded. Pixel data and boxes are not examined here; the video pipeline does that with
 * checkCrop after loading.
 */
import { VideoSourceFrameError } from "./errors/video-source-frame-error.ts";
import type { TransferredCropFrame } from "./video-inference-protocol.ts";

/** A job's transferred crops by source frame index. */
export class TransferredFrameProvider {
  readonly #frames: ReadonlyMap<number, TransferredCropFrame>;

  /** Exactly the distinct crops `requested` names: none twice, none missing, none extra. */
  constructor(sourceFrames: unknown, requested: readonly number[]) {
    if (!Array.isArray(sourceFrames)) {
      throw new VideoSourceFrameError({
        message: "Video inference worker sourceFrames must be an array",
      });
    }
    const frames = new Map<number, TransferredCropFrame>();
    for (const frame of sourceFrames as TransferredCropFrame[]) {
      // A null entry or one without an index is filed under undefined and does not crash here; the
      // count or the missing-frame check then reports it.
      const index = (frame as { sourceFrameIndex?: unknown } | null)?.sourceFrameIndex as number;
      if (frames.has(index)) {
        throw new VideoSourceFrameError({
          message: `Duplicate transferred video source frame ${index}`,
        });
      }
      frames.set(index, frame);
    }
    // Rows may repeat a source frame: requests 3, 3, 5 call for two crops.
    const distinct = new Set(requested);
    if (frames.size !== distinct.size) {
      throw new VideoSourceFrameError({
        message: `Video inference worker received ${frames.size} source frames; exactly ${distinct.size} are required`,
      });
    }
    // With equal counts, finding each requested index also proves that no extra crop came along.
    for (const index of distinct) {
      if (!frames.has(index)) {
        throw new VideoSourceFrameError({
          message: `Transferred video source frame ${index} is missing`,
        });
      }
    }
    this.#frames = frames;
  }

  /** Each distinct index's crop. */
  loadFrames(indices: readonly number[]): Map<number, TransferredCropFrame> {
    // Repeated indices collapse into one entry, and the crops themselves are passed on by
    // reference.
    const loaded = new Map<number, TransferredCropFrame>();
    for (const index of indices) {
      const frame = this.#frames.get(index);
      if (!frame) {
        throw new VideoSourceFrameError({
          message: `Transferred video source frame ${index} is missing`,
        });
      }
      loaded.set(index, frame);
    }
    return loaded;
  }
}
