/*
 * Turns a chunk of audio samples into talking-face frames with three models run in order: mel,
 * audio encoder and UNet. Samples become mel frames, then overlapping windows, then one feature
 * row per window; the UNet combines a run of rows with a dataset image for each video frame. Rows
 * are found by position in the chunk, images by that position plus the caller's base index.
 * Tensors live for one model run, while one pooled image buffer serves all batches of a chunk. In
 * autoregressive mode each face feeds the next, so frames must run singly and in order.
 */
import {
  type InferenceMetrics,
  IS_LOW_MEMORY_DEVICE,
  Logger,
  type MaskRect,
  MEL_BINS,
  MEL_WINDOW_FRAMES,
  MEL_WINDOW_SIZE,
  TARGET_FPS,
  UNET_BATCH_SIZE,
} from "@kelm/vexa-avatar-sdk";
import type { FaceBox, FrameImageData, ImageSource } from "@kelm/vexa-image-storage";
import * as imageStorage from "@kelm/vexa-image-storage";
import type { InferenceRuntime } from "../create-inference-runtime.ts";
import type { OrtOutputs, OrtTensor } from "../ort-types.ts";
import type { ModelSessionHandle } from "../runtime-types.ts";
import { type AudioWindowLayout, resolveAudioWindowLayout } from "./audio-window-layout.ts";
import {
  AUDIO_ENCODER_BATCH_SIZE,
  AUDIO_FEATURE_HALF_WINDOW,
  MEL_CHUNK_FRAMES_LONG,
  MEL_CHUNK_FRAMES_SHORT,
  MEL_HOP_LENGTH,
  MEL_LONG_AUDIO_SEC,
  MEL_SEAM_CONTEXT_FRAMES,
  MEL_WINDOW_YIELD_EVERY,
  SCRATCH_POOL_MAX_BUFFERS,
  SCRATCH_POOL_MAX_ELEMENTS,
} from "./constants.ts";
import { createMaybeYield, type MaybeYield } from "./cooperative-yield.ts";
import { AutoregressiveFrameError } from "./errors/autoregressive-frame-error.ts";
import { ModelOutputError } from "./errors/model-output-error.ts";
import { ModelStageError } from "./errors/model-stage-error.ts";
import { RenderRangeError } from "./errors/render-range-error.ts";
import { SourceFramesNotResidentError } from "./errors/source-frames-not-resident-error.ts";
import {
  allocateLike,
  type FloatData,
  inPrecision,
  precisionOf,
  type TensorPrecision,
} from "./float16.ts";
import { planMelPieces, reorganizeMelFrames } from "./mel-frames.ts";
import {
  createInputTensor,
  declaredPrecision,
  disposeOutputs,
  disposeTensors,
  readOutputData,
} from "./model-tensors.ts";
import { Float32ScratchBufferPool } from "./scratch-buffer-pool.ts";
import { resolveSegmentFrameIndex, type SourceFrameSegment } from "./segment-frame-index.ts";
import {
  createUnetBatchRunner,
  isAutomaticRetryFailure,
  joinOutputs,
  type UnetBatchRunner,
  type UnetRunRuntime,
  type UnetRunSelection,
} from "./unet-batch.ts";

/**
 * `targetFrameCount` sets the length of the audio context, and the render offset and count choose
 * the part of it to draw. With 10, 4 and 3 the encoder makes ten rows but only frames 4, 5 and 6
 * are drawn, so their feature windows still see the audio around them.
 */
export interface ChunkInferenceOptions {
  /**
   * Floored when fractional and clamped to 0 when negative; NaN and infinities count as not given.
   */
  readonly targetFrameCount?: number;
  readonly renderFrameOffset?: number;
  readonly renderFrameCount?: number;
  readonly sourceFrameSegment?: SourceFrameSegment;
  /**
   * Three planes at the UNet's input size, read only in autoregressive mode. In other modes the
   * UNet stage hands it back untouched.
   */
  readonly autoregressivePreviousFrame?: Float32Array;
  readonly disableMainThreadYield?: boolean;
  /**
   * Ends the chunk after the audio encoder, with `T` and the audio timings but no frames.
   */
  readonly skipVideoInference?: boolean;
}

