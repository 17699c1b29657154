/*
 * Drives a StreamingAvatarCore against fake avatar modules to pin down how animations are
 * activated, loaded, played, queued and completed. The timing and list tables call the helpers
 * directly, while most other tests go through readyCore, which installs the fakes, starts a
 * session and hands out its renderer and store. The variables modules and core are shared: tests
 * assign them, and afterEach stops the core and resets the loaders. Timing tests start the session
 * on real timers, fill the store, switch to fake timers and then step the clock to the exact
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DatasetAnimation } from "../config/animation-set.ts";
import type { AvatarPreset } from "../config/avatar-config.ts";
import { setAvatarModuleLoaders } from "../environment/module-loaders.ts";
import { createFakeAvatarModules, type FakeAvatarModules } from "../testing/fake-avatar-modules.ts";
import type { FakeAvatarRenderer } from "../testing/fake-avatar-renderer.ts";
import {
  animationDurationMs,
  completionRetryMs,
  frameRuns,
  normalizeActiveAnimations,
} from "./session-animations.ts";
import type { ActiveAnimationEntry, AvatarLoadingProgress } from "./session-types.ts";
import { StreamingAvatarCore } from "./streaming-avatar-core.ts";

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/**
 * The frame ranges do not overlap (idle 0..3, A 10..59, B 60..63, C 70..72), so an index in the
 * store tells which animation put it there. C is out of order and repeats 70, which makes the
 * sorting and the dropping of repeats visible. Only A is marked to play once.
 */
const ANIMATIONS: DatasetAnimation[] = [
  { name: "idle", frames: range(0, 4), startIndex: 0, frameCount: 4, fps: 25 },
  // 50 frames at 25 fps: one cycle of 2000 ms
  { name: "A", frames: range(10, 50), startIndex: 10, frameCount: 50, fps: 25, playback: "once" },
  { name: "B", frames: range(60, 4), startIndex: 60, frameCount: 4, fps: 25 },
  { name: "C", frames: [70, 72, 71, 70], startIndex: 70, frameCount: 4, fps: 25 },
];

const PRESET: AvatarPreset = {
  datasetConfig: { maxIndex: 100 },
  animationSet: { defaultAnimationName: "idle", animations: ANIMATIONS },
  model: { audioEncoder: "a.onnx", melPreproc: "m.onnx", unet: "u.onnx" },
  unetHash: "",
};

let modules: FakeAvatarModules;
let core: StreamingAvatarCore | undefined;

async function readyCore(active: readonly ActiveAnimationEntry[] = ["A", "B", "C"]) {
  modules = createFakeAvatarModules({ renderer: { animations: ["idle", "A", "B", "C"] } });
  modules.install();
  core = new StreamingAvatarCore({ avatarPreset: PRESET, activeAnimationNames: active });
  await core.start();
  // The list grows with each start, so the last renderer is the one of the current session.
  const renderer = modules.renderers.at(-1)!;
  // Drops the calls made during the start, so that tests see just what their own actions caused.
  renderer.calls.length = 0;
  return { core, renderer, store: modules.frameStorage.store };
}

/** Frames already held: loads skip them and no pause step runs. */
function holdAllFrames() {
  // Writes to the store of the latest modules, so it has to be called after readyCore, which
  // replaces them.
  for (const i of range(0, 100)) modules.frameStorage.store.held.add(i);
}

/**
 * Subscribes at once and returns an array that keeps filling, so it must be called before the
 * playback it is to watch.
 */
function completions(target: StreamingAvatarCore) {
  const seen: string[] = [];
  target.onAnimationComplete((record) =>
    seen.push(`${record.animationName}→${record.fallbackAnimationName}`),
  );
  return seen;
}

const idleSwitches = (renderer: FakeAvatarRenderer) =>
  renderer.calls
    .filter((call) => call.operation === "setIdleAnimation")
    .map((call) => call.args[0] ?? "(none)");

const completionChecks = (renderer: FakeAvatarRenderer) =>
  renderer.calls.filter((call) => call.operation === "hasIdleAnimationPlaybackCompleted").length;

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
});

