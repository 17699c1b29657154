// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createImageBitmapMock, files, resetSdkMock, sdk } from "../test/sdk-mock.ts";
import { createImageStorage, type ImageStorageInstance } from "./create-image-storage.ts";
import type { DatasetAnimation, DatasetConfig } from "./dataset-types.ts";
import type { DeviceClass } from "./frame-limits.ts";
import * as facade from "./image-storage.ts";
import { closeCountOf, installFakeBitmaps } from "./testing/index.ts";

installFakeBitmaps();
// Node has no createImageBitmap of its own. With this stub in place decodeBlob takes its bitmap
// path, so no test here needs image elements.
vi.stubGlobal("createImageBitmap", createImageBitmapMock);

const desktop: DeviceClass = { mobile: false, lowMemory: false };
const phone: DeviceClass = { mobile: true, lowMemory: false };
const smallDesktop: DeviceClass = { mobile: false, lowMemory: true };

/** A storage on this device class, fetching through the fake asset cache. */
function storageOn(device: DeviceClass): ImageStorageInstance {
  return createImageStorage({ device, assets: sdk });
}

/** An animation over explicit frames, as the configuration's normalisation builds it. */
function framesAnimation(name: string, frames: number[]): DatasetAnimation {
  // An empty frame list starts at 0 and counts 0 frames; otherwise the start is the first listed
  // frame, so [40, 41, 42] starts at 40 and counts 3.
  return { name, frames, startIndex: frames[0] ?? 0, frameCount: frames.length };
}

const desktopAgent = "Mozilla/5.0 (X11; Linux x86_64) Chrome/140";
const phoneAgent = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) Mobile";

/**
 * The two qualities differ on purpose: 1080p keeps its boxes in an archive and has no video, while
 * 720p has one box file per frame and a video. Changing quality therefore decides whether a video
 * preference can be met.
 */
const assets = {
  "1080p": {
    geometry: { bounds: "/c/1080/bbox_all.gz" },
    images: { image: "/c/1080/{index}.png" },
  },
  "720p": {
    geometry: { bounds: "/c/720/{index}.bbox" },
    images: { image: "/c/720/{index}.png" },
    video: { video: "/c/720/all.mp4" },
  },
};

/**
 * The offset of 2 shows up in the expected URLs: store index 3 asks for file 5.
 */
const dataset: DatasetConfig = { maxIndex: 100, frameOffset: 2, assets };

// The tests share one asset mock and its file table, and several count its calls, so both have to
// start fresh each time.
beforeEach(() => resetSdkMock());

describe("frame limits per device and quality", () => {
  // The last two columns are the limits of the main and the idle store. They part only in the 480p
  // desktop row, 384 against 200, which shows that the idle store has a limit of its own.
  it.each([
    ["a phone at 1080p", phone, "1080p", 48, 48],
    ["a desktop with 8 GB at 480p", desktop, "480p", 384, 200],
    ["a desktop with 4 GB at 720p", smallDesktop, "720p", 96, 96],
  ])("%s", (_case, device, quality, main, idle) => {
    const storage = storageOn(device);
    storage.setQuality(quality);
    expect(storage.ImageStorage.getMaxCacheSize()).toBe(main);
    expect(storage.IdleImageStorage.getMaxCacheSize()).toBe(idle);
  });

  // The iPad row has a desktop user agent and 8 GB, yet its 5 touch points make it mobile: it gets
  // 160 frames at 480p where the desktop with 8 GB gets 384.
  it.each([
    ["a phone", phoneAgent, undefined, 0, "1080p", 48],
    ["a desktop with 8 GB", desktopAgent, 8, 0, "480p", 384],
    ["a desktop with 4 GB", desktopAgent, 4, 0, "720p", 96],
    ["an iPad in desktop mode, as mobile", "Mozilla/5.0 (Macintosh)", 8, 5, "480p", 160],
  ])(
    "by default reads %s from the navigator when the storage is made",
    (_case, userAgent, deviceMemory, maxTouchPoints, quality, main) => {
      vi.stubGlobal("navigator", { userAgent, deviceMemory, maxTouchPoints });
      const storage = createImageStorage({ assets: sdk });
      // The navigator is gone before setQuality asks for new limits, so the expected number can
      // only come from the device read when the storage was made.
      vi.stubGlobal("navigator", undefined);
      storage.setQuality(quality);
      expect(storage.ImageStorage.getMaxCacheSize()).toBe(main);
    },
  );

  // The override wins over the device class: a phone at the starting quality of 1080p would
  // otherwise be limited to 48.
  it("maxCacheSizeOverride 500 gives both stores 500", () => {
    const storage = storageOn(phone);
    storage.setDatasetConfig({ maxIndex: 10, maxCacheSizeOverride: 500 });
    expect(storage.ImageStorage.getMaxCacheSize()).toBe(500);
    expect(storage.IdleImageStorage.getMaxCacheSize()).toBe(500);
  });
});

