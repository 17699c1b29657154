/*
 * Exercises the audio clock that schedules speech buffers and tells the video which audio position
 * belongs to a page time. A fake audio context replaces the browser's, so the tests set context
 * time, output timestamps and state by hand and fire source endings themselves. The groups follow
 * a clock's life: construction, start and append, position lookup, seal and end, then suspension
 * and recovery. Context times are in seconds and page times in milliseconds; most examples start
 * at context 10 s and page 10000 ms, so the expected numbers are offsets from that pair.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  FakeAudioContext,
  fakeBuffer,
  installFakeAudioContext,
} from "../test/fake-audio-context.ts";
import { VideoAudioClock } from "./video-audio-clock.ts";

beforeEach(() => {
  installFakeAudioContext();
});
// Undoes the `vi.stubGlobal` calls made inside tests, so a missing `AudioContext` or a stubbed
// animation frame does not leak into the next one.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The clock must be built before the context is looked up, because the newest fake instance is
 * taken as the clock's own. A test may therefore create two clocks and get a separate context with
 * each.
 */
function newClock() {
  const onEnded = vi.fn();
  const clock = new VideoAudioClock({ onEnded });
  const context = FakeAudioContext.instances.at(-1)!;
  return { clock, context, onEnded };
}

/** A clock started at context time 10 s for presentation 10000 ms, with the given buffers. */
function startedClock(durations: number[] = [1, 0.5]) {
  const made = newClock();
  made.context.at(10);
  made.clock.start(durations.map(fakeBuffer), 10_000);
  return made;
}

/**
 * Awaiting inside the `try` catches both a synchronous throw and a rejected promise. The final
 * throw sits outside it, so an unexpected success fails the test instead of being returned as the
 * error.
 */
async function failureOf(run: () => unknown): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}

describe("construction", () => {
  it("needs an audio context constructor", () => {
    vi.stubGlobal("AudioContext", undefined);
    expect(() => new VideoAudioClock({ onEnded: () => {} })).toThrow(
      "AudioContext is not available",
    );
  });

  // Before a start the positions are undefined rather than 0, so a caller can tell "not started"
  // from "at the beginning".
  it("offers the capture destination's stream", () => {
    const { clock, context } = newClock();
    expect(clock.captureStream).toBe(context.captureDestination.stream);
    expect([clock.started, clock.currentTimeSec, clock.elapsedTimeSec]).toEqual([
      false,
      undefined,
      undefined,
    ]);
  });
});

