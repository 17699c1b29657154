/*
 * Runs one speech chunk through the mel, audio encoder and UNet stages and returns a face patch
 * for each rendered row. Audio is prepared for all target rows at once, while the UNet handles
 * just the render range, in batches that share one pooled scratch buffer. Bad samples, too few mel
 * frames, an unsuitable configuration or a misfitting crop end the job with a thrown error, so no
 * partial result is returned. A row number ties everything together: it selects the audio features
 * and, added to the speech base, the source crop.
 */
import {
  type FacePatch,
  type InferenceMetrics,
  Logger,
  MEL_BINS,
  MEL_WINDOW_SIZE,
  TARGET_FPS,
  UNET_BATCH_SIZE,
  type VideoChunkResult,
} from "@kelm/vexa-avatar-sdk";
import { resolveAudioWindowLayout } from "../lip-sync/audio-window-layout.ts";
import { ModelStageError } from "../lip-sync/errors/model-stage-error.ts";
import type { FloatData } from "../lip-sync/float16.ts";
import { reorganizeMelFrames } from "../lip-sync/mel-frames.ts";
import type { LipSyncPipeline, LipSyncRuntime } from "../lip-sync/process-audio-chunk.ts";
import { VideoInferencePcmError } from "./errors/video-inference-pcm-error.ts";
import { VideoMelFramesError } from "./errors/video-mel-frames-error.ts";
import { VideoSourceFrameError } from "./errors/video-source-frame-error.ts";
import { checkStrictConfiguration } from "./strict-configuration.ts";
import type { TransferredFrameProvider } from "./transferred-frame-provider.ts";
import type { TransferredCropFrame } from "./video-inference-protocol.ts";

/** What the message handler gives the strict video path. */
export interface VideoInferenceJob {
  readonly speechFrameIndexBase: number;
  readonly targetFrameCount: number;
  readonly renderFrameOffset: number;
  readonly renderFrameCount: number;
  resolveSourceFrameIndex(speechFrameIndex: number): number;
  readonly sourceFrameProvider: TransferredFrameProvider;
}

export interface CreateVideoInferencePipelineOptions {
  readonly runtime: Pick<
    LipSyncRuntime,
    "initOrt" | "getModelPrecision" | "getBackendInfo" | "getUnetParameters"
  >;
  /** The worker's lip-sync steps, UNet runner and scratch pool. */
  readonly pipeline: Pick<LipSyncPipeline, "stages" | "runStrictUnetBatch" | "pool">;
  /**
   * Clock for the metrics, in milliseconds; performance.now() when left out.
   */
  readonly now?: () => number;
}

const SAMPLE_RATE = 16000;

/** Mel frames n exact rows need: the last window starts at floor((n − 1) × 80 / 25). */
export const requiredMelFrames = (rows: number) => Math.floor(((rows - 1) * 80) / TARGET_FPS) + 16;

/**
 * The declared type says nothing about what arrives at run time, hence the check. An empty array
 * passes here; the mel frame count decides later whether there is enough audio.
 */
function checkPcm(pcm: unknown): asserts pcm is Float32Array {
  if (!(pcm instanceof Float32Array)) {
    throw new VideoInferencePcmError({ message: "Video inference requires Float32 PCM" });
  }
  for (let i = 0; i < pcm.length; i++) {
    if (!Number.isFinite(pcm[i])) {
      throw new VideoInferencePcmError({
        message: `Video inference PCM sample ${i} is not finite`,
      });
    }
  }
}

/**
 * Compares a crop with the UNet input size, since fillItem indexes the pixels by that size and
 * does no resizing. The bounding box is checked last and must have the same extent as the pixels.
 */
