/*
 * Runs failing calls on the audio chunker and checks the error that comes out. A table row pairs a
 * function that must throw with the expected class, fields and message, and one shared test body
 * passes that function through failureOf before comparing.
 */
import { FakeAudioBuffer } from "@kelm/vexa-avatar-sdk/testing";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Logger, PlatformFeatureMissingError } from "../sdk.ts";
import { StreamingAudioProcessor } from "../streaming-audio-processor.ts";
import { SampleRateChangeError } from "./sample-rate-change-error.ts";

afterEach(() => {
  vi.unstubAllGlobals();
});

const chunker = () =>
  new StreamingAudioProcessor({ chunkDurationSec: 1, logger: new Logger("test", "error") });

function failureOf(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands outside the try block; thrown inside it, this error would be caught and returned as the
  // failure under test.
  throw new Error("expected a failure");
}

type Case = readonly [
  string,
  () => unknown,
  { isInstance(error: unknown): boolean; name: string },
  Record<string, unknown>,
  string,
];

const cases: Case[] = [
  [
    "samples at another rate",
    () => {
      vi.stubGlobal("AudioBuffer", FakeAudioBuffer);
      const processor = chunker();
      // Eight samples at 16000 Hz last half a millisecond, far short of the one-second chunk, so
      // this call just fixes the rate.
      processor.addAudioChunk(new Float32Array(8), 16000);
      processor.addAudioChunk(new Float32Array(8), 24000);
    },
    SampleRateChangeError,
    { currentSampleRate: 16000, newSampleRate: 24000 },
    "currentSample rate 16000 differs from new chunks sample rate 24000",
  ],
  [
    "a chunk without the platform's AudioBuffer",
    () => {
      vi.stubGlobal("AudioBuffer", undefined);
      // 16000 samples at 16000 Hz fill the one-second chunk exactly, so this single call reaches
      // the code that needs AudioBuffer.
      chunker().addAudioChunk(new Float32Array(16000), 16000);
    },
    PlatformFeatureMissingError,
    { feature: "AudioBuffer" },
    "AudioBuffer is not available",
  ],
];

describe("audio failures", () => {
  it.each(cases)("%s", (_case, run, ErrorClass, fields, message) => {
    const error = failureOf(run);
    expect(ErrorClass.isInstance(error)).toBe(true);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ name: ErrorClass.name, message, ...fields });
  });
});