describe("start and append", () => {
  // The output timestamp pairs context 10 s with page 9950 ms. Presentation at 10000 ms is 50 ms
  // later, so the first buffer starts at 10.05 and the second, after 1 s of audio, at 11.05. Using
  // `currentTime` (10.02) as the base would give another start.
  it("anchors at the presentation time and schedules the buffers back to back", () => {
    const { clock, context } = newClock();
    context.outputTimestamp = { contextTime: 10, performanceTime: 9_950 };
    context.currentTime = 10.02;
    clock.start([fakeBuffer(1), fakeBuffer(0.5)], 10_000);
    expect(context.sources.map((source) => source.startedAt)).toEqual([10.05, 11.05]);
    expect(context.sources[0]!.connections).toEqual([
      context.destination,
      context.captureDestination,
    ]);
    expect([clock.started, clock.durationSec, clock.scheduledSourceCount]).toEqual([true, 1.5, 2]);
  });

  // Each row breaks a rule of call order: start needs at least one buffer and works once, and
  // append and seal need a started clock.
  it.each<[string, (clock: VideoAudioClock) => unknown, string]>([
    [
      "an empty start",
      (clock) => clock.start([], 0),
      "Cannot start audio without a prepared buffer",
    ],
    ["append before start", (clock) => clock.append(fakeBuffer(1)), "Audio clock has not started"],
    ["seal before start", (clock) => clock.seal(), "Cannot seal audio before it starts"],
    [
      "a second start",
      (clock) => {
        // The first start succeeds; the second is the one expected to throw.
        clock.start([fakeBuffer(1)], 0);
        clock.start([fakeBuffer(1)], 0);
      },
      "Audio clock is already started",
    ],
  ])("refuses %s", (_case, run, message) => {
    const { clock } = newClock();
    expect(() => run(clock)).toThrow(message);
  });

  // The first buffer ends at 10 + 0.25 = 10.25 s. At context time 10.5004 the next one is 0.2504 s
  // late, which the message shows as 0.250. The refusal must leave the duration and the source
  // count as they were.
  it("refuses a late second buffer with three decimals and schedules nothing; never the first", () => {
    const { clock, context } = newClock();
    context.at(10);
    context.currentTime = 10.5;
    // the anchor (10 s) has passed, but the first buffer is never late
    clock.start([fakeBuffer(0.25)], 10_000);
    context.currentTime = 10.5004;
    expect(() => clock.append(fakeBuffer(1))).toThrow(
      "Prepared audio arrived after the scheduled audio boundary: lateBy=0.250s startContext=10.250s currentContext=10.500s",
    );
    expect([clock.durationSec, context.sources.length]).toEqual([0.25, 1]);
  });

  // The page time 99 is meaningless here and must not affect the answer, which is the context time
  // minus the anchor. At 13 s the elapsed time is 3, while the current time stops at the scheduled
  // 1.5. At 9 s, before the anchor, the position is held at 0.
  it("answers positions from fresh output timestamps, capped or not", () => {
    const { clock, context } = startedClock();
    context.at(10.4, 99);
    expect([clock.currentTimeSec, clock.elapsedTimeSec]).toEqual([
      expect.closeTo(0.4, 9),
      expect.closeTo(0.4, 9),
    ]);
    context.at(13);
    expect([clock.currentTimeSec, clock.elapsedTimeSec]).toEqual([1.5, 3]);
    context.at(9);
    expect(clock.currentTimeSec).toBe(0);
  });

  // `undefined` in a row means the method itself is missing; the other rows return a timestamp
  // with a bad or absent field.
  it.each<[string, unknown, string]>([
    [
      "has no getOutputTimestamp",
      undefined,
      "AudioContext.getOutputTimestamp is required for synchronized video playback",
    ],
    [
      "answers NaN",
      { contextTime: Number.NaN, performanceTime: 1 },
      "AudioContext returned an invalid output timestamp",
    ],
    [
      "answers no page time",
      { contextTime: 1 },
      "AudioContext returned an invalid output timestamp",
    ],
  ])("fails when the context %s", (_case, timestamp, message) => {
    // A start that throws must leave the clock unstarted.
    const { clock, context } = newClock();
    if (timestamp === undefined)
      (context as { getOutputTimestamp?: unknown }).getOutputTimestamp = undefined;
    else context.outputTimestamp = timestamp as never;
    expect(() => clock.start([fakeBuffer(1)], 0)).toThrow(message);
    expect(clock.started).toBe(false);
  });
});

describe("timeAtPresentation", () => {
  // Page times are mapped from the anchor at 10000 ms: 9000 is too early and gives 0, 10400 gives
  // 0.4 s, and 60000 is capped at the scheduled 1.5 s.
  it("is absent before start, 0 before the anchor and the duration long after the end", () => {
    const { clock } = newClock();
    expect(clock.timeAtPresentation(5)).toBeUndefined();
    const { clock: started } = startedClock();
    expect(started.timeAtPresentation(9_000)).toBe(0);
    expect(started.timeAtPresentation(10_400)).toBeCloseTo(0.4, 9);
    expect(started.timeAtPresentation(60_000)).toBe(1.5);
  });
});

