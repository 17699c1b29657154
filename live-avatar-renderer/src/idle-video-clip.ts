/*
 * Plays a range of frames from a video in one hidden element and tells the caller which position
 * of that range to draw. The caller invokes turn repeatedly: a turn either starts an asynchronous
 * sync, which loads, seeks and plays the element, or reads the current time, handles the end of
 * the range and draws. The stored key and URL say what the element is synced to, so a different
 * segment forces a new sync. Pausing raises a generation counter, which a running sync compares
 * after its awaits to find out that it has been overtaken.
 */
import {
  ensureHiddenMediaHost,
  IDLE_PLAYBACK_HOST_ID,
  waitForMediaEvent,
} from "@kelm/vexa-image-storage";
import { IdleVideoSeekError } from "./errors/idle-video-seek-error.ts";
import type { Logger } from "./sdk.ts";

/** The part of the clip one idle playback shows. */
export interface IdleClipSegment {
  readonly videoUrl: string;
  /** Frames per second of the clip. */
  readonly sourceFps: number;
  /**
   * Clip frame numbers in playing order. The time range is taken from the first entry and the
   * length alone, so positions are counted as consecutive frames from the first.
   */
  readonly frameSequence: readonly number[];
  readonly playback: "loop" | "once";
  readonly isContiguousSequence: boolean;
}

/** The platform pieces the clip uses; tests replace them. */
export interface IdleVideoClipServices {
  readonly getCachedAssetObjectUrl: (url: string, init?: RequestInit) => Promise<string>;
  readonly evictCachedAsset: (url: string) => Promise<void>;
  readonly isAssetCacheEnabled: () => boolean;
  /**
   * When true, a failed load is reported as an error instead of falling back to the plain URL.
   */
  readonly hasCustomAssetFetch: () => boolean;
  readonly revokeObjectUrl: (url: string) => void;
  readonly createVideoElement?: () => HTMLVideoElement;
  /** Monotonic milliseconds. */
  readonly now: () => number;
  readonly logger: Logger;
}

/** What an idle turn asks of the renderer. */
export interface IdleClipHooks {
  /** A sync finished at this position. */
  onSynced(position: number): void;
  /** The element shows this position now. */
  draw(element: HTMLVideoElement, position: number, isLast: boolean, frameMs: number): void;
}

const SEEK_TOLERANCE_SEC = 0.001;
const STALL_OBSERVATION_MS = 250;
const STALL_WARNING_INTERVAL_MS = 500;
const HAVE_CURRENT_DATA = 2;

interface ClipBounds {
  readonly start: number;
  readonly end: number;
  readonly frame: number;
  readonly count: number;
  readonly first: number;
}

/**
 * The end is exclusive: frames 50 to 74 at 25 per second give start 2, end 3 and frame 0.04. An
 * empty sequence counts as the single frame 0.
 */
function boundsOf(segment: IdleClipSegment): ClipBounds {
  const first = segment.frameSequence[0] ?? 0;
  const count = Math.max(1, segment.frameSequence.length);
  return {
    first,
    count,
    start: first / segment.sourceFps,
    end: (first + count) / segment.sourceFps,
    frame: 1 / segment.sourceFps,
  };
}

export function idleClipKey(segment: IdleClipSegment): string {
  return `${segment.videoUrl}|${segment.frameSequence.join(",")}|${segment.playback}`;
}

/** Resolves at once when the element is already that far. */
function whenReady(element: HTMLMediaElement, event: string, state: number): Promise<void> {
  return element.readyState >= state ? Promise.resolve() : waitForMediaEvent(element, event);
}

/** The idle playback of a video clip: one hidden element, seeked and played per segment. */
export class IdleVideoClip {
  readonly #services: IdleVideoClipServices;
  #element: HTMLVideoElement | undefined;
  #url: string | undefined;
  #objectUrl: string | undefined;
  #setup: Promise<HTMLVideoElement> | undefined;
  /**
   * Raised by pause; a sync holding an older value stops at its next check.
   */
  #generation = 0;
  #key: string | undefined;
  #resync = true;
  /**
   * An index into the frame sequence, not a clip frame number. It is kept after a sync, so a later
   * sync starts there again unless restartAt changes it.
   */
  #startPosition = 0;
  #syncing = false;
  #lastDrawnTime: number | undefined;
  #observation: { at: number; time: number } | undefined;
  /**
   * Negative infinity lets the first stall pass the warning interval.
   */
  #lastStallWarningAt = Number.NEGATIVE_INFINITY;

  constructor(services: IdleVideoClipServices) {
    this.#services = services;
  }

  get element(): HTMLVideoElement | undefined {
    return this.#element;
  }

  /** The clip restarts at this position at the next sync. */
  restartAt(position: number): void {
    this.#startPosition = position;
    this.#resync = true;
  }

  pause(): void {
    // The key and the resync flag stay as they are, so after a finished sync another turn alone
    // does not resume playback; restartAt or invalidate brings that about.
    this.#generation += 1;
    this.#element?.pause();
    this.#observation = undefined;
  }

