/*
 * Exercises FrameCache together with the bitmap reference counts, using fake bitmaps that record
 * how often each was closed. Most tests load frames one after another, since load order decides
 * use order, and then check which indices survive and which bitmaps were closed. Loaders that log
 * their frames by index let a test ask about a bitmap after the cache has dropped it.
 * Hand-resolved promises let a test change the cache while a load is still running. The fake
 * counters are reset before each test, so totals of opened and closed bitmaps belong to one test
 * alone.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { releaseFrameBitmap, retainFrameBitmap } from "./frame-bitmaps.ts";
import { FrameCache } from "./frame-cache.ts";
import type { FrameImageData, FrameLoadResult } from "./frame-types.ts";
import { closeCountOf, FakeBitmap, fakeBitmap, installFakeBitmaps } from "./testing/index.ts";

installFakeBitmaps();

const box = { xmin: 0, ymin: 0, xmax: 2, ymax: 2 };

function frame(label: string): FrameImageData {
  return { img: fakeBitmap(4, 4, label), landmarks: [], landmarkBox: box };
}

/**
 * The map keeps the newest frame per index, so when an index is evicted and loaded again its
 * earlier frame can no longer be reached through `frames`.
 */
function loaderFor() {
  const frames = new Map<number, FrameImageData>();
  const load = async (index: number): Promise<FrameLoadResult> => {
    const made = frame(String(index));
    frames.set(index, made);
    return made;
  };
  return { frames, load };
}

/**
 * Awaiting each load in turn makes the order of `indices` the order of use. Without a `load`
 * argument every call builds its own loader, whose frames the test cannot inspect.
 */
async function loadAll(cache: FrameCache, indices: number[], load = loaderFor().load) {
  for (const i of indices) await cache.load(i, load, true);
}

/**
 * The promise executor runs synchronously, so `resolve` is already assigned when this returns;
 * that is what makes the `!` on its declaration valid.
 */
