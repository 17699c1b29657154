/*
 * Exercises the chunker through its public methods, with a fake AudioBuffer on the global object
 * and silenced console methods that double as a record of log output. Samples are numbered ramps,
 * so a test can tell from a value which input position ended up where. Most tests push audio at
 * 16000 samples per second with one-second chunks, so a chunk is 16000 samples, and then compare
 * the queue, the lookahead and the warnings. Tests of the queue limit drive time through an
 * injected clock.
 */
import { FakeAudioBuffer } from "@kelm/vexa-avatar-sdk/testing";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { SampleRateChangeError } from "./errors/sample-rate-change-error.ts";
import { Logger, PlatformFeatureMissingError } from "./sdk.ts";
import {
  StreamingAudioProcessor,
  type StreamingAudioProcessorOptions,
} from "./streaming-audio-processor.ts";

const RATE = 16000;

/** Samples numbered from `first`, so where each one went is visible. */
function ramp(seconds: number, first = 0, rate = RATE): Float32Array {
  const samples = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < samples.length; i++) samples[i] = first + i;
  return samples;
}

let warn: MockInstance<typeof console.warn>;
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  // The processor looks the constructor up on the global object whenever it forms a chunk, so
  // stubbing it here is enough, and a single test can still replace it with undefined.
  vi.stubGlobal("AudioBuffer", FakeAudioBuffer);
  warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
  log = vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function processor(options: Partial<StreamingAudioProcessorOptions> = {}) {
  const onChunkReady = vi.fn();
  // The options are spread last, so a test can override any of these defaults. The trace level
  // lets plain log lines reach the console spy, which the reset and destroy test reads.
  const chunker = new StreamingAudioProcessor({
    chunkDurationSec: 1,
    onChunkReady,
    logger: new Logger("StreamingAudioProcessor", "trace"),
    ...options,
  });
  return { chunker, onChunkReady };
}

/**
 * Empties the queue as it reads, so a second call returns only chunks formed since the first.
 * Buffered lookahead is not touched.
 */
function takeAll(chunker: StreamingAudioProcessor): AudioBuffer[] {
  const chunks: AudioBuffer[] = [];
  for (let chunk = chunker.getNextChunk(); chunk; chunk = chunker.getNextChunk())
    chunks.push(chunk);
  return chunks;
}

const lengths = (chunks: readonly AudioBuffer[]) => chunks.map((chunk) => chunk.length);
const warnings = () => warn.mock.calls.map((call) => call[0]);

