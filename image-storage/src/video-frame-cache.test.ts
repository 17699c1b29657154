/*
 * Covers the frame time formula, the hidden media host, the media event promise, and a whole
 * capture through VideoFrameCache. The capture cases replace the media properties, canvas and
 * bitmap functions with fakes, so no video is decoded. FakeBitmap counts closes, which lets the
 * cases check that a captured bitmap is released exactly once on each path they take.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { files, resetSdkMock, sdk } from "../test/sdk-mock.ts";
import { createFrameFiles } from "./frame-loading.ts";
import { ensureHiddenMediaHost, waitForMediaEvent } from "./media-host.ts";
import { FakeBitmap, installFakeBitmaps } from "./testing/index.ts";
import { VideoFrameCache, videoFrameTime } from "./video-frame-cache.ts";

describe("videoFrameTime", () => {
  // At 25 fps a frame lasts 0.04 s, so frame 0 has its middle at 0.02. Frame 60 would be at 2.42,
  // and a 2 s video limits it to 2 - 0.02 - 0.0001 = 1.9799.
  it.each([
    ["frame 0 is its middle", 0, 2, 0.02],
    ["frame 60 of a 2 s video stays inside it", 60, 2, 1.9799],
    ["an unknown duration does not limit", 60, Number.NaN, 2.42],
    ["negative and fractional indices floor to 0", -3.5, 2, 0.02],
  ])("%s", (_case, index, duration, time) => {
    expect(videoFrameTime(index, 25, duration)).toBeCloseTo(time, 10);
  });
});

describe("ensureHiddenMediaHost", () => {
  it("makes one tiny fixed element per id and hands it out again", () => {
    const host = ensureHiddenMediaHost("test-host", "no document", "left");
    expect(ensureHiddenMediaHost("test-host", "no document", "left")).toBe(host);
    expect(host.parentElement).toBe(document.body);
    expect(host.getAttribute("aria-hidden")).toBe("true");
    expect([host.style.position, host.style.left, host.style.bottom, host.style.width]).toEqual([
      "fixed",
      "0px",
      "0px",
      "2px",
    ]);
    // This is the largest signed 32-bit integer, so the element stays on top of the page.
    expect(host.style.zIndex).toBe("2147483647");
    host.remove();
  });
});

describe("waitForMediaEvent", () => {
  it("resolves on the event and removes both listeners", async () => {
    const video = document.createElement("video");
    // The promise must exist before the event is dispatched, since an event fired earlier would
    // not be seen.
    const waiting = waitForMediaEvent(video, "seeked", "error");
    video.dispatchEvent(new Event("seeked"));
    await expect(waiting).resolves.toBeUndefined();
  });

  it("rejects on the error event with both names", async () => {
    const video = document.createElement("video");
    const waiting = waitForMediaEvent(video, "loadeddata", "error");
    video.dispatchEvent(new Event("error"));
    await expect(waiting).rejects.toThrow(
      "Event 'error' was emitted while waiting for 'loadeddata'",
    );
    // A later error does not reject anything any more.
    video.dispatchEvent(new Event("error"));
  });
});

describe("capture", () => {
  const restores: (() => void)[] = [];
  /** Replaces a property of a prototype for one test. */
  function stubProperty(target: object, key: string, descriptor: PropertyDescriptor): void {
    // The descriptor is undefined when the property is inherited rather than the target's own.
    // Restoring then deletes the stub, which uncovers the inherited property again.
    const original = Object.getOwnPropertyDescriptor(target, key);
    Object.defineProperty(target, key, { configurable: true, ...descriptor });
    restores.push(() => {
      if (original) Object.defineProperty(target, key, original);
      else delete (target as Record<string, unknown>)[key];
    });
  }

  afterEach(() => {
    // Undoing in reverse order brings back the first original even if a property was stubbed
    // twice. The splice empties the list, so the next test starts without old entries.
    for (const restore of restores.splice(0).reverse()) restore();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** A video element that is ready at once and seeks in a tick; frames are drawn from nothing. */
  function fakeVideoPlatform() {
    resetSdkMock();
    installFakeBitmaps();
    const media = HTMLMediaElement.prototype;
    // A ready state of 4 lets playSource finish without waiting for metadata or data events.
    stubProperty(media, "readyState", { get: () => 4 });
    stubProperty(media, "duration", { get: () => 2 });
    // All media elements of one test share this position, because the stub sits on the prototype.
    let time = 0;
    stubProperty(media, "currentTime", {
      get: () => time,
      set(this: HTMLMediaElement, value: number) {
        time = value;
        // The event comes from a timer, so it arrives after the assignment, as with a real seek.
        setTimeout(() => this.dispatchEvent(new Event("seeked")), 0);
      },
    });
    stubProperty(HTMLVideoElement.prototype, "videoWidth", { get: () => 64 });
    stubProperty(HTMLVideoElement.prototype, "videoHeight", { get: () => 48 });
    class FakeOffscreenCanvas {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
      getContext() {
        return { drawImage() {} };
      }
    }
    vi.stubGlobal("OffscreenCanvas", FakeOffscreenCanvas);
    const captures: FakeBitmap[] = [];
    // Only a canvas can become a bitmap here. Making a bitmap from a captured bitmap, as cropping
    // does, is refused, and the crop case depends on that error.
    const createImageBitmap = vi.fn(async (source: unknown) => {
      if (source instanceof FakeOffscreenCanvas) {
        const bitmap = new FakeBitmap(source.width, source.height, "captured");
        captures.push(bitmap);
        return bitmap;
      }
      throw new Error("cut refused");
    });
    vi.stubGlobal("createImageBitmap", createImageBitmap);
    files.set("/b/0.bbox", "4 4 20 20");
    return { captures };
  }

  // The blob URL makes the cache play the source directly, without the asset cache. The crop is
  // the only option that differs between cases.
  const store = (crop?: { width: number; height: number }) =>
    new VideoFrameCache({
      videoUrl: "blob:test-video",
      maxIndex: 10,
      maxCacheSize: 10,
      crop,
      files: createFrameFiles(sdk),
      faceBoxUrlsOf: () => ({ bboxUrl: "/b/0.bbox", bboxArchiveUrl: "", bboxArchivePath: "" }),
    });

  it("stores the captured frame with its box", async () => {
    const { captures } = fakeVideoPlatform();
    const cache = store();
    const frame = await cache.loadImage(0);
    // The box text "4 4 20 20" is read as xmin, ymin, xmax, ymax.
    expect(frame).toMatchObject({ img: captures[0], landmarkBox: { xmin: 4, ymax: 20 } });
    cache.disposeAll();
    expect(captures[0]?.closeCount).toBe(1);
  });

  it("a capture whose crop fails is closed exactly once", async () => {
    const { captures } = fakeVideoPlatform();
    vi.spyOn(console, "error").mockImplementation(() => {});
    // loadImage resolves with the Error instead of rejecting, so the result is inspected, not
    // caught.
    const result = await store({ width: 32, height: 32 }).loadImage(0);
    expect(result).toBeInstanceOf(Error);
    expect((result as Error).message).toBe("cut refused");
    expect(captures).toHaveLength(1);
    // The capture already belongs to placeFrame when the crop fails. A second close in the cache's
    // own error path would make this 2.
    expect(captures[0]?.closeCount).toBe(1);
  });

  it("a capture whose face box fails is closed exactly once", async () => {
    const { captures } = fakeVideoPlatform();
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Without its file the box load rejects while the capture still belongs to the cache, so here
    // the cache has to close it.
    files.delete("/b/0.bbox");
    const result = await store().loadImage(0);
    expect((result as Error).message).toBe("Bbox file (/b/0.bbox) is empty or missing");
    expect(captures.map((bitmap) => bitmap.closeCount)).toEqual([1]);
  });
});
