/*
 * Checks the timing of `coalesceToFrames` with marble diagrams in virtual time, where one
 * character is one time unit. `animate` decides when animation frames happen, so the operator's
 * default scheduler runs without a real browser frame.
 */
import { TestScheduler } from "rxjs/testing";
import { describe, expect, it } from "vitest";
import { coalesceToFrames } from "./coalesce-to-frames.ts";

const scheduler = () => new TestScheduler((actual, expected) => expect(actual).toEqual(expected));

describe("coalesceToFrames", () => {
  // Frames come where `animate` puts an x; every value is a token's state.
  it.each([
    ["several values in one frame give one, the latest", "(abc)----|", "---x-----", "---c-----|"],
    ["a value per frame passes each", "a--b--c--|", "-x--x--x-", "-a--b--c-|"],
    ["a value still waiting at the end comes with it", "a-b-c|", "---x---", "---b-(c|)"],
    ["nothing waiting: completion as it comes", "a---|", "-x-----", "-a--|"],
    ["a failure delivers the waiting value first", "a-b-#", "-x---", "-a--(b#)"],
    ["no values, no frames", "---|", "-x-x-", "---|"],
  ])("%s", (_case, source, frames, expected) => {
    // In the third case `b` replaces `a` before the frame at 3 and goes out there; `c` arrives at
    // 4 and no frame follows, so completion at 5 brings it along as `(c|)`.
    scheduler().run(({ animate, cold, expectObservable }) => {
      animate(frames);
      expectObservable(cold(source).pipe(coalesceToFrames())).toBe(expected);
    });
  });

  it("cancels the waiting frame when unsubscribed", () => {
    scheduler().run(({ animate, cold, expectObservable, expectSubscriptions }) => {
      animate("----x---");
      const source = cold("ab--c");
      // Unsubscribing at 3 comes before the only frame, at 4, so the waiting `b` must not appear.
      expectObservable(source.pipe(coalesceToFrames()), "^--!").toBe("--------");
      expectSubscriptions(source.subscriptions).toBe("^--!");
    });
  });

  it("delivers every state in order when each frame takes one, and the last is the source's last", () => {
    scheduler().run(({ animate, cold, expectObservable }) => {
      animate("x".repeat(12));
      const states = cold("abcdef|");
      // Each value leaves one frame after it arrived. `f` arrives at 5 and leaves at 6, when the
      // source also completes, hence the group.
      expectObservable(states.pipe(coalesceToFrames())).toBe("-abcde(f|)");
    });
  });
});
