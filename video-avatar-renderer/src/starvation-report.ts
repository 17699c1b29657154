/*
 * Turns a snapshot of the avatar player's state into a twelve-line text report for the moment
 * audio runs out. `starvationReport` derives durations, frame ranges and flags from the snapshot,
 * then joins the heading, nine lines of values and two job lines built by `jobLine`. Small
 * formatters give absent and non-finite numbers a fixed word, so a partly filled snapshot still
 * yields a line in each position. Nothing here reads a clock or keeps state: times are measured
 * against the snapshot's `nowMs`, which must come from the same clock as the job records.
 */
import type { InferenceMetrics, VideoManifest } from "@kelm/vexa-avatar-sdk";

export type ChunkJobPhase = "audio-preparation" | "crop-loading" | "worker-inference" | "complete";

/** Timings of one chunk's preparation; page times in milliseconds. */
export interface ChunkJobRecord {
  /**
   * Frame ranges are half-open: 100..125 covers 25 frames, since the length is taken as end minus
   * start.
   */
  readonly startFrame: number;
  readonly endFrame: number;
  readonly startedAtMs: number;
  /**
   * This and the fields below are writable, so one record can be filled in as its job advances. A
   * timing not yet known stays undefined and prints as n/a.
   */
  phase: ChunkJobPhase;
  phaseStartedAtMs: number;
  audioPreparationMs?: number;
  cropLoadMs?: number;
  workerRoundTripMs?: number;
  /**
   * Once set, it replaces the running difference to `nowMs` as the job's elapsed time.
   */
  totalMs?: number;
  metrics?: InferenceMetrics;
}

/** Everything the report quotes, read at the moment of the failure. */
export interface StarvationSnapshot {
  readonly heading: string;
  readonly nowMs: number;
  readonly manifest: VideoManifest;
  readonly modelInputWidth: number | undefined;
  readonly modelInputHeight: number | undefined;
  readonly backend: string | undefined;
  /**
   * Undefined prints as zero streams, with n/a for the size and time.
   */
  readonly streamPreload:
    | { readonly streamCount: number; readonly totalBytes: number; readonly totalMs: number }
    | undefined;
  readonly cropPreload: { readonly totalBytes: number; readonly totalMs: number } | undefined;
  readonly device: {
    readonly cores: number | undefined;
    readonly memoryGb: number | undefined;
    readonly isolated: boolean;
    readonly visibility: string;
    readonly userAgent: string;
  };
  readonly clock: {
    readonly contextState: string;
    readonly audioTimeSec: number | undefined;
    readonly durationSec: number;
    readonly sourceCount: number;
  };
  readonly sealed: boolean;
  readonly input: {
    /**
     * Samples per second. While undefined, sample counts can't be turned into seconds, so the
     * received, processed and remaining values print as n/a.
     */
    readonly sampleRate: number | undefined;
    readonly sampleCount: number;
    readonly processedSamples: number;
    readonly flushed: boolean;
  };
  readonly render: {
    readonly state: string;
    readonly speechFrame: number;
    readonly animation: string | undefined;
    readonly localFrameIndex: number | undefined;
    readonly sourceFrameIndex: number | undefined;
    readonly presented: number;
    readonly hits: number;
    readonly misses: number;
  };
  readonly chunks: readonly {
    readonly startFrame: number;
    readonly endFrame: number;
    readonly scheduled: boolean;
  }[];
  readonly patchCount: number;
  readonly decoderBuffered: number;
  readonly pumpBusy: boolean;
  /**
   * The record is held by reference, so the report shows whatever it contains when the text is
   * built.
   */
  readonly activeJob: ChunkJobRecord | undefined;
  readonly lastJob: ChunkJobRecord | undefined;
}

const NA = "n/a";
/**
 * The finite check matters as well as the undefined one: a division by zero upstream gives NaN or
 * Infinity, and both print as n/a instead of `NaNs`.
 */
const seconds = (value: number | undefined) =>
  value === undefined || !Number.isFinite(value) ? NA : `${value.toFixed(3)}s`;
/**
 * Rounds to whole milliseconds, so 0.4 prints as `0ms`, which is distinct from n/a for a value
 * that was not measured.
 */
const millis = (value: number | undefined) =>
  value === undefined || !Number.isFinite(value) ? NA : `${Math.round(value)}ms`;
const bytes = (value: number | undefined) =>
  value === undefined || !Number.isFinite(value) ? NA : `${value}B`;
const yesNo = (value: boolean) => (value ? "yes" : "no");
const orUnknown = (value: unknown) => (value === undefined ? "unknown" : String(value));

/**
 * Formats one job as a single line, or as `none` without a record. Metrics are optional as a
 * group, so a job whose worker has not answered shows n/a in those places.
 */
