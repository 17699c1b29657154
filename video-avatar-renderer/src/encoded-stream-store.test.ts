/*
 * Checks EncodedStreamStore from its metadata file to a running decoder, with fake WebCodecs and
 * files served from memory. The first group damages one detail of a valid video.json at a time and
 * expects the exact message. Later groups cover the choice of hardware preference, the loading of
 * streams and the creation of decoders. Two failure rules run through them: a metadata failure is
 * remembered, while a failed stream is fetched again on the next demand. The fakes are installed
 * afresh before each test, so queries and decoders can be counted from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeWebCodecs, installFakeWebCodecs } from "../test/fake-webcodecs.ts";
import {
  BASE,
  type StreamMetadataFile,
  servedCharacter,
  testManifest,
  testStreamMetadata,
} from "../test/stream-fixture.ts";
import { EncodedStreamStore } from "./encoded-stream-store.ts";
import type { SpeechFrameResolver } from "./speech-video-decoder.ts";

let codecs: FakeWebCodecs;
beforeEach(() => {
  codecs = installFakeWebCodecs();
});
afterEach(() => {
  // Also undoes the stub with which one test removes EncodedVideoChunk, so that it does not leak
  // into later tests.
  vi.unstubAllGlobals();
});

type Frames = { data: unknown; frames: Record<string, unknown>[] };
/**
 * The cast gives the edits below typed access to the frame list; nothing is checked at run time.
 */
const speech = (file: StreamMetadataFile) => file.animations.speech as Frames;

/** speech frame i → local frame i % 30 of "speech". */
const speechLoop: SpeechFrameResolver = (i) => ({
  animation: "speech",
  localFrameIndex: i % 30,
  sourceFrameIndex: 4 + (i % 30),
});

/**
 * Serves a valid metadata file after one edit and returns the error that loading it raises, or
 * undefined when it loads. An edit may change the file in place and return nothing, or return a
 * value that replaces the whole file.
 */
async function metadataFailure(
  edit: (file: StreamMetadataFile) => unknown,
  manifest = testManifest(),
): Promise<unknown> {
  const file = testStreamMetadata(manifest);
  // Only undefined means edited in place, so null can be served as a file of its own. Edits
  // written as expressions need void: delete returns true and pop returns the removed frame, and
  // either would be served instead of the file.
  const edited = edit(file);
  const served = servedCharacter(
    manifest,
    (edited === undefined ? file : edited) as StreamMetadataFile,
  );
  // Both outcomes become plain values, so a caller can expect success with toBeUndefined and
  // inspect a failure without a catch.
  return new EncodedStreamStore(manifest, served.fetch).loadMetadata().then(
    () => undefined,
    (error: unknown) => error,
  );
}

