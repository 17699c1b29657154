/*
 * Checks how raw animation settings become an animation set and how the frame helpers treat odd
 * input. Tables feed normalizeAnimationSet segments, names and playback fields, built mostly with
 * the entry helper, and compare the resulting frames, defaults or error messages. Further tables
 * cover frame lookup and contiguous runs, and the last test checks that clones own their frame
 * lists.
 */
import { describe, expect, it } from "vitest";
import {
  cloneAnimationSet,
  getAnimationFirstFrame,
  getAnimationFrames,
  isContiguousFrameSequence,
  normalizeAnimationSet,
  toContiguousRanges,
} from "./animation-set.ts";

/**
 * Name and segments are unknown so that cases can pass malformed values; extra adds fields such as
 * fps, loop or playback.
 */
const entry = (name: unknown, segments: unknown, extra: Record<string, unknown> = {}) => ({
  name,
  segments,
  ...extra,
});

describe("normalizeAnimationSet", () => {
  // All three mean that nothing is configured, which gives undefined rather than an error.
  it.each([
    ["no configuration", undefined],
    ["no animations", {}],
    ["an empty list", { animations: [] }],
  ])("gives no set for %s", (_case, config) => {
    expect(normalizeAnimationSet(config)).toBeUndefined();
  });

  // Bounds are floored and raised to 0 before they are ordered: -3 to 1 gives 0, 1 and 1.9 to 3.2
  // gives 1, 2, 3. A segment with an unusable bound adds no frames while its neighbour still
  // counts.
  it.each([
    ["a descending segment", [{ from: 12, to: 10 }], [10, 11, 12]],
    ["a negative bound", [{ from: -3, to: 1 }], [0, 1]],
    ["fractional bounds", [{ from: 1.9, to: 3.2 }], [1, 2, 3]],
    [
      "a string bound next to a good segment",
      [
        { from: "1", to: 3 },
        { from: 7, to: 7 },
      ],
      [7],
    ],
    [
      "an infinite bound",
      [
        { from: 0, to: Number.POSITIVE_INFINITY },
        { from: 2, to: 2 },
      ],
      [2],
    ],
    [
      "repeats, in order",
      [
        { from: 5, to: 6 },
        { from: 0, to: 1 },
        { from: 5, to: 5 },
      ],
      [5, 6, 0, 1, 5],
    ],
  ])("frames of %s", (_case, segments, frames) => {
    const set = normalizeAnimationSet({ animations: [entry("a", segments)] })!;
    // startIndex is the first frame played, not the lowest: the case with repeats starts at 5 and
    // counts 5 frames.
    expect(set.animations[0]).toMatchObject({
      frames,
      startIndex: frames[0],
      frameCount: frames.length,
    });
  });

  // The index names the failing entry, so with a good "a" before it, "b" is reported at index 1.
  // Its text bound only empties the segment, and the entry fails for having no frames left; a
  // segment that is no object fails by itself.
  it.each([
    ["a blank name", [entry("  ", [{ from: 0, to: 1 }])], "Invalid animation config at index 0"],
    [
      "a missing name",
      [entry(undefined, [{ from: 0, to: 1 }])],
      "Invalid animation config at index 0",
    ],
    [
      "no usable frame",
      [entry("a", [{ from: 0, to: 1 }]), entry("b", [{ from: "x", to: 1 }])],
      "Invalid animation config at index 1",
    ],
    ["no segments", [entry("a", undefined)], "Invalid animation config at index 0"],
    [
      "segments that are not a list",
      [entry("a", { from: 0, to: 1 })],
      "Invalid animation config at index 0",
    ],
    ["a segment that is not an object", [entry("a", [3])], "Invalid animation config at index 0"],
    ["an entry that is not an object", [null], "Invalid animation config at index 0"],
    [
      "names equal after trimming",
      [entry("idle", [{ from: 0, to: 0 }]), entry(" idle ", [{ from: 1, to: 1 }])],
      "Duplicate animation name: idle",
    ],
  ])("rejects %s", (_case, animations, message) => {
    expect(() => normalizeAnimationSet({ animations })).toThrow(message);
  });

  it("rejects a default animation that is not defined", () => {
    // The requested name is trimmed before the lookup, so the message says b without spaces.
    expect(() =>
      normalizeAnimationSet({
        animations: [entry("a", [{ from: 0, to: 0 }])],
        defaultAnimation: " b ",
      }),
    ).toThrow("Default animation is not defined: b");
  });

  it("makes the first animation the loop default and the others play once", () => {
    // Each entry covers one rule: 12.7 fps is floored to 12, 0 fps is raised to 1, loop: true
    // makes a non-default animation loop, and an explicit playback of "once" beats loop: true.
    const set = normalizeAnimationSet({
      animations: [
        entry(" idle ", [{ from: 0, to: 1 }], { fps: 12.7, loopMode: "pingpong" }),
        entry("wave", [{ from: 2, to: 3 }], { fps: 0 }),
        entry("nod", [{ from: 4, to: 4 }], { loop: true }),
        entry("blink", [{ from: 5, to: 5 }], { playback: "once", loop: true }),
      ],
    })!;
    expect(set.defaultAnimationName).toBe("idle");
    expect(set.animations.map((a) => [a.name, a.playback, a.loopMode, a.fps])).toEqual([
      ["idle", "loop", "pingpong", 12],
      ["wave", "once", "loop", 1],
      ["nod", "loop", "loop", undefined],
      ["blink", "once", "loop", undefined],
    ]);
    // Tests for an absent key, which a comparison with undefined could not tell from a key set to
    // undefined.
    expect("blendSourceIndex" in set).toBe(false);
  });

  it("lets a named default loop while the first plays once", () => {
    const set = normalizeAnimationSet({
      animations: [entry("a", [{ from: 0, to: 0 }]), entry("b", [{ from: 1, to: 1 }])],
      defaultAnimation: "b",
    })!;
    // Being first gives no right to loop once another animation is named as the default.
    expect(set.animations.map((a) => a.playback)).toEqual(["once", "loop"]);
  });
});