function deferred() {
  let resolve!: (value: FrameLoadResult) => void;
  const promise = new Promise<FrameLoadResult>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

beforeEach(() => FakeBitmap.reset());

describe("index wrapping and lookup", () => {
  it("wraps by maxIndex; hasRange is true for an empty range", async () => {
    const cache = new FrameCache({ maxIndex: 100, maxCacheSize: 0 });
    await loadAll(cache, [5]);
    expect(cache.wrap(205)).toBe(5);
    // The remainder of -1 by 100 is -1 in JavaScript; adding 100 and taking the remainder again
    // gives 99.
    expect(cache.wrap(-1)).toBe(99);
    expect(cache.hasImage(205)).toBe(true);
    // From 10 to 5 the loop body never runs, so nothing can be found missing. The range 4 to 5
    // fails because only 5 was loaded.
    expect(cache.hasRange(10, 5)).toBe(true);
    expect(cache.hasRange(4, 5)).toBe(false);
  });

  it("a dataset of 0 frames holds nothing and loads nothing", async () => {
    const cache = new FrameCache({ maxIndex: 0, maxCacheSize: 3 });
    let called = 0;
    const result = await cache.load(
      3,
      async () => {
        called++;
        return frame("x");
      },
      true,
    );
    // Wrapping by 0 frames gives NaN, and `load` answers that with a resolved error value before
    // it reaches the loader. The promise does not reject.
    expect(result).toBeInstanceOf(Error);
    expect(called).toBe(0);
  });

  it("falls forward up to 20 indices and marks the found frame as used", async () => {
    const cache = new FrameCache({ maxIndex: 100, maxCacheSize: 10 });
    // Loading 9 before 3 leaves 9 as the least recently used. The lookup of 7 probes 7, 8 and 9,
    // and the hit moves 9 behind 3.
    await loadAll(cache, [9, 3]);
    expect((cache.getImageData(7).img as unknown as FakeBitmap).label).toBe("9");
    expect([...cache.lruOrder.keys()]).toEqual([3, 9]);
    // A start of 95 probes 95 .. 99 and wraps on to 0 .. 15.
    expect((cache.getImageData(7, 95).img as unknown as FakeBitmap).label).toBe("3");
  });

  // The span of 21 counts the wanted index itself, so a lookup of 7 probes 7 to 27 and never
  // reaches 28.
  it.each([
    ["20 ahead is found", 27, true],
    ["21 ahead is not", 28, false],
  ])("%s", async (_case, loaded, found) => {
    const cache = new FrameCache({ maxIndex: 100, maxCacheSize: 0 });
    await loadAll(cache, [loaded]);
    if (found) expect(cache.getImageData(7)).toBeDefined();
    else expect(() => cache.getImageData(7)).toThrow("image with index 7 was not loaded");
  });

  it("getImageDataSafe returns the last answer of any lookup, even a distant one", async () => {
    const cache = new FrameCache({ maxIndex: 100, maxCacheSize: 0 });
    await loadAll(cache, [50]);
    const fifty = cache.getImageData(50);
    // Index 50 is 47 ahead of 3, far outside the forward search. It comes back only because the
    // lookup before it recorded frame 50 as the last answer.
    expect(cache.getImageDataSafe(3)).toBe(fifty);
  });

  it("getImageDataSafe falls back to the most recently used frame, then fails", async () => {
    const cache = new FrameCache({ maxIndex: 100, maxCacheSize: 10 });
    await loadAll(cache, [40, 60]);
    // Loading does not set the last answer, so the fallback walks the use order from its recent
    // end and meets 60 first.
    expect((cache.getImageDataSafe(3).img as unknown as FakeBitmap).label).toBe("60");
    const empty = new FrameCache({ maxIndex: 100, maxCacheSize: 10 });
    expect(() => empty.getImageDataSafe(3)).toThrow("image with index 3 was not loaded");
  });

  it("failed loads are kept, skipped by lookups and not counted as loaded", async () => {
    const cache = new FrameCache({ maxIndex: 100, maxCacheSize: 10 });
    const failure = new Error("boom");
    const first = await cache.load(4, async () => failure, true);
    await loadAll(cache, [5]);
    expect(first).toBe(failure);
    // The settled promise of the first load is still held for index 4, so the second loader is
    // never called and the same error object comes back.
    expect(await cache.load(4, async () => frame("again"), true)).toBe(failure);
    expect(cache.hasImage(4)).toBe(false);
    expect((cache.getImageData(4).img as unknown as FakeBitmap).label).toBe("5");
    // The error takes up a cache entry, hence a size of 2, but it has no image to estimate, hence
    // a count of 1.
    expect(cache.getCacheStats()).toMatchObject({ cacheSize: 2, estimatedImageCount: 1 });
  });

  it("a loader that throws or rejects leaves an error value in place of the frame", async () => {
    const cache = new FrameCache({ maxIndex: 10, maxCacheSize: 10 });
    // This loader throws before it returns a promise, which a rejection handler alone would miss;
    // the try block in `runLoader` catches it. The next case rejects with a plain string, which is
    // turned into an Error carrying that text.
    const thrown = await cache.load(
      1,
      () => {
        throw new Error("sync");
      },
      true,
    );
    const rejected = await cache.load(2, () => Promise.reject("text"), true);
    expect([(thrown as Error).message, (rejected as Error).message]).toEqual(["sync", "text"]);
    expect(cache.imageCache.get(2)).toBe(rejected);
  });

  it("concurrent loads of one index share one promise and one loader call", async () => {
    const cache = new FrameCache({ maxIndex: 10, maxCacheSize: 10 });
    let calls = 0;
    const load = async () => {
      calls++;
      return frame("a");
    };
    const a = cache.load(3, load, true);
    const b = cache.load(13, load, true);
    // Index 13 wraps to 3. Identity holds because `load` is a plain method that returns the stored
    // promise; declaring it async would wrap each answer in a new promise and fail here.
    expect(a).toBe(b);
    await a;
    expect(calls).toBe(1);
  });
});

describe("use tracking and eviction", () => {
  it("limit 3 with 0 retained: loading 0 .. 4 keeps 0, 3, 4 and closes 1 and 2", async () => {
    const cache = new FrameCache({ maxIndex: 100, maxCacheSize: 3 });
    cache.retainOnly([0]);
    const { frames, load } = loaderFor();
    // Loading 3 brings the use order to 0, 1, 2, 3, one over the limit. Index 0 is retained, so 1
    // goes; loading 4 then pushes out 2 in the same way.
    await loadAll(cache, [0, 1, 2, 3, 4], load);
    expect([...cache.imageCache.keys()].sort()).toEqual([0, 3, 4]);
    expect([0, 1, 2, 3, 4].map((i) => closeCountOf(frames.get(i)?.img))).toEqual([0, 1, 1, 0, 0]);
  });

  it("grows past its limit when everything cached is retained", async () => {
    const cache = new FrameCache({ maxIndex: 100, maxCacheSize: 2 });
    cache.retainOnly([0, 1, 2, 3]);
    // From the third load on the order exceeds 2, but no unretained victim exists, so `markUsed`
    // gives up instead of looping.
    await loadAll(cache, [0, 1, 2, 3]);
    expect(cache.imageCache.size).toBe(4);
    expect(FakeBitmap.closed).toBe(0);
  });

  it("a lookup refreshes the order", async () => {
    const cache = new FrameCache({ maxIndex: 100, maxCacheSize: 2 });
    const { frames, load } = loaderFor();
    await loadAll(cache, [0, 1], load);
    // Moves 0 behind 1, which makes 1 the victim when 2 arrives. Without this lookup 0 would be
    // closed instead.
    cache.getImageData(0);
    await loadAll(cache, [2], load);
    expect([...cache.lruOrder.keys()]).toEqual([0, 2]);
    expect(closeCountOf(frames.get(1)?.img)).toBe(1);
  });

  it("no limit means no use tracking and no eviction", async () => {
    const cache = new FrameCache({ maxIndex: 100, maxCacheSize: 0 });
    await loadAll(cache, [0, 1, 2, 3, 4, 5]);
    expect(cache.lruOrder.size).toBe(0);
    expect(cache.imageCache.size).toBe(6);
  });

  it("every opened bitmap is closed exactly once after evictions and disposal", async () => {
    const cache = new FrameCache({ maxIndex: 50, maxCacheSize: 4 });
    const { frames, load } = loaderFor();
    // Loading 0 to 7 evicts 0 to 3. Eviction also forgets the promise, so 1 and 2 are really
    // loaded again, pushing out 4 and 5. That makes ten bitmaps: six closed by eviction and four
    // by `disposeAll`.
    await loadAll(cache, [0, 1, 2, 3, 4, 5, 6, 7, 1, 2], load);
    cache.getImageData(6);
    cache.disposeAll();
    expect(FakeBitmap.opened).toBe(10);
    expect(FakeBitmap.closed).toBe(10);
    // The map holds only the second frames of 1 and 2; their first ones are covered by the totals
    // above.
    for (const f of frames.values()) expect(closeCountOf(f.img)).toBe(1);
  });
});

describe("evicted frames are never handed out", () => {
  it("getImageDataSafe does not return a frame that eviction closed", async () => {
    const cache = new FrameCache({ maxIndex: 100, maxCacheSize: 2 });
    await loadAll(cache, [0]);
    // Makes frame 0 the last answer. Loading 2 evicts it, and the eviction must clear that answer
    // too, or the safe lookup below would return a closed bitmap.
    const zero = cache.getImageData(0);
    await loadAll(cache, [1, 2]);
    expect(closeCountOf(zero.img)).toBe(1);
    const safe = cache.getImageDataSafe(50);
    expect(safe).not.toBe(zero);
    expect(closeCountOf(safe.img)).toBe(0);
  });

  it("the frame just used is not evicted even when the rest is retained", async () => {
    const cache = new FrameCache({ maxIndex: 100, maxCacheSize: 1 });
    cache.retainOnly([0]);
    // With a limit of 1, loading 1 later makes two entries: 0 is retained and 1 is spared as the
    // index in use. Both stay, and the cache is over its limit rather than handing out a closed
    // frame.
    await loadAll(cache, [0]);
    const one = await cache.load(1, async () => frame("1"), true);
    expect(one).not.toBeInstanceOf(Error);
    expect(closeCountOf((one as FrameImageData).img)).toBe(0);
    expect(cache.getImageData(1)).toBe(one);
  });

  it("a load made non-resident while it ran closes its bitmap and resolves to an error", async () => {
    const cache = new FrameCache({ maxIndex: 100, maxCacheSize: 10 });
    const pending = deferred();
    const result = cache.load(5, () => pending.promise, true);
    // Index 5 is not resident, so its pending promise is forgotten. When the load finishes it no
    // longer finds itself recorded, closes its own bitmap and resolves to an error.
    cache.setResidentIndices([1, 2]);
    const late = frame("late");
    pending.resolve(late);
    expect(await result).toBeInstanceOf(Error);
    expect(closeCountOf(late.img)).toBe(1);
    expect(cache.hasImage(5)).toBe(false);
    // The next load starts afresh.
    expect(await cache.load(5, async () => frame("5"), true)).not.toBeInstanceOf(Error);
  });

  it("a load running across disposeAll is dropped into nothing", async () => {
    const cache = new FrameCache({ maxIndex: 100, maxCacheSize: 10 });
    const pending = deferred();
    const result = cache.load(5, () => pending.promise, true);
    // Clearing the promises cuts the running load off by the same check, so the late frame cannot
    // refill an emptied cache.
    cache.disposeAll();
    const late = frame("late");
    pending.resolve(late);
    expect(await result).toBeInstanceOf(Error);
    expect(closeCountOf(late.img)).toBe(1);
    expect(cache.imageCache.size).toBe(0);
  });

  it("storing over an index disposes the frame it replaces", () => {
    const cache = new FrameCache({ maxIndex: 10, maxCacheSize: 10 });
    const a = frame("a");
    const b = frame("b");
    cache.store(3, a);
    // Makes `a` the last answer, so replacing it must clear that as well. Index 9 is empty, and
    // the safe lookup then reaches `b` through the use order.
    cache.getImageData(3);
    cache.store(3, b);
    expect(closeCountOf(a.img)).toBe(1);
    expect(cache.getImageDataSafe(9)).toBe(b);
  });
});

describe("residency", () => {
  it("drops and closes everything outside the resident set and forgets the last answer", async () => {
    const cache = new FrameCache({ maxIndex: 10, maxCacheSize: 10 });
    const { frames, load } = loaderFor();
    await loadAll(cache, [1, 2, 3], load);
    cache.getImageData(3);
    // Index 12 wraps to 2, so both entries name one frame and the retained set holds a single
    // index.
    cache.setResidentIndices([12, 2]);
    expect([...cache.imageCache.keys()]).toEqual([2]);
    expect([...cache.lruOrder.keys()]).toEqual([2]);
    expect([1, 2, 3].map((i) => closeCountOf(frames.get(i)?.img))).toEqual([1, 0, 1]);
    expect(cache.lastGoodImage).toBeUndefined();
    expect(cache.retainedIndices).toEqual(new Set([2]));
  });

  it("retainOnly evicts nothing now", async () => {
    const cache = new FrameCache({ maxIndex: 10, maxCacheSize: 10 });
    await loadAll(cache, [1, 2, 3]);
    // Changes only which indices later evictions must skip; frames 2 and 3 stay until the limit is
    // exceeded or residency is set.
    cache.retainOnly([1]);
    expect(cache.imageCache.size).toBe(3);
  });

  it("disposeAll empties everything and the store stays usable", async () => {
    const cache = new FrameCache({ maxIndex: 10, maxCacheSize: 10 });
    await loadAll(cache, [1, 2]);
    cache.retainOnly([1]);
    cache.disposeAll();
    expect(cache.getCacheStats()).toMatchObject({ cacheSize: 0, promiseCacheSize: 0, lruSize: 0 });
    expect(cache.retainedIndices.size).toBe(0);
    // The promise of the first load was dropped too, so this calls the loader again instead of
    // returning the disposed frame.
    await loadAll(cache, [1]);
    expect(cache.hasImage(1)).toBe(true);
  });
});

describe("bitmap reference counts", () => {
  it("a bitmap retained twice and disposed by the store closes only after the second release", async () => {
    const cache = new FrameCache({ maxIndex: 10, maxCacheSize: 1 });
    const { frames, load } = loaderFor();
    await loadAll(cache, [0], load);
    const img = frames.get(0)?.img;
    retainFrameBitmap(img);
    retainFrameBitmap(img);
    // With a limit of 1 this evicts frame 0. Two references are still held, so the bitmap is only
    // marked for closing and the second release closes it.
    await loadAll(cache, [1], load);
    expect(closeCountOf(img)).toBe(0);
    releaseFrameBitmap(img);
    expect(closeCountOf(img)).toBe(0);
    releaseFrameBitmap(img);
    expect(closeCountOf(img)).toBe(1);
    // The entry was deleted at the last release, so a surplus release finds nothing and cannot
    // close the bitmap twice.
    releaseFrameBitmap(img);
    expect(closeCountOf(img)).toBe(1);
  });

  it("releasing a bitmap the store still holds does not close it", () => {
    const img = fakeBitmap();
    retainFrameBitmap(img);
    // The count falls to 0, but nobody asked for disposal, so the bitmap stays open for its owner.
    releaseFrameBitmap(img);
    expect(closeCountOf(img)).toBe(0);
  });

  it("ignores images that are not bitmaps", () => {
    // Needs a DOM environment, as `document` is used directly.
    const canvas = document.createElement("canvas");
    expect(() => {
      retainFrameBitmap(canvas);
      releaseFrameBitmap(canvas);
    }).not.toThrow();
  });
});

describe("statistics", () => {
  it("estimates 4 bytes per pixel of stored frames", async () => {
    const cache = new FrameCache({ maxIndex: 10, maxCacheSize: 5 });
    await cache.load(
      0,
      async () => ({ img: fakeBitmap(10, 5), landmarks: [], landmarkBox: box }),
      true,
    );
    await cache.load(
      1,
      async () => ({ img: fakeBitmap(2, 2), landmarks: [], landmarkBox: box }),
      true,
    );
    await cache.load(2, async () => new Error("x"), true);
    // The frames take 10 × 5 × 4 = 200 and 2 × 2 × 4 = 16 bytes, 216 in all and 108 on average.
    // The failed load counts in the three sizes but not in the estimates.
    expect(cache.getCacheStats()).toEqual({
      cacheSize: 3,
      promiseCacheSize: 3,
      lruSize: 3,
      maxCacheSize: 5,
      estimatedBytes: 216,
      estimatedImageCount: 2,
      averageImageBytes: 108,
    });
  });
});