describe("video.json", () => {
  const M = "video.json animations.speech";
  // Most frame edits hit frame 1 because its correct values differ from zero: source 5, timestamp
  // 40000 and offset 3. In frame 0 a wrong default of 0 could pass for a right timestamp or
  // offset.
  const F = `${M}.frames[1]`;
  it.each<[string, (file: StreamMetadataFile) => unknown, string]>([
    ["an array", () => [], "video.json must be an object"],
    ["null", () => null, "video.json must be an object"],
    [
      "version 2",
      (f) => {
        f.version = 2;
      },
      "video.json version must be 1",
    ],
    [
      "a padded codec",
      (f) => {
        // The string is not empty, so only the comparison with its trimmed form can refuse it.
        f.codec = " avc1";
      },
      "video.json codec must be a non-empty trimmed string",
    ],
    ["no codec", (f) => void delete f.codec, "video.json codec must be a non-empty trimmed string"],
    [
      "an empty description",
      (f) => {
        f.description = "";
      },
      "video.json description must be a non-empty trimmed string",
    ],
    [
      "a description of 42",
      (f) => {
        f.description = 42;
      },
      "video.json description must be a non-empty trimmed string",
    ],
    [
      "wrong dimensions",
      (f) => {
        f.codedWidth = 17;
      },
      "video.json dimensions 17x16 do not match manifest 16x16",
    ],
    [
      "another fps",
      (f) => {
        f.fps = 50;
      },
      "video.json fps 50 does not match manifest 25",
    ],
    [
      "animations as a list",
      (f) => {
        // An array also has typeof "object", so this needs a check of its own.
        f.animations = [] as never;
      },
      "video.json animations must be an object",
    ],
    ["no speech entry", (f) => void delete f.animations.speech, `${M} must be an object`],
    [
      "speech entry as text",
      (f) => {
        f.animations.speech = "x";
      },
      `${M} must be an object`,
    ],
    [
      "a blank data URL",
      (f) => {
        // A blank is truthy and has length 1; it counts as empty only after trimming.
        speech(f).data = " ";
      },
      `${M}.data must be a non-empty trimmed string`,
    ],
    [
      "frames as an object",
      (f) => {
        speech(f).frames = {} as never;
      },
      `${M}.frames must be an array`,
    ],
    [
      "a frame short",
      (f) => void speech(f).frames.pop(),
      "video.json animation speech has 29 frames; manifest has 30",
    ],
    [
      "a frame as a number",
      (f) => {
        speech(f).frames[1] = 7 as never;
      },
      `${F} must be an object`,
    ],
    [
      "a negative source",
      (f) => {
        speech(f).frames[1]!.sourceIndex = -1;
      },
      `${F}.sourceIndex must be a non-negative safe integer`,
    ],
    [
      "a fractional timestamp",
      (f) => {
        speech(f).frames[1]!.timestampUs = 1.5;
      },
      `${F}.timestampUs must be a non-negative safe integer`,
    ],
    [
      "an unsafe offset",
      (f) => {
        // 2 ** 53 is a whole number but one above the largest safe integer, so an integer test
        // alone would let it through.
        speech(f).frames[1]!.offset = 2 ** 53;
      },
      `${F}.offset must be a non-negative safe integer`,
    ],
    [
      "a text length",
      (f) => {
        speech(f).frames[1]!.length = "4";
      },
      `${F}.length must be a non-negative safe integer`,
    ],
    [
      "a zero length",
      (f) => {
        // Zero passes the non-negative integer rule that the other fields share, hence a separate
        // message for lengths.
        speech(f).frames[1]!.length = 0;
      },
      `${F}.length must be positive`,
    ],
    [
      "another source",
      (f) => {
        // Nine is a well-formed index, but speech starts at source frame 4, so its frame 1 must be
        // 5.
        speech(f).frames[1]!.sourceIndex = 9;
      },
      `${F}.sourceIndex 9 does not match manifest 5`,
    ],
    [
      "a shifted timestamp",
      (f) => {
        // At 25 fps frame 1 belongs at 1 * 1,000,000 / 25 = 40000 microseconds, and even one
        // microsecond off is refused.
        speech(f).frames[1]!.timestampUs = 40001;
      },
      `${F}.timestampUs 40001 is not exact frame time 40000`,
    ],
    [
      "an offset gap",
      (f) => {
        // Frame 0 takes bytes 0 to 2, so frame 1 must start at 3. Starting at 4 would leave byte 3
        // in no frame.
        speech(f).frames[1]!.offset = 4;
      },
      `${F}.offset 4 does not equal exact stream offset 3`,
    ],
    [
      "an offset overlap",
      (f) => {
        // Starting at 2 would claim the last byte of frame 0 a second time.
        speech(f).frames[1]!.offset = 2;
      },
      `${F}.offset 2 does not equal exact stream offset 3`,
    ],
    [
      "a text key flag",
      (f) => {
        speech(f).frames[1]!.key = "true";
      },
      `${F}.key must be boolean`,
    ],
    [
      "frame 0 not a key frame",
      (f) => {
        // A WebCodecs decoder accepts only a key chunk first after being configured, so a stream
        // cannot begin with a delta frame.
        speech(f).frames[0]!.key = false;
      },
      `${M}.frames[0] must be a key frame`,
    ],
  ])("refuses %s", async (_case, edit, message) => {
    // Comparing the name as well as the text makes sure the refusal comes from validation and not
    // from a stray TypeError.
    expect(await metadataFailure(edit)).toMatchObject({
      name: "InvalidStreamMetadataError",
      message,
    });
  });

  it("refuses a description that is not base64, naming the decoder's complaint", async () => {
    const error = await metadataFailure((f) => {
      f.description = "a!b";
    });
    expect(error).toMatchObject({ name: "InvalidStreamMetadataError" });
    // Only the prefix is fixed, followed by some text, because the wording after it differs
    // between engines.
    expect((error as Error).message).toMatch(/^video\.json description is not valid base64: \S/);
  });

  it("fails frame 1 at 30 fps: 1,000,000 / 30 is no whole number of microseconds", async () => {
    const manifest = testManifest({ fps: 30 });
    // Frame 0 passes since its time is 0 at any rate. The whole number 33333 then fails against
    // the fraction, so a rate must divide 1,000,000 evenly for frames to be accepted.
    expect(await metadataFailure(() => undefined, manifest)).toMatchObject({
      message:
        "video.json animations.idle.frames[1].timestampUs 33333 is not exact frame time 33333.333333333336",
    });
  });

  it.each([25, 40, 50])("passes %d fps", async (fps) => {
    // These rates give whole frame times of 40000, 25000 and 20000 microseconds.
    expect(await metadataFailure(() => undefined, testManifest({ fps }))).toBeUndefined();
  });

  it("ignores unknown keys and entries for animations the manifest does not list", async () => {
    const error = await metadataFailure((f) => {
      f.extra = true;
      // The empty data would be refused in a listed animation, so passing shows that this entry is
      // not validated at all.
      f.animations.other = { data: "" };
      speech(f).frames[3]!.note = "x";
    });
    expect(error).toBeUndefined();
  });

  it("resolves stream URLs against video.json, beside the crop file, and decodes the description", async () => {
    const served = servedCharacter();
    const metadata = await new EncodedStreamStore(served.manifest, served.fetch).loadMetadata();
    // Loading the metadata fetches no stream yet.
    expect(served.requests).toEqual([`${BASE}video.json`]);
    // Frame 14 of the source is local frame 10 of speech: 4 + 10 for the index, 10 * 40000 for the
    // timestamp, and the lengths of the ten frames before it add up to offset 43.
    expect(metadata.animations.get("speech")).toMatchObject({
      url: `${BASE}streams/speech.h264`,
      frames: expect.arrayContaining([
        { sourceFrameIndex: 14, timestampUs: 400000, offset: 43, length: 5, type: "key" },
      ]),
    });
    expect(metadata.config).toMatchObject({
      codec: "avc1.42E01E",
      codedWidth: 16,
      codedHeight: 16,
      optimizeForLatency: true,
      description: Uint8Array.from([1, 0x42, 0xe0, 0x1e]),
    });
  });

  it("fails with the parser's message on text that is not JSON, and stays failed", async () => {
    const served = servedCharacter();
    served.files.set(`${BASE}video.json`, "{nope");
    const store = new EncodedStreamStore(served.manifest, served.fetch);
    const error = await store.loadMetadata().catch((e: unknown) => e);
    expect(error).toMatchObject({ name: "StreamMetadataParseError" });
    expect((error as Error).message).toMatch(
      new RegExp(`^Failed to parse video decoder metadata ${BASE}video\\.json: \\S`),
    );
    // The file is repaired before the second call, so getting the same error object back, with
    // still one request, proves that the failure is remembered.
    served.files.set(`${BASE}video.json`, JSON.stringify(served.metadata));
    await expect(store.preloadAllStreams()).rejects.toBe(error);
    expect(served.requests).toEqual([`${BASE}video.json`]);
  });

  it("needs WebCodecs", async () => {
    // Taking away this one class is enough to count as having no WebCodecs, even though the
    // message names VideoDecoder.
    vi.stubGlobal("EncodedVideoChunk", undefined);
    const served = servedCharacter();
    await expect(
      new EncodedStreamStore(served.manifest, served.fetch).loadMetadata(),
    ).rejects.toThrow("WebCodecs VideoDecoder is required for video speech playback");
    // Support is checked before anything is fetched.
    expect(served.requests).toEqual([]);
  });
});

