/*
 * Drives the morph with a fake `animate` that only records its calls, so each test plays the clock
 * itself by calling a run's `onUpdate` or `onComplete` and then looks at the last path written.
 * The order of the runs carries meaning: after a looping first state, run 0 is its loop and run 1
 * the morph that the next new state starts. The loop of that new state appears only once the
 * morph's `onComplete` is called by hand.
 */
import { describe, expect, it, vi } from "vitest";
import {
  type AnimateValue,
  createBackgroundMorph,
  type MorphAnimationOptions,
} from "./background-morph.ts";
import { BACKGROUND_STATES } from "./background-states.ts";
import { interpolatePath } from "./interpolate-path.ts";

interface Run {
  readonly keyframes: readonly number[];
  readonly options: MorphAnimationOptions;
  readonly stop: ReturnType<typeof vi.fn>;
}

/** Animations the morph starts, stepped by hand. */
function setup() {
  const runs: Run[] = [];
  const paths: string[] = [];
  const animate: AnimateValue = (keyframes, options) => {
    const run = { keyframes, options, stop: vi.fn() };
    runs.push(run);
    return run;
  };
  const morph = createBackgroundMorph({ setPath: (data) => paths.push(data), animate });
  const last = () => paths.at(-1);
  // The fake never ends a run by itself, so a completed tween counts as running until the morph
  // calls its `stop`.
  const running = () => runs.filter((run) => run.stop.mock.calls.length === 0);
  return { morph, runs, paths, last, running };
}

const { idle, response, noConnection, connecting, processing } = BACKGROUND_STATES;

describe("background morph and loop", () => {
  it.each([
    ["connecting", connecting, [0, 1], 1.2, undefined],
    ["idle", idle, [0, 1], 0.9, undefined],
    ["response", response, [0, 1, 2], 0.6, [0, 0.3, 1]],
  ] as const)(
    "first %s: its first outline at once, then one endless reversing loop",
    (_state, record, keyframes, duration, times) => {
      const { morph, runs, last } = setup();
      morph.show(record);
      expect(last()).toBe(record.pathStates[0]);
      expect(runs).toHaveLength(1);
      expect(runs[0]?.keyframes).toEqual(keyframes);
      expect(runs[0]?.options).toMatchObject({
        duration,
        ease: "easeInOut",
        repeat: Number.POSITIVE_INFINITY,
        repeatType: "reverse",
      });
      expect(runs[0]?.options.times).toEqual(times);
    },
  );

  // Three outlines give the segments 0 and 1 over the values 0 to 2. So 1.5 is halfway through
  // segment 1, and 2 is that segment's end because no segment 2 exists.
  it.each([
    [0, 0, 0],
    [0.5, 0, 0.5],
    [1, 1, 0],
    [1.5, 1, 0.5],
    [2, 1, 1],
    [2.4, 1, 1],
    [-0.2, 0, 0],
  ])("the response loop at %d draws segment %d at %d", (value, segment, fraction) => {
    const { morph, runs, last } = setup();
    morph.show(response);
    runs[0]?.options.onUpdate(value);
    const states = response.pathStates;
    expect(last()).toBe(interpolatePath(states[segment]!, states[segment + 1]!)(fraction));
  });

  it("noConnection stays still: one outline, no loop", () => {
    const { morph, runs, last } = setup();
    morph.show(noConnection);
    expect(last()).toBe(noConnection.pathStates[0]);
    expect(runs).toHaveLength(0);
  });

  it("a state change morphs in 0.14 s from the outline on screen, then loops the new state", () => {
    const { morph, runs, last, running } = setup();
    morph.show(idle);
    // Halfway through the loop the outline on screen is neither of idle's own, which shows that
    // the morph starts from what was drawn last.
    runs[0]?.options.onUpdate(0.5);
    const shown = last()!;
    morph.show(response);
    expect(runs[0]?.stop).toHaveBeenCalled();
    const change = runs[1]!;
    expect(change.keyframes).toEqual([0, 1]);
    expect(change.options).toMatchObject({ duration: 0.14, ease: "easeInOut" });
    // A repeating morph would never complete, and the new state's loop would not start.
    expect(change.options.repeat).toBeUndefined();
    change.options.onUpdate(0.5);
    expect(last()).toBe(interpolatePath(shown, response.pathStates[0]!)(0.5));
    // Completion writes the target as given and stops the finished tween, which leaves just the
    // three-keyframe loop running.
    change.options.onComplete?.();
    expect(last()).toBe(response.pathStates[0]);
    expect(running().map((run) => run.keyframes)).toEqual([[0, 1, 2]]);
  });

  it("states that share outlines still morph: connecting to processing", () => {
    const { morph, runs } = setup();
    morph.show(connecting);
    morph.show(processing);
    // Both records hold the same outlines, but their ids differ, and the id decides whether a
    // morph runs.
    expect(runs[1]?.options.duration).toBe(0.14);
  });

  it("the same record again changes nothing: a gradient change keeps the shape moving", () => {
    const { morph, runs, paths } = setup();
    morph.show(idle);
    morph.show(idle);
    expect(runs).toHaveLength(1);
    expect(runs[0]?.stop).not.toHaveBeenCalled();
    expect(paths).toHaveLength(1);
  });

  it("new outlines for the same state restart the loop from their first", () => {
    const { morph, runs, last } = setup();
    morph.show(idle);
    // The spread keeps the id while the reversed copy is a new array, so the loop restarts without
    // a morph: run 1 lasts 0.9 s, not 0.14 s.
    const changed = { ...idle, pathStates: [...idle.pathStates].reverse() };
    morph.show(changed);
    expect(runs[0]?.stop).toHaveBeenCalled();
    expect(last()).toBe(changed.pathStates[0]);
    expect(runs[1]?.keyframes).toEqual([0, 1]);
    expect(runs[1]?.options.duration).toBe(0.9);
  });

  it("a morph overtaken by a newer state neither writes its end nor starts its loop", () => {
    const { morph, runs, last, running } = setup();
    morph.show(idle);
    morph.show(response);
    const first = runs[1]!;
    morph.show(noConnection);
    // A late completion from the stopped morph finds another record current and returns before it
    // writes.
    first.options.onComplete?.();
    expect(first.stop).toHaveBeenCalled();
    // Run 2 is the morph to noConnection, whose single outline starts no loop afterwards.
    runs[2]?.options.onComplete?.();
    expect(last()).toBe(noConnection.pathStates[0]);
    expect(running()).toHaveLength(0);
  });

  it("stop ends every running animation", () => {
    const { morph, running } = setup();
    morph.show(idle);
    morph.show(response);
    morph.stop();
    expect(running()).toHaveLength(0);
  });
});