describe("seal and the end", () => {
  // Ending the first source is not enough while the second is still scheduled. The repeated
  // `end()` and the second `seal()` check that a duplicate event neither calls back again nor
  // disconnects a source twice.
  it("calls onEnded once, when the last source of a sealed utterance ends", () => {
    const { clock, context, onEnded } = startedClock();
    clock.seal();
    context.sources[0]!.end();
    expect(onEnded).not.toHaveBeenCalled();
    context.sources[1]!.end();
    context.sources[1]!.end();
    clock.seal();
    expect(onEnded).toHaveBeenCalledTimes(1);
    expect(context.sources.map((source) => source.disconnectCount)).toEqual([1, 1]);
  });

  // With nothing left to play and no seal, the clock is starved, since more audio is still
  // expected. Sealing turns the same situation into a normal end, so the callback comes straight
  // away.
  it("calls onEnded at once on a seal after every source has ended", () => {
    const { clock, context, onEnded } = startedClock();
    for (const source of context.sources) source.end();
    expect(clock.isStarved).toBe(true);
    clock.seal();
    expect(onEnded).toHaveBeenCalledTimes(1);
    expect(clock.isStarved).toBe(false);
  });

  // Sealing does not close the schedule: the appended buffer still follows the first, at 10 + 1 =
  // 11 s.
  it("accepts audio after the seal", () => {
    const { clock, context } = startedClock([1]);
    clock.seal();
    clock.append(fakeBuffer(1));
    expect(context.sources[1]!.startedAt).toBe(11);
  });

  // The clock is sealed before the reset, so an ending that arrives late from an old source would
  // look like the end of the utterance. It must be ignored.
  it("reset stops everything without calling onEnded, and a new utterance may start", () => {
    const { clock, context, onEnded } = startedClock();
    clock.seal();
    clock.reset();
    context.sources[1]!.end();
    expect(onEnded).not.toHaveBeenCalled();
    expect(context.sources.map((source) => source.stopped)).toEqual([true, true]);
    expect([clock.started, clock.durationSec, clock.scheduledSourceCount, clock.isStarved]).toEqual(
      [false, 0, 0, false],
    );
    clock.start([fakeBuffer(1)], 10_000);
    expect(clock.started).toBe(true);
  });

  // The second call must see the closed context and not close it again, hence a count of 1.
  it("destroy closes the context unless it is closed", async () => {
    const { clock, context } = startedClock();
    await clock.destroy();
    await clock.destroy();
    expect([context.closeCount, clock.started]).toEqual([1, false]);
  });
});

