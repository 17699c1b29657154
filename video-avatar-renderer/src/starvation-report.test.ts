/*
 * Pins the exact text of the starvation report. One shared snapshot, built at page time 10000 ms,
 * feeds both tests: the first compares the whole report line by line, and the second spreads the
 * snapshot with fields removed or changed and compares the lines those changes affect. The
 * snapshot mixes present, absent and zero values, so the formatting rules and the fallback words
 * show up together. A change to wording, order or rounding in the report has to be matched here.
 */
import { describe, expect, it } from "vitest";
import { testManifest } from "../test/stream-fixture.ts";
import { type StarvationSnapshot, starvationReport } from "./starvation-report.ts";

const manifest = testManifest();
/**
 * `unetMs` and `unetRunMs` differ on purpose for the expectation: the report's `unet=71ms` comes
 * from `unetRunMs` (70.6 rounded), not from 80. The fill, feature-batch and audio-duration values
 * don't appear in the report.
 */
const metrics = {
  melMs: 4.4,
  audioEncoderMs: 6,
  unetMs: 80,
  imageEnsureMs: 1,
  imageFillMs: 2,
  audioFeatureBatchMs: 3,
  unetRunMs: 70.6,
  frameAssembleMs: 5,
  totalMs: 400,
  generatedFrames: 25,
  audioDurationSec: 1,
};

/**
 * `modelInputHeight` is absent while the width is set, which must give `modelInput=unknown` rather
 * than half a size. `cores: 0` must also read as unknown.
 */
const snapshot: StarvationSnapshot = {
  heading: "Video avatar audio clock exhausted before the utterance was flushed",
  nowMs: 10_000,
  manifest,
  modelInputWidth: 64,
  modelInputHeight: undefined,
  backend: undefined,
  streamPreload: { streamCount: 2, totalBytes: 4096, totalMs: 12.4 },
  cropPreload: undefined,
  device: {
    cores: 0,
    memoryGb: 8,
    isolated: true,
    visibility: "visible",
    userAgent: "test agent",
  },
  clock: { contextState: "running", audioTimeSec: 1.25, durationSec: 3, sourceCount: 0 },
  sealed: false,
  input: { sampleRate: 16000, sampleCount: 60000, processedSamples: 48000, flushed: false },
  render: {
    state: "speaking",
    speechFrame: 31,
    animation: "speech",
    localFrameIndex: 1,
    sourceFrameIndex: 5,
    presented: 30,
    hits: 29,
    misses: 1,
  },
  chunks: [
    { startFrame: 50, endFrame: 75, scheduled: true },
    { startFrame: 75, endFrame: 100, scheduled: false },
  ],
  patchCount: 50,
  decoderBuffered: 6,
  pumpBusy: true,
  activeJob: {
    startFrame: 100,
    endFrame: 125,
    startedAtMs: 9_000,
    phase: "worker-inference",
    phaseStartedAtMs: 9_750,
    audioPreparationMs: 3.2,
    cropLoadMs: 0.4,
  },
  lastJob: {
    startFrame: 75,
    endFrame: 100,
    startedAtMs: 8_000,
    phase: "complete",
    phaseStartedAtMs: 8_500,
    audioPreparationMs: 2,
    cropLoadMs: 1,
    workerRoundTripMs: 480,
    totalMs: 500,
    metrics,
  },
};

describe("the starvation report", () => {
  // The active job has no `totalMs`, so its time runs to `nowMs`: 10000 - 9000 = 1000 ms, and
  // 10000 - 9750 = 250 ms in its phase. The last job uses its stored 500 ms: 25 frames at 25 fps
  // are 1 s of video, hence `rtf=2.00`.
  it("has twelve lines with their value formats", () => {
    expect(starvationReport(snapshot).split("\n")).toEqual([
      "Video avatar audio clock exhausted before the utterance was flushed",
      "starvation runtime: quality=480p video=16x16 modelInput=unknown fps=25 backend=unknown",
      "starvation avc: streams=2/2 bytes=4096B preload=12ms",
      "starvation crops: bytes=n/a preload=n/a",
      "starvation device: cores=unknown memoryGb=8 isolated=yes visibility=visible",
      "starvation ua: test agent",
      "starvation clock: context=running audio=1.250s scheduled=3.000s sources=0 sealed=no",
      "starvation input: flushed=no allProcessed=no received=3.750s processed=3.000s remaining=0.750s",
      "starvation render: state=speaking speech=31 animation=speech local=1 source=5 presented=30 hits=29 misses=1",
      "starvation buffers: chunks=2 ranges=50..75:scheduled,75..100:pending patches=50 decoder=6 pump=busy",
      "starvation active: frames=100..125 render=1.000s phase=worker-inference elapsed=1000ms phaseElapsed=250ms audioPrep=3ms crop=0ms worker=n/a model=n/a mel=n/a audioEncoder=n/a unet=n/a imageEnsure=n/a assemble=n/a generated=n/a rtf=1.00",
      "starvation last: frames=75..100 render=1.000s phase=complete elapsed=500ms phaseElapsed=0ms audioPrep=2ms crop=1ms worker=480ms model=400ms mel=4ms audioEncoder=6ms unet=71ms imageEnsure=1ms assemble=5ms generated=25 rtf=2.00",
    ]);
  });

  // Flushed input with zero samples counts as fully processed, while the three durations read n/a
  // because no sample rate exists to divide by.
  it("writes none, unknown and n/a without records, preloads or a sample rate", () => {
    const lines = starvationReport({
      ...snapshot,
      modelInputHeight: 64,
      backend: "wasm",
      streamPreload: undefined,
      clock: { ...snapshot.clock, audioTimeSec: undefined },
      input: { sampleRate: undefined, sampleCount: 0, processedSamples: 0, flushed: true },
      chunks: [],
      activeJob: undefined,
      lastJob: undefined,
      pumpBusy: false,
    }).split("\n");
    // Lines are picked by index, so inserting or moving a report line breaks this list even if the
    // text is unchanged.
    expect([lines[1], lines[2], lines[6], lines[7], lines[9], lines[10], lines[11]]).toEqual([
      "starvation runtime: quality=480p video=16x16 modelInput=64x64 fps=25 backend=wasm",
      "starvation avc: streams=0/2 bytes=n/a preload=n/a",
      "starvation clock: context=running audio=n/a scheduled=3.000s sources=0 sealed=no",
      "starvation input: flushed=yes allProcessed=yes received=n/a processed=n/a remaining=n/a",
      "starvation buffers: chunks=0 ranges=none patches=50 decoder=6 pump=idle",
      "starvation active: none",
      "starvation last: none",
    ]);
  });
});