describe("chunking", () => {
  it("cuts 3.5 s at once into two chunks and keeps one and a half as lookahead, then flushes it", () => {
    const { chunker, onChunkReady } = processor();
    // 56000 samples arrive at once. The first cut needs only one second and leaves 40000; that is
    // still at least two seconds, so a second cut follows and leaves 24000, which is too little
    // for a third.
    chunker.addAudioChunk(ramp(3.5), RATE);
    expect(chunker.getQueueSize()).toBe(2);
    expect(chunker.getFutureSampleCount()).toBe(56000);
    expect(chunker.getMemoryStats().bufferedSamples).toBe(24000);
    chunker.flush();
    const chunks = takeAll(chunker);
    expect(lengths(chunks)).toEqual([16000, 16000, 24000]);
    // every sample once, in order, across the chunk borders
    expect(chunks.map((chunk) => chunk.getChannelData(0)[0])).toEqual([0, 16000, 32000]);
    // The last chunk starts at sample 32000, so its final index 23999 holds 55999, the last value
    // pushed.
    expect(chunks[2]?.getChannelData(0)[23999]).toBe(55999);
    expect(onChunkReady.mock.calls.map(([chunk, rate]) => [chunk.length, rate])).toEqual([
      [16000, RATE],
      [16000, RATE],
      [24000, RATE],
    ]);
    expect(chunker.hasBufferedInput()).toBe(false);
  });

  it.each<[string, number[], number[], number]>([
    ["0.5 s forms nothing", [0.5], [], 8000],
    ["0.5 s then 0.6 s forms the first chunk", [0.5, 0.6], [16000], 1600],
    ["later chunks wait for 2 s buffered", [0.5, 0.6, 0.8], [16000], 14400],
    ["and form once 2 s are buffered", [0.5, 0.6, 0.8, 1.2], [16000, 16000], 17600],
    ["many small pushes", Array(25).fill(0.1), [16000], 24000],
  ])("%s", (_case, pushes, expectedChunks, expectedBuffered) => {
    // Traced for the fourth row: 8000 + 9600 gives 17600, and the first cut leaves 1600. Adding
    // 12800 makes 14400, below the 32000 needed, and adding 19200 makes 33600, so a second cut
    // leaves 17600.
    const { chunker } = processor();
    let first = 0;
    for (const seconds of pushes) {
      const samples = ramp(seconds, first);
      // Carries the numbering on from push to push, so the joined input is one unbroken ramp and
      // the last value of chunk n must be n × 16000 - 1.
      first += samples.length;
      chunker.addAudioChunk(samples, RATE);
    }
    const chunks = takeAll(chunker);
    expect(lengths(chunks)).toEqual(expectedChunks);
    expect(chunker.getMemoryStats().bufferedSamples).toBe(expectedBuffered);
    // With no chunk formed both sides are undefined, so the same check also covers the row that
    // expects none.
    expect(chunks.at(-1)?.getChannelData(0)[15999]).toBe(
      expectedChunks.length ? expectedChunks.length * 16000 - 1 : undefined,
    );
  });

  it("keeps the produced flag after flush: the next utterance's first chunk waits for 2 s", () => {
    const { chunker } = processor();
    chunker.addAudioChunk(ramp(1.2), RATE);
    chunker.flush();
    takeAll(chunker);
    // 1.5 s would have been enough for a first chunk on a fresh processor. Flush leaves the flag
    // set, so the two-second threshold applies until reset clears it, as the last push of one
    // second shows.
    chunker.addAudioChunk(ramp(1.5), RATE);
    expect(chunker.hasData()).toBe(false);
    chunker.addAudioChunk(ramp(0.5), RATE);
    expect(lengths(takeAll(chunker))).toEqual([16000]);
    chunker.reset();
    chunker.addAudioChunk(ramp(1), RATE);
    expect(lengths(takeAll(chunker))).toEqual([16000]);
  });

  it.each([
    ["pads with zeros to a full chunk", true, 0.25, 16000],
    ["keeps a long final chunk whole", true, 1.5, 24000],
    ["leaves a short final chunk short", false, 0.25, 4000],
  ])("flush %s", (_case, padFinalChunk, seconds, expectedLength) => {
    const { chunker } = processor({ padFinalChunk });
    // The ramp starts at 1 so that no real sample is zero and padding can be told apart from
    // input. The first second leaves as a normal chunk, and only the remaining 0.25 s or 1.5 s
    // reaches the flush.
    chunker.addAudioChunk(ramp(1 + seconds, 1), RATE);
    expect(lengths(takeAll(chunker))).toEqual([16000]);
    chunker.flush();
    const [chunk] = takeAll(chunker);
    expect(chunk?.length).toBe(expectedLength);
    const real = Math.round(seconds * RATE);
    const data = chunk!.getChannelData(0);
    expect(data[real - 1]).toBe(16000 + real);
    // In the rows without padding this slice is empty and the check holds trivially; the length
    // check above carries those cases.
    expect(data.subarray(real).every((value) => value === 0)).toBe(true);
  });

  it("forms nothing on a flush without buffered samples", () => {
    const { chunker, onChunkReady } = processor();
    // Neither flush finds anything: the first runs before any input, and the second after the
    // one-second push was cut completely. The single callback comes from the push itself.
    chunker.flush();
    chunker.addAudioChunk(ramp(1), RATE);
    chunker.flush();
    expect(onChunkReady).toHaveBeenCalledTimes(1);
  });

  it("fails a push at another rate, keeping its samples", () => {
    const { chunker } = processor();
    chunker.addAudioChunk(ramp(0.5), 16000);
    let failure: unknown;
    try {
      chunker.addAudioChunk(ramp(0.5, 0, 24000), 24000);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(SampleRateChangeError);
    expect((failure as Error).message).toBe(
      "currentSample rate 16000 differs from new chunks sample rate 24000",
    );
    expect(chunker.bufferSampleRate).toBe(16000);
    // The refused push was stored before its rate was compared, so its 12000 samples count beside
    // the earlier 8000, although the rate stays at 16000.
    expect(chunker.getFutureSampleCount()).toBe(8000 + 12000);
  });

  it("fails forming a chunk without the platform's AudioBuffer, losing no samples", () => {
    vi.stubGlobal("AudioBuffer", undefined);
    const { chunker } = processor();
    // The constructor is checked before any sample moves, so both the push and the flush can throw
    // and still leave the 16000 samples buffered.
    expect(() => chunker.addAudioChunk(ramp(1), RATE)).toThrow(PlatformFeatureMissingError);
    expect(() => chunker.flush()).toThrow("AudioBuffer is not available");
    expect(chunker.getFutureSampleCount()).toBe(16000);
  });
});

describe("peeking", () => {
  function filled() {
    const { chunker } = processor();
    // Gives 20000 samples split over both stores: one queued chunk of 16000 and 4000 still
    // buffered, so a peek past 16000 has to cross from one to the other.
    chunker.addAudioChunk(ramp(1.25), RATE);
    return chunker;
  }

  it.each([
    ["everything for 1e9", 1e9, 20000],
    ["nothing for -5", -5, 0],
    ["the floored count", 16000.9, 16000],
    ["across the chunk into the buffer", 16004, 16004],
  ])("copies %s", (_case, count, expectedLength) => {
    const chunker = filled();
    const samples = peekAndKeep(chunker, count);
    expect(samples.length).toBe(expectedLength);
    expect(Array.from(samples.subarray(-2))).toEqual(
      expectedLength ? [expectedLength - 2, expectedLength - 1] : [],
    );
  });

  // Compares the total before and after the peek, so a version that consumed samples would fail
  // here whatever it returned.
  function peekAndKeep(chunker: StreamingAudioProcessor, count: number): Float32Array {
    const before = chunker.getFutureSampleCount();
    const samples = chunker.peekFutureSamples(count);
    expect(chunker.getFutureSampleCount()).toBe(before);
    return samples;
  }
});

describe("queue limit", () => {
  it("warns at 3 s check points when 3 or more chunks were dropped since the last one", () => {
    // The clock starts above zero because the processor reads a last check time of 0 as no check
    // point yet.
    let now = 1_000_000;
    const { chunker } = processor({ maxQueueSize: 2, now: () => now });
    // The first push is cut at once and leaves no lookahead, which is why the next one only
    // refills the buffer and the queue reaches its limit of 2 one push later.
    chunker.addAudioChunk(ramp(1), RATE);
    const pushAt = (time: number) => {
      now = time;
      chunker.addAudioChunk(ramp(1), RATE);
    };
    // each push past the first forms one chunk and drops the oldest
    const overflow = ["Audio queue overflow: dropped 3 old chunks in last 3s, kept latest 2"];
    const steps: [number, string[]][] = [
      [1_000_000, []], // lookahead only
      [1_000_000, []], // fills the queue
      [1_000_000, []], // first drop: a check point with 1 dropped, no warning
      [1_001_000, []],
      [1_002_999, []], // 2 dropped, the check point not due yet
      [1_003_000, overflow],
      [1_004_000, []],
      [1_006_000, []], // 2 dropped since: a check point without a warning
      [1_007_000, []],
      [1_008_000, []],
      [1_009_000, overflow],
    ];
    for (const [time, expected] of steps) {
      // Clearing the spy before each push ties a warning to the exact step that caused it instead
      // of letting earlier ones accumulate.
      warn.mockClear();
      pushAt(time);
      expect(warnings(), `push at ${time}`).toEqual(
        expected.map((text) => `StreamingAudioProcessor: ${text}`),
      );
      expect(chunker.getQueueSize()).toBeLessThanOrEqual(2);
    }
  });

  it("makes the first drop after a reset a check point again", () => {
    let now = 5000;
    const { chunker } = processor({ maxQueueSize: 1, now: () => now });
    // With a limit of 1, pushes three to five drop one chunk each. The third is the check point at
    // 5000, which leaves two drops pending for the reset to forget.
    for (let i = 0; i < 5; i++) chunker.addAudioChunk(ramp(1), RATE);
    chunker.reset();
    now = 5001;
    // The third of these pushes is again a first drop and sets the check point at 5001; the three
    // after it leave three drops pending. The push at 8001 is exactly 3000 ms later and makes the
    // reported count 4.
    for (let i = 0; i < 6; i++) chunker.addAudioChunk(ramp(1), RATE);
    expect(warnings()).toEqual([]);
    now = 8001;
    chunker.addAudioChunk(ramp(1), RATE);
    expect(warnings()).toEqual([
      "StreamingAudioProcessor: Audio queue overflow: dropped 4 old chunks in last 3s, kept latest 1",
    ]);
  });

  it.each([
    ["keeps floor(keep)", 1.9, 2, ["Audio queue trimmed: dropped 2, kept latest 1"]],
    ["keeps none below zero", -3, 3, ["Audio queue trimmed: dropped 3, kept latest 0"]],
    ["drops nothing with room to spare", 5, 0, []],
  ])("trimQueue %s", (_case, keep, expectedDropped, expectedWarnings) => {
    const { chunker } = processor();
    // Four seconds at once give three chunks, with the last second held back as lookahead. A keep
    // of 1.9 floors to 1 and drops two, and -3 is raised to 0 and drops all three.
    chunker.addAudioChunk(ramp(4), RATE);
    expect(chunker.getQueueSize()).toBe(3);
    expect(chunker.trimQueue(keep)).toBe(expectedDropped);
    expect(warnings()).toEqual(expectedWarnings.map((text) => `StreamingAudioProcessor: ${text}`));
    expect(chunker.getQueueSize()).toBe(3 - expectedDropped);
  });
});

describe("memory and lifecycle", () => {
  it("counts buffered arrays, the partly used one by its remainder, and queued chunks", () => {
    const { chunker } = processor();
    // The cut takes these 12000 samples whole and 4000 from the next array, whose other 4000 stay.
    // The last push adds 4000, giving two arrays with 8000 samples, or 32000 bytes at four bytes
    // each, beside a queued chunk of 64000 bytes.
    chunker.addAudioChunk(ramp(0.75), RATE);
    chunker.addAudioChunk(ramp(0.5), RATE);
    chunker.addAudioChunk(ramp(0.25), RATE);
    expect(chunker.getMemoryStats()).toEqual({
      bufferChunkCount: 2,
      bufferedSamples: 8000,
      bufferedPcmBytes: 32000,
      queueChunkCount: 1,
      queuedAudioBytes: 64000,
      totalEstimatedBytes: 96000,
    });
  });

  it("forgets everything on reset and logs it; destroy resets and logs", () => {
    const { chunker } = processor();
    chunker.addAudioChunk(ramp(2.5), RATE);
    chunker.reset();
    expect(chunker.getMemoryStats().totalEstimatedBytes).toBe(0);
    expect([chunker.hasData(), chunker.hasBufferedInput(), chunker.bufferSampleRate]).toEqual([
      false,
      false,
      0,
    ]);
    // Reset also forgets the sample rate, so a new rate is accepted as if it were the first push.
    expect(() => chunker.addAudioChunk(ramp(0.5, 0, 24000), 24000)).not.toThrow();
    // Destroy goes through reset, hence the second Reset line before Destroy.
    chunker.destroy();
    expect(log.mock.calls.map((call) => call[0])).toEqual([
      "StreamingAudioProcessor: Reset",
      "StreamingAudioProcessor: Reset",
      "StreamingAudioProcessor: Destroy",
    ]);
  });
});