afterEach(async () => {
  // Real timers come back before the awaited stop, so a timer set during it is not left on a fake
  // clock that nobody advances.
  vi.useRealTimers();
  // Tests of the plain helpers create no core, hence the optional call.
  await core?.stop();
  core = undefined;
  // The loaders outlive a single test, so the fakes are taken out again here.
  setAvatarModuleLoaders({});
  vi.restoreAllMocks();
});

describe("timing and frame runs", () => {
  // The last two columns are the length of one cycle and the wait between completion checks, which
  // is the time of one frame. At 25 fps a frame takes 40 ms, so 50 frames take 2000 ms. A rate of
  // 10.9 counts as 10, giving 100 ms a frame and 1000 ms for ten.
  it.each<[string, Partial<DatasetAnimation>, number, number]>([
    ["50 frames at 25 fps", { frames: range(0, 50), fps: 25 }, 2000, 40],
    ["no frames counts one", { frames: [], startIndex: 0, frameCount: 0, fps: 25 }, 40, 40],
    ["a fractional rate is floored", { frames: range(0, 10), fps: 10.9 }, 1000, 100],
    ["no rate is 25 fps", { frames: range(0, 5) }, 200, 40],
    ["a rate below 1 is 1", { frames: range(0, 2), fps: 0.2 }, 2000, 1000],
  ])("%s", (_case, animation, duration, retry) => {
    expect(animationDurationMs(animation)).toBe(duration);
    expect(completionRetryMs(animation)).toBe(retry);
  });

  // Sorted, the list is 3, 4, 7, 8, 9, and the gap after 4 splits it into two runs.
  it("runs are taken over the sorted distinct frames", () => {
    expect(frameRuns([7, 3, 4, 9, 8])).toEqual([
      { from: 3, to: 4 },
      { from: 7, to: 9 },
    ]);
  });
});

describe("active animations", () => {
  // "idle" is known here, so its refusal below comes from being the default animation and not from
  // an unknown name.
  const known = (name: string) => ["idle", "A", "B"].includes(name);

  it.each<[string, unknown, string]>([
    ["not a list", "A", "activeAnimationNames must be an array"],
    ["a blank name", [" "], "Animation name must not be empty"],
    ["a blank name in a record", [{ name: "" }], "Animation name must not be empty"],
    ["a number", [42], "Active animation must be a name or an object with a name"],
    [
      "a record without a name",
      [{ initial: true }],
      "Active animation must be a name or an object with a name",
    ],
    [
      "two initial names",
      [
        { name: "A", initial: true },
        { name: "B", initial: true },
      ],
      "activeAnimationNames supports only one initial animation",
    ],
    ["an unknown name", ["A", "zzz"], "Unknown animation: zzz"],
    [
      "the default animation",
      ["idle"],
      "The default animation is always resident and must not be configured as active",
    ],
  ])("refuses %s", (_case, list, message) => {
    expect(() => normalizeActiveAnimations(list, known, "idle")).toThrow(message);
  });

  // Names are trimmed before they are compared, so " A" and "A " are one entry at the place of the
  // first. Marking the same name initial twice is no conflict, and a truthy "yes" does not count
  // as the flag.
  it.each<[string, unknown, { names: string[]; initial: string | undefined }]>([
    ["names trimmed and kept once", [" A", "B", "A "], { names: ["A", "B"], initial: undefined }],
    [
      "the same initial name twice",
      [
        { name: "A", initial: true },
        { name: "A", initial: true },
      ],
      { names: ["A"], initial: "A" },
    ],
    [
      "initial only when exactly true",
      [{ name: "B", initial: "yes" }],
      { names: ["B"], initial: undefined },
    ],
  ])("accepts %s", (_case, list, expected) => {
    expect(normalizeActiveAnimations(list, known, "idle")).toEqual(expected);
  });

  it("is refused while the session is not ready, and invalid options fail the start", async () => {
    modules = createFakeAvatarModules();
    modules.install();
    // The constructor accepts the bad list; the refusal comes from start, which leaves the session
    // stopped.
    core = new StreamingAvatarCore({ avatarPreset: PRESET, activeAnimationNames: ["idle"] });
    await expect(core.setActiveAnimations(["A"])).rejects.toThrow(
      "Active animations can only be changed for a ready session",
    );
    await expect(core.start()).rejects.toThrow(
      "The default animation is always resident and must not be configured as active",
    );
    expect(core.status).toBe("session_stopped");
  });

  it("dropping the resident animation returns to the default one and keeps only its frames", async () => {
    const { core: made, renderer, store } = await readyCore();
    expect(await made.playAnimation("B")).toBe(true);
    expect(renderer.idleAnimation).toBe("B");
    // The frames of the default animation and of the one being played are held side by side: 0..3
    // and 60..63.
    expect(store.residentIndices).toEqual([0, 1, 2, 3, 60, 61, 62, 63]);
    const snapshot = await made.setActiveAnimations(["A"]);
    expect(renderer.idleAnimation).toBe("idle");
    expect(store.residentIndices).toEqual([0, 1, 2, 3]);
    // Active and available differ: A may be played, but its frames are not loaded yet, so only
    // "idle" is available.
    expect(snapshot).toMatchObject({
      availableAnimationNames: ["idle"],
      activeAnimationNames: ["A"],
    });
    expect(made.getActiveAnimationNames()).toEqual(["A"]);
  });

  // Stop does not bring back the constructor's list: the second start uses the order B, A and
  // plays B without being asked.
  it("the changed list is the next start's, its initial animation included", async () => {
    const { core: made } = await readyCore();
    await made.setActiveAnimations([{ name: "B", initial: true }, "A"]);
    await made.stop();
    await made.start();
    expect(made.getActiveAnimationNames()).toEqual(["B", "A"]);
    expect(modules.renderers.at(-1)!.idleAnimation).toBe("B");
  });
});