function checkCrop(frame: TransferredCropFrame, index: number, width: number, height: number) {
  if (frame.width !== width || frame.height !== height) {
    throw new VideoSourceFrameError({
      message: `Video inference source frame ${index} dimensions mismatch: expected ${width}x${height}, got ${frame.width}x${frame.height}`,
    });
  }
  // Three bytes per pixel with no row padding: a 64x64 crop must hold exactly 12288.
  if (!(frame.rgb instanceof Uint8Array) || frame.rgb.length !== width * height * 3) {
    throw new VideoSourceFrameError({
      message: `Video inference source frame ${index} must contain exact interleaved rgb24 data`,
    });
  }
  // A missing box becomes an empty object, so its undefined edges fail the integer test with the
  // frame's own error and not a TypeError.
  const box = frame.bbox as unknown as Record<string, unknown> | undefined;
  const { xmin, ymin, xmax, ymax } = box ?? {};
  if (![xmin, ymin, xmax, ymax].every((value) => Number.isSafeInteger(value))) {
    throw new VideoSourceFrameError({
      message: `Video inference source frame ${index} bbox must use safe integers`,
    });
  }
  const b = frame.bbox;
  // The far edges are exclusive: for a width of 64, xmin 10 goes with xmax 74.
  if (b.xmin < 0 || b.ymin < 0 || b.xmax - b.xmin !== width || b.ymax - b.ymin !== height) {
    throw new VideoSourceFrameError({
      message: `Video inference source frame ${index} bbox dimensions do not match its rgb crop`,
    });
  }
}

/** Planes B, G, R of the crop, then the same with the mask rectangle blanked. */
function fillItem(
  rgb: Uint8Array,
  out: Float32Array,
  offset: number,
  width: number,
  height: number,
  mask: { top: number; bottom: number; left: number; right: number },
): void {
  const area = width * height;
  for (let p = 0; p < area; p++) {
    // Row and column from the flat pixel index: at width 4, p = 6 is row 1, column 2.
    const y = Math.floor(p / width);
    const x = p - y * width;
    // The crop is interleaved R, G, B, so blue sits at offset 2 of each triple. Division by 255
    // maps bytes to 0 through 1.
    const blue = rgb[p * 3 + 2]! / 255;
    const green = rgb[p * 3 + 1]! / 255;
    const red = rgb[p * 3]! / 255;
    out[offset + p] = blue;
    out[offset + area + p] = green;
    out[offset + 2 * area + p] = red;
    // Top and left belong to the mask, bottom and right do not: top 8 with bottom 60 blanks rows 8
    // to 59.
    const masked = y >= mask.top && y < mask.bottom && x >= mask.left && x < mask.right;
    // A zero is written for masked pixels, not skipped, because the scratch buffer may still hold
    // the previous batch.
    out[offset + 3 * area + p] = masked ? 0 : blue;
    out[offset + 4 * area + p] = masked ? 0 : green;
    out[offset + 5 * area + p] = masked ? 0 : red;
  }
}

