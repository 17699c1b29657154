/*
 * Tests the two players for voice audio, one that schedules raw PCM on an audio context and one
 * that hands it to an avatar, along with the readiness signal the second depends on. Small fakes
 * replace the audio context and the avatar. Each test pushes chunks or statuses through them by
 * hand, so timing is exact and no sound device is needed.
 */
import { Subject } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import type { VoiceModeAudioStream } from "../adapters/types.ts";
import { createAvatarAudioStreamPlayer } from "./avatar-audio-stream-player.ts";
import { createBinaryAudioStreamPlayer } from "./binary-audio-stream-player.ts";
import type { AvatarStatus, VoiceAvatar } from "./is-avatar-ready.ts";
import { isAvatarReady } from "./is-avatar-ready.ts";

/** An audio context whose clock the test sets; sources record when they start and stop. */
function fakeAudioContext(state: AudioContextState = "running") {
  const starts: number[] = [];
  // Holds indexes into `starts`, not times, so a test can tell which sources were stopped.
  const stops: number[] = [];
  const context = {
    state,
    currentTime: 0,
    sampleRate: 0,
    destination: {},
    resume: vi.fn(async () => {
      context.state = "running";
    }),
    close: vi.fn(async () => {}),
    // Computes the duration as a real buffer would, frames divided by rate. The player's
    // scheduling depends on it: 10 frames at 10 Hz last 1 second.
    createBuffer: (channels: number, frames: number, rate: number) => ({
      numberOfChannels: channels,
      duration: frames / rate,
      getChannelData: () => new Float32Array(frames),
    }),
    createBufferSource: () => {
      // The number of sources started so far serves as this one's index. It is right as long as
      // each source is started before the next is created.
      const index = starts.length;
      return {
        buffer: null,
        connect: () => {},
        disconnect: () => {},
        addEventListener: () => {},
        start: (at: number) => starts.push(at),
        stop: () => stops.push(index),
      };
    },
  };
  return { context, starts, stops };
}

/**
 * Returns the subject beside the stream, so a test can push chunks, or an error, at the moment it
 * chooses.
 */
function stream(
  sampleRate: number,
  channelCount = 1,
): { audioStream: VoiceModeAudioStream; data: Subject<ArrayBuffer> } {
  const data = new Subject<ArrayBuffer>();
  return { audioStream: { encoding: "PCM_S16LE", sampleRate, channelCount, data }, data };
}

/** `frames` frames of one channel at 16-bit. */
const chunk = (frames: number, channels = 1) => new ArrayBuffer(frames * channels * 2);

/**
 * The fake takes its sample rate from the player's request, so buffer durations follow the rate of
 * the stream under test.
 */
function setup(state?: AudioContextState) {
  const fake = fakeAudioContext(state);
  const report = vi.fn();
  const play = createBinaryAudioStreamPlayer({
    createAudioContext: ({ sampleRate }) => {
      fake.context.sampleRate = sampleRate;
      return fake.context as unknown as AudioContext;
    },
    report,
  });
  return { ...fake, report, play };
}

