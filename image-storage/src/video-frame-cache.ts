/*
 * Turns one video into indexed, cached still frames. A load enters a promise queue, because
 * captures move the same video element. Inside the queue it prepares the element if needed, seeks
 * to the middle of the frame, plays briefly to confirm what is shown, copies the picture through a
 * canvas, and stores it with its face box. The element, its loading promise, the object URL and
 * the last seek time are shared by the captures, and disposeAll clears them so that a later load
 * starts afresh.
 */
import type { DatasetCrop } from "./dataset-types.ts";
import { CanvasContextError } from "./errors/canvas-context-error.ts";
import { disposeFrameBitmap } from "./frame-bitmaps.ts";
import { type FaceBoxSources, type FrameFiles, loadFaceBox, placeFrame } from "./frame-loading.ts";
import { FrameStore } from "./frame-store.ts";
import {
  type FrameImageData,
  type FrameLoadResult,
  isFrameImageData,
  type ProgressCallback,
  toError,
} from "./frame-types.ts";
import type { ImageSource } from "./image-source.ts";
import { ensureHiddenMediaHost, VIDEO_HOST_ID, waitForMediaEvent } from "./media-host.ts";
import type { FaceBox } from "./sdk.ts";
import { Logger, PlatformFeatureMissingError } from "./sdk.ts";

const logger = new Logger("VideoFrameCache");

/**
 * Below a tenth of a millisecond two media times count as the same position.
 */
const SEEK_TOLERANCE_S = 0.0001;
/**
 * About 8.4 ms, the allowed distance between a presented frame's start and the target.
 */
const FRAME_MATCH_TOLERANCE_S = 1 / 120 + 0.0001;
const FRAME_MATCH_MS = 300;
/**
 * The 300 ms budget is checked only when a frame is presented. This slightly longer timer ends the
 * wait when no frame arrives at all.
 */
const FRAME_WAIT_LIMIT_MS = 340;
const HAVE_CURRENT_DATA = 2;

export interface VideoFrameCacheOptions {
  readonly videoUrl: string;
  readonly fps?: number;
  readonly maxIndex: number;
  readonly maxCacheSize: number;
  readonly scaleFactor?: number;
  readonly crop?: DatasetCrop;
  /** The asset cache and archive table the video and face boxes load through. */
  readonly files: FrameFiles;
  /** Face-box files of a store index (the store's offset already applied). */
  readonly faceBoxUrlsOf: (index: number) => FaceBoxSources;
}

/** Media time of the middle of frame `index`, kept inside the video. */
export function videoFrameTime(index: number, fps: number, duration: number): number {
  const f = 1 / fps;
  // At 25 fps, index 3 gives 0.12 + 0.02 = 0.14. Aiming at the middle keeps rounding from landing
  // on a neighbouring frame.
  let t = Math.max(0, Math.floor(index)) * f + f / 2;
  // A NaN, infinite or zero duration sets no limit. The inner maximum stops a very short duration
  // from pushing the time below half a frame.
  if (Number.isFinite(duration) && duration > 0)
    t = Math.min(t, Math.max(f / 2, duration - f / 2 - 0.0001));
  return t;
}

/** Frames captured from one video of the whole dataset, one seek at a time. */
export class VideoFrameCache extends FrameStore {
  private readonly options: VideoFrameCacheOptions;
  private readonly fps: number;
  /**
   * Tail of the queue. It is replaced on each enqueue and never rejects.
   */
  private decodeQueue: Promise<unknown> = Promise.resolve();
  private video: HTMLVideoElement | undefined;
  /**
   * Shared by the captures so that the source is prepared once; disposeAll clears it.
   */
  private readiness: Promise<void> | undefined;
  /**
   * Owned by this cache and revoked when replaced or disposed.
   */
  private objectUrl: string | undefined;
  private lastSeekTime: number | undefined;

  constructor(options: VideoFrameCacheOptions) {
    super({ maxIndex: options.maxIndex, maxCacheSize: options.maxCacheSize, disposeOnEvict: true });
    this.options = options;
    // A rate of 0 or less becomes 1, so 1 / fps stays finite and positive.
    this.fps = Math.max(1, options.fps ?? 25);
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    // The task is passed for both outcomes, so it runs after the previous one whether that
    // succeeded or failed. The caller still receives its own task's rejection through the returned
    // promise.
    const run = this.decodeQueue.then(task, task);
    this.decodeQueue = run.catch(() => undefined);
    return run;
  }