/** One talking face and what is needed to draw it back into its dataset frame. */
export interface GeneratedFrame {
  /** Holds one reference (`retainFrameBitmap`): whoever drops the frame releases it. */
  readonly background: ImageSource;
  /** Planes B, G, R of faceWidth × faceHeight raw model values; a view into its batch's output. */
  readonly faceRgb: FloatData;
  readonly landmarkBox: FaceBox;
  readonly faceWidth: number;
  readonly faceHeight: number;
  readonly faceSize?: number;
  readonly renderMaskRect?: MaskRect;
  readonly pixelExact: boolean;
  /**
   * Index in the frame store after segment mapping, not the position in the chunk.
   */
  readonly sourceIndex: number;
}

export interface ChunkInferenceResult {
  readonly frames: GeneratedFrame[];
  /**
   * Number of mel frames in the audio, not of video frames: 16,000 samples give 81. It is 0 when
   * the target is 0, as no model runs then.
   */
  readonly T: number;
  readonly metrics: InferenceMetrics;
  /**
   * After an autoregressive run this is the last composited face, ready to be passed in with the
   * next chunk. It is absent when the UNet stage was not entered.
   */
  readonly autoregressivePreviousFrame?: Float32Array;
}

/** The frame store a chunk reads its dataset frames from. */
export interface ChunkFrameStore {
  hasImage(index: number): boolean;
  getImageData(index: number): FrameImageData;
}

/** The face pixel routines a chunk fills and blends with. */
export interface ChunkFacePixels {
  readonly fillUnetImageInput: typeof imageStorage.fillUnetImageInput;
  readonly cropFacePlanes: typeof imageStorage.cropFacePlanes;
  readonly compositeFaceRgb: typeof imageStorage.compositeFaceRgb;
  readonly retainFrameBitmap: typeof imageStorage.retainFrameBitmap;
  readonly releaseFrameBitmap: typeof imageStorage.releaseFrameBitmap;
}

export type LipSyncRuntime = UnetRunRuntime &
  Pick<InferenceRuntime, "initOrt" | "createMelPreProcessorSession" | "createAudioEncoderSession">;

export interface CreateLipSyncPipelineOptions {
  readonly runtime: LipSyncRuntime;
  readonly selection: UnetRunSelection;
  /** The store read at each use (the page's `ImageStorage` is rebound by its setters). */
  readonly frames?: () => ChunkFrameStore;
  readonly pixels?: Partial<ChunkFacePixels>;
  readonly pool?: Float32ScratchBufferPool;
  readonly lowMemory?: boolean;
  readonly now?: () => number;
}

export interface LipSyncPipeline extends UnetBatchRunner {
  processAudioChunk(
    samples: Float32Array,
    audioBuffer: { readonly duration: number } | undefined,
    frameIndexBase: number,
    options?: ChunkInferenceOptions,
  ): Promise<ChunkInferenceResult>;
  readonly pool: Float32ScratchBufferPool;
  /** The steps a strict copy of the chunk path reuses. */
  readonly stages: LipSyncStages;
}

/** The encoder rows with the first repeated before and the last after: (R + 2) × C values. */
export interface AudioFeatures {
  readonly table: FloatData;
  readonly rows: number;
  readonly C: number;
}

export interface LipSyncStages {
  /** Mel frames of the samples (80 values each), in pieces for long audio. */
  melFrames(samples: Float32Array, durationSec: number, backend: string): Promise<Float32Array>;
  /** Encoder rows of `rows` windows, in batches of 64; the [CRITICAL] lines go to `logger`. */
  encodeRows(
    windows: Float32Array,
    rows: number,
    precision: TensorPrecision,
    backend: string,
    logger?: Logger,
  ): Promise<{ data: FloatData; C: number }>;
  featureTable(rows: FloatData, R: number, C: number): FloatData;
  /** The feature windows of frames [from, from + count), one after the other. */
  gatherFeatures(features: AudioFeatures, from: number, count: number): FloatData;
}

/**
 * Milliseconds summed over the batches of one chunk. `unetStage` adds to an object its caller
 * owns, which is then spread into the metrics.
 */
interface StageTimes {
  imageEnsureMs: number;
  imageFillMs: number;
  audioFeatureBatchMs: number;
  unetRunMs: number;
  frameAssembleMs: number;
}