describe("dataset state and rebuilds", () => {
  it("starts empty at 1080p with images", async () => {
    const s = storageOn(desktop);
    expect([s.getQuality(), s.getAssetSourcePreference(), s.getResolvedAssetSource()]).toEqual([
      "1080p",
      "images",
      "images",
    ]);
    expect(s.ImageStorage.maxIndex).toBe(0);
    // Without a dataset the load resolves to an Error value; it does not reject.
    expect(await s.ImageStorage.loadImage(3)).toBeInstanceOf(Error);
  });

  it("setDatasetConfig replaces both stores and disposes the old frames", async () => {
    const s = storageOn(desktop);
    s.setDatasetConfig({
      ...dataset,
      assets: { "1080p": { images: { image: "/f/{index}.png", bounds: "/b/{index}.bbox" } } },
    });
    // Index 3 plus the frame offset of 2 names file 5, so both files of frame 5 must exist for the
    // load to succeed.
    files.set("/f/5.png", "8x8");
    files.set("/b/5.bbox", "1 1 5 5");
    const before = s.ImageStorage;
    const frame = await before.loadImage(3);
    if (frame instanceof Error) throw frame;
    s.setDatasetConfig(dataset);
    expect(s.ImageStorage).not.toBe(before);
    // The close count must be exactly 1: the old store releases its bitmap during the replacement,
    // and does so once.
    expect(closeCountOf(frame.img)).toBe(1);
    expect(before.getCacheStats().cacheSize).toBe(0);
  });

  it("installs a copy of the configuration", async () => {
    const s = storageOn(desktop);
    const frames = [1, 2, 3];
    const config = { maxIndex: 10, idleAnimations: [framesAnimation("idle", frames)] };
    s.setDatasetConfig(config);
    // Changes the caller's array after installation; a storage that kept a reference to it would
    // now list frame 99.
    frames.push(99);
    expect(s.getAnimationByName("idle")?.frames).toEqual([1, 2, 3]);
  });

  // 4k is served as 1080p, so asking for it at 1080p changes nothing, while asking at 720p is a
  // real change. Stores are rebuilt only when the resulting quality differs.
  it.each([
    ["4k at 1080p keeps the stores", "1080p", "4k", false, "1080p"],
    ["4k at 720p rebuilds as 1080p", "720p", "4k", true, "1080p"],
    ["the same quality keeps the stores", "720p", "720p", false, "720p"],
  ])("setQuality: %s", async (_case, start, next, rebuilt, quality) => {
    const s = storageOn(desktop);
    s.setDatasetConfig(dataset);
    s.setQuality(start);
    const before = s.ImageStorage;
    s.setQuality(next);
    expect(s.ImageStorage !== before).toBe(rebuilt);
    expect(s.getQuality()).toBe(quality);
  });

  // The preference is recorded before the rebuild throws, so it survives the failure, while the
  // resolved source and the store objects stay as they were. The later change to 720p then builds
  // video stores without the preference being set again.
  it("video without a video URL fails, keeps the preference and the disposed stores", async () => {
    const s = storageOn(desktop);
    s.setDatasetConfig(dataset);
    const before = s.ImageStorage;
    expect(() => s.setAssetSourcePreference("video")).toThrow(
      "Video asset source is not configured for the current avatar asset config",
    );
    expect(s.getAssetSourcePreference()).toBe("video");
    expect(s.getResolvedAssetSource()).toBe("images");
    expect(s.ImageStorage).toBe(before);
    // The quality that has a video builds video stores.
    s.setQuality("720p");
    expect(s.getResolvedAssetSource()).toBe("video");
    expect(s.getRenderConfig().videoUrl).toBe("/c/720/all.mp4");
    // Persisting single frames does not apply to video stores, and the call reports that with
    // false instead of rejecting.
    await expect(s.cacheFrames([1])).resolves.toBe(false);
  });

  it("setDatasetAssets with nothing before and nothing given changes nothing", async () => {
    const s = storageOn(desktop);
    s.setDatasetConfig({ maxIndex: 4 });
    const before = s.ImageStorage;
    // Going from no assets to no assets is not a change, so the stores stay; the real assets after
    // it do cause a rebuild.
    s.setDatasetAssets(undefined);
    expect(s.ImageStorage).toBe(before);
    s.setDatasetAssets(assets);
    expect(s.ImageStorage).not.toBe(before);
    expect(s.getFrameImageUrl(3)).toBe("/c/1080/3.png");
  });
});