  loadImage(index: number): Promise<FrameLoadResult> {
    return this.cache.load(
      index,
      (wrapped) =>
        this.enqueue(async () => {
          // An earlier task in the queue may have stored this frame since the load was requested,
          // so the check has to happen here, inside the queue.
          if (!this.cache.hasImage(wrapped)) await this.capture(wrapped);
          return this.storedOrLookup(wrapped);
        }).catch((error: unknown) => {
          logger.error(`Failed to load frame ${wrapped}`, error);
          return toError(error);
        }),
      false,
    );
  }

  /**
   * Returns the frame just captured, marking it as used and as the last good image. If the entry
   * is gone or is not a frame, the cache's own lookup answers.
   */
  private storedOrLookup(index: number): FrameImageData {
    const entry = this.cache.imageCache.get(index);
    if (isFrameImageData(entry)) {
      this.cache.markUsed(index);
      this.cache.lastGoodImage = entry;
      return entry;
    }
    return this.cache.getImageData(index);
  }

  /**
   * Loads the range as one queue task, so single loads cannot come between its captures. Unlike
   * loadImage, it rejects on the first failure, and frames stored before that stay in the cache.
   */
  async loadImages(
    from: number,
    to: number,
    progress?: ProgressCallback,
  ): Promise<FrameLoadResult[]> {
    const low = Math.min(from, to);
    const high = Math.max(from, to);
    const indices: number[] = [];
    // Wrapping can produce the same index more than once. The second hasImage check below then
    // avoids capturing it again.
    for (let i = low; i <= high; i++) indices.push(this.cache.wrap(i));
    try {
      return await this.enqueue(async () => {
        const missing = indices.filter((i) => !this.cache.hasImage(i));
        if (missing.length === 0) progress?.(1);
        // Frames already present count as done: with 4 indices and 1 stored, progress reports 0.5,
        // 0.75 and 1.
        let done = indices.length - missing.length;
        for (const index of missing) {
          if (!this.cache.hasImage(index)) await this.capture(index);
          done++;
          progress?.(done / indices.length);
        }
        return indices.map((index) => this.storedOrLookup(index));
      });
    } catch (error) {
      logger.error(`Failed to load frames ${low}-${high}`, error);
      throw error;
    }
  }

  /**
   * Must run inside the queue, because it seeks, plays and pauses the shared element.
   */
  private async capture(index: number): Promise<void> {
    const video = await this.ensureReady();
    const target = Math.max(0, videoFrameTime(index, this.fps, video.duration));
    const seek = async () => {
      video.pause();
      // The listener is attached before the position changes, so the event cannot be missed.
      const seeked = waitForMediaEvent(video, "seeked", "error");
      video.currentTime = target;
      await seeked;
    };
    // The seek is skipped only when both the last target and the real position agree with the new
    // target. The position alone has to be checked as well, since playback moves it after a seek.
    if (
      this.lastSeekTime === undefined ||
      Math.abs(this.lastSeekTime - target) > SEEK_TOLERANCE_S ||
      Math.abs(video.currentTime - target) > SEEK_TOLERANCE_S
    ) {
      await seek();
    }
    this.lastSeekTime = target;
    // Playback that ran past the frame (or ran on until the time limit) shows
    // a later frame: go back to the target and take what the seek shows.
    if ((await waitForMatchingFrame(video, target, 1 / this.fps)) !== "matched") await seek();

    // The box starts loading before the frame is drawn, so the two can overlap.
    const box = loadFaceBox(this.options.files, this.options.faceBoxUrlsOf(index));
    // Settle the box early so a failure is not reported as unhandled while the frame is drawn.
    box.catch(() => undefined);
    let captured: ImageSource | undefined;
    try {
      captured = await grabFrame(video);
      const faceBox: FaceBox = await box;
      // From here placeFrame owns the capture and disposes it if it fails.
      const frame = captured;
      captured = undefined;
      const placed = await placeFrame(
        frame,
        faceBox,
        this.options.scaleFactor ?? 1,
        this.options.crop,
      );
      this.cache.store(index, { img: placed.img, landmarks: [], landmarkBox: placed.box });
    } catch (error) {
      if (captured) disposeFrameBitmap(captured);
      throw error;
    }
  }