describe("createBinaryAudioStreamPlayer start times", () => {
  // The rule behind the expected values is that a chunk starts when the previous one ends, or now
  // if that moment has passed. Back to back, 1-second chunks arriving at 0, 0.2 and 0.5 start at
  // 0, 1 and 2. In the late case the first ends at 1 and the next arrives at 3, so it starts at 3.
  // Two stereo chunks start at 0 and 1, which shows that 40 bytes count as 10 frames and not 20.
  it.each([
    // [case, arrival times with frame counts at 10 Hz, expected starts]
    [
      "back to back",
      [
        [0, 10],
        [0.2, 10],
        [0.5, 10],
      ],
      [0, 1, 2],
    ],
    [
      "late chunk starts at once",
      [
        [0, 10],
        [3, 10],
      ],
      [0, 3],
    ],
    [
      "faster than real time",
      [
        [0, 5],
        [0, 5],
        [0, 5],
        [0.1, 5],
      ],
      [0, 0.5, 1, 1.5],
    ],
    [
      "stereo frames",
      [
        [0, 10, 2],
        [0, 10, 2],
      ],
      [0, 1],
    ],
  ] as const)("%s", async (_case, arrivals, expected) => {
    const { context, starts, play } = setup();
    const channels = arrivals[0]?.[2] ?? 1;
    const { audioStream, data } = stream(10, channels);
    const subscription = play({ audioStream }).subscribe();
    await Promise.resolve();
    for (const [at, frames] of arrivals) {
      // The clock moves before the chunk is pushed, because the player compares the current time
      // with the end of the queued audio.
      context.currentTime = at;
      data.next(chunk(frames, channels));
    }
    expect(starts).toEqual(expected);
    subscription.unsubscribe();
  });

  // The clock stays at 0, so the second source is still waiting for its start at 1. It has to be
  // stopped too, or it would be heard after the user has left.
  it("unsubscribing stops every source and closes the context", () => {
    const { context, stops, play } = setup();
    const { audioStream, data } = stream(10);
    const subscription = play({ audioStream }).subscribe();
    data.next(chunk(10));
    data.next(chunk(10));
    subscription.unsubscribe();
    expect(stops).toEqual([0, 1]);
    expect(context.close).toHaveBeenCalledOnce();
  });

  // The first chunk is pushed only after `resume` was called, and it still starts at 0, so the
  // wait costs no audio.
  it("resumes a suspended context before the first buffer", async () => {
    const { context, starts, play } = setup("suspended");
    const { audioStream, data } = stream(10);
    play({ audioStream }).subscribe();
    await vi.waitFor(() => expect(context.resume).toHaveBeenCalledOnce());
    data.next(chunk(10));
    expect(starts).toEqual([0]);
  });
});

describe("createBinaryAudioStreamPlayer bad input", () => {
  // Three bytes cannot be split into 16-bit samples, and zero bytes hold none. The good chunk
  // after them starts at 0, so skipped chunks take up no time in the schedule, and the two bad
  // ones lead to a single report.
  it.each([
    ["odd byte count", new ArrayBuffer(3)],
    ["no samples", new ArrayBuffer(0)],
  ])("skips a chunk with %s, told once, and keeps playing", (_case, bad) => {
    const { starts, report, play } = setup();
    const { audioStream, data } = stream(10);
    play({ audioStream }).subscribe();
    data.next(bad);
    data.next(bad);
    data.next(chunk(10));
    expect(starts).toEqual([0]);
    expect(report).toHaveBeenCalledOnce();
  });

  // These formats cannot give a usable buffer: a rate has to be finite and above zero, a channel
  // count a whole number of at least 1. The stream completes and does not fail, so a subscriber
  // needs no error handler for it.
  it.each([
    ["sample rate 0", 0, 1],
    ["sample rate NaN", Number.NaN, 1],
    ["sample rate Infinity", Number.POSITIVE_INFINITY, 1],
    ["channel count 0", 10, 0],
    ["channel count 1.5", 10, 1.5],
  ])("plays nothing for %s and is told", (_case, sampleRate, channelCount) => {
    const { context, report, play } = setup();
    const create = vi.spyOn(context, "createBufferSource");
    const { audioStream, data } = stream(sampleRate, channelCount);
    const done = vi.fn();
    play({ audioStream }).subscribe({ complete: done });
    data.next(chunk(10));
    expect(create).not.toHaveBeenCalled();
    expect(report).toHaveBeenCalledOnce();
    expect(done).toHaveBeenCalledOnce();
  });

  // A failure of the data source is reported and turned into completion. The context is closed as
  // well, so ending this way releases the same resource as unsubscribing.
  it("data that fails to decode ends only its stream", () => {
    const { context, report, play } = setup();
    const { audioStream, data } = stream(10);
    const done = vi.fn();
    play({ audioStream }).subscribe({ complete: done, error: () => expect.fail("no error") });
    data.error(new DOMException("not base64", "InvalidCharacterError"));
    expect(report).toHaveBeenCalledOnce();
    expect(done).toHaveBeenCalledOnce();
    expect(context.close).toHaveBeenCalledOnce();
  });
});

