/*
 * Drives IdleVideoClip with a fake video element, a hand-set clock and services that record what
 * they are asked. A test calls turn to start the asynchronous sync, awaits settle, then typically
 * sets the media time and calls turn again to see what is drawn, sought or warned. Segments run at
 * 25 frames per second, so one frame lasts 40 ms.
 */
import { IDLE_PLAYBACK_HOST_ID } from "@kelm/vexa-image-storage";
import { afterEach, describe, expect, it } from "vitest";
import { fakeVideo } from "../test/fake-video.ts";
import {
  type IdleClipSegment,
  IdleVideoClip,
  type IdleVideoClipServices,
} from "./idle-video-clip.ts";
import { Logger } from "./sdk.ts";

/**
 * The default 4 s duration equals 100 frames at 25 per second, which the native loop cases rely
 * on. Overrides are spread last, so a replaced fetch service no longer records into fetched.
 */
function setup(overrides: Partial<IdleVideoClipServices> = {}, duration = 4) {
  const { video, media } = fakeVideo(duration);
  const now = { value: 1000 };
  const warnings: string[] = [];
  const revoked: string[] = [];
  const fetched: (RequestInit | undefined)[] = [];
  const logger = new Logger("test", "error");
  logger.warn = (message: string) => {
    warnings.push(message);
  };
  const clip = new IdleVideoClip({
    getCachedAssetObjectUrl: async (_url, init) => {
      fetched.push(init);
      return "blob:cached";
    },
    evictCachedAsset: async () => undefined,
    isAssetCacheEnabled: () => true,
    hasCustomAssetFetch: () => false,
    revokeObjectUrl: (url) => revoked.push(url),
    createVideoElement: () => video,
    now: () => now.value,
    logger,
    ...overrides,
  });
  const synced: number[] = [];
  const drawn: [number, boolean, number][] = [];
  const hooks = {
    onSynced: (position: number) => synced.push(position),
    draw: (_element: HTMLVideoElement, position: number, isLast: boolean, frameMs: number) =>
      drawn.push([position, isLast, frameMs]),
  };
  const settle = async () => {
    // Five timer rounds let the chained awaits of source, metadata, seek and play run out before a
    // test asserts.
    for (let i = 0; i < 5; i++) await new Promise((done) => setTimeout(done, 0));
  };
  return { clip, video, media, now, warnings, revoked, fetched, synced, drawn, hooks, settle };
}

const segment = (
  frames: number[],
  playback: "loop" | "once" = "loop",
  url = "https://cdn.example/idle.mp4",
): IdleClipSegment => ({
  videoUrl: url,
  sourceFps: 25,
  frameSequence: frames,
  playback,
  isContiguousSequence: true,
});

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

afterEach(() => {
  document.getElementById(IDLE_PLAYBACK_HOST_ID)?.remove();
});