describe("frame URLs", () => {
  it("main-store indices are offset by frameOffset; the idle store starts at the default animation", async () => {
    const s = storageOn(desktop);
    s.setDatasetConfig({
      ...dataset,
      idleAnimations: [framesAnimation("idle", [40, 41, 42])],
    });
    // Indices are made whole and non-negative before the offset is added: 3.7 becomes 3 and then
    // 5, and -4 becomes 0 and then 2.
    expect(s.getFrameImageUrl(3.7)).toBe("/c/1080/5.png");
    expect(s.getFrameImageUrl(-4)).toBe("/c/1080/2.png");
    vi.spyOn(console, "error").mockImplementation(() => {});
    await s.ImageStorage.loadImage(1);
    await s.IdleImageStorage.loadImage(1);
    const fetched = sdk.fetchAssetBlob.mock.calls.map((call) => call[0]);
    // The same index 1 reaches different files: the main store adds the frame offset, 1 + 2 = 3,
    // and the idle store adds the start of the default animation, 40 + 1 = 41.
    expect(fetched).toEqual(["/c/1080/3.png", "/c/1080/41.png"]);
  });

  it("a missing image template fails", async () => {
    const s = storageOn(desktop);
    s.setDatasetConfig({ maxIndex: 3 });
    expect(() => s.getFrameImageUrl(0)).toThrow("Avatar asset config is missing required image");
  });

  it("cacheFrames of [3, 3, 103] with 100 frames persists frame 3's files once", async () => {
    const s = storageOn(desktop);
    s.setDatasetConfig(dataset);
    expect(await s.cacheFrames([3, 3, 103])).toBe(true);
    // Only file 5, from 3 + 2, and the archive are requested. The repeated 3 and the out-of-range
    // 103 add no further files.
    expect(sdk.ensureAssetCached.mock.calls.map((c) => c[0])).toEqual([
      "/c/1080/5.png",
      "/c/1080/bbox_all.gz",
    ]);
  });

  it("disposeImageStorage clears the archive table", async () => {
    const s = storageOn(desktop);
    s.setDatasetConfig({
      maxIndex: 10,
      assets: {
        "1080p": { images: { image: "/f/{index}.png" }, geometry: { bounds: "/c/bbox_all.gz" } },
      },
    });
    vi.spyOn(console, "error").mockImplementation(() => {});
    await s.ImageStorage.loadImage(0);
    // Disposal empties the archive table but leaves the storage usable, so the same store can load
    // frame 0 again, and that load has to fetch the archive a second time.
    s.disposeImageStorage();
    await s.ImageStorage.loadImage(0);
    expect(sdk.fetchAssetBytesInflated).toHaveBeenCalledTimes(2);
  });
});