  /**
   * Keeps the loaded element and its URL, so the next sync for the same clip seeks and plays
   * without loading again.
   */
  invalidate(): void {
    this.pause();
    this.#key = undefined;
    this.#resync = true;
    this.#lastDrawnTime = undefined;
  }

  /** Position on screen while the element is ready; none otherwise. */
  currentPosition(segment: IdleClipSegment): number | undefined {
    const element = this.#element;
    if (!element || element.readyState < HAVE_CURRENT_DATA) return undefined;
    const bounds = boundsOf(segment);
    // The upper limit is the start of the last frame, so a time at or past the end still reports
    // the last position.
    const time = Math.min(Math.max(element.currentTime, bounds.start), bounds.end - bounds.frame);
    return this.#positionAt(time, bounds, segment);
  }

  /** One idle turn: sync when needed, else keep the clip inside its segment and draw it. */
  turn(segment: IdleClipSegment, hooks: IdleClipHooks): void {
    const element = this.#element;
    if (
      this.#resync ||
      this.#key !== idleClipKey(segment) ||
      !element ||
      this.#url !== segment.videoUrl
    ) {
      if (!this.#syncing) void this.#sync(segment, hooks);
      return;
    }
    // While a sync for another segment of the same clip runs, the old key is still set, so a turn
    // for the old segment gets this far and must not draw.
    if (this.#syncing || element.readyState < HAVE_CURRENT_DATA) return;
    const bounds = boundsOf(segment);
    const now = this.#services.now();
    const time = element.currentTime;
    this.#checkStall(element, bounds, now, time);
    const quarter = bounds.frame / 4;
    // The end counts as reached a quarter frame early: with end 0.8 and 0.04 s frames, from 0.79
    // on.
    if (time >= bounds.end - quarter) {
      if (segment.playback === "once") {
        if (!element.paused) element.pause();
        // Start of the last frame, which lies before the end threshold, so once the seek lands a
        // later turn draws it.
        const hold = Math.max(bounds.start, bounds.end - bounds.frame);
        if (Math.abs(time - hold) > SEEK_TOLERANCE_SEC) {
          void this.#seek(element, hold).catch((error: unknown) => {
            this.#services.logger.warn("Idle video hold seek failed", error);
          });
        }
        return;
      }
      if (!element.loop) {
        // This just requests the restart; the next turn starts the sync.
        this.restartAt(0);
        return;
      }
    }
    // Turns can come faster than clip frames. At 25 frames per second, a time within 0.01 s of the
    // last drawn one is skipped.
    if (this.#lastDrawnTime !== undefined && Math.abs(time - this.#lastDrawnTime) <= quarter)
      return;
    const position = this.#positionAt(Math.max(bounds.start, time), bounds, segment);
    this.#lastDrawnTime = time;
    hooks.draw(element, position, position === bounds.count - 1, 1000 * bounds.frame);
  }

  destroy(): void {
    this.pause();
    this.#releaseElement();
  }

  #positionAt(time: number, bounds: ClipBounds, segment: IdleClipSegment): number {
    // The small addend absorbs floating-point error: a product of 8.99999 would floor to 8, but
    // with it gives 9.
    const position = Math.floor((time - bounds.start) * segment.sourceFps + 0.0001);
    return Math.min(bounds.count - 1, Math.max(0, position));
  }