  /**
   * Creates the element on first use. Concurrent and later callers get the same readiness promise.
   */
  private ensureReady(): Promise<HTMLVideoElement> {
    if (typeof HTMLVideoElement === "undefined") {
      return Promise.reject(
        new PlatformFeatureMissingError({
          feature: "HTMLVideoElement",
          purpose: "in this environment",
        }),
      );
    }
    let video = this.video;
    if (!video) {
      const host = ensureHiddenMediaHost(
        VIDEO_HOST_ID,
        "Document is not available for video frame extraction",
        "right",
      );
      video = createVideoElement();
      host.appendChild(video);
      this.video = video;
    }
    const element = video;
    if (!this.readiness) this.readiness = this.prepareSource(element);
    return this.readiness.then(() => element);
  }

  /**
   * Tries sources in order: a blob URL directly, then the cached asset, then a fresh download
   * after evicting the cached one, and last the plain URL. A failed step leads to the next only
   * where the conditions below allow it.
   */
  private async prepareSource(video: HTMLVideoElement): Promise<void> {
    const url = this.options.videoUrl;
    if (url.startsWith("blob:")) return playSource(video, url);
    let firstError: unknown;
    try {
      // The await matters: without it a rejection would leave the function and skip the catch.
      return await this.playFromCache(video, url);
    } catch (error) {
      firstError = error;
    }
    const { assets } = this.options.files;
    if (assets.isAssetCacheEnabled()) {
      this.revokeObjectUrl();
      await assets.evictCachedAsset(url);
      try {
        return await this.playFromCache(video, url, { cache: "reload" });
      } catch (error) {
        firstError = error;
      }
    }
    // Playing the plain URL would bypass the custom fetch, so the latest failure is thrown
    // instead.
    if (assets.hasCustomAssetFetch()) throw firstError;
    logger.warn("cached video asset failed, loading video URL", firstError);
    this.revokeObjectUrl();
    return playSource(video, url);
  }

  private async playFromCache(
    video: HTMLVideoElement,
    url: string,
    init?: RequestInit,
  ): Promise<void> {
    const objectUrl = await this.options.files.assets.getCachedAssetObjectUrl(
      url,
      init,
      "video/mp4",
    );
    // The old URL is revoked only once the new one has arrived.
    this.revokeObjectUrl();
    this.objectUrl = objectUrl;
    await playSource(video, objectUrl);
  }

  private revokeObjectUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }

  /**
   * Dropping src and calling load makes the element let go of its media before the object URL is
   * revoked. With readiness cleared too, the next capture creates a new element.
   */
  override disposeAll(): void {
    super.disposeAll();
    this.lastSeekTime = undefined;
    const video = this.video;
    if (video) {
      video.pause();
      video.remove();
      video.removeAttribute("src");
      video.load();
    }
    this.video = undefined;
    this.revokeObjectUrl();
    this.readiness = undefined;
  }
}

function createVideoElement(): HTMLVideoElement {
  const video = document.createElement("video");
  video.preload = "auto";
  // Browsers let muted video play without a user gesture, and the frame matching below depends on
  // play.
  video.muted = true;
  video.playsInline = true;
  // Set before any src, so frames of a cross-origin video served with CORS headers do not taint
  // the canvas.
  video.crossOrigin = "anonymous";
  Object.assign(video.style, {
    display: "block",
    width: "100%",
    height: "100%",
    pointerEvents: "none",
    opacity: "1",
  });
  return video;
}

async function playSource(video: HTMLVideoElement, src: string): Promise<void> {
  video.src = src;
  // State 0 means nothing is loaded yet. The listener is again attached before load is called.
  if (video.readyState === 0) {
    const metadata = waitForMediaEvent(video, "loadedmetadata", "error");
    video.load();
    await metadata;
  }
  // Metadata alone gives size and duration but no picture, so this waits until the current frame
  // can be drawn.
  while (video.readyState < HAVE_CURRENT_DATA)
    await waitForMediaEvent(video, "loadeddata", "error");
}