describe("suspend, prepare and the re-anchor after a resume", () => {
  // The suspension is recorded at context 10.6 s and page 10600 ms. The first reading moves only
  // the page time and the second only the context time, so both are refused as stale. At 10.64 s
  // and 15640 ms both have advanced and the clock re-anchors. Under the old anchor, page 15640
  // would mean 5.64 s, capped to the duration.
  it("waits until both output values move past those of the suspension, then follows the audio", async () => {
    const { clock, context } = startedClock();
    context.at(10.6, 10_600);
    await clock.suspend();
    expect(context.state).toBe("suspended");
    // hidden for 5 s: the page clock moves, the audio does not
    context.at(10.6, 15_600);
    await clock.prepare();
    expect(clock.synchronizePresentationAfterResume()).toBe(false);
    context.at(10.62, 10_600);
    expect(clock.synchronizePresentationAfterResume()).toBe(false);
    context.at(10.64, 15_640);
    expect(clock.synchronizePresentationAfterResume()).toBe(true);
    // audio position 0.64 s plays at page time 15640 ms
    expect(clock.timeAtPresentation(15_640)).toBeCloseTo(0.64, 9);
    expect(clock.timeAtPresentation(15_700)).toBeCloseTo(0.7, 9);
    expect(clock.synchronizePresentationAfterResume()).toBe(true);
  });

  // The second suspension happens at 10.9 s. A reading of 10.5 s is past the first suspension but
  // not the second, so success shows that the earlier timestamp was kept.
  it("keeps the first suspension's timestamp and drops it when not started", async () => {
    const { clock, context } = startedClock();
    context.at(10.2, 10_200);
    await clock.suspend();
    context.at(10.9, 10_900);
    await clock.suspend();
    context.at(10.5, 20_000);
    // 10.5 s moved past the first suspension's 10.2 s
    expect(clock.synchronizePresentationAfterResume()).toBe(true);
    expect(clock.timeAtPresentation(20_000)).toBeCloseTo(0.5, 9);

    // After a reset there is no playback to re-anchor, so synchronization reports true without
    // waiting for new output values.
    await clock.suspend();
    clock.reset();
    expect(clock.synchronizePresentationAfterResume()).toBe(true);
  });

  // `next` sets the state the fake reaches on each call. The path goes from interrupted through
  // suspended to running, and the animation frame is stubbed with a timer so that the wait can
  // finish.
  it("leaves an interrupted context through a suspend and a visible frame", async () => {
    vi.stubGlobal("requestAnimationFrame", (run: () => void) => setTimeout(run, 0));
    vi.stubGlobal("cancelAnimationFrame", (id: number) => clearTimeout(id));
    const { clock, context } = newClock();
    context.state = "interrupted";
    context.next = { suspend: "suspended", resume: "running" };
    await clock.prepare();
    expect(context.state).toBe("running");
  });

  // A rejected resume is wrapped with the initial and current states, whereas a resume that
  // resolves without reaching running gets the plain state message. An empty `next` leaves the
  // state unchanged.
  it.each<[string, (context: FakeAudioContext) => void, string]>([
    [
      "a resume that fails",
      (c) => {
        c.state = "suspended";
        c.failResume = new Error("not allowed");
      },
      "AudioContext recovery failed: initial=suspended current=suspended: not allowed",
    ],
    [
      "a resume that stays suspended",
      (c) => {
        c.state = "suspended";
        c.next = {};
      },
      "AudioContext must be running, got suspended",
    ],
    [
      "a closed context",
      (c) => {
        c.state = "closed";
      },
      "AudioContext must be running, got closed",
    ],
  ])("prepare fails on %s", async (_case, arrange, message) => {
    const { clock, context } = newClock();
    arrange(context);
    // Compares the whole message, where `toThrow` with a string would accept a partial match.
    expect(await failureOf(() => clock.prepare())).toMatchObject({ message });
  });

  // The animation frame stub returns id 7 and never runs its callback, so closing the context is
  // what ends the wait.
  it("fails waiting for a visible frame when the context closes", async () => {
    const cancelled: number[] = [];
    vi.stubGlobal("requestAnimationFrame", () => 7);
    vi.stubGlobal("cancelAnimationFrame", (id: number) => cancelled.push(id));
    const { clock, context } = newClock();
    context.state = "interrupted";
    context.next = { suspend: "interrupted" };
    // Not awaited here, because the promise stays pending until the context closes further down.
    const prepared = clock.prepare();
    // Gives the pending steps of `prepare` a turn before the state changes.
    await Promise.resolve();
    context.setState("closed");
    const error = await failureOf(() => prepared);
    expect(error).toMatchObject({
      name: "AudioContextRecoveryError",
      message:
        "AudioContext recovery failed: initial=interrupted current=closed: AudioContext closed while waiting for a visible frame",
    });
    // The wrapper keeps the underlying state error as its cause.
    expect((error as Error).cause).toMatchObject({ name: "AudioContextStateError" });
    // The outstanding frame request must be cancelled once the wait has failed.
    expect(cancelled).toEqual([7]);
  });

  // The second row resolves the suspend call but leaves the state at running, so the clock has to
  // check the state afterwards and not trust the resolved promise alone.
  it.each<[string, (context: FakeAudioContext) => void, string]>([
    ["closed", (c) => void c.setState("closed"), "Cannot suspend a closed AudioContext"],
    [
      "running on after a suspend",
      (c) => {
        c.next = {};
      },
      "AudioContext must be suspended, got running",
    ],
  ])("suspend fails on a context %s", async (_case, arrange, message) => {
    const { clock, context } = newClock();
    arrange(context);
    await expect(clock.suspend()).rejects.toThrow(message);
  });
});