describe("availability", () => {
  it("reports a change once; a change that leaves all three lists as they were is not reported", async () => {
    const { core: made } = await readyCore(["A", "B"]);
    const seen: string[][] = [];
    made.onAnimationAvailabilityChanged((record) => seen.push([...record.availableAnimationNames]));
    // Subscribing delivers the current state straight away, so the counts below begin at one.
    expect(seen).toEqual([["idle"]]);
    await made.setActiveAnimations(["A", "B"]);
    expect(seen).toHaveLength(1);
    // The available names stay the same here, yet the new order and the initial mark are enough
    // for a second report.
    await made.setActiveAnimations([{ name: "B", initial: true }, "A"]);
    expect(seen).toHaveLength(2);
    expect(await made.playAnimation("B")).toBe(true);
    // Only the last report is checked, because the number of reports during a play is not part of
    // what this test fixes.
    expect(seen.at(-1)).toEqual(["idle", "B"]);
    const count = seen.length;
    expect(await made.playAnimation("B")).toBe(true);
    expect(seen).toHaveLength(count);
    // The full list of names still contains C, although only A and B are active.
    expect(made.getAnimationNames()).toEqual(["idle", "A", "B", "C"]);
  });

  it("loads an animation's distinct frames in batches of four and tells their runs", async () => {
    const { core: made, store } = await readyCore();
    const loading: unknown[] = [];
    made.onAnimationAssetsLoading((record) => loading.push(record));
    store.loads.length = 0;
    expect(await made.playAnimation("C")).toBe(true);
    // The frameCount of 4 includes the repeated 70, while the range covers the three distinct
    // frames.
    expect(loading).toEqual([
      { animationName: "C", ranges: [{ from: 70, to: 72 }], frameCount: 4 },
    ]);
    expect(store.loads).toEqual([[70, 72]]);
    store.loads.length = 0;
    expect(await made.playAnimation("A")).toBe(true);
    // Fifty frames in batches of four make 12 full batches and one of two, so 13 loads, the last
    // being 58..59.
    expect(store.loads).toHaveLength(13);
    expect(store.loads[0]).toEqual([10, 13]);
    expect(store.loads.at(-1)).toEqual([58, 59]);
    // C was available a moment ago; playing A takes its place, so only the default and the latest
    // animation remain.
    expect(made.getAvailableAnimationNames()).toEqual(["idle", "A"]);
  });

  it("an initial animation is loaded during the start, before the models, and played once", async () => {
    modules = createFakeAvatarModules({ renderer: { animations: ["idle", "A", "B", "C"] } });
    modules.install();
    core = new StreamingAvatarCore({
      avatarPreset: PRESET,
      activeAnimationNames: ["B", { name: "C", initial: true }],
    });
    const progress: AvatarLoadingProgress[] = [];
    core.onLoadingProgress((p) => progress.push(p));
    await core.start();
    const items = progress.map((p) => p.currentItem?.name);
    // Needed before the comparison below: indexOf gives -1 for a missing item, which would pass as
    // "earlier".
    expect(items).toContain("C:70-72");
    expect(items.indexOf("C:70-72")).toBeLessThan(items.indexOf("core"));
    expect(modules.renderers[0]!.idleAnimation).toBe("C");
    // B is active but not marked initial, so the start does not load it.
    expect(core.getAvailableAnimationNames()).toEqual(["idle", "C"]);
  });
});