export function jobLine(
  label: string,
  job: ChunkJobRecord | undefined,
  fps: number,
  nowMs: number,
) {
  if (!job) return `${label}: none`;
  const render = (job.endFrame - job.startFrame) / fps;
  // `??` keeps a stored total of 0, where `||` would fall back to the running time.
  const elapsed = job.totalMs ?? nowMs - job.startedAtMs;
  // A complete job has no phase in progress. Without this case the time since it finished would be
  // counted: 1500 ms for a phase begun at 8500 and read at 10000.
  const phaseElapsed = job.phase === "complete" ? 0 : nowMs - job.phaseStartedAtMs;
  const m = job.metrics;
  // Seconds of video per second of work, so above 1 is faster than playback: 1 s rendered in 500
  // ms gives 2.00. Zero or negative elapsed time gives n/a and avoids dividing by zero.
  const rtf = elapsed > 0 ? (render / (elapsed / 1000)).toFixed(2) : NA;
  return (
    `${label}: frames=${job.startFrame}..${job.endFrame} render=${seconds(render)} phase=${job.phase}` +
    ` elapsed=${millis(elapsed)} phaseElapsed=${millis(phaseElapsed)}` +
    ` audioPrep=${millis(job.audioPreparationMs)} crop=${millis(job.cropLoadMs)} worker=${millis(job.workerRoundTripMs)}` +
    ` model=${millis(m?.totalMs)} mel=${millis(m?.melMs)} audioEncoder=${millis(m?.audioEncoderMs)}` +
    ` unet=${millis(m?.unetRunMs)} imageEnsure=${millis(m?.imageEnsureMs)} assemble=${millis(m?.frameAssembleMs)}` +
    ` generated=${m?.generatedFrames ?? NA} rtf=${rtf}`
  );
}

/** The twelve lines, joined by line feeds. */
export function starvationReport(s: StarvationSnapshot): string {
  const { manifest, input, render, clock, device } = s;
  // Both sides are needed; one alone gives `unknown`.
  const modelInput =
    s.modelInputWidth === undefined || s.modelInputHeight === undefined
      ? "unknown"
      : `${s.modelInputWidth}x${s.modelInputHeight}`;
  const rate = input.sampleRate;
  const received = rate === undefined ? undefined : input.sampleCount / rate;
  const processed = rate === undefined ? undefined : input.processedSamples / rate;
  // Clamped at zero, so a processed count above the received count can't print a negative
  // remainder. For 60000 and 48000 samples at 16000 Hz it is 3.75 - 3 = 0.75 s.
  const remaining =
    received === undefined || processed === undefined
      ? undefined
      : Math.max(0, received - processed);
  // Equal counts alone are not enough: before the flush more samples may still arrive.
  const allProcessed = input.flushed && input.processedSamples === input.sampleCount;
  const ranges =
    s.chunks.length === 0
      ? "none"
      : s.chunks
          .map((c) => `${c.startFrame}..${c.endFrame}:${c.scheduled ? "scheduled" : "pending"}`)
          .join(",");
  // Zero is treated like an absent core count.
  const cores = device.cores === undefined || device.cores === 0 ? "unknown" : device.cores;
  // The order of this array is the order of the report's lines, and the tests address some of them
  // by index.
  return [
    s.heading,
    `starvation runtime: quality=${manifest.quality} video=${manifest.width}x${manifest.height} modelInput=${modelInput} fps=${manifest.fps} backend=${orUnknown(s.backend)}`,
    `starvation avc: streams=${s.streamPreload?.streamCount ?? 0}/${manifest.animations.length} bytes=${bytes(s.streamPreload?.totalBytes)} preload=${millis(s.streamPreload?.totalMs)}`,
    `starvation crops: bytes=${bytes(s.cropPreload?.totalBytes)} preload=${millis(s.cropPreload?.totalMs)}`,
    `starvation device: cores=${cores} memoryGb=${orUnknown(device.memoryGb)} isolated=${yesNo(device.isolated)} visibility=${device.visibility}`,
    `starvation ua: ${device.userAgent}`,
    `starvation clock: context=${clock.contextState} audio=${seconds(clock.audioTimeSec)} scheduled=${seconds(clock.durationSec)} sources=${clock.sourceCount} sealed=${yesNo(s.sealed)}`,
    `starvation input: flushed=${yesNo(input.flushed)} allProcessed=${yesNo(allProcessed)} received=${seconds(received)} processed=${seconds(processed)} remaining=${seconds(remaining)}`,
    `starvation render: state=${render.state} speech=${render.speechFrame} animation=${orUnknown(render.animation)} local=${orUnknown(render.localFrameIndex)} source=${orUnknown(render.sourceFrameIndex)} presented=${render.presented} hits=${render.hits} misses=${render.misses}`,
    `starvation buffers: chunks=${s.chunks.length} ranges=${ranges} patches=${s.patchCount} decoder=${s.decoderBuffered} pump=${s.pumpBusy ? "busy" : "idle"}`,
    jobLine("starvation active", s.activeJob, manifest.fps, s.nowMs),
    jobLine("starvation last", s.lastJob, manifest.fps, s.nowMs),
  ].join("\n");
}