describe("IdleVideoClip", () => {
  it("sets up one hidden element in the idle host and syncs to the start position", async () => {
    const t = setup();
    const idle = segment(range(50, 25));
    t.clip.restartAt(5);
    t.clip.turn(idle, t.hooks);
    await t.settle();
    const host = document.getElementById(IDLE_PLAYBACK_HOST_ID)!;
    expect(host.contains(t.video)).toBe(true);
    expect(t.video).toMatchObject({ muted: true, preload: "auto", crossOrigin: "anonymous" });
    expect(t.video.src).toBe("blob:cached");
    // frame 55 of a 25 fps clip
    expect(t.media.seeks).toEqual([2.2]);
    expect(t.media.plays).toBe(1);
    expect(t.synced).toEqual([5]);
    expect(t.video.loop).toBe(false);
    t.clip.destroy();
    expect(host.contains(t.video)).toBe(false);
    expect(t.revoked).toEqual(["blob:cached"]);
  });

  // Frames 0 to 99 span 0 to 4 s, the clip's whole duration. Starting at frame 1 puts the start at
  // 0.04 s, beyond the 0.001 s tolerance.
  it.each([
    ["a whole-clip loop from 0 loops natively", range(0, 100), "loop", true],
    ["a loop that does not start at 0 does not", range(1, 99), "loop", false],
    ["a once segment never does", range(0, 100), "once", false],
  ] as const)("%s", async (_case, frames, playback, loops) => {
    const t = setup();
    t.clip.turn(segment(frames, playback), t.hooks);
    await t.settle();
    expect(t.video.loop).toBe(loops);
  });

  it("draws the element at the position of its time, once per clip frame", async () => {
    const t = setup();
    const idle = segment(range(0, 10));
    t.clip.turn(idle, t.hooks);
    await t.settle();
    // At 25 frames per second 0.041 s gives 1.025 and 0.37 s gives 9.25, which floor to positions
    // 1 and 9; 0.37 is still below 0.39, where the end handling starts.
    for (const time of [0, 0.005, 0.041, 0.2, 0.37]) {
      t.media.time = time;
      t.clip.turn(idle, t.hooks);
    }
    // 0.005 s is within a quarter frame of the last drawn time
    expect(t.drawn).toEqual([
      [0, false, 40],
      [1, false, 40],
      [5, false, 40],
      [9, true, 40],
    ]);
    expect(t.clip.currentPosition(idle)).toBe(9);
  });

  it("holds a once segment on its last frame", async () => {
    const t = setup();
    const idle = segment(range(10, 10), "once");
    t.clip.turn(idle, t.hooks);
    await t.settle();
    // Frames 10 to 19 run from 0.4 to 0.8 s, and the end handling starts a quarter frame early at
    // 0.79, so 0.795 triggers the hold at 0.76, the start of frame 19.
    t.media.time = 0.8 - 0.005;
    t.clip.turn(idle, t.hooks);
    await t.settle();
    expect(t.media.paused).toBe(true);
    expect(t.media.seeks.at(-1)).toBeCloseTo(0.76, 10);
    expect(t.drawn).toEqual([]);
    // The turn that sought the hold position drew nothing; this one finds the time back below 0.79
    // and draws position 9.
    t.clip.turn(idle, t.hooks);
    expect(t.drawn).toEqual([[9, true, 40]]);
  });

  it("restarts a segment that does not loop natively at its end", async () => {
    const t = setup();
    const idle = segment(range(10, 10));
    t.clip.turn(idle, t.hooks);
    await t.settle();
    t.media.time = 0.8;
    // The first turn at the end requests a restart, and the second starts the sync that seeks back
    // to 0.4.
    t.clip.turn(idle, t.hooks);
    t.clip.turn(idle, t.hooks);
    await t.settle();
    expect(t.media.seeks).toEqual([0.4, 0.4]);
    expect(t.synced).toEqual([0, 0]);
  });

  it("warns of a stall at most every 500 ms", async () => {
    const t = setup();
    const idle = segment(range(0, 100));
    t.clip.turn(idle, t.hooks);
    await t.settle();
    t.media.time = 1;
    for (let i = 0; i < 6; i++) {
      t.clip.turn(idle, t.hooks);
      t.now.value += 260;
    }
    // observed every 260 ms from 1000: warned at 1260, 1780 and 2300
    expect(t.warnings.filter((w) => w.startsWith("Idle video stalled"))).toEqual(
      Array.from(
        { length: 3 },
        () => "Idle video stalled: current=1.000 start=0.000 end=4.000 paused=false readyState=4",
      ),
    );
  });

  it.each([
    [
      "refetches bypassing the cache, then loads the URL itself",
      false,
      "https://cdn.example/idle.mp4",
      ["cached idle video asset failed, loading video URL"],
    ],
    ["throws with a custom fetch", true, "", ["Idle video segment sync failed"]],
  ] as const)("a failing cached fetch %s", async (_case, custom, src, warnings) => {
    const t = setup({
      getCachedAssetObjectUrl: async (_url, init) => {
        throw new Error(`fetch failed ${init?.cache ?? "default"}`);
      },
      hasCustomAssetFetch: () => custom,
    });
    // The plain fetch and the reload both fail here; the custom flag then decides between falling
    // back to the plain URL and an error that #sync logs.
    t.clip.turn(segment(range(0, 10)), t.hooks);
    await t.settle();
    expect(t.warnings).toEqual(warnings);
    expect(t.video.getAttribute("src") ?? "").toBe(src);
  });

  it("uses a blob URL directly and reports a failing seek", async () => {
    const t = setup();
    t.media.failSeek = true;
    // Position 3 puts the target at 0.12 s. A sync skips the seek when the element is already at
    // its target, so the start must lie elsewhere for the failure to occur.
    t.clip.restartAt(3);
    t.clip.turn(segment(range(0, 10), "loop", "blob:local"), t.hooks);
    await t.settle();
    expect(t.fetched).toEqual([]);
    expect(t.video.src).toBe("blob:local");
    expect(t.warnings).toEqual(["Idle video segment sync failed"]);
    expect(t.synced).toEqual([]);
  });

  it("a pause during a sync stops it", async () => {
    const t = setup();
    t.clip.restartAt(2);
    t.clip.turn(segment(range(0, 10)), t.hooks);
    // The turn runs #sync up to its first await before returning, so this pause raises the
    // generation the sync has already captured.
    t.clip.pause();
    await t.settle();
    expect(t.synced).toEqual([]);
    expect(t.media.paused).toBe(true);
  });
});