  #checkStall(element: HTMLVideoElement, bounds: ClipBounds, now: number, time: number): void {
    const previous = this.#observation;
    if (previous && now - previous.at < STALL_OBSERVATION_MS) return;
    // Without an earlier observation there is nothing to compare, so the first call only records
    // one. The last half frame is exempt, as the end handling takes over there.
    if (
      previous &&
      !element.paused &&
      time < bounds.end - bounds.frame / 2 &&
      time - previous.time <= SEEK_TOLERANCE_SEC &&
      now - this.#lastStallWarningAt >= STALL_WARNING_INTERVAL_MS
    ) {
      this.#lastStallWarningAt = now;
      this.#services.logger.warn(
        `Idle video stalled: current=${time.toFixed(3)} start=${bounds.start.toFixed(3)} end=${bounds.end.toFixed(3)} paused=${element.paused} readyState=${element.readyState}`,
      );
    }
    this.#observation = { at: now, time };
  }

  async #sync(segment: IdleClipSegment, hooks: IdleClipHooks): Promise<void> {
    this.#syncing = true;
    const generation = this.#generation;
    let started = false;
    const element = () => this.#element;
    try {
      const video = await this.#ensureElement(segment.videoUrl);
      if (generation !== this.#generation) return;
      const bounds = boundsOf(segment);
      // Clamped into the sequence: with 25 frames, a start position of 30 becomes 24 and a
      // negative one 0.
      const target = Math.min(bounds.count - 1, Math.max(0, Math.floor(this.#startPosition)));
      const targetTime = (segment.frameSequence[target] ?? bounds.first) / segment.sourceFps;
      const duration = video.duration;
      // The element may loop by itself only if the segment covers the whole clip. At 25 frames per
      // second the lengths may differ by 0.05 s, so 100 frames still loop natively in a 4.03 s
      // clip; an unknown or infinite duration rules it out.
      video.loop =
        segment.playback === "loop" &&
        segment.isContiguousSequence &&
        Math.abs(bounds.start) <= SEEK_TOLERANCE_SEC &&
        Number.isFinite(duration) &&
        Math.abs(bounds.end - bounds.start - duration) <= Math.max(0.05, bounds.frame);
      video.pause();
      if (Math.abs(video.currentTime - targetTime) > SEEK_TOLERANCE_SEC) {
        await this.#seek(video, targetTime);
      }
      if (generation !== this.#generation) return;
      started = true;
      try {
        await video.play();
      } catch (error) {
        // A refused start is not fatal: the sync still completes, and the paused element can show
        // its frame.
        this.#services.logger.warn("Idle video playback start failed", error);
      }
      if (generation !== this.#generation) {
        // A pause arrived while playback was starting, so the element is stopped again.
        video.pause();
        return;
      }
      // Set only after success, so after a failure the next turn still sees a mismatch or the
      // resync flag and tries again.
      this.#key = idleClipKey(segment);
      this.#resync = false;
      this.#observation = undefined;
      this.#lastDrawnTime = undefined;
      hooks.onSynced(target);
    } catch (error) {
      if (generation === this.#generation) {
        this.#services.logger.warn("Idle video segment sync failed", error);
      } else if (started) {
        element()?.pause();
      }
    } finally {
      this.#syncing = false;
    }
  }

  #seek(element: HTMLVideoElement, time: number): Promise<void> {
    // The wait is set up before the time changes, so the event cannot be missed.
    const seeked = waitForMediaEvent(element, "seeked").catch((cause: unknown) => {
      throw new IdleVideoSeekError({ cause });
    });
    element.currentTime = time;
    return seeked;
  }

  /**
   * Reuses the element while the URL stays the same. The pending setup is cleared on failure too,
   * which lets a later sync build a new element.
   */
  #ensureElement(url: string): Promise<HTMLVideoElement> {
    if (this.#element && this.#url === url) return Promise.resolve(this.#element);
    if (this.#setup) return this.#setup;
    const setup = this.#createElement(url).finally(() => {
      this.#setup = undefined;
    });
    this.#setup = setup;
    return setup;
  }

  async #createElement(url: string): Promise<HTMLVideoElement> {
    this.#releaseElement();
    const host = ensureHiddenMediaHost(
      IDLE_PLAYBACK_HOST_ID,
      "Document is not available for idle video playback",
      "left",
    );
    const video = this.#services.createVideoElement?.() ?? document.createElement("video");
    video.muted = true;
    video.playsInline = true;
    video.preload = "auto";
    // Must be set before the source, since it decides how the media is requested; cross-origin
    // frames drawn without it would taint a canvas.
    video.crossOrigin = "anonymous";
    video.width = 2;
    video.height = 2;
    video.style.width = "2px";
    video.style.height = "2px";
    video.style.objectFit = "contain";
    host.appendChild(video);
    // Stored before loading finishes, so pause and destroy can reach the element meanwhile.
    this.#element = video;
    this.#url = url;
    try {
      video.src = await this.#resolveSource(url);
      // Metadata must be there before #sync reads the duration.
      await whenReady(video, "loadedmetadata", 1);
      await whenReady(video, "canplay", 3);
    } catch (error) {
      // retried at the next turn that needs a sync
      this.#releaseElement();
      throw error;
    }
    return video;
  }

  async #resolveSource(url: string): Promise<string> {
    // Returned without #keep, so a blob URL supplied by the caller is not revoked here.
    if (url.startsWith("blob:")) return url;
    const services = this.#services;
    let failure: unknown;
    try {
      return this.#keep(await services.getCachedAssetObjectUrl(url));
    } catch (error) {
      failure = error;
    }
    if (services.isAssetCacheEnabled()) {
      try {
        // The cached entry is dropped first, then the refetch asks to bypass the HTTP cache as
        // well.
        await services.evictCachedAsset(url);
        return this.#keep(await services.getCachedAssetObjectUrl(url, { cache: "reload" }));
      } catch (error) {
        failure = error;
      }
    }
    if (services.hasCustomAssetFetch()) throw failure;
    services.logger.warn("cached idle video asset failed, loading video URL", failure);
    return url;
  }

  /**
   * Records the object URL as owned by this clip, so #releaseElement revokes it.
   */
  #keep(objectUrl: string): string {
    this.#objectUrl = objectUrl;
    return objectUrl;
  }

  #releaseElement(): void {
    const video = this.#element;
    if (video) {
      video.pause();
      // Removing the source and calling load makes the element let go of its media; the object URL
      // is revoked after that.
      video.removeAttribute("src");
      video.load();
      video.remove();
    }
    this.#element = undefined;
    this.#url = undefined;
    this.#key = undefined;
    this.#resync = true;
    if (this.#objectUrl) this.#services.revokeObjectUrl(this.#objectUrl);
    this.#objectUrl = undefined;
  }
}
