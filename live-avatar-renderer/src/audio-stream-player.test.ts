/*
 * Runs the player against a fake audio context under fake timers and checks start times, clock
 * readings, log lines and context transitions. Two clocks move separately: the tests set the
 * context's time by hand, while the fake timers drive the watchdog, the recovery throttle and the
 * input idle time. setup builds a linked context and player and registers the player, so that the
 * teardown can destroy it before real timers return. Recoveries are observed through the console
 * spies and through the suspend, resume and close calls the fake context records.
 */
import {
  FakeAudioContext,
  type FakeAudioContextOptions,
  fakeBuffer,
} from "@kelm/vexa-avatar-sdk/testing";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { AudioStreamPlayer, type AudioStreamPlayerPlatform } from "./audio-stream-player.ts";
import { Logger } from "./sdk.ts";

/**
 * Made anew for each test; the implementations are muted, and the recorded calls are what lines()
 * reads.
 */
let spies: Record<"info" | "log" | "warn" | "error", MockInstance<typeof console.info>>;

beforeEach(() => {
  // Must come before a player is built: the constructor reads the time and starts the watchdog
  // interval, and both have to land on the fake clock.
  vi.useFakeTimers();
  spies = {
    info: vi.spyOn(console, "info").mockImplementation(() => undefined),
    log: vi.spyOn(console, "log").mockImplementation(() => undefined),
    warn: vi.spyOn(console, "warn").mockImplementation(() => undefined),
    error: vi.spyOn(console, "error").mockImplementation(() => undefined),
  };
});

/**
 * Players that the teardown still has to destroy. A test that destroys its own player empties the
 * list first.
 */
const players: AudioStreamPlayer[] = [];
afterEach(async () => {
  // Destroying comes first, while the watchdog interval still belongs to the fake timers and the
  // console is still muted.
  for (const player of players.splice(0)) await player.destroy();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // hide() puts an own property on the document; deleting it uncovers the inherited getter, so a
  // hidden page does not leak into the next test.
  Reflect.deleteProperty(document, "visibilityState");
});

/**
 * The platform argument is spread last, so a case can override any default, including passing null
 * for the document or window.
 */
function setup(
  contextOptions: FakeAudioContextOptions = {},
  platform: Partial<AudioStreamPlayerPlatform> = {},
) {
  const context = new FakeAudioContext(contextOptions);
  const player = new AudioStreamPlayer({
    createContext: () => context.asContext,
    // Date.now follows the fake timers, so advancing them by 1500 ms also moves the player's
    // throttle and idle clocks by 1500 ms.
    now: () => Date.now(),
    isLikelySafari: false,
    logger: new Logger("AudioStreamPlayer", "trace"),
    ...platform,
  });
  players.push(player);
  return { context, player };
}

/**
 * Reads the first console argument and strips the logger's name. An error passed as second
 * argument is not in these lines; tests look at it through the spy.
 */
const lines = (level: keyof typeof spies) =>
  spies[level].mock.calls.map((call) => String(call[0]).replace(/^AudioStreamPlayer: /, ""));
const recoveries = () => lines("info").filter((line) => line.startsWith("AudioContext recovery"));
/**
 * Forgets recorded calls but keeps the muting, so a test can look at the lines of one later step.
 */
const clearLogs = () => {
  for (const spy of Object.values(spies)) spy.mockClear();
};

/** Lets the recoveries' promise steps run. */
const drain = () => vi.advanceTimersByTimeAsync(0);

function hide(hidden: boolean) {
  // The property must be configurable, or a second hide() call and the delete in the teardown
  // would fail.
  Object.defineProperty(document, "visibilityState", {
    value: hidden ? "hidden" : "visible",
    configurable: true,
  });
}

