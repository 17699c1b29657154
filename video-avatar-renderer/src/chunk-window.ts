import { CHUNK_DURATION_SEC, TARGET_SAMPLE_RATE } from "@kelm/vexa-avatar-sdk";
import { SpeechBoundaryError } from "./errors/speech-boundary-error.ts";

/** Context frames computed before and after each chunk's own frames. */
const AUDIO_FEATURE_HALF_WINDOW = 8;
/** Prepared chunks held at most, and chunks required before a long utterance starts. */
export const PREPARED_CHUNK_LIMIT = 3;

/** One chunk of input audio, with the speech frames it shows and the frames the worker computes. */
export interface ChunkWindow {
  readonly startSample: number;
  /** Exclusive, in input samples. */
  readonly endSample: number;
  readonly startFrame: number;
  /** Exclusive. */
  readonly endFrame: number;
  readonly inferenceStartFrame: number;
  readonly inferenceEndFrame: number;
  /** May be negative: the context before the utterance is silence. */
  readonly inferenceStartSourceSample: number;
  readonly inferenceSourceSampleCount: number;
  readonly inferenceModelSampleCount: number;
}

/** What the next window depends on. */
export interface ChunkInput {
  readonly sampleRate: number | undefined;
  /** Samples held (N). */
  readonly sampleCount: number;
  readonly processedSamples: number;
  readonly flushed: boolean;
  readonly fps: number;
}

const MAX = Number.MAX_SAFE_INTEGER;

/** Nearest integer, halves upwards. */
const round = (value: number) => Math.floor(value + 0.5);

function frameOfSample(sample: number, rate: number, fps: number): number {
  const frame = round((sample * fps) / rate);
  if (!Number.isSafeInteger(frame) || frame < 0) {
    throw new SpeechBoundaryError({ message: "Video speech frame boundary exceeds safe integers" });
  }
  return frame;
}

function sampleOfFrame(frame: number, rate: number, fps: number): number {
  const sample = round((frame * rate) / fps);
  if (!Number.isSafeInteger(sample)) {
    throw new SpeechBoundaryError({ message: "Video audio sample boundary exceeds safe integers" });
  }
  return sample;
}

/** 16 kHz samples the worker's audio front end needs for exactly n frames at 25 fps. */
export function modelSampleCount(frames: number): number {
  return (Math.floor(((frames - 1) * 80) / 25) + 15) * 200 + 1;
}

/** The next chunk to prepare, or nothing while its audio (with its right-hand context) is not there. */
export function nextChunkWindow(input: ChunkInput): ChunkWindow | undefined {
  const { sampleRate: rate, sampleCount, processedSamples, flushed, fps } = input;
  if (rate === undefined || processedSamples >= sampleCount) return undefined;
  const start = processedSamples;
  const fullEnd = start + rate * CHUNK_DURATION_SEC;
  if (!Number.isSafeInteger(fullEnd)) {
    throw new SpeechBoundaryError({
      message: "Video avatar audio chunk boundary exceeds safe integers",
    });
  }
  if (!flushed && sampleCount < fullEnd) return undefined;
  const end = flushed ? Math.min(fullEnd, sampleCount) : fullEnd;
  const startFrame = frameOfSample(start, rate, fps);
  const endFrame = frameOfSample(end, rate, fps);
  const inferenceStartFrame = startFrame - AUDIO_FEATURE_HALF_WINDOW;
  const inferenceEndFrame = endFrame + AUDIO_FEATURE_HALF_WINDOW;
  const model = modelSampleCount(inferenceEndFrame - inferenceStartFrame);
  const source = Math.ceil((model * rate) / TARGET_SAMPLE_RATE);
  if (!Number.isSafeInteger(source) || source <= 0) {
    throw new SpeechBoundaryError({
      message: "Video inference source sample count exceeds safe integers",
    });
  }
  const sourceStart = sampleOfFrame(inferenceStartFrame, rate, fps);
  if (!Number.isSafeInteger(sourceStart + source) || Math.abs(sourceStart + source) > MAX) {
    throw new SpeechBoundaryError({
      message: "Video inference audio boundary exceeds safe integers",
    });
  }
  if (!flushed && sampleCount < sourceStart + source) return undefined;
  return {
    startSample: start,
    endSample: end,
    startFrame,
    endFrame,
    inferenceStartFrame,
    inferenceEndFrame,
    inferenceStartSourceSample: sourceStart,
    inferenceSourceSampleCount: source,
    inferenceModelSampleCount: model,
  };
}

/** Chunks needed before speech starts: 3 until the flush, then one per started second up to 3. */
export function requiredChunkCount(
  sampleRate: number | undefined,
  sampleCount: number,
  flushed: boolean,
): number {
  if (sampleRate === undefined) return 0;
  if (!flushed) return PREPARED_CHUNK_LIMIT;
  return Math.min(PREPARED_CHUNK_LIMIT, Math.ceil(sampleCount / sampleRate));
}