describe("hardware preference", () => {
  // Refuses one preference and accepts every other, echoing the configuration it was asked about.
  const refuse = (preference: string) => async (config: VideoDecoderConfig) =>
    config.hardwareAcceleration === preference
      ? { supported: false, config }
      : { supported: true, config };

  it.each<[string, FakeWebCodecs["support"], string[], string | undefined]>([
    [
      "answered for prefer-hardware",
      async (config) => ({ supported: true, config }),
      ["prefer-hardware"],
      "prefer-hardware",
    ],
    [
      "refused for prefer-hardware, answered without",
      refuse("prefer-hardware"),
      ["prefer-hardware", "no-preference"],
      "no-preference",
    ],
    [
      "refused both ways",
      async (config) => ({ supported: false, config }),
      ["prefer-hardware", "no-preference"],
      undefined,
    ],
  ])("the query %s", async (_case, support, asked, used) => {
    codecs.support = support;
    const served = servedCharacter();
    const result = await new EncodedStreamStore(served.manifest, served.fetch)
      .loadMetadata()
      .catch((error: unknown) => error);
    // The order matters: hardware is asked for first, and the second query happens only after a
    // refusal.
    expect(codecs.queries.map((config) => config.hardwareAcceleration)).toEqual(asked);
    if (used) expect(result).toMatchObject({ config: { hardwareAcceleration: used } });
    else {
      expect(result).toMatchObject({
        name: "VideoCodecUnsupportedError",
        message: "VideoDecoder does not support avc1.42E01E at 480p",
      });
    }
  });

  // An answer of unsupported leads to the second query, but a rejected query does not. The error
  // reaches the caller as the same object.
  it("passes on a query that rejects instead of asking again", async () => {
    const malformed = new TypeError("Invalid codec");
    codecs.support = () => Promise.reject(malformed);
    const served = servedCharacter();
    await expect(new EncodedStreamStore(served.manifest, served.fetch).loadMetadata()).rejects.toBe(
      malformed,
    );
    expect(codecs.queries).toHaveLength(1);
  });

  it("configures every decoder of the store with the configuration the query answers", async () => {
    // The answer changes the codec string, so a decoder set up from the store's own request
    // instead of the answer would show a different codec.
    codecs.support = async (config) => ({
      supported: config.hardwareAcceleration === "no-preference",
      config: { ...config, codec: "avc1.42001e" },
    });
    const served = servedCharacter();
    const store = new EncodedStreamStore(served.manifest, served.fetch);
    const first = await store.createSpeechDecoder(["speech"], speechLoop);
    const second = await store.createSpeechDecoder(["speech"], speechLoop);
    expect(codecs.decoders.map((d) => [d.config?.codec, d.config?.hardwareAcceleration])).toEqual([
      ["avc1.42001e", "no-preference"],
      ["avc1.42001e", "no-preference"],
    ]);
    // Two queries are the refused and the accepted one for the first decoder. The second decoder
    // adds none, because the chosen configuration is kept.
    expect(codecs.queries).toHaveLength(2);
    first.destroy();
    second.destroy();
  });
});