describe("scheduling and the clock", () => {
  // The first start is 10 + 0.03 = 10.03, and each later buffer starts where the one before it
  // ends. The scheduled end is counted in utterance time, so the lead is left out and it reads 3.
  it("starts three buffers given at once back to back after a 30 ms lead", () => {
    const { context, player } = setup({ currentTime: 10 });
    for (let i = 0; i < 3; i++) player.enqueueAudioRaw(fakeBuffer(1));
    expect(context.started.map((source) => source.startedAt)).toEqual([10.03, 11.03, 12.03]);
    expect(player.scheduledEndTime).toBe(3);
  });

  // The run is anchored at 10.03, so the expected value is the time minus 10.03, held between 0
  // and 3. For example 11.53 gives 1.5, and 13.5 gives 3.47, which is cut to 3.
  it.each([
    ["before the first buffer starts", 10.01, 0],
    ["as it starts", 10.03, 0],
    ["at half time of the second", 11.53, 1.5],
    ["at the end of the third", 13.03, 3],
    ["past the end, before the end events", 13.5, 3],
  ])("reads the clock %s", (_case, time, expected) => {
    const { context, player } = setup({ currentTime: 10 });
    for (let i = 0; i < 3; i++) player.enqueueAudioRaw(fakeBuffer(1));
    // Assigning the time moves the clock without ending sources; advanceTo, used elsewhere, also
    // delivers the end events.
    context.currentTime = time;
    expect(player.currentTime).toBeCloseTo(expected, 9);
    expect(player.scheduledEndTime).toBe(3);
  });

  // The third buffer ends at 3.03. At 2.5 it is still pending; by 3.1 all three have ended, and
  // the clock reads the sum of their durations instead of an offset from the anchor.
  it("ends the run with the last source and logs the clock at level log", () => {
    const { context, player } = setup();
    for (let i = 0; i < 3; i++) player.enqueueAudioRaw(fakeBuffer(1));
    context.advanceTo(2.5);
    expect(player.hasPendingAudio).toBe(true);
    context.advanceTo(3.1);
    expect(player.hasPendingAudio).toBe(false);
    expect(player.currentTime).toBe(3);
    expect(lines("log")).toContain("Audio queue is empty, stopping playback. time: 3.00000");
    expect(context.started.every((source) => source.disconnectCount === 1)).toBe(true);
  });

  // The first run ends at 2.03 with a total of 2. The next buffer arrives at 2.53 and opens a new
  // run at 2.53 + 0.03 = 2.56, so the half second of silence must not show in the clock.
  it("continues a new run from the total, not from the time that passed", () => {
    const { context, player } = setup();
    player.enqueueAudioRaw(fakeBuffer(1));
    player.enqueueAudioRaw(fakeBuffer(1));
    context.advanceTo(2.03);
    context.advanceTo(2.53);
    player.enqueueAudioRaw(fakeBuffer(1));
    expect(context.started[2]?.startedAt).toBeCloseTo(2.56, 9);
    const readAt = (time: number) => {
      context.currentTime = time;
      return player.currentTime;
    };
    // Before the new start the clock rests at 2; at 3.06 it reads 2 + (3.06 - 2.56) = 2.5, and at
    // 3.56 it reaches 3.
    expect([readAt(2.54), readAt(3.06), readAt(3.56)].map((t) => t?.toFixed(6))).toEqual([
      "2.000000",
      "2.500000",
      "3.000000",
    ]);
  });

  // The first buffer ends at 1.03, but at 1.028 the earliest allowed start is 1.028 + 0.004 =
  // 1.032. The 2 ms gap counts while the run lasts, giving 2.032 - 0.03 = 2.002. When the last
  // source ends, the clock drops to the plain sum, 2.
  it("counts the gap before a buffer less than 4 ms before the end, then falls back to the sum", () => {
    const { context, player } = setup();
    player.enqueueAudioRaw(fakeBuffer(1));
    context.currentTime = 1.028;
    player.enqueueAudioRaw(fakeBuffer(1));
    expect(context.started[1]?.startedAt).toBeCloseTo(1.032, 9);
    expect(player.scheduledEndTime).toBeCloseTo(2.002, 9);
    context.advanceTo(1.5);
    context.currentTime = 2.032;
    expect(player.currentTime).toBeCloseTo(2.002, 9);
    context.advanceTo(2.1);
    expect(player.currentTime).toBe(2);
    expect(player.scheduledEndTime).toBe(2);
  });

  // At 1.5 the first buffer has ended and the second is playing, so the reset meets one live
  // source. Its end handler must be gone, or its end would add a second to the utterance that
  // follows.
  it("reads absent after reset, with every scheduled source stopped and disconnected", () => {
    const { context, player } = setup();
    player.enqueueAudioRaw(fakeBuffer(1));
    player.enqueueAudioRaw(fakeBuffer(1));
    context.advanceTo(1.5);
    player.reset();
    expect([player.currentTime, player.scheduledEndTime, player.hasPendingAudio]).toEqual([
      undefined,
      undefined,
      false,
    ]);
    const second = context.started[1]!;
    expect([second.stopped, second.disconnectCount, second.onended]).toEqual([true, 1, null]);
    player.enqueueAudioRaw(fakeBuffer(0.5));
    // A reset also closes the run, so the next buffer gets the full lead again: 1.5 + 0.03. It
    // ends at 2.03 and the clock counts from zero to 0.5.
    expect(context.started[2]?.startedAt).toBeCloseTo(1.53, 9);
    context.advanceTo(2.1);
    expect(player.currentTime).toBe(0.5);
  });

  it("plays a buffer at its rate: a source per buffer on the output and the capture", () => {
    const { context, player } = setup();
    player.enqueueAudioRaw(fakeBuffer(1));
    const [source] = context.started;
    expect(source?.playbackRate.value).toBe(1);
    // The order matters in this comparison: the speakers are connected first, the capture second.
    expect([...source!.connections]).toEqual([context.destination, context.captureDestinations[0]]);
    expect(player.captureStream).toBe(context.captureDestinations[0]?.stream);
  });

  it("logs each new clock value once at level info", () => {
    const { context, player } = setup();
    player.enqueueAudioRaw(fakeBuffer(1));
    context.currentTime = 0.53;
    // The bare reads are deliberate, because the getter logs as a side effect. The second read
    // finds the same value and must stay silent.
    player.currentTime;
    player.currentTime;
    context.currentTime = 0.63;
    player.currentTime;
    expect(lines("info").filter((line) => line.startsWith("time:"))).toEqual([
      "time: 0.5 (0.53000). isPlaying: true",
      "time: 0.6 (0.63000). isPlaying: true",
    ]);
  });

  // The fake decoder turns 500 bytes into half a second. The second setup has no decoder and
  // rejects, and its enqueue must still resolve.
  it("decodes encoded audio and queues it; bytes that do not decode are logged and dropped", async () => {
    const { context, player } = setup({ decode: (bytes) => fakeBuffer(bytes.byteLength / 1000) });
    await player.enqueue(new Uint8Array(500));
    expect(player.scheduledEndTime).toBe(0.5);
    const refusing = setup();
    await refusing.player.enqueue(new Uint8Array(4));
    expect(refusing.context.started).toEqual([]);
    expect(lines("error")).toEqual(["Failed to decode audio data: Unable to decode audio data"]);
    expect(context.started).toHaveLength(1);
  });

  // The shared buffer holds 1000 samples of 4 bytes, 4000 bytes, and is counted once though two
  // sources use it. The other adds 2000. Nothing is left in the queue, since enqueueing schedules
  // at once.
  it("counts each buffer once in the memory stats", () => {
    const { player } = setup();
    const shared = fakeBuffer(1, 1000);
    player.enqueueAudioRaw(shared);
    player.enqueueAudioRaw(shared);
    player.enqueueAudioRaw(fakeBuffer(0.5, 1000));
    expect(player.getMemoryStats()).toEqual({
      queuedBufferCount: 0,
      plannedBufferCount: 3,
      uniqueBufferedAudioBytes: 6000,
      totalEstimatedBytes: 6000,
    });
  });
});