/** The worker's strict video path: exact windows, one configuration, crops in, patches out. */
export function createVideoInferencePipeline(options: CreateVideoInferencePipelineOptions) {
  const { runtime, pipeline } = options;
  const now = options.now ?? (() => performance.now());
  const logger = new Logger("processVideoAudioChunk");

  // The steps depend on each other in this order: samples are checked before any model runs,
  // windows are cut from the mel frames, and the UNet loop reads the encoded rows.
  async function processVideoAudioPcmChunk(
    pcm: Float32Array,
    job: VideoInferenceJob,
  ): Promise<VideoChunkResult> {
    const started = now();
    checkPcm(pcm);
    const audioDurationSec = pcm.length / SAMPLE_RATE;
    await runtime.initOrt();
    const precision = await runtime.getModelPrecision();
    const backend = runtime.getBackendInfo().effectiveBackend;
    // Audio is encoded for every target row, even those outside the render range, so the feature
    // table can be indexed by row number.
    const rows = job.targetFrameCount;

    const melStarted = now();
    let mel: Float32Array;
    try {
      mel = await pipeline.stages.melFrames(pcm, audioDurationSec, backend);
    } catch (error) {
      throw new ModelStageError({ stage: "mel_preproc", cause: error });
    }
    // A trailing partial frame is not counted.
    const M = Math.floor(mel.length / MEL_BINS);
    const required = requiredMelFrames(rows);
    // Checked before the windows are cut: the last one ends exactly at the required count, so
    // passing here means each window finds 16 real frames.
    if (M < required) throw new VideoMelFramesError({ melFrames: M, rows, required });
    const windows = new Float32Array(rows * MEL_WINDOW_SIZE);
    for (let i = 0; i < rows; i++) {
      // Computed from i each time so the fraction is not lost: at 25 fps the starts run 0, 3, 6,
      // 9, 12, 16, where adding 3 repeatedly would reach just 15.
      const start = Math.floor((i * 80) / TARGET_FPS);
      reorganizeMelFrames(mel, start, windows, i * MEL_WINDOW_SIZE, { warnOnPadding: false });
    }
    const melMs = now() - melStarted;

    const encoderStarted = now();
    let encoded: { data: FloatData; C: number };
    try {
      encoded = await pipeline.stages.encodeRows(windows, rows, precision, backend, logger);
    } catch (error) {
      throw new ModelStageError({ stage: "audio_encoder", cause: error });
    }
    const audioEncoderMs = now() - encoderStarted;
    const features = {
      table: pipeline.stages.featureTable(encoded.data, rows, encoded.C),
      rows,
      C: encoded.C,
    };

    const parameters = runtime.getUnetParameters();
    // Besides refusing other configurations, this guarantees the equal input and output sizes that
    // the lengths below and the patch slicing rely on.
    const { maskRect, renderMaskRect } = checkStrictConfiguration(parameters);
    const layout = resolveAudioWindowLayout(encoded.C);
    const image = parameters.imageDimensions;
    const output = parameters.outputDimensions;
    const { width: W, height: H } = image;
    // Six planes per item, three full and three masked; a patch has three. At 64x64 that is 24576
    // and 12288 values.
    const stride = 6 * W * H;
    const faceLength = 3 * W * H;
    const times = {
      imageEnsureMs: 0,
      imageFillMs: 0,
      audioFeatureBatchMs: 0,
      unetRunMs: 0,
      frameAssembleMs: 0,
    };
    const patches: FacePatch[] = [];
    const first = job.renderFrameOffset;
    const end = first + job.renderFrameCount;

    const unetStarted = now();
    // One buffer of full batch size serves all batches. Each UNet run is awaited before the next
    // batch overwrites it.
    await pipeline.pool.withBuffer(UNET_BATCH_SIZE * stride, async (scratch) => {
      for (let row = first; row < end; row += UNET_BATCH_SIZE) {
        // The last batch may be short: with a batch size of 4, five rows from row 2 run as rows 2
        // to 5, then row 6 alone. A render count of 0 runs no batch and yields no patches.
        const n = Math.min(UNET_BATCH_SIZE, end - row);
        const speech = Array.from({ length: n }, (_, j) => job.speechFrameIndexBase + row + j);
        const sources = speech.map((s) => job.resolveSourceFrameIndex(s));

        let mark = now();
        // Several rows may resolve to one source frame. It is loaded and checked once per batch,
        // then looked up by index for each row; loadFrames throws on a missing index, so the
        // lookups below find their crop.
        const crops = job.sourceFrameProvider.loadFrames([...new Set(sources)]);
        for (const [index, crop] of crops) checkCrop(crop, index, W, H);
        times.imageEnsureMs += now() - mark;

        mark = now();
        sources.forEach((index, j) => {
          fillItem(crops.get(index)!.rgb, scratch, j * stride, W, H, maskRect);
        });
        times.imageFillMs += now() - mark;

        mark = now();
        const audio = pipeline.stages.gatherFeatures(features, row, n);
        times.audioFeatureBatchMs += now() - mark;

        mark = now();
        // The subarray cuts the scratch down to the n items filled in this batch.
        const result = await pipeline.runStrictUnetBatch(
          n,
          layout,
          audio,
          scratch.subarray(0, n * stride),
          image,
          output,
          precision,
        );
        times.unetRunMs += now() - mark;

        mark = now();
        for (let j = 0; j < n; j++) {
          const index = sources[j]!;
          // The face data is the j-th slice of the batch result, taken without copying, so patches
          // of one batch share a buffer. faceSize is present just for square output.
          patches.push({
            sourceFrameIndex: index,
            speechFrameIndex: speech[j]!,
            faceRgb: result.subarray(j * faceLength, (j + 1) * faceLength),
            landmarkBox: crops.get(index)!.bbox,
            faceWidth: output.width,
            faceHeight: output.height,
            ...(output.width === output.height ? { faceSize: output.width } : {}),
            renderMaskRect,
            pixelExact: true,
          });
        }
        times.frameAssembleMs += now() - mark;
      }
    });
    const unetMs = now() - unetStarted;
    // unetMs spans the whole batch loop and so already contains the five times spread in after it;
    // adding them together would count that work twice.
    const metrics: InferenceMetrics = {
      melMs,
      audioEncoderMs,
      unetMs,
      ...times,
      totalMs: now() - started,
      generatedFrames: patches.length,
      audioDurationSec,
    };
    return { patches, T: M, metrics };
  }

  return { processVideoAudioPcmChunk };
}

export type VideoInferencePipeline = ReturnType<typeof createVideoInferencePipeline>;