describe("streams", () => {
  it("preloads every manifest animation once and reports what it holds", async () => {
    const served = servedCharacter();
    const store = new EncodedStreamStore(served.manifest, served.fetch);
    const [a, b] = await Promise.all([store.preloadAllStreams(), store.preloadAllStreams()]);
    // idle: 4 frames of 3..6 bytes; speech: 30 frames
    expect(a).toMatchObject({ streamCount: 2, totalBytes: 18 + 133 });
    expect(b).toMatchObject({ streamCount: 2, totalBytes: 151 });
    expect(a.totalMs).toBeGreaterThanOrEqual(0);
    // Sorted, so the test does not depend on which stream is requested first. Two concurrent calls
    // still lead to one request per stream.
    expect(served.requests.filter((url) => url.endsWith(".h264")).sort()).toEqual([
      `${BASE}streams/idle.h264`,
      `${BASE}streams/speech.h264`,
    ]);
  });

  it.each<[string, () => Response, string]>([
    [
      "a 404",
      () => new Response("", { status: 404, statusText: "Not Found" }),
      "Failed to fetch encoded animation speech: 404 Not Found",
    ],
    [
      "a byte too many",
      () => new Response(new Uint8Array(134)),
      "Encoded animation speech has 134 bytes; expected 133",
    ],
    [
      "a byte short",
      () => new Response(new Uint8Array(132)),
      "Encoded animation speech has 132 bytes; expected 133",
    ],
  ])("fails on %s and tries again on the next demand", async (_case, answer, message) => {
    // Swaps the good speech stream for a bad answer, lets one preload fail, then restores it on
    // the same store. Unlike the metadata, a failed stream must not be remembered.
    const served = servedCharacter();
    const good = served.files.get(`${BASE}streams/speech.h264`)!;
    served.files.set(`${BASE}streams/speech.h264`, answer);
    const store = new EncodedStreamStore(served.manifest, served.fetch);
    await expect(store.preloadAllStreams()).rejects.toThrow(message);
    served.files.set(`${BASE}streams/speech.h264`, good);
    await expect(store.preloadAllStreams()).resolves.toMatchObject({ streamCount: 2 });
    // idle was held after the first attempt
    expect(served.requests.filter((url) => url.endsWith("idle.h264"))).toHaveLength(1);
    // One request for the bad answer and one for the retry.
    expect(served.requests.filter((url) => url.endsWith("speech.h264"))).toHaveLength(2);
  });

  it("passes a network failure through unchanged", async () => {
    const served = servedCharacter();
    const down = new TypeError("Failed to fetch");
    served.files.set(`${BASE}streams/idle.h264`, () => {
      throw down;
    });
    // Compared by identity: the error is neither wrapped nor given a new message, unlike an HTTP
    // status failure.
    await expect(
      new EncodedStreamStore(served.manifest, served.fetch).preloadAllStreams(),
    ).rejects.toBe(down);
  });
});