/** An avatar whose status the test drives and whose `speak` results it chooses. */
function fakeAvatar(status: AvatarStatus = "session_created") {
  const listeners = new Set<(status: AvatarStatus) => void>();
  const avatar = {
    status,
    onStatus: (listener: (status: AvatarStatus) => void) => {
      listeners.add(listener);
      // A new listener hears the current status at once, during the subscription itself. The
      // readiness tests rely on this for their first value.
      listener(avatar.status);
      return () => listeners.delete(listener);
    },
    start: vi.fn(async () => {}),
    stop: vi.fn(async () => {}),
    speak: vi.fn(async (_chunk: { audio: Int16Array; sampleRate: number }) => {}),
    playAudio: vi.fn(async (_chunk: { audio: Int16Array; sampleRate: number }) => {}),
    setOutputCanvas: vi.fn(),
    set: (next: AvatarStatus) => {
      avatar.status = next;
      // Walks over a copy, so a listener that is added or removed during the round does not change
      // who is told.
      for (const listener of [...listeners]) listener(next);
    },
    listeners,
  };
  return avatar satisfies VoiceAvatar;
}

describe("isAvatarReady", () => {
  it("starts with the current status, repeats nothing, removes its listener", () => {
    const avatar = fakeAvatar("session_started");
    const values: boolean[] = [];
    const subscription = isAvatarReady(avatar).subscribe((value) => values.push(value));
    // The initial status gives false and the repeated "session_started" adds nothing. Ready gives
    // true once for two events, stopped gives false, created is still false, and the last ready
    // gives true, which leaves four values from seven statuses.
    for (const status of [
      "session_started",
      "session_ready",
      "session_ready",
      "session_stopped",
      "session_created",
      "session_ready",
    ] as const) {
      avatar.set(status);
    }
    expect(values).toEqual([false, true, false, true]);
    subscription.unsubscribe();
    // The avatar can outlive its subscribers, so a listener left behind would pile up with each
    // new stream.
    expect(avatar.listeners.size).toBe(0);
  });
});

describe("createAvatarAudioStreamPlayer", () => {
  // The chunk sent before readiness is lost, not queued, which is why `speak` is called once. The
  // samples arrive unchanged as 16-bit integers with the stream's rate, although the stream
  // declares two channels.
  it("drops chunks before readiness and speaks after it, at the stream's rate", () => {
    const avatar = fakeAvatar();
    const { audioStream, data } = stream(16000, 2);
    createAvatarAudioStreamPlayer({ avatar })({ audioStream }).subscribe();
    data.next(chunk(4));
    avatar.set("session_ready");
    data.next(new Int16Array([1, -2, 3]).buffer);
    expect(avatar.speak).toHaveBeenCalledOnce();
    expect(avatar.speak.mock.calls[0]?.[0]).toEqual({
      audio: new Int16Array([1, -2, 3]),
      sampleRate: 16000,
    });
    expect(avatar.playAudio).not.toHaveBeenCalled();
  });

  it("a rejected speak drops only its chunk, told once per stream", async () => {
    const avatar = fakeAvatar("session_ready");
    const report = vi.fn();
    // The first two calls reject and the third succeeds. All three chunks still reach `speak`, one
    // report covers both failures, and the stream neither errors nor completes.
    avatar.speak.mockRejectedValueOnce(new Error("stopping")).mockRejectedValueOnce(new Error("x"));
    const { audioStream, data } = stream(16000);
    const done = vi.fn();
    createAvatarAudioStreamPlayer({ avatar, report })({ audioStream }).subscribe({
      error: done,
      complete: done,
    });
    data.next(chunk(2));
    data.next(chunk(2));
    data.next(chunk(2));
    await vi.waitFor(() => expect(report).toHaveBeenCalledOnce());
    expect(avatar.speak).toHaveBeenCalledTimes(3);
    expect(done).not.toHaveBeenCalled();
  });

  // The same unready avatar as in the dropping test, but with the option set the chunk goes to
  // `playAudio`. That test asserts the opposite without the option, so the two belong together.
  it("hands chunks to playAudio before readiness only when asked to", () => {
    const avatar = fakeAvatar();
    const { audioStream, data } = stream(8000);
    createAvatarAudioStreamPlayer({ avatar, shouldPlayBeforeReady: true })({
      audioStream,
    }).subscribe();
    data.next(chunk(2));
    expect(avatar.playAudio).toHaveBeenCalledOnce();
  });
});
