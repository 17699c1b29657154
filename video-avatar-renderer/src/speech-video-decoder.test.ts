/*
 * Exercises the speech decoder against fake WebCodecs that record submitted chunks and output
 * frames. Tests either let the fake deliver by itself or turn that off and release outputs by
 * hand, which exposes the states between submission and output. Besides the right frames and error
 * texts, the recurring check is ownership: a decoded frame has to be closed exactly once, whether
 * it was shown, skipped, stale or left over at destruction.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeWebCodecs, installFakeWebCodecs, settle } from "../test/fake-webcodecs.ts";
import { servedCharacter, testStreamBytes } from "../test/stream-fixture.ts";
import { EncodedStreamStore } from "./encoded-stream-store.ts";
import { type SpeechFrameResolver, SpeechVideoDecoder } from "./speech-video-decoder.ts";

/**
 * Microseconds per frame at the default 25 fps: 1,000,000 / 25 = 40,000.
 */
const D = 40_000;
/**
 * Replaced before each test, so decoder and frame counts start anew.
 */
let codecs: FakeWebCodecs;
beforeEach(() => {
  codecs = installFakeWebCodecs();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** speech frame i → local frame i % 30 of "speech" (source 4 + local); key frames at 0, 10, 20. */
const speechLoop: SpeechFrameResolver = (i) => ({
  animation: "speech",
  localFrameIndex: i % 30,
  sourceFrameIndex: 4 + (i % 30),
});
const sourceOf = (i: number) => 4 + (i % 30);

/**
 * Shared by the tests so that one of them can compare buffer identity.
 */
const speechStream = testStreamBytes(30);

/**
 * Being async, it turns an error thrown by the decoder's constructor into a rejection, which the
 * frame rate test relies on.
 */
async function openDecoder(
  resolver: SpeechFrameResolver = speechLoop,
  options: { fps?: number; streams?: Map<string, Uint8Array> } = {},
) {
  const served = servedCharacter();
  const metadata = await new EncodedStreamStore(served.manifest, served.fetch).loadMetadata();
  return new SpeechVideoDecoder({
    metadata,
    streams: options.streams ?? new Map([["speech", speechStream]]),
    resolver,
    fps: options.fps ?? 25,
    width: 16,
    height: 16,
  });
}

const decoderAt = (n: number) => codecs.decoders[n]!;
/**
 * Dividing a chunk's timestamp by the frame duration gives back its speech frame index.
 */
const submittedFrames = (n = 0) => decoderAt(n).chunks.map((chunk) => chunk.timestamp / D);
/**
 * One count per frame the fake has output: 0 would be a leak and 2 a double close.
 */
const closes = () => codecs.frames.map((frame) => frame.closeCount);

/**
 * Catches both a synchronous throw and a rejection. The final throw stands outside the try, so a
 * run that succeeds cannot pass as a failure.
 */
async function failureOf(run: () => unknown): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}

describe("feeding", () => {
  it("keeps at most six frames decoded or in flight", async () => {
    codecs.autoDeliver = false;
    const decoder = await openDecoder();
    const prepared = decoder.prepare();
    // Submission happens synchronously inside prepare(), so the chunks are there before anything
    // is awaited.
    expect(submittedFrames()).toEqual([0, 1, 2, 3, 4, 5]);
    decoderAt(0).deliver();
    await prepared;
    expect(decoder.bufferedFrameCount).toBe(6);
    // Delivery moves frames from in flight to buffered; the sum stays at six, so no seventh is
    // submitted.
    expect(submittedFrames()).toHaveLength(6);
    decoder.consumeFrame(0, 4).close();
    // Taking frame 0 frees one slot, which is filled before consumeFrame returns.
    expect(submittedFrames()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    decoder.destroy();
  });

  it("hands each frame over as a view of the stream with its type, timestamp and duration", async () => {
    const decoder = await openDecoder();
    await decoder.prepare();
    const [first, second] = decoderAt(0).chunks;
    expect(first).toMatchObject({ type: "key", timestamp: 0, duration: D });
    expect(second).toMatchObject({ type: "delta", timestamp: D, duration: D });
    // An identical buffer shows that the chunk was built from a view and not from a copied slice.
    expect(first!.data.buffer).toBe(speechStream.buffer);
    expect(Array.from(second!.data)).toEqual([16, 17, 18, 19]);
    decoder.destroy();
  });

  // The bad target comes a few frames in, at index 3, 2 (2 + 28 = local 30, one past the end) and
  // 4, so valid frames have already been submitted when feeding fails.
  it.each<[string, SpeechFrameResolver, string]>([
    [
      "an animation it holds no stream of",
      (i) =>
        i < 3 ? speechLoop(i) : { animation: "idle", localFrameIndex: 0, sourceFrameIndex: 0 },
      "Encoded animation idle is not loaded",
    ],
    [
      "a local frame past the stream",
      (i) => ({ animation: "speech", localFrameIndex: i + 28, sourceFrameIndex: 32 + i }),
      "Encoded animation speech has no local frame 30",
    ],
    [
      "another source frame",
      (i) => ({ ...speechLoop(i), sourceFrameIndex: i === 4 ? 99 : sourceOf(i) }),
      "Encoded animation speech:4 has source 8; expected 99",
    ],
  ])("fails preparing on %s", async (_case, resolver, message) => {
    const decoder = await openDecoder(resolver);
    await expect(decoder.prepare()).rejects.toThrow(message);
    // Frame 0 was submitted without trouble, yet a held failure hides it.
    expect(decoder.hasFrame(0)).toBe(false);
    decoder.destroy();
  });

  it("refuses a frame rate without whole microsecond frames", async () => {
    await expect(openDecoder(speechLoop, { fps: 30 })).rejects.toThrow(
      "Video fps 30 does not produce integer microsecond frames",
    );
  });
});

describe("outputs", () => {
  // The first chunk has timestamp 0, which explains the 0.5, 1 and 40 in the messages. Frame 40 is
  // unknown because only 0 to 5 were submitted.
  it.each<[string, (chunk: { timestamp: number }) => number, string]>([
    ["a negative timestamp", () => -1, "Decoder returned invalid timestamp -1"],
    ["a fractional timestamp", (c) => c.timestamp + 0.5, "Decoder returned invalid timestamp 0.5"],
    [
      "a timestamp between frames",
      (c) => c.timestamp + 1,
      "Decoder timestamp 1 is not an exact speech frame",
    ],
    [
      "a frame never submitted",
      (c) => c.timestamp + 40 * D,
      "Decoder returned unsubmitted speech frame 40",
    ],
  ])("holds %s as the failure and closes the frame", async (_case, timestamp, message) => {
    codecs.outputTimestamp = timestamp;
    const decoder = await openDecoder();
    await expect(decoder.prepare()).rejects.toThrow(message);
    // Without this, the next check would also pass on an empty list.
    expect(codecs.frames.length).toBeGreaterThan(0);
    expect(closes().every((count) => count === 1)).toBe(true);
    decoder.destroy();
  });

  it("refuses decoded frames of another size", async () => {
    codecs.frameSize = { width: 16, height: 8 };
    const decoder = await openDecoder();
    await expect(decoder.prepare()).rejects.toThrow(
      "Decoded frame dimensions 16x8 do not match 16x16",
    );
  });

  it("closes, unseen, the late outputs of a replaced decoder", async () => {
    codecs.autoDeliver = false;
    const decoder = await openDecoder();
    // The synchronize below rejects this wait; the empty catch keeps that from surfacing as an
    // unhandled rejection.
    decoder.prepare().catch(() => undefined);
    // Not awaited yet: it runs synchronously up to its wait, so the second decoder already exists
    // on the next lines.
    const resync = decoder.synchronize(0);
    decoderAt(0).deliver();
    expect(decoder.bufferedFrameCount).toBe(0);
    decoderAt(1).deliver();
    await resync;
    expect(decoder.bufferedFrameCount).toBe(6);
    // The first six frames are the ones the replaced decoder put out.
    expect(closes().slice(0, 6)).toEqual([1, 1, 1, 1, 1, 1]);
    decoder.destroy();
  });
});

describe("consumeFrame", () => {
  it("closes skipped frames; a passed frame then fails", async () => {
    const decoder = await openDecoder();
    await decoder.prepare();
    // Closes frames 0 to 4 as skipped and empties the window, so 6 to 11 are submitted; settle()
    // gives the fake time to output them.
    decoder.consumeFrame(5, sourceOf(5)).close();
    await settle();
    const frame7 = decoder.consumeFrame(7, sourceOf(7));
    expect(codecs.frames[6]!.closeCount).toBe(1);
    // The caller receives the decoder's own frame object and not a clone, so closing it releases
    // the frame.
    expect(frame7).toBe(codecs.frames[7]);
    frame7.close();
    expect(await failureOf(() => decoder.consumeFrame(5, sourceOf(5)))).toMatchObject({
      name: "SpeechFrameBehindError",
      message: "Decoded speech frame 5 is behind retained frame 8",
    });
    decoder.destroy();
  });

  // After preparing, the buffer holds frames 0 to 5, so 6 is the first one missing.
  it.each<[string, number, number, string]>([
    ["a frame not decoded yet", 6, sourceOf(6), "Decoded speech frame 6 is not buffered"],
    ["another source frame", 2, 9, "Decoded speech frame 2 has source 6; expected 9"],
  ])("fails on %s", async (_case, index, expected, message) => {
    const decoder = await openDecoder();
    await decoder.prepare();
    expect(() => decoder.consumeFrame(index, expected)).toThrow(message);
    decoder.destroy();
  });
});

describe("synchronize", () => {
  it("feeds from the key frame before, drops the frames up to it and waits for frame i + 5", async () => {
    const decoder = await openDecoder();
    await decoder.prepare();
    // speech frame 43 is local frame 13; the last key frame before it is local 10
    await decoder.synchronize(43);
    // Local 13 lies three frames after the key frame at 10, so feeding starts at 43 - 3 = 40. Nine
    // chunks are 40 to 42 for decoding alone plus the window 43 to 48.
    expect(submittedFrames(1).slice(0, 9)).toEqual([40, 41, 42, 43, 44, 45, 46, 47, 48]);
    expect(decoderAt(1).chunks[0]).toMatchObject({ type: "key" });
    const dropped = codecs.frames.filter((f) => [40, 41, 42].includes(f.timestamp / D));
    expect(dropped.map((frame) => frame.closeCount)).toEqual([1, 1, 1]);
    expect(decoder.bufferedFrameCount).toBe(6);
    expect([43, 48].map((i) => decoder.hasFrame(i))).toEqual([true, true]);
    expect(decoder.hasFrame(42)).toBe(false);
    expect(decoderAt(0).state).toBe("closed");
    decoder.destroy();
  });

  it("rejects pending waits with the replaced-wait text", async () => {
    codecs.autoDeliver = false;
    const decoder = await openDecoder();
    const prepared = decoder.prepare();
    const resync = decoder.synchronize(3);
    expect(await failureOf(() => prepared)).toMatchObject({
      name: "FrameWaitReplacedError",
      message: "Video speech decoder synchronization replaced a pending frame wait",
    });
    codecs.autoDeliver = true;
    decoderAt(1).deliver();
    await resync;
    decoder.destroy();
  });

  it("holds a decoder error until a synchronize clears it", async () => {
    const decoder = await openDecoder();
    await decoder.prepare();
    const broken = new Error("EncodingError: decoding failed");
    decoderAt(0).fail(broken);
    // The later error must not replace the first, which consumeFrame rethrows below.
    decoderAt(0).fail(new Error("a second error"));
    expect(decoder.hasFrame(0)).toBe(false);
    expect(() => decoder.consumeFrame(0, 4)).toThrow(broken);
    await decoder.synchronize(2);
    expect(decoder.hasFrame(2)).toBe(true);
    decoder.consumeFrame(2, 6).close();
    decoder.destroy();
    // Includes the frames that were buffered when the decoder failed; the restart has to close
    // them.
    expect(closes().every((count) => count === 1)).toBe(true);
  });

  // These are rejected while the start frame is being worked out, before the running decoder is
  // touched.
  it.each<[string, number, SpeechFrameResolver, string]>([
    ["a negative frame", -1, speechLoop, "Invalid decoder synchronization frame -1"],
    ["a fractional frame", 1.5, speechLoop, "Invalid decoder synchronization frame 1.5"],
    [
      "a frame of an animation not held",
      2,
      () => ({ animation: "idle", localFrameIndex: 0, sourceFrameIndex: 0 }),
      "Encoded animation idle is not loaded",
    ],
    [
      "a local frame before the stream",
      2,
      (i) => ({ ...speechLoop(i), localFrameIndex: -1 }),
      "Encoded animation speech has no key frame before -1",
    ],
  ])("fails on %s", async (_case, index, resolver, message) => {
    const decoder = await openDecoder(resolver);
    await expect(decoder.synchronize(index)).rejects.toThrow(message);
    decoder.destroy();
  });

  it("fails past the timestamp range", async () => {
    const decoder = await openDecoder(speechLoop, {});
    // local frame 0 of the loop, the first frame whose timestamp passes 2^53 − 1
    const index = 30 * Math.ceil(2 ** 53 / D / 30);
    // The index is a multiple of 30 and so lands on a key frame; no earlier frame is submitted
    // first, and the range error names this very index.
    await expect(decoder.synchronize(index)).rejects.toThrow(
      `Speech frame ${index} exceeds decoder timestamp range`,
    );
    decoder.destroy();
  });
});

describe("destroy", () => {
  it("closes every frame it holds, once, and rejects waits", async () => {
    codecs.autoDeliver = false;
    const decoder = await openDecoder();
    const prepared = decoder.prepare();
    // Leaves three frames buffered and three in flight, so destruction is tested on both kinds.
    decoderAt(0).deliver(3);
    decoder.destroy();
    // A repeated call must not close the buffered frames again.
    decoder.destroy();
    expect(await failureOf(() => prepared)).toMatchObject({
      name: "SpeechDecoderDestroyedError",
      message: "Video speech decoder was destroyed",
    });
    // The remaining three outputs arrive after destruction and still have to be closed.
    decoderAt(0).deliver();
    await settle();
    expect(closes()).toEqual([1, 1, 1, 1, 1, 1]);
    expect(() => decoder.hasFrame(0)).toThrow("Video speech decoder is destroyed");
    expect(() => decoder.consumeFrame(0, 4)).toThrow("Video speech decoder is destroyed");
    await expect(decoder.synchronize(0)).rejects.toThrow("Video speech decoder is destroyed");
  });

  it("leaves every decoded frame closed exactly once over an utterance", async () => {
    const decoder = await openDecoder();
    await decoder.prepare();
    // Leaves out frame 3, which the decoder must close itself.
    for (const i of [0, 1, 2, 4]) decoder.consumeFrame(i, sourceOf(i)).close();
    // Frame 25 restarts from the key frame at 20, adding frames that are decoded but not shown.
    await decoder.synchronize(25);
    for (const i of [25, 26, 29]) decoder.consumeFrame(i, sourceOf(i)).close();
    await settle();
    decoder.destroy();
    await settle();
    expect(codecs.frames.length).toBeGreaterThan(15);
    expect(closes().filter((count) => count !== 1)).toEqual([]);
  });
});