describe("createSpeechDecoder", () => {
  it("loads a name given twice once, and prepares six frames", async () => {
    const served = servedCharacter();
    const store = new EncodedStreamStore(served.manifest, served.fetch);
    const decoder = await store.createSpeechDecoder(["speech", "speech"], speechLoop);
    expect(served.requests.filter((url) => url.endsWith(".h264"))).toEqual([
      `${BASE}streams/speech.h264`,
    ]);
    // Creation resolves only once frames 0 to 5 are ready, so playback can start without waiting
    // for the decoder.
    expect(decoder.bufferedFrameCount).toBe(6);
    expect(decoder.hasFrame(5)).toBe(true);
    decoder.destroy();
  });

  it.each<[string, string[], string]>([
    ["no name", [], "Video speech decoder requires at least one animation"],
    ["an unknown name", ["speech", "wave"], "Video decoder metadata has no animation wave"],
  ])("fails on %s", async (_case, names, message) => {
    const served = servedCharacter();
    await expect(
      new EncodedStreamStore(served.manifest, served.fetch).createSpeechDecoder(names, speechLoop),
    ).rejects.toThrow(message);
  });

  // Covers the time between building a decoder and handing it out, when no caller holds it yet and
  // only the store can close it.
  it("destroys a decoder whose preparation fails and passes the failure on", async () => {
    const served = servedCharacter();
    // With automatic delivery the preparation would finish before the failure could be injected.
    codecs.autoDeliver = false;
    const store = new EncodedStreamStore(served.manifest, served.fetch);
    const created = store.createSpeechDecoder(["speech"], speechLoop);
    // The decoder appears only after the metadata and the stream have loaded, so the test has to
    // wait for it before failing it.
    await vi.waitFor(() => expect(codecs.decoders).toHaveLength(1));
    const broken = new Error("decode failed");
    codecs.decoders[0]!.fail(broken);
    // The rejection is awaited directly after fail, with nothing awaited in between, so it does
    // not surface as unhandled.
    await expect(created).rejects.toBe(broken);
    expect(codecs.decoders[0]!.state).toBe("closed");
  });
});
