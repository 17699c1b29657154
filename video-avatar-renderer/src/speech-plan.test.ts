/*
 * Pins down the mapping from speech frame indices to manifest frames, for a plan that loops the
 * speech animation and for one that plays a queue and then idles. Both plans are built once at
 * load time and shared by the cases, which works because plans are only read. The tables
 * concentrate on the frames on either side of a segment or cycle boundary, where an off-by-one
 * would show.
 */
import { describe, expect, it } from "vitest";
import { testManifest } from "../test/stream-fixture.ts";
import {
  decoderAnimationNames,
  endOfCurrentCycle,
  makeSpeechPlan,
  requireAnimation,
  resolveSpeechTarget,
} from "./speech-plan.ts";

/**
 * The lengths differ and the source ranges follow one another, so a source index identifies its
 * animation: local frame 49 of "wave" is source 110 + 49 = 159.
 */
const manifest = testManifest({
  animations: [
    { name: "idle", first: 0, count: 10 },
    { name: "speech", first: 10, count: 100 },
    { name: "wave", first: 110, count: 50 },
    { name: "nod", first: 160, count: 30 },
  ],
});
const idle = requireAnimation(manifest, "idle");
const speech = requireAnimation(manifest, "speech");
const loop = makeSpeechPlan(manifest, speech, idle, undefined);
const sequence = makeSpeechPlan(manifest, speech, idle, ["wave", "nod"]);

/**
 * Flattens a target to a tuple, so that one table row covers the animation, both frame indices,
 * the phase and the queue position.
 */
const describeTarget = (plan: typeof loop, i: number) => {
  const t = resolveSpeechTarget(plan, i);
  return [t.animation.name, t.localFrameIndex, t.frame.sourceFrameIndex, t.phase, t.sequenceIndex];
};

describe("speech plans", () => {
  it("loops the speech animation without a queue", () => {
    expect(loop).toMatchObject({ mode: "default-loop", totalSequenceFrames: 100 });
    expect(decoderAnimationNames(loop)).toEqual(["speech"]);
  });

  it("plays 50 + 30 queued frames once each, then the idle animation", () => {
    expect(sequence).toMatchObject({
      mode: "sequence",
      requestedAnimationNames: ["wave", "nod"],
      totalSequenceFrames: 80,
    });
    expect(decoderAnimationNames(sequence)).toEqual(["wave", "nod", "idle"]);
  });

  it.each([
    ["loop frame 0", loop, 0, ["speech", 0, 10, "default-loop", undefined]],
    ["loop frame 130", loop, 130, ["speech", 30, 40, "default-loop", undefined]],
    ["sequence frame 49", sequence, 49, ["wave", 49, 159, "sequence", 0]],
    ["sequence frame 50", sequence, 50, ["nod", 0, 160, "sequence", 1]],
    ["sequence frame 79", sequence, 79, ["nod", 29, 189, "sequence", 1]],
    ["sequence frame 80", sequence, 80, ["idle", 0, 0, "idle-tail", undefined]],
    ["sequence frame 99", sequence, 99, ["idle", 9, 9, "idle-tail", undefined]],
  ])("%s", (_, plan, i, expected) => {
    expect(describeTarget(plan, i)).toEqual(expected);
  });

  // A frame on a boundary belongs to the cycle it starts, so loop frame 100 ends at 200 and not at
  // 100.
  it.each([
    ["the loop at frame 30", loop, 30, 100],
    ["the loop at frame 100", loop, 100, 200],
    ["the first segment", sequence, 10, 50],
    ["the second segment", sequence, 50, 80],
    ["the idle tail at frame 99 (the end of that idle cycle)", sequence, 99, 100],
    ["the idle tail at frame 100", sequence, 100, 110],
  ])("ends the cycle of %s", (_, plan, e, end) => {
    expect(endOfCurrentCycle(plan, e)).toBe(end);
  });

  it.each([
    ["a negative index", -1, "Invalid video speech frame index -1"],
    ["a fraction", 1.5, "Invalid video speech frame index 1.5"],
  ])("refuses %s", (_, i, text) => {
    expect(() => resolveSpeechTarget(loop, i)).toThrow(text);
  });

  it("refuses a frame without a plan and a queue naming a missing animation", () => {
    expect(() => resolveSpeechTarget(undefined, 0)).toThrow("Video speech plan is not initialized");
    expect(() => makeSpeechPlan(manifest, speech, idle, ["wave", "jump"])).toThrow(
      "Video manifest animation jump is missing or empty",
    );
  });
});