describe("idle animations", () => {
  // Covers both ways to describe an animation: an explicit frame list, and a start with a count,
  // which the render configuration expands from 10 and 3 to [10, 11, 12].
  const animations: DatasetAnimation[] = [
    framesAnimation("wave", [5, 6]),
    { name: "idle", startIndex: 10, frameCount: 3, fps: 30, loopMode: "loop" as const },
  ];

  it("the default animation drives the render configuration", async () => {
    const s = storageOn(desktop);
    s.setDatasetConfig({
      maxIndex: 50,
      idleAnimations: animations,
      defaultIdleAnimationName: "idle",
    });
    expect(s.getDefaultAnimationName()).toBe("idle");
    expect(s.getActiveIdleAnimation()?.name).toBe("idle");
    // Names are trimmed before the lookup. Selecting "wave" moves only the active animation: the
    // render configuration below still describes the default "idle", while the next idle segment
    // follows the selection.
    expect(s.setActiveIdleAnimation("  wave ")).toBe(true);
    expect(s.getRenderConfig()).toEqual({
      assetSource: "images",
      idleStartIndex: 10,
      idleFrameCount: 3,
      idleFrameSequence: [10, 11, 12],
      idleFps: 30,
      idleLoopMode: "loop",
      sourceFps: 25,
      startBufferChunks: 4,
      maxStartBufferChunks: 8,
      videoOnlyAudioPlayback: false,
    });
    expect(s.getNextIdleSegment()).toMatchObject({ startIndex: 5, frameCount: 2, frames: [5, 6] });
  });

  // The order matters: "wave" is selected first, so that the refused "dance" can be seen to leave
  // it in place and the blank name can be seen to return to "idle".
  it("setActiveIdleAnimation: unknown names keep the selection, blank selects the default", async () => {
    const s = storageOn(desktop);
    s.setDatasetConfig({
      maxIndex: 50,
      idleAnimations: animations,
      defaultIdleAnimationName: "idle",
    });
    s.setActiveIdleAnimation("wave");
    expect(s.setActiveIdleAnimation("dance")).toBe(false);
    expect(s.getActiveIdleAnimation()?.name).toBe("wave");
    expect(s.setActiveIdleAnimation("")).toBe(true);
    expect(s.getActiveIdleAnimation()?.name).toBe("idle");
  });

  // A blank name means the default, which is a valid request even when there is none; the active
  // animation then stays undefined.
  it("without animations only a blank name succeeds", async () => {
    const s = storageOn(desktop);
    s.setDatasetConfig({ maxIndex: 50 });
    expect(s.setActiveIdleAnimation("idle")).toBe(false);
    expect(s.setActiveIdleAnimation(" ")).toBe(true);
    expect(s.getActiveIdleAnimation()).toBeUndefined();
  });

  it("segments play in turn when no animation exists", async () => {
    const s = storageOn(desktop);
    const segments = [1, 2, 3].map((n) => ({ startIndex: n, frameCount: 1 }));
    s.setDatasetConfig({ maxIndex: 50, idleSegments: segments });
    // Each call advances the turn by one, and the fourth call wraps round to the first segment.
    const turns = [0, 1, 2, 3, 4].map(() => s.getNextIdleSegment()?.startIndex);
    expect(turns).toEqual([1, 2, 3, 1, 2]);
  });

  // An override changes which animations are offered, not which frames belong to the dataset, so
  // the loaded stores stay. The blend index is made whole and non-negative in both sources: 7.9
  // becomes 7 and -2 becomes 0.
  it("an override replaces the animation source and resets the turn, without a rebuild", async () => {
    const s = storageOn(desktop);
    s.setDatasetConfig({ maxIndex: 50, idleAnimations: animations, idleBlendSourceIndex: 7.9 });
    expect(s.getIdleBlendSourceIndex()).toBe(7);
    const before = s.ImageStorage;
    s.setAnimationSetOverride({
      defaultAnimationName: "other",
      animations: [framesAnimation("other", [30])],
      blendSourceIndex: -2,
    });
    expect(s.ImageStorage).toBe(before);
    expect(s.getAnimationNames()).toEqual(["other"]);
    expect(s.getActiveIdleAnimation()?.name).toBe("other");
    expect(s.getIdleBlendSourceIndex()).toBe(0);
    // Removing the override brings back the animations of the configuration, which was kept
    // beneath it.
    s.setAnimationSetOverride(undefined);
    expect(s.getAnimationNames()).toEqual(["wave", "idle"]);
  });

  it("defaults without animations or idle fields", async () => {
    const s = storageOn(desktop);
    s.setDatasetConfig({ maxIndex: 50 });
    // toEqual treats an undefined property as missing, so this also proves that no idle frame
    // sequence and no video URL are set.
    expect(s.getRenderConfig()).toEqual({
      assetSource: "images",
      idleStartIndex: 0,
      idleFrameCount: 41,
      idleFps: 25,
      idleLoopMode: "pingpong",
      sourceFps: 25,
      startBufferChunks: 4,
      maxStartBufferChunks: 8,
      videoOnlyAudioPlayback: false,
    });
  });
});