describe("construction", () => {
  it("plays without capture, with a warning, when the platform refuses a capture destination", () => {
    const { context, player } = setup({ refuseCapture: true });
    player.enqueueAudioRaw(fakeBuffer(1));
    expect(player.captureStream).toBeUndefined();
    expect(lines("warn")).toEqual(["Audio capture stream is unavailable"]);
    // The cause travels as the second console argument, so it is checked on the spy and not
    // through lines().
    expect(spies.warn.mock.calls[0]?.[1]).toBeInstanceOf(Error);
    expect([...context.started[0]!.connections]).toEqual([context.destination]);
  });

  // The halted state triggers a recovery straight from the state listener. The resume then causes
  // a second state change, which is logged but starts no further recovery.
  it("logs state changes and recovers from a suspension the platform reports", async () => {
    const { context } = setup();
    context.setState("suspended");
    await drain();
    expect(lines("info")).toEqual([
      "AudioContext state changed: suspended",
      "AudioContext recovery requested: statechange:suspended; state=suspended; forceCycle=false",
      "AudioContext state changed: running",
    ]);
    expect(context.transitions).toEqual(["resume"]);
  });

  // The constructor ends with a reset, so a fresh player has already logged this line.
  it("logs its reset at level log", () => {
    setup();
    expect(lines("log")).toEqual(["reset audio player"]);
  });
});

