/*
 * Checks the behavior other tests rely on in `FakeAvatarRenderer`: calls are recorded in order,
 * failures come and go on demand, and callbacks fire the right number of times. Each test builds
 * its own renderer, drives it directly, and reads back its records or the mocks it was given.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeAvatarRenderer } from "./fake-avatar-renderer.ts";
import { FakeRendererDestroyedError } from "./fake-renderer-destroyed-error.ts";
import { FakeRendererFailureError } from "./fake-renderer-failure-error.ts";

/**
 * The fake only records the inference options and never reads the preset, so an empty object is
 * enough.
 */
const preset = {} as never;

describe("FakeAvatarRenderer", () => {
  it("records every call in order with its arguments", async () => {
    const renderer = new FakeAvatarRenderer();
    const samples = new Float32Array(4);
    renderer.start();
    renderer.addAudioChunk(samples, 16000);
    renderer.flush();
    renderer.setIdleAnimation("idle");
    await renderer.destroy();
    expect(renderer.callNames()).toEqual([
      "start",
      "addAudioChunk",
      "flush",
      "setIdleAnimation",
      "destroy",
    ]);
    expect(renderer.calls[1]?.args).toEqual([samples, 16000]);
  });

  it.each([
    ["a synchronous operation throws", "flush", (r: FakeAvatarRenderer) => r.flush()],
    [
      "a promise operation rejects",
      "probeInferencePerformance",
      (r: FakeAvatarRenderer) => r.probeInferencePerformance(),
    ],
    ["destroy rejects", "destroy", (r: FakeAvatarRenderer) => r.destroy()],
  ] as const)("fails when told: %s", async (_case, operation, call) => {
    const renderer = new FakeAvatarRenderer();
    renderer.fail(operation);
    // The async wrapper turns the synchronous throw of `flush` into a rejection, so one assertion
    // covers all three cases.
    await expect(async () => call(renderer)).rejects.toSatisfy(
      (error) => FakeRendererFailureError.isInstance(error) && error.operation === operation,
    );
    // The failed call is listed as well, because the renderer records a call before it throws.
    expect(renderer.callNames()).toEqual([operation]);
    renderer.succeed(operation);
    await expect(Promise.resolve().then(() => call(renderer))).resolves.not.toThrow();
  });

  it("settles waitUntilInitialFrameReady with the first frame, reported once", async () => {
    const onInitialFrameReady = vi.fn();
    const renderer = new FakeAvatarRenderer({ onInitialFrameReady, initialFrameOnStart: true });
    const ready = renderer.waitUntilInitialFrameReady();
    renderer.start();
    // `start` has already reported the frame through `initialFrameOnStart`, so this second report
    // must be ignored.
    renderer.reportInitialFrame();
    await expect(ready).resolves.toBeUndefined();
    expect(onInitialFrameReady).toHaveBeenCalledTimes(1);
  });

  it("fails waitUntilInitialFrameReady when destroyed first", async () => {
    const renderer = new FakeAvatarRenderer();
    renderer.start();
    // Taken before `destroy`, so this checks that a wait under way is rejected; the last assertion
    // covers a wait begun afterwards.
    const ready = renderer.waitUntilInitialFrameReady();
    await renderer.destroy();
    await expect(ready).rejects.toBeInstanceOf(FakeRendererDestroyedError);
    await expect(renderer.waitUntilInitialFrameReady()).rejects.toThrow(
      "Fake renderer was destroyed before its first frame",
    );
  });

  it("reports speaking through a guard and ends it on interrupt", () => {
    const onSpeakingStateChange = vi.fn(() => {
      throw new Error("listener failed");
    });
    const renderer = new FakeAvatarRenderer({ onSpeakingStateChange });
    renderer.reportSpeakingState(true);
    renderer.interrupt();
    renderer.interrupt();
    // The second interrupt finds nobody speaking and reports nothing. Both listener failures are
    // caught and kept, so neither stops the renderer.
    expect(onSpeakingStateChange.mock.calls).toEqual([[true], [false]]);
    expect(renderer.callbackErrors).toHaveLength(2);
  });

  it("calls a display-only onComplete once, never for a superseded playback", () => {
    const renderer = new FakeAvatarRenderer();
    const first = vi.fn();
    const second = vi.fn();
    const animation = { name: "wave", startIndex: 0, frameCount: 3 };
    expect(renderer.playDisplayOnlyAnimation(animation, first)).toBe(true);
    expect(renderer.playDisplayOnlyAnimation(animation, second)).toBe(true);
    renderer.completeDisplayOnlyAnimation();
    // The first completion clears the stored callback before running it, so this one finds nothing
    // to call. `first` was dropped when the second playback replaced it.
    renderer.completeDisplayOnlyAnimation();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    renderer.displayOnlyAccepted = false;
    expect(renderer.playDisplayOnlyAnimation(animation)).toBe(false);
  });

  it("reports each inference item as loading, then loaded", async () => {
    const onItemChange = vi.fn();
    const renderer = new FakeAvatarRenderer({ inferenceItems: ["unet", "encoder"] });
    await renderer.initializeInference({ preset, ortAssets: {}, onItemChange });
    // Items go one after the other: each is loaded before the next starts loading.
    expect(onItemChange.mock.calls).toEqual([
      ["unet", "loading"],
      ["unet", "loaded"],
      ["encoder", "loading"],
      ["encoder", "loaded"],
    ]);
  });

  it("lacks the operations it is told to omit", () => {
    const renderer = new FakeAvatarRenderer({ omit: ["probeInferencePerformance"] });
    // Omitting puts an own undefined property over the class's method, so other operations are
    // still found on the prototype.
    expect(renderer.probeInferencePerformance).toBeUndefined();
    expect(typeof renderer.refreshInferenceBackend).toBe("function");
  });

  // A missing name falls back to the first animation, and a given one is trimmed before the
  // lookup, so " wave " matches "wave".
  it.each([
    ["no name: the first animation", undefined, { name: "idle" }],
    ["a padded known name", " wave ", { name: "wave" }],
    ["an unknown name: nothing", "jump", undefined],
  ])("answers setIdleAnimation for %s", (_case, name, expected) => {
    const renderer = new FakeAvatarRenderer({ animations: ["idle", "wave"] });
    expect(renderer.setIdleAnimation(name)).toEqual(expected);
  });
});