describe("frame-index functions", () => {
  // One valid frame is enough for the explicit list to win, with NaN dropped. Otherwise start and
  // count apply: -2.5 is raised to 0 and 2.9 floored to 2, giving 0 and 1. A missing count gives
  // no frames, while a count of 0 still gives one.
  it.each([
    ["no animation", undefined, []],
    ["explicit frames floored and raised", { frames: [2.7, -1, Number.NaN, 4] }, [2, 0, 4]],
    [
      "only invalid frames fall back to the run",
      { frames: [Number.NaN], startIndex: 3, frameCount: 2 },
      [3, 4],
    ],
    ["a count of 0 raised to 1", { startIndex: 5, frameCount: 0 }, [5]],
    ["a negative start", { startIndex: -2.5, frameCount: 2.9 }, [0, 1]],
    ["a missing count", { startIndex: 5 }, []],
  ])("getAnimationFrames of %s", (_case, animation, expected) => {
    expect(getAnimationFrames(animation as never)).toEqual(expected);
    // For an empty list expected[0] is undefined, which is also what the function returns then.
    expect(getAnimationFirstFrame(animation as never)).toBe(expected[0]);
  });

  // Lists of zero or one index have no neighbours to disagree, so they count as contiguous; a
  // descending pair does not.
  it.each([
    [[], true],
    [[4], true],
    [[3, 4, 5], true],
    [[3, 5], false],
    [[5, 4], false],
  ])("isContiguousFrameSequence(%j) is %s", (indices, expected) => {
    expect(isContiguousFrameSequence(indices)).toBe(expected);
  });

  // A run grows only when the next index is exactly one higher, so both 5, 4 and 1, 1 split into
  // single-frame ranges.
  it.each([
    [[], []],
    [
      [3, 4, 5, 9, 10],
      [
        { startIndex: 3, endIndex: 5 },
        { startIndex: 9, endIndex: 10 },
      ],
    ],
    [
      [5, 4],
      [
        { startIndex: 5, endIndex: 5 },
        { startIndex: 4, endIndex: 4 },
      ],
    ],
    [
      [1, 1],
      [
        { startIndex: 1, endIndex: 1 },
        { startIndex: 1, endIndex: 1 },
      ],
    ],
  ])("toContiguousRanges(%j)", (indices, expected) => {
    expect(toContiguousRanges(indices)).toEqual(expected);
  });

  it("clones sets without sharing frame lists", () => {
    const set = normalizeAnimationSet({ animations: [entry("a", [{ from: 0, to: 2 }])] })!;
    const copy = cloneAnimationSet(set)!;
    expect(copy).toEqual(set);
    // Equality alone would also pass for a shared list; the identity check proves the copy.
    expect(copy.animations[0]!.frames).not.toBe(set.animations[0]!.frames);
    expect(cloneAnimationSet(undefined)).toBeUndefined();
  });
});