describe("recovery", () => {
  // The context time never moves here. Elsewhere the recovery makes no context call, because the
  // state is already running; on Safari-like browsers it is forced through a full cycle.
  it.each([
    ["elsewhere: only a new sample", false, [], "forceCycle=false"],
    [
      "on Safari-like browsers: a suspend and resume",
      true,
      ["suspend", "resume"],
      "forceCycle=true",
    ],
  ])(
    "recovers a stalled running clock %s, the next no sooner than 2000 ms later",
    async (_case, safari, transitions, flag) => {
      const { context, player } = setup({ currentTime: 5 }, { isLikelySafari: safari });
      player.enqueueAudioRaw(fakeBuffer(10));
      // The first tick sees 1000 ms without movement, too little; the second sees 2000 ms and
      // recovers. The count then starts over, so the tick at 3000 ms is quiet and the one at 4000
      // ms recovers again.
      await vi.advanceTimersByTimeAsync(1000);
      expect(recoveries()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(recoveries()).toEqual([
        `AudioContext recovery requested: watchdog:stalled-currentTime; state=running; ${flag}`,
      ]);
      expect(context.transitions).toEqual(transitions);
      await vi.advanceTimersByTimeAsync(1000);
      expect(recoveries()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1000);
      expect(recoveries()).toHaveLength(2);
    },
  );

  // Each case switches off one condition of the stall check: pending audio, a visible page, or a
  // clock that stands still.
  it.each<[string, (context: FakeAudioContext, player: AudioStreamPlayer) => void]>([
    ["nothing is pending", () => undefined],
    [
      "the page is hidden",
      (_context, player) => {
        player.enqueueAudioRaw(fakeBuffer(10));
        hide(true);
      },
    ],
    [
      "the clock moves",
      (context, player) => {
        player.enqueueAudioRaw(fakeBuffer(10));
        // Moves the context at real speed, about one second per watchdog tick, far above the
        // smallest movement that counts.
        setInterval(() => {
          context.currentTime += 0.5;
        }, 500);
      },
    ],
  ])("leaves the context alone while %s", async (_case, arrange) => {
    const { context, player } = setup();
    arrange(context, player);
    // Five ticks, enough for two stall recoveries if the condition under test were ignored.
    await vi.advanceTimersByTimeAsync(5000);
    expect(recoveries()).toEqual([]);
  });

  it("brings back a suspended context with pending audio from the watchdog", async () => {
    const { context, player } = setup();
    player.enqueueAudioRaw(fakeBuffer(10));
    // Assigned directly, so no statechange event fires and only the watchdog can notice. A halted
    // state needs no stall time, so the first tick already acts.
    context.state = "interrupted";
    await vi.advanceTimersByTimeAsync(1000);
    expect(recoveries()).toEqual([
      "AudioContext recovery requested: watchdog:interrupted; state=interrupted; forceCycle=false",
    ]);
    expect(context.state).toBe("running");
  });

  // The three page events arrive while the first resume is held back, so they join that recovery
  // and leave no log line of their own.
  it("runs one recovery at a time and starts the next only 1500 ms after the last began", async () => {
    const { context } = setup({ state: "suspended" });
    const release = context.holdTransitions();
    window.dispatchEvent(new Event("focus"));
    window.dispatchEvent(new Event("pageshow"));
    hide(false);
    document.dispatchEvent(new Event("visibilitychange"));
    await drain();
    release();
    await drain();
    expect(recoveries()).toEqual([
      "AudioContext recovery requested: focus; state=suspended; forceCycle=false",
    ]);
    expect(context.transitions).toEqual(["resume"]);
    context.state = "suspended";
    // The throttle counts from the start of the first recovery: at 1499 ms a request is dropped,
    // at 1500 ms it runs. The watchdog tick in between does nothing, since no audio is pending.
    await vi.advanceTimersByTimeAsync(1499);
    window.dispatchEvent(new Event("pageshow"));
    await drain();
    expect(recoveries()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    window.dispatchEvent(new Event("pageshow"));
    await drain();
    expect(recoveries().at(-1)).toBe(
      "AudioContext recovery requested: pageshow; state=suspended; forceCycle=false",
    );
  });

  // The second call must share the first one's promise: it stays unsettled while the resume is
  // held, and a single resume serves both.
  it("makes a request during a recovery wait for it", async () => {
    const { context, player } = setup({ state: "suspended" });
    const release = context.holdTransitions();
    const first = player.resumeIfNeeded();
    const second = player.resumeIfNeeded();
    let settled = false;
    void second.then(() => {
      settled = true;
    });
    await drain();
    expect(settled).toBe(false);
    release();
    await Promise.all([first, second]);
    expect(context.transitions).toEqual(["resume"]);
  });

  // The hidden event returns before the throttle is touched, so the visible one right after it can
  // recover at once.
  it("recovers on a visible page only", async () => {
    setup({ state: "suspended" });
    hide(true);
    document.dispatchEvent(new Event("visibilitychange"));
    await drain();
    expect(recoveries()).toEqual([]);
    hide(false);
    document.dispatchEvent(new Event("visibilitychange"));
    await drain();
    expect(recoveries()).toEqual([
      "AudioContext recovery requested: visibilitychange; state=suspended; forceCycle=false",
    ]);
  });

  // Both failures end in a resolved promise and one warning. After a failed suspend the resume is
  // still tried, because the cycle was forced.
  it.each([
    [
      "a failed suspend goes on to resume",
      "failSuspend" as const,
      ["suspend", "resume"],
      ["AudioContext suspend before resume failed"],
    ],
    [
      "a failed resume is a warning",
      "failResume" as const,
      ["suspend", "resume"],
      ["AudioContext recovery failed: focus"],
    ],
  ])("never fails the caller: %s", async (_case, failure, transitions, warnings) => {
    const { context, player } = setup({}, { isLikelySafari: true });
    // Pending audio on a Safari-like browser makes the focus event force the cycle, which is what
    // reaches the failing suspend.
    player.enqueueAudioRaw(fakeBuffer(10));
    context[failure] = new Error("refused");
    window.dispatchEvent(new Event("focus"));
    await drain();
    expect(context.transitions).toEqual(transitions);
    expect(lines("warn")).toEqual(warnings);
    expect(spies.warn.mock.calls[0]?.[1]).toEqual(new Error("refused"));
  });

  // Without audio or a long idle time the first focus forces nothing, yet it still opens a
  // throttle window. Hence the 1500 ms wait before the second.
  it("cycles a Safari-like context from a page hook while audio is pending", async () => {
    const { context, player } = setup({}, { isLikelySafari: true });
    window.dispatchEvent(new Event("focus"));
    await drain();
    expect(context.transitions).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    player.enqueueAudioRaw(fakeBuffer(10));
    window.dispatchEvent(new Event("focus"));
    await drain();
    expect(recoveries().at(-1)).toBe(
      "AudioContext recovery requested: focus; state=running; forceCycle=true",
    );
    expect(context.transitions).toEqual(["suspend", "resume"]);
  });
});

describe("resumeIfNeeded", () => {
  // Columns after the name: Safari-like, context state, milliseconds since input, expected
  // transitions and expected reason. The first two rows sit on either side of the 45 s limit.
  it.each<[string, boolean, AudioContextState, number, string[], string | undefined]>([
    ["a running context, input 44.9 s ago", true, "running", 44_900, [], undefined],
    [
      "Safari-like, 45 s without input",
      true,
      "running",
      45_000,
      ["suspend", "resume"],
      "resume-if-needed:idle-safari",
    ],
    ["elsewhere, 45 s without input", false, "running", 45_000, [], undefined],
    ["a suspended context", false, "suspended", 0, ["resume"], "resume-if-needed"],
  ])("for %s", async (_case, safari, state, idleMs, transitions, reason) => {
    const { context, player } = setup({}, { isLikelySafari: safari });
    // Puts the input well after construction. If it were not counted, the first row would be idle
    // for 54.9 s and would force a cycle.
    await vi.advanceTimersByTimeAsync(10_000);
    document.dispatchEvent(new Event("pointerdown"));
    await vi.advanceTimersByTimeAsync(idleMs);
    context.state = state;
    await player.resumeIfNeeded();
    expect(context.transitions).toEqual(transitions);
    expect(recoveries()).toEqual(
      reason
        ? [
            `AudioContext recovery requested: ${reason}; state=${state}; forceCycle=${safari && state === "running"}`,
          ]
        : [],
    );
  });

  // Without the event the idle time would be 50 s, above the limit; with it, it is 10 s and
  // nothing happens.
  it.each(["pointerdown", "keydown", "touchstart"])("counts %s as input", async (type) => {
    const { context, player } = setup({}, { isLikelySafari: true });
    await vi.advanceTimersByTimeAsync(40_000);
    document.dispatchEvent(new Event(type));
    await vi.advanceTimersByTimeAsync(10_000);
    await player.resumeIfNeeded();
    expect(context.transitions).toEqual([]);
  });
});

describe("destroy", () => {
  it("stops the sources, the watchdog and the hooks, and closes the context", async () => {
    const { context, player } = setup();
    player.enqueueAudioRaw(fakeBuffer(10));
    // Takes the player off the teardown's list, as this test destroys it itself.
    players.splice(0);
    clearLogs();
    await player.destroy();
    expect(lines("log")).toEqual(["Destroying audio player", "reset audio player"]);
    expect(context.transitions).toEqual(["close"]);
    expect(context.state).toBe("closed");
    expect(context.started[0]?.stopped).toBe(true);
    // The watchdog interval is the one timer a player owns, so zero means it was cleared.
    expect(vi.getTimerCount()).toBe(0);
    clearLogs();
    // A suspended state makes a forgotten listener visible: any of these events would then log a
    // state change or a recovery. The 5000 ms do the same for the watchdog.
    context.state = "suspended";
    context.dispatchEvent(new Event("statechange"));
    window.dispatchEvent(new Event("focus"));
    window.dispatchEvent(new Event("pageshow"));
    document.dispatchEvent(new Event("visibilitychange"));
    await vi.advanceTimersByTimeAsync(5000);
    expect(lines("info")).toEqual([]);
  });

  it("runs without a document or window: no hooks and no watchdog", async () => {
    const add = vi.spyOn(window, "addEventListener");
    // Null means there is none; leaving the fields out would fall back to the test page's own
    // document and window.
    const { player } = setup({}, { document: null, window: null });
    player.enqueueAudioRaw(fakeBuffer(10));
    expect(vi.getTimerCount()).toBe(0);
    expect(add).not.toHaveBeenCalled();
  });
});