const noStageTimes = (): StageTimes => ({
  imageEnsureMs: 0,
  imageFillMs: 0,
  audioFeatureBatchMs: 0,
  unetRunMs: 0,
  frameAssembleMs: 0,
});

const MAX_SAFE = Number.MAX_SAFE_INTEGER;
/**
 * Refuses fractions, negatives, NaN and infinities, so the range sums in `unetStage` work on exact
 * integers.
 */
const isRangeValue = (value: number) => Number.isInteger(value) && value >= 0 && value <= MAX_SAFE;

export function createLipSyncPipeline(options: CreateLipSyncPipelineOptions): LipSyncPipeline {
  const { runtime } = options;
  const frames = options.frames ?? (() => imageStorage.ImageStorage);
  // Overrides are spread last, so a caller can replace one routine and keep the others.
  const pixels: ChunkFacePixels = {
    fillUnetImageInput: imageStorage.fillUnetImageInput,
    cropFacePlanes: imageStorage.cropFacePlanes,
    compositeFaceRgb: imageStorage.compositeFaceRgb,
    retainFrameBitmap: imageStorage.retainFrameBitmap,
    releaseFrameBitmap: imageStorage.releaseFrameBitmap,
    ...options.pixels,
  };
  const pool =
    options.pool ??
    new Float32ScratchBufferPool({
      maxRetainedBuffers: SCRATCH_POOL_MAX_BUFFERS,
      maxRetainedElements: SCRATCH_POOL_MAX_ELEMENTS,
    });
  const lowMemory = options.lowMemory ?? IS_LOW_MEMORY_DEVICE;
  const now = options.now ?? (() => performance.now());
  const pipelineLogger = new Logger("inferencePipeline");
  const chunkLogger = new Logger("processAudioChunk");
  const unet = createUnetBatchRunner({
    runtime,
    selection: options.selection,
    logger: pipelineLogger,
  });

  // Owns the tensors of one run: `build` makes the inputs, `read` turns the outputs into plain
  // data. Whatever `read` returns must be a copy, as `readOutputData` makes, because the outputs
  // are disposed right after it.
  async function runModel(
    handle: ModelSessionHandle,
    build: () => Record<string, OrtTensor>,
    read: (
      outputs: OrtOutputs | undefined,
    ) => Promise<{ data: FloatData; dims: readonly number[] }>,
  ) {
    let inputs: Record<string, OrtTensor> = {};
    let outputs: OrtOutputs | undefined;
    try {
      inputs = build();
      outputs = await runtime.runSafe(handle.session, inputs);
    } finally {
      // Inputs are released as soon as the run settles, before the outputs are read, which keeps
      // peak memory down. If `build` throws, `inputs` is still empty.
      disposeTensors(Object.values(inputs), pipelineLogger);
    }
    try {
      // The `await` is needed: returning the bare promise would run the `finally` and dispose the
      // outputs while a download is still going on.
      return await read(outputs);
    } finally {
      disposeOutputs(outputs, pipelineLogger);
    }
  }

  // Runs the pieces one after another on a single session and trims the context frames from each
  // result, so the joined frames match one run over the whole wave.
  async function melFrames(samples: Float32Array, durationSec: number, backend: string) {
    const handle = await runtime.createMelPreProcessorSession();
    const limit = durationSec > MEL_LONG_AUDIO_SEC ? MEL_CHUNK_FRAMES_LONG : MEL_CHUNK_FRAMES_SHORT;
    const pieces = planMelPieces(samples.length, limit, MEL_SEAM_CONTEXT_FRAMES, MEL_HOP_LENGTH);
    const parts: Float32Array[] = [];
    for (const piece of pieces) {
      // A view on the caller's samples, hence the `shared` flag of true: on WebAssembly the tensor
      // gets its own copy.
      const wave = samples.subarray(piece.start, piece.end);
      const { data, dims } = await runModel(
        handle,
        () => ({
          wave: createInputTensor(handle.ort, "float32", wave, [1, wave.length], true, backend),
        }),
        async (outputs) => {
          if (!outputs) throw new ModelOutputError({ message: "mel run did not return outputs" });
          const mels = outputs.mels;
          if (!mels) throw new ModelOutputError({ message: "mel output `mels` is missing" });
          // Half-precision output is refused here because the result is used as a `Float32Array`
          // from this point on.
          if (mels.type !== "float32") {
            throw new ModelOutputError({
              message: `mel output must be float32 data, got ${mels.type}`,
            });
          }
          return { data: await readOutputData(mels, "mel output"), dims: mels.dims };
        },
      );
      // Frames the model really returned; the data length stands in when the output has no first
      // dimension.
      const count = Number(dims[0] ?? data.length / MEL_BINS);
      // Drops the frames that were computed only as seam context. For 48,800 samples the pieces
      // return 238 and 11 frames and keep 236 and 9, together 245. The `Math.max` makes the range
      // empty, not reversed, if a piece returns fewer frames than it should drop.
      const kept = data.subarray(
        piece.dropFront * MEL_BINS,
        Math.max(piece.dropFront, count - piece.dropBack) * MEL_BINS,
      ) as Float32Array;
      parts.push(kept);
    }
    return parts.length === 1 ? parts[0]! : (joinOutputs(parts) as Float32Array);
  }

  // A given target fixes the number of windows. Otherwise it follows from the mel length M and
  // never falls below 1: with M = 3 the formula gives -5 + 2 = -3, which becomes a single window.
  function encoderWindows(mel: Float32Array, target: number | undefined) {
    const M = Math.floor(mel.length / MEL_BINS);
    const rows =
      target !== undefined
        ? Math.max(1, target)
        : Math.max(1, Math.floor(((M - MEL_WINDOW_FRAMES) / 80) * TARGET_FPS) + 2);
    const windows = new Float32Array(rows * MEL_WINDOW_SIZE);
    return { M, rows, windows };
  }

  async function buildWindows(
    mel: Float32Array,
    target: number | undefined,
    maybeYield: MaybeYield,
  ) {
    const { M, rows, windows } = encoderWindows(mel, target);
    for (let i = 0; i < rows; i++) {
      // Video frame i begins at mel frame i * 80 / 25, so windows advance by 3.2 mel frames and
      // overlap heavily.
      let start = Math.floor((i * 80) / TARGET_FPS);
      // Late windows slide back to the last full one. With M = 81, window 21 would start at 67 and
      // end past the data, so it starts at 65; a longer target repeats that window.
      if (start + MEL_WINDOW_FRAMES > M) start = Math.max(0, M - MEL_WINDOW_FRAMES);
      // Padding is expected when the audio is shorter than one window, so the warning is kept for
      // the case where the clamp above should have prevented it.
      reorganizeMelFrames(mel, start, windows, i * MEL_WINDOW_SIZE, {
        warnOnPadding: M >= MEL_WINDOW_FRAMES,
      });
      if (i % MEL_WINDOW_YIELD_EVERY === 0) await maybeYield();
    }
    return { M, rows, windows };
  }

  // Runs the windows through the encoder in batches and joins the rows in window order. 130
  // windows run as 64, 64 and 2. Width and precision of the joined array come from the first
  // batch, since neither is known before the model has run.
  async function encodeRows(
    windows: Float32Array,
    rows: number,
    precision: TensorPrecision,
    backend: string,
    logger: Logger = chunkLogger,
  ): Promise<{ data: FloatData; C: number }> {
    const handle = await runtime.createAudioEncoderSession();
    // The session's declared input type wins over the runtime's model precision, which is only the
    // fallback.
    const melPrecision = declaredPrecision(handle.session, "mel", precision);
    let joined: FloatData | undefined;
    let C = 0;
    for (let first = 0; first < rows; first += AUDIO_ENCODER_BATCH_SIZE) {
      const count = Math.min(AUDIO_ENCODER_BATCH_SIZE, rows - first);
      const batch = windows.subarray(first * MEL_WINDOW_SIZE, (first + count) * MEL_WINDOW_SIZE);
      const { data, dims } = await runModel(
        handle,
        () => ({
          mel: createInputTensor(
            handle.ort,
            melPrecision,
            batch,
            [count, 1, MEL_BINS, MEL_WINDOW_FRAMES],
            true,
            backend,
          ),
        }),
        async (outputs) => {
          if (!outputs) {
            throw new ModelOutputError({ message: "audio encoder run did not return outputs" });
          }
          const feat = outputs.audio_feat;
          if (!feat) {
            throw new ModelOutputError({ message: "audio encoder output `audio_feat` is missing" });
          }
          // The second dimension is read as C below, so a flat output cannot be used.
          if (feat.dims.length < 2) {
            throw new ModelOutputError({
              message: `Expected audio_feat to have at least 2 dimensions, got ${feat.dims.length}`,
            });
          }
          return { data: await readOutputData(feat, "audio_feat"), dims: feat.dims };
        },
      );
      if (!joined) {
        C = Number(dims[1]);
        joined = allocateLike(precisionOf(data), rows * C);
        // Only logged, not thrown: the layout lookup in the UNet stage decides whether a width is
        // usable, and a chunk that skips video never needs that answer.
        if (C !== 512) {
          logger.warn(`[CRITICAL] Audio encoder output dims: [${dims.join(", ")}]`);
          logger.warn(`[CRITICAL] Expected: [batch, 512] but got C=${C}`);
          logger.error(
            `[CRITICAL] MISMATCH: Audio encoder outputs C=${C}, but UNet expects reshaped to [32, 16, 16]!`,
          );
        }
      }
      // Later batches are converted to the first one's precision, because `set` between half bits
      // and 32-bit floats would copy bit patterns as numbers.
      joined.set(inPrecision(data, precisionOf(joined)).subarray(0, count * C), first * C);
    }
    // With no rows no batch runs, and the result is empty with C = 0.
    return { data: joined ?? new Float32Array(0), C };
  }

  // Puts encoder row r at table row r + 1. With R = 22 the table has 24 rows: row 0 repeats the
  // first encoder row and row 23 the last. `gatherFeatures` relies on this shift.
  function featureTable(rows: FloatData, R: number, C: number): FloatData {
    const table = allocateLike(precisionOf(rows), (R + 2) * C);
    table.set(rows.subarray(0, C), 0);
    table.set(rows, C);
    table.set(rows.subarray((R - 1) * C, R * C), (R + 1) * C);
    return table;
  }

  /** The [aC, aH, aW] blocks of frames [from, from + count), one after the other. */
  function gatherFeatures(features: AudioFeatures, from: number, count: number): FloatData {
    const { table, rows: R, C } = features;
    // Values per video frame, 16 * 512 = 8192 for C = 512. `runWithFallback` steps through the
    // result by `layout.aHW`, so the two sizes must agree.
    const block = MEL_WINDOW_FRAMES * C;
    const out = allocateLike(precisionOf(table), count * block);
    for (let j = 0; j < count; j++) {
      const k = from + j;
      for (let s = 0; s < MEL_WINDOW_FRAMES; s++) {
        // Where s equals the half window this is table row k + 1, the frame's own encoder row.
        // Rows before the start or past the end are clamped to the repeated edge rows, so frames
        // at either edge still get a full block.
        const row = Math.max(0, Math.min(R + 1, k + 1 - AUDIO_FEATURE_HALF_WINDOW + s));
        out.set(table.subarray(row * C, (row + 1) * C), j * block + s * C);
      }
    }
    return out;
  }

  // Collects the distinct missing indices first, so that one error names them all and the caller
  // can load them together.
  function checkResident(store: ChunkFrameStore, indices: readonly number[]): void {
    const missing: number[] = [];
    for (const index of indices) {
      if (!store.hasImage(index) && !missing.includes(index)) missing.push(index);
    }
    if (missing.length > 0) throw new SourceFramesNotResidentError({ indices: missing });
  }

  // Runs mel, encoder and UNet stages in turn, timing each. Failures in the audio stages are
  // reported as `ModelStageError`, while errors from the UNet stage pass through as they are.
  async function processAudioChunk(
    samples: Float32Array,
    audioBuffer: { readonly duration: number } | undefined,
    frameIndexBase: number,
    chunkOptions: ChunkInferenceOptions = {},
  ): Promise<ChunkInferenceResult> {
    const started = now();
    const audioDurationSec = audioBuffer?.duration ?? samples.length / 16000;
    const rawTarget = chunkOptions.targetFrameCount;
    const target =
      typeof rawTarget === "number" && Number.isFinite(rawTarget)
        ? Math.max(0, Math.floor(rawTarget))
        : undefined;
    // `fields` is spread after the zeros and overrides them. `totalMs` is taken at the moment of
    // the call, so this must run last in each path.
    const metrics = (fields: Partial<InferenceMetrics>): InferenceMetrics => ({
      melMs: 0,
      audioEncoderMs: 0,
      unetMs: 0,
      ...noStageTimes(),
      ...fields,
      totalMs: now() - started,
      generatedFrames: fields.generatedFrames ?? 0,
      audioDurationSec,
    });
    // Returns before the runtime is touched, and without a previous frame even if the caller gave
    // one.
    if (target === 0) return { frames: [], T: 0, metrics: metrics({}) };

    await runtime.initOrt();
    const precision = await runtime.getModelPrecision();
    const backend = runtime.getBackendInfo().effectiveBackend;
    const segment = chunkOptions.sourceFrameSegment;
    // Shifts a chunk position to an absolute index, then maps it into the segment. With a base of
    // 100, position 3 is looked up as 103.
    const datasetIndex = (k: number) => resolveSegmentFrameIndex(frameIndexBase + k, segment);
    const maybeYield = createMaybeYield(
      backend === "wasm" || lowMemory ? 4 : 10,
      chunkOptions.disableMainThreadYield === true,
      now,
    );

    const melStarted = now();
    let mel: Float32Array;
    let windows: Awaited<ReturnType<typeof buildWindows>>;
    try {
      mel = await melFrames(samples, audioDurationSec, backend);
      windows = await buildWindows(mel, target, maybeYield);
    } catch (error) {
      // An error that already names its stage is kept, so it is not wrapped twice. Failures while
      // building windows count as part of the mel stage.
      throw ModelStageError.isInstance(error)
        ? error
        : new ModelStageError({ stage: "mel_preproc", cause: error });
    }
    const melMs = now() - melStarted;
    const encoderStarted = now();
    let encoded: { data: FloatData; C: number };
    try {
      encoded = await encodeRows(windows.windows, windows.rows, precision, backend);
    } catch (error) {
      throw new ModelStageError({ stage: "audio_encoder", cause: error });
    }
    const audioEncoderMs = now() - encoderStarted;
    const R = windows.rows;
    const features: AudioFeatures = {
      table: featureTable(encoded.data, R, encoded.C),
      rows: R,
      C: encoded.C,
    };
    // The mel frame count, not R: with a target of 4, one second of audio still reports 81.
    const T = windows.M;
    if (chunkOptions.skipVideoInference === true) {
      return { frames: [], T, metrics: metrics({ melMs, audioEncoderMs }) };
    }

    const unetStarted = now();
    const times = noStageTimes();
    // Without a target the context is as long as the feature table, R + 2, so 22 encoder rows give
    // 24 video frames.
    const stage = await unetStage(
      features,
      target ?? R + 2,
      chunkOptions,
      precision,
      datasetIndex,
      maybeYield,
      times,
    );
    const unetMs = now() - unetStarted;
    return {
      frames: stage.frames,
      T,
      metrics: metrics({
        melMs,
        audioEncoderMs,
        unetMs,
        ...times,
        generatedFrames: stage.frames.length,
      }),
      ...(stage.previous === undefined ? {} : { autoregressivePreviousFrame: stage.previous }),
    };
  }

  // Checks the render range, runs the UNet batch by batch over it, then pairs the faces with their
  // backgrounds. The second pass starts only when all faces exist, so a failed model run leaves no
  // bitmap reference behind.
  async function unetStage(
    features: AudioFeatures,
    frameCount: number,
    chunkOptions: ChunkInferenceOptions,
    precision: TensorPrecision,
    datasetIndex: (k: number) => number,
    maybeYield: MaybeYield,
    times: StageTimes,
  ): Promise<{ frames: GeneratedFrame[]; previous: Float32Array | undefined }> {
    const offset = chunkOptions.renderFrameOffset ?? 0;
    if (!isRangeValue(frameCount)) {
      throw new RenderRangeError({ message: `Invalid targetFrameCount: ${frameCount}` });
    }
    if (!isRangeValue(offset)) {
      throw new RenderRangeError({ message: `Invalid renderFrameOffset: ${offset}` });
    }
    // An offset beyond the context shows up here: 10 frames with offset 12 leave -2, which is
    // refused as an invalid count.
    const count = chunkOptions.renderFrameCount ?? frameCount - offset;
    if (!isRangeValue(count)) {
      throw new RenderRangeError({ message: `Invalid renderFrameCount: ${count}` });
    }
    if (offset + count > frameCount) {
      throw new RenderRangeError({
        message: "Render frame range exceeds the audio context frame range",
      });
    }
    let previous = chunkOptions.autoregressivePreviousFrame;
    // Comes after the range checks, so a bad range fails even when nothing is drawn, but before
    // the layout lookup, so an unsupported feature width does not matter for an empty range.
    if (count === 0) return { frames: [], previous };

    const parameters = runtime.getUnetParameters();
    // Throws for a width without a layout, before the scratch buffer is taken or any dataset frame
    // is read.
    const layout: AudioWindowLayout = resolveAudioWindowLayout(features.C);
    const image = parameters.imageDimensions;
    const output = parameters.outputDimensions;
    const pixelExact = parameters.resizeMode === "pixel-exact";
    const batchSize = parameters.forceSingleBatch ? 1 : UNET_BATCH_SIZE;
    const autoregressive = parameters.inputMode === "autoregressive";
    // Values one frame occupies in the scratch buffer; frame j of a batch starts at j * stride.
    const stride = parameters.inputChannels * image.width * image.height;
    const faceLength = 3 * output.width * output.height;
    const faces: FloatData[] = [];

    // One buffer is sized for a full batch and refilled by each batch, so a run must finish before
    // the next fill. It goes back to the pool on failure as well.
    await pool.withBuffer(batchSize * stride, async (scratch) => {
      for (let first = offset; first < offset + count; first += batchSize) {
        const n = Math.min(batchSize, offset + count - first);
        const indices = Array.from({ length: n }, (_, j) => datasetIndex(first + j));

        let mark = now();
        // Checks the whole batch up front, so the error lists all its missing frames before any
        // pixels are written.
        checkResident(frames(), indices);
        times.imageEnsureMs += now() - mark;

        mark = now();
        // A last, smaller batch gets a shorter view, which keeps unused slots out of the model
        // input.
        const batchImages = scratch.subarray(0, n * stride);
        indices.forEach((index, j) => {
          const store = frames();
          checkResident(store, [index]);
          const data = store.getImageData(index);
          pixels.fillUnetImageInput(
            data.img,
            data.landmarkBox,
            scratch,
            j * stride,
            parameters.inputMode,
            image,
            parameters.maskRect,
            pixelExact,
          );
        });
        // The first batch of a sequence may have no previous frame; its planes then stay as
        // `fillUnetImageInput` left them.
        if (autoregressive && previous) {
          if (n !== 1) {
            throw new AutoregressiveFrameError({
              message: "Autoregressive UNet inference requires batch size 1",
            });
          }
          const area = image.width * image.height;
          if (previous.length !== 3 * area) {
            throw new AutoregressiveFrameError({
              message: `Autoregressive previous frame must contain ${3 * area} values`,
            });
          }
          // Overwrites planes 6 to 8 of the single frame, so it must come after the fill above.
          // The offset has no batch part because n is 1 here.
          scratch.set(previous, 6 * area);
        }
        times.imageFillMs += now() - mark;
        await maybeYield();

        mark = now();
        const audio = gatherFeatures(features, first, n);
        times.audioFeatureBatchMs += now() - mark;

        mark = now();
        const result = await runWithFallback(
          n,
          layout,
          audio,
          batchImages,
          stride,
          precision,
          maybeYield,
        );
        // Builds the input for the next frame from this result. The size check is repeated because
        // the earlier one is skipped while there is no previous frame.
        if (autoregressive) {
          if (n !== 1) {
            throw new AutoregressiveFrameError({
              message: "Autoregressive UNet inference requires batch size 1",
            });
          }
          const data = frames().getImageData(indices[0]!);
          const base = pixels.cropFacePlanes(
            data.img,
            data.landmarkBox,
            output.width,
            output.height,
            pixelExact,
          );
          // The face is blended over the matching crop of its dataset frame, and the blend, not
          // the raw output, is carried forward. Half-precision results are widened first; 32-bit
          // ones are passed on without a copy.
          previous = pixels.compositeFaceRgb(
            inPrecision(result, "float32"),
            base,
            output.width,
            output.height,
            parameters.renderMaskRect,
          );
        }
        // This time also covers the yields inside `runWithFallback` and, in autoregressive mode,
        // the compositing.
        times.unetRunMs += now() - mark;
        await maybeYield();
        for (let j = 0; j < n; j++) {
          // These are views, so keeping one face keeps the memory of its whole batch.
          faces.push(result.subarray(j * faceLength, (j + 1) * faceLength));
        }
      }
    });

    const mark = now();
    const assembled: GeneratedFrame[] = [];
    // References taken so far are tracked in `assembled`, so that a failure halfway can give them
    // all back.
    try {
      for (let i = 0; i < count; i++) {
        const k = offset + i;
        const index = datasetIndex(k);
        const store = frames();
        // Checked again because the store may have changed during the awaits since the batch was
        // filled.
        checkResident(store, [index]);
        const data = store.getImageData(index);
        // Taken right after the lookup with no await between, so other work cannot drop the bitmap
        // first. It precedes the push, so a failed retain is not released later.
        pixels.retainFrameBitmap(data.img);
        assembled.push({
          background: data.img,
          faceRgb: faces[i]!,
          landmarkBox: data.landmarkBox,
          faceWidth: output.width,
          faceHeight: output.height,
          ...(output.width === output.height ? { faceSize: output.width } : {}),
          ...(parameters.renderMaskRect ? { renderMaskRect: parameters.renderMaskRect } : {}),
          pixelExact,
          sourceIndex: index,
        });
        if (k % 8 === 0) await maybeYield();
      }
    } catch (error) {
      // The caller never receives these frames, so nobody else could release their references.
      for (const frame of assembled) pixels.releaseFrameBitmap(frame.background);
      throw error;
    }
    times.frameAssembleMs += now() - mark;
    return { frames: assembled, previous };
  }

  // Tries the batch as a whole and, if that fails, repeats it frame by frame, so one failed batch
  // need not lose the chunk. A frame that fails on its own still ends the chunk.
  async function runWithFallback(
    n: number,
    layout: AudioWindowLayout,
    audio: FloatData,
    images: Float32Array,
    stride: number,
    precision: TensorPrecision,
    maybeYield: MaybeYield,
  ): Promise<FloatData> {
    const parameters = runtime.getUnetParameters();
    const image = parameters.imageDimensions;
    const output = parameters.outputDimensions;
    try {
      await maybeYield();
      const result = await unet.runUnetBatch(n, layout, audio, images, image, output, precision);
      await maybeYield();
      return result;
    } catch (error) {
      // Failures of this kind are passed up at once; running single frames after them is not
      // attempted.
      if (isAutomaticRetryFailure(error)) throw error;
      chunkLogger.warn("batch run failed, fallback to per-frame:", error);
    }
    const parts: FloatData[] = [];
    // Cuts the same buffers into single frames: frame j has `layout.aHW` audio values and `stride`
    // image values. The order is kept, so the joined result is laid out like that of a full batch.
    for (let j = 0; j < n; j++) {
      parts.push(
        await unet.runUnetBatch(
          1,
          layout,
          audio.subarray(j * layout.aHW, (j + 1) * layout.aHW),
          images.subarray(j * stride, (j + 1) * stride),
          image,
          output,
          precision,
        ),
      );
      await maybeYield();
    }
    const joined = joinOutputs(parts);
    // Brings the joined result to the precision of the audio features, whatever type the single
    // runs returned.
    return inPrecision(joined, precisionOf(audio));
  }

  const stages: LipSyncStages = { melFrames, encodeRows, featureTable, gatherFeatures };
  // The runner's methods are exposed beside the chunk path. `processAudioChunk` calls `unet`
  // directly, so replacing a method on the returned object does not change how chunks run.
  return { processAudioChunk, pool, stages, ...unet };
}