describe("once-animations and queues", () => {
  // The first check comes after one cycle of 2000 ms and 120 ms of grace. The clock is stopped one
  // millisecond short of each check and then moved on by one, which fixes the moment exactly:
  // 2120, 2160, 2200.
  it("a once animation of 50 frames at 25 fps is checked after 2120 ms, then every 40 ms", async () => {
    const { core: made, renderer } = await readyCore();
    holdAllFrames();
    // The clock is faked only after the start has finished, and before the play, so that the
    // completion timer belongs to the fake clock.
    vi.useFakeTimers();
    const done = completions(made);
    expect(await made.playAnimation("A")).toBe(true);
    expect(renderer.idleAnimation).toBe("A");
    await vi.advanceTimersByTimeAsync(2119);
    expect(completionChecks(renderer)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(completionChecks(renderer)).toBe(1);
    await vi.advanceTimersByTimeAsync(39);
    expect(completionChecks(renderer)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(completionChecks(renderer)).toBe(2);
    // Until the renderer says the animation has completed, the checks go on; the third one, at
    // 2200 ms, finds it done.
    renderer.completedIdleAnimations.add("A");
    await vi.advanceTimersByTimeAsync(40);
    expect(done).toEqual(["A→idle"]);
    expect(renderer.idleAnimation).toBe("idle");
    // The count stays at three for another second, so the checking has ended with the completion.
    await vi.advanceTimersByTimeAsync(1000);
    expect(completionChecks(renderer)).toBe(3);
  });

  it("a queue of A and B plays A once, then B once, then the default, one completion each", async () => {
    const { core: made, renderer } = await readyCore();
    holdAllFrames();
    vi.useFakeTimers();
    // Both are marked as completed in advance, so the first check of each succeeds and no retry
    // shifts the times.
    renderer.completedIdleAnimations.add("A").add("B");
    const done = completions(made);
    expect(await made.setAnimationQueue(["A", "B"])).toBe(true);
    expect(renderer.idleAnimation).toBe("A");
    await vi.advanceTimersByTimeAsync(2120);
    // The record names the default animation as the fallback even though B is the next to play.
    expect(done).toEqual(["A→idle"]);
    expect(renderer.idleAnimation).toBe("B");
    // B: 4 frames at 25 fps, and the grace
    await vi.advanceTimersByTimeAsync(279);
    expect(done).toEqual(["A→idle"]);
    // B is due 280 ms after its own start: 4 × 40 ms for the cycle and 120 ms of grace.
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toEqual(["A→idle", "B→idle"]);
    // The renderer is set to "idle" before each queued animation as well as at the end, so A and B
    // do not follow each other directly.
    expect(idleSwitches(renderer)).toEqual(["idle", "A", "idle", "B", "idle"]);
  });

  // A list with one bad entry is refused as a whole: the valid "A" in front of it does not start,
  // and the renderer gets no call. Clearing an empty queue answers true, also without a call.
  it.each<[string, unknown[], boolean]>([
    ["an empty list clears", [], true],
    ["an empty entry", ["A", " "], false],
    ["an unknown entry", ["A", "zzz"], false],
    ["an entry not active", ["A", "idle2"], false],
    ["a non-text entry", ["A", 3], false],
  ])("setAnimationQueue: %s", async (_case, names, answer) => {
    const { core: made, renderer } = await readyCore();
    expect(await made.setAnimationQueue(names as string[])).toBe(answer);
    expect(renderer.calls).toEqual([]);
  });

  it("the default animation alone plays without a single-cycle limit", async () => {
    const { core: made, renderer } = await readyCore();
    vi.useFakeTimers();
    expect(await made.setAnimationQueue(["idle"])).toBe(true);
    // One cycle of "idle" is 160 ms, so 5000 ms is ample time for a check to show up if one had
    // been set.
    await vi.advanceTimersByTimeAsync(5000);
    expect(completionChecks(renderer)).toBe(0);
  });

  it("playAnimation during a once animation queues the name behind it and answers true", async () => {
    const { core: made, renderer } = await readyCore();
    holdAllFrames();
    vi.useFakeTimers();
    renderer.completedIdleAnimations.add("A").add("B");
    const done = completions(made);
    expect(await made.playAnimation("A")).toBe(true);
    expect(await made.playAnimation("B")).toBe(true);
    expect(await made.playAnimation("B")).toBe(true);
    // B does not cut A short: both calls have answered true, but A stays on screen until its check
    // at 2120 ms.
    expect(renderer.idleAnimation).toBe("A");
    await vi.advanceTimersByTimeAsync(2120);
    expect(done).toEqual(["A→idle"]);
    expect(renderer.idleAnimation).toBe("B");
    await vi.advanceTimersByTimeAsync(280);
    expect(done).toEqual(["A→idle", "B→idle"]);
  });

  // D does not exist in the preset at all. Asking for the default while it is playing counts as
  // success.
  it.each<[string, string, boolean]>([
    ["not active", "D", false],
    ["blank", "  ", false],
    ["the default while current", "idle", true],
  ])("playAnimation of a name %s answers %s", async (_case, name, answer) => {
    const { core: made } = await readyCore();
    expect(await made.playAnimation(name)).toBe(answer);
  });

  // The calls resolve to false and do not reject, unlike setActiveAnimations, which rejects when
  // the session is not ready.
  it("answers false before the session is ready", async () => {
    modules = createFakeAvatarModules();
    modules.install();
    core = new StreamingAvatarCore({ avatarPreset: PRESET, activeAnimationNames: ["A"] });
    expect(await core.playAnimation("A")).toBe(false);
    expect(await core.setAnimationQueue(["A"])).toBe(false);
    expect(await core.playDisplayOnlyAnimation("A")).toBe(false);
  });
});

describe("display-only animations", () => {
  it("plays once without audio and returns to the default animation with one completion", async () => {
    const { core: made, renderer } = await readyCore();
    const done = completions(made);
    expect(await made.playDisplayOnlyAnimation("B")).toBe(true);
    expect(renderer.callNames()).toContain("playDisplayOnlyAnimation");
    // Completion is signalled by the renderer here, so no clock has to be advanced and the record
    // is there as soon as the call returns.
    renderer.completeDisplayOnlyAnimation();
    expect(done).toEqual(["B→idle"]);
    expect(renderer.idleAnimation).toBe("idle");
  });

  it("answers false while speech is being played", async () => {
    const { core: made, renderer } = await readyCore();
    // 1600 samples at 16 kHz are 100 ms of sound, enough for the session to count as speaking.
    await made.pushAudio(new Int16Array(1600).fill(1000), 16_000);
    expect(await made.playDisplayOnlyAnimation("B")).toBe(false);
    expect(renderer.callNames()).not.toContain("playDisplayOnlyAnimation");
    // Interrupting ends the speech, so the same request is accepted straight afterwards.
    made.interrupt();
    expect(await made.playDisplayOnlyAnimation("B")).toBe(true);
  });

  // A refused display-only play must not leave the session blocked: a normal play of the same
  // animation still works.
  it("answers the renderer's refusal, and the animation stays current", async () => {
    const { core: made, renderer } = await readyCore();
    renderer.displayOnlyAccepted = false;
    expect(await made.playDisplayOnlyAnimation("B")).toBe(false);
    expect(await made.playAnimation("B")).toBe(true);
    expect(renderer.idleAnimation).toBe("B");
  });
});

describe("stop", () => {
  it("a stop ends a waiting completion check and the queue", async () => {
    const { core: made, renderer } = await readyCore();
    holdAllFrames();
    vi.useFakeTimers();
    const done = completions(made);
    expect(await made.setAnimationQueue(["A", "B"])).toBe(true);
    await made.stop();
    // Marked as completed only after the stop, so a check that had survived would report "A→idle"
    // within the 5000 ms that follow.
    renderer.completedIdleAnimations.add("A");
    await vi.advanceTimersByTimeAsync(5000);
    expect(done).toEqual([]);
  });
});