describe("instances", () => {
  it("share no dataset, quality or selection", () => {
    const a = storageOn(desktop);
    const b = storageOn(desktop);
    const both = [framesAnimation("idle", [1]), framesAnimation("wave", [2])];
    a.setDatasetConfig({ maxIndex: 10, idleAnimations: both });
    a.setQuality("720p");
    a.setActiveIdleAnimation("wave");
    expect(b.getQuality()).toBe("1080p");
    expect(b.ImageStorage.maxIndex).toBe(0);
    expect(b.getAnimationNames()).toEqual([]);
    b.setDatasetConfig({ maxIndex: 10, idleAnimations: both });
    // Neither storage was given a default name, so b starts on the first animation of the list,
    // untouched by the selection made in a.
    expect(b.getActiveIdleAnimation()?.name).toBe("idle");
    expect(a.getActiveIdleAnimation()?.name).toBe("wave");
    expect(b.ImageStorage).not.toBe(a.ImageStorage);
  });

  it("keep their own archive table", async () => {
    const archived: DatasetConfig = {
      maxIndex: 10,
      assets: {
        "1080p": { images: { image: "/f/{index}.png" }, geometry: { bounds: "/c/bbox_all.gz" } },
      },
    };
    // The content has to parse, even into no members. A rejected parse would be dropped from the
    // table by readArchiveMember and fetched again, which would upset the call counts below.
    files.set("/c/bbox_all.gz", "not a tar archive: no members");
    const [a, b] = [storageOn(desktop), storageOn(desktop)];
    a.setDatasetConfig(archived);
    b.setDatasetConfig(archived);
    vi.spyOn(console, "error").mockImplementation(() => {});
    await a.ImageStorage.loadImage(0);
    await b.ImageStorage.loadImage(0);
    // One fetch for each instance: the same archive URL is not shared between their tables.
    expect(sdk.fetchAssetBytesInflated).toHaveBeenCalledTimes(2);
    // Disposing b must leave a's table alone, so a's next frame reads the archive already parsed
    // and the count stays at 2.
    b.disposeImageStorage();
    await a.ImageStorage.loadImage(1);
    expect(sdk.fetchAssetBytesInflated).toHaveBeenCalledTimes(2);
  });
});

describe("the page's image storage", () => {
  afterEach(() => {
    // The default instance outlives each test, so its state is put back by hand. The preference
    // goes first, because a rebuild at 1080p throws while video is still preferred.
    facade.setAssetSourcePreference("images");
    facade.setQuality("1080p");
    facade.setDatasetConfig(undefined);
  });

  it("the named functions reach one default instance, and the stores follow its rebuilds", () => {
    // A constant keeps the store of this moment, while reading facade.ImageStorage again gives the
    // current one; the comparisons below rely on that difference.
    const before = facade.ImageStorage;
    const idleBefore = facade.IdleImageStorage;
    facade.setDatasetConfig({ maxIndex: 7, assets });
    expect(facade.ImageStorage).not.toBe(before);
    expect(facade.IdleImageStorage).not.toBe(idleBefore);
    expect(facade.ImageStorage.maxIndex).toBe(7);
    expect(facade.getFrameImageUrl(1)).toBe("/c/1080/1.png");
    const built = facade.ImageStorage;
    facade.setQuality("720p");
    expect(facade.getQuality()).toBe("720p");
    expect(facade.ImageStorage).not.toBe(built);
    facade.setAnimationSetOverride({
      defaultAnimationName: "a",
      animations: [framesAnimation("a", [3])],
    });
    expect(facade.getAnimationNames()).toEqual(["a"]);
    facade.setAnimationSetOverride(undefined);
  });

  // The failed rebuild must not move the exported bindings. The change to 720p, which has a video,
  // then succeeds with the preference already recorded and moves them.
  it("a rebuild that fails leaves the bindings on the stores in place", () => {
    facade.setDatasetConfig({ maxIndex: 7, assets });
    const before = facade.ImageStorage;
    expect(() => facade.setAssetSourcePreference("video")).toThrow(
      "Video asset source is not configured for the current avatar asset config",
    );
    expect(facade.ImageStorage).toBe(before);
    facade.setQuality("720p");
    expect(facade.getResolvedAssetSource()).toBe("video");
    expect(facade.ImageStorage).not.toBe(before);
  });
});

describe("memory statistics", () => {
  it("adds both stores", async () => {
    const s = storageOn(desktop);
    s.setDatasetConfig({
      maxIndex: 10,
      assets: { "1080p": { images: { image: "/f/{index}.png", bounds: "/b/{index}.bbox" } } },
    });
    // One 10 × 10 image at 4 bytes per pixel is 400 bytes. Both stores load it and hold their own
    // copy, so the total is 800.
    files.set("/f/1.png", "10x10");
    files.set("/b/1.bbox", "0 0 4 4");
    await s.ImageStorage.loadImage(1);
    await s.IdleImageStorage.loadImage(1);
    const stats = s.getImageStorageMemoryStats();
    expect(stats).toMatchObject({
      quality: "1080p",
      assetSource: "images",
      totalEstimatedBytes: 800,
    });
    expect(stats.main.estimatedBytes).toBe(400);
  });
});
