/*
 * Runs PcmAudioPlayer and fadeAudioBuffer against a fake audio context whose clock moves only when
 * a test advances it, so start times and endings can be checked exactly. setUp builds a player
 * with its context and records the activity values; its play helper subscribes to a new stream and
 * hands back the subject that feeds it. A test then pushes chunks, moves the clock or stops
 * playback, and reads the results from the fake's sources and the recorded outcome.
 */
import { FakeAudioContext } from "@kelm/vexa-avatar-sdk/testing";
import { Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { fadeAudioBuffer, PcmAudioPlayer } from "./pcm-audio-player.ts";

// Rate 1000: a chunk of n samples lasts n ms.
const chunk = (length: number, level = 1) => new Float32Array(length).fill(level);

/**
 * The fade defaults to 0 here, not to the player's own 1024, so tests about timing work with
 * unchanged samples.
 */
function setUp({ fade = 0, state }: { fade?: number; state?: AudioContextState } = {}) {
  const context = new FakeAudioContext({ sampleRate: 1000, ...(state ? { state } : {}) });
  // Counts calls of the factory, which returns the same context every time; a count above 1 means
  // the player did not keep its context.
  let made = 0;
  const player = new PcmAudioPlayer({
    createAudioContext: () => {
      made += 1;
      return context.asContext;
    },
    channelCount: 1,
    chunkFadeSampleCount: fade,
  });
  const active: boolean[] = [];
  // The activity stream replays its present value on subscribe, so each recording begins with
  // false before anything plays.
  player.isSpeechActive.subscribe((value) => active.push(value));
  const play = () => {
    const chunks = new Subject<Float32Array>();
    const outcome = { completed: false, error: undefined as unknown };
    // Subscribing is what starts a play: the player defers its work until then, so the stream
    // counts as playing even before its first chunk.
    const subscription = player.play(chunks).subscribe({
      complete: () => {
        outcome.completed = true;
      },
      error: (error: unknown) => {
        outcome.error = error;
      },
    });
    return { chunks, outcome, subscription };
  };
  return { context, player, active, play, made: () => made };
}

describe("fadeAudioBuffer", () => {
  const faded = (length: number, fade: number) => {
    const context = new FakeAudioContext();
    const buffer = context.createBuffer(1, length, 1000);
    buffer.getChannelData(0).fill(1);
    fadeAudioBuffer(buffer as unknown as AudioBuffer, fade);
    return Array.from(buffer.getChannelData(0));
  };

  // With a fade of 2, the gains are 0/2 and 1/2 from either end, hence 0 and 0.5. With 1024 over 4
  // samples, sample 1 takes 1/1024 from the front ramp and 2/1024 from the back one, giving
  // 2/1024².
  it.each([
    ["0 leaves the chunk as it is", 6, 0, [1, 1, 1, 1, 1, 1]],
    ["2 over 6 samples ramps both ends", 6, 2, [0, 0.5, 1, 1, 0.5, 0]],
    // Both ramps run over the whole chunk: each sample takes both gains.
    ["1024 over 4 samples", 4, 1024, [0, 2 / 1024 ** 2, 2 / 1024 ** 2, 0]],
  ])("%s", (_case, length, fade, expected) => {
    const samples = faded(length, fade);
    // The smallest expected value is about 0.0000019, so a looser precision than 12 digits could
    // let a plain 0 pass.
    expected.forEach((value, i) => {
      expect(samples[i]).toBeCloseTo(value, 12);
    });
  });
});

describe("PcmAudioPlayer", () => {
  describe("start times", () => {
    it.each([
      // [case, steps: [arrive at context time, chunk length in ms], expected start times in s]
      [
        "on time: back to back",
        [
          [0, 100],
          [0.05, 100],
          [0.1, 100],
        ],
        [0, 0.1, 0.2],
      ],
      [
        "late: at once on arrival",
        [
          [0, 100],
          [0.3, 100],
        ],
        [0, 0.3],
      ],
      [
        "after a late one: right behind it",
        [
          [0, 100],
          [0.3, 100],
          [0.31, 100],
        ],
        [0, 0.3, 0.4],
      ],
      [
        "first chunk: the time it arrives",
        [
          [0.5, 100],
          [0.5, 50],
        ],
        [0.5, 0.6],
      ],
    ] as const)("%s", (_case, steps, expected) => {
      const { context, play } = setUp();
      const { chunks } = play();
      for (const [at, length] of steps) {
        // The clock moves before the chunk is pushed, because the player reads the current time on
        // arrival. In the late case the first buffer ends at 0.1 and the next arrives at 0.3, so
        // max(0.1, 0.3) starts it at 0.3; a chunk arriving at 0.31 then waits until 0.4.
        context.advanceTo(at);
        chunks.next(chunk(length));
      }
      expect(context.started.map((source) => source.startedAt)).toEqual(
        expected.map((t) => expect.closeTo(t, 9)),
      );
    });
  });

  it("completes once the chunks have ended and the last buffer has played", () => {
    const { context, play, active } = setUp();
    const { chunks, outcome } = play();
    chunks.next(chunk(100));
    chunks.next(chunk(100));
    chunks.complete();
    // The second buffer runs from 0.1 to 0.2, so at 0.15 the chunks have ended but sound is still
    // due.
    context.advanceTo(0.15);
    expect(outcome.completed).toBe(false);
    context.advanceTo(0.2);
    expect(outcome.completed).toBe(true);
    expect(active).toEqual([false, true, false]);
  });

  it("stopAll ends every stream at once and stops its sources", () => {
    const { context, player, play, active } = setUp();
    const first = play();
    const second = play();
    first.chunks.next(chunk(100));
    second.chunks.next(chunk(100));
    player.stopAll();
    expect([first.outcome.completed, second.outcome.completed]).toEqual([true, true]);
    expect(context.started.map((s) => [s.stopped, s.connected])).toEqual([
      [true, false],
      [true, false],
    ]);
    // The count of playing streams goes 0, 1, 2, 1, 0, and the steps between 1 and 2 yield no
    // further value.
    expect(active).toEqual([false, true, false]);
    // A later play is not stopped by an earlier stop.
    const third = play();
    third.chunks.next(chunk(10));
    expect(context.playing).toHaveLength(1);
  });

  it("unsubscribing stops the scheduled sources", () => {
    const { context, play, active } = setUp();
    const { chunks, subscription } = play();
    chunks.next(chunk(100));
    chunks.next(chunk(100));
    // The second buffer is due at 0.1 and has not begun, yet it must be stopped as well, or it
    // would still sound later.
    subscription.unsubscribe();
    expect(context.started.every((source) => source.stopped)).toBe(true);
    expect(active).toEqual([false, true, false]);
  });

  describe("the audio context", () => {
    it("is made on the first play and kept", () => {
      const { play, made } = setUp();
      expect(made()).toBe(0);
      play();
      play();
      expect(made()).toBe(1);
    });

    it("fails that play when it cannot be made, and is tried again on the next", () => {
      let attempts = 0;
      const player = new PcmAudioPlayer({
        createAudioContext: () => {
          attempts += 1;
          throw new Error("no audio");
        },
        channelCount: 1,
      });
      const errors: unknown[] = [];
      const active: boolean[] = [];
      player.isSpeechActive.subscribe((value) => active.push(value));
      // A throwing factory leaves the stored context unset, so the second round calls it again.
      for (let i = 0; i < 2; i++) {
        player.play(new Subject<Float32Array>()).subscribe({ error: (e) => errors.push(e) });
      }
      expect(errors).toEqual([new Error("no audio"), new Error("no audio")]);
      expect(attempts).toBe(2);
      // The context is obtained before the playing count is raised, so a failed play never reports
      // speech as active.
      expect(active).toEqual([false]);
    });

    it.each([
      ["suspended", 1],
      ["running", 0],
    ] as const)("%s: resumed %i times before the first buffer", async (state, resumes) => {
      const { context, play } = setUp({ state });
      play().chunks.next(chunk(10));
      // The resume happens on subscribe, ahead of the chunk, and only for a context found
      // suspended.
      expect(context.resumeCount).toBe(resumes);
      expect(context.state).toBe("running");
    });
  });
});