type FrameWait = "matched" | "overshot" | "timed-out";

/**
 * Plays from the seek until the element presents the frame that holds
 * `target`. A presented frame reports its start time, so the frame matches
 * when its interval holds the target, not only when its start is within the
 * tolerance; a frame already past the target ends the wait at once.
 */
function waitForMatchingFrame(
  video: HTMLVideoElement,
  target: number,
  frameDuration: number,
): Promise<FrameWait> {
  // Without frame callbacks nothing can be checked, so the result of the seek is accepted.
  if (typeof video.requestVideoFrameCallback !== "function") return Promise.resolve("matched");
  return new Promise<FrameWait>((resolve) => {
    const started = performance.now();
    let finished = false;
    let handle = 0;
    // Runs once, whichever of the timer, a frame or a failed play comes first. It reads limit,
    // declared below, which works because it is called only from later callbacks.
    const finish = (outcome: FrameWait) => {
      if (finished) return;
      finished = true;
      clearTimeout(limit);
      video.cancelVideoFrameCallback(handle);
      video.pause();
      resolve(outcome);
    };
    const limit = setTimeout(() => finish("timed-out"), FRAME_WAIT_LIMIT_MS);
    const onFrame: VideoFrameRequestCallback = (_now, metadata) => {
      if (finished) return;
      const start = metadata.mediaTime;
      // At 25 fps with target 0.14, a frame starting at 0.12 is 20 ms off, beyond the tolerance,
      // yet it lasts until 0.16 and so matches. One starting at 0.16 has overshot, and one at 0.08
      // asks for another callback.
      const holdsTarget =
        start <= target + FRAME_MATCH_TOLERANCE_S && target < start + frameDuration;
      if (Math.abs(start - target) <= FRAME_MATCH_TOLERANCE_S || holdsTarget)
        return finish("matched");
      if (start > target + FRAME_MATCH_TOLERANCE_S) return finish("overshot");
      if (performance.now() - started < FRAME_MATCH_MS) {
        handle = video.requestVideoFrameCallback(onFrame);
        return;
      }
      logger.warn(
        `Timed out waiting for matching frame. target=${target.toFixed(4)} media=${start.toFixed(4)}`,
      );
      finish("timed-out");
    };
    handle = video.requestVideoFrameCallback(onFrame);
    if (video.paused) {
      // If play is refused, the seeked frame may still be presented, so the rest of the budget is
      // waited out. A refusal after 50 ms leaves 250 ms.
      video.play().catch(() => {
        if (finished) return;
        clearTimeout(limit);
        const left = Math.max(0, FRAME_MATCH_MS - (performance.now() - started));
        setTimeout(() => finish("timed-out"), left);
      });
    }
  });
}

async function grabFrame(video: HTMLVideoElement): Promise<ImageSource> {
  // A canvas side of at least 1 keeps a video without known dimensions from giving an empty
  // canvas, which cannot become a bitmap.
  const width = Math.max(1, video.videoWidth);
  const height = Math.max(1, video.videoHeight);
  let canvas: OffscreenCanvas | HTMLCanvasElement;
  if (typeof OffscreenCanvas === "function") canvas = new OffscreenCanvas(width, height);
  else if (typeof document !== "undefined") {
    canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
  } else {
    throw new PlatformFeatureMissingError({
      feature: "Canvas",
      purpose: "for video frame extraction",
    });
  }
  const ctx = canvas.getContext("2d") as
    | CanvasRenderingContext2D
    | OffscreenCanvasRenderingContext2D
    | null;
  if (!ctx) {
    throw new CanvasContextError({
      message: "Failed to get 2D context for video frame extraction",
    });
  }
  ctx.drawImage(video, 0, 0, width, height);
  try {
    return await createImageBitmap(canvas);
  } catch (error) {
    logger.warn("createImageBitmap(canvas) failed, using canvas frame copy", error);
    // The canvas is new for each grab, so a later capture cannot draw over it.
    return canvas;
  }
}
