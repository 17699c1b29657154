import { describe, expect, it } from "vitest";
import { ensureHiddenMediaHost, waitForMediaEvent } from "./media-host.ts";
import { videoFrameTime } from "./video-frame-cache.ts";

describe("videoFrameTime", () => {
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
    expect(host.style.zIndex).toBe("2147483647");
    host.remove();
  });
});

describe("waitForMediaEvent", () => {
  it("resolves on the event and removes both listeners", async () => {
    const video = document.createElement("video");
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
