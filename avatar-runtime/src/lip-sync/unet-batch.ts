/*
 * Turns n planar images and n audio windows into n three-channel planar frames of the requested
 * size by running a UNet session. A call is checked and packed into a request, waits for the
 * runner's lock, then builds tensors, runs the session, and checks and resizes the output. The
 * ordinary path may fall back to item-by-item runs and to one retry on the other backend. The
 * strict path makes a single attempt and refuses whatever would need resampling or a guessed
 * shape. Both share the lock, so a strict run also waits for an ordinary run's retry.
 */
import {
  combineErrors,
  hasErrorMarker,
  Logger,
  markError,
  type SelectedInferenceBackend,
} from "@kelm/vexa-avatar-sdk";
import type { InferenceBackendSelectionState } from "../backend-selection/create-backend-selection.ts";
import type { InferenceRuntime } from "../create-inference-runtime.ts";
import { getInputDimension, hasInputWithFixedBatch, listInputMetadata } from "../input-metadata.ts";
import type { OrtOutputs, OrtSession, OrtTensor } from "../ort-types.ts";
import { SessionRunLock } from "../session-run-lock.ts";
import { DEFAULT_UNET_IMAGE_SIZE, type Dimensions } from "../unet-parameters.ts";
import type { AudioWindowLayout } from "./audio-window-layout.ts";
import { buildPyramidInputs, PYRAMID_INPUTS } from "./decoder-pyramid.ts";
import { InvalidUnetChannelsError } from "./errors/invalid-unet-channels-error.ts";
import { StrictUnetModelError } from "./errors/strict-unet-model-error.ts";
import { UnetFixedBatchError } from "./errors/unet-fixed-batch-error.ts";
import { UnetOutputError } from "./errors/unet-output-error.ts";
import {
  allocateLike,
  type FloatData,
  inPrecision,
  isFiniteValue,
  isNonZeroValue,
  precisionOf,
  type TensorPrecision,
} from "./float16.ts";
import {
  createInputTensor,
  declaredPrecision,
  disposeOutputs,
  disposeTensors,
  readOutputData,
} from "./model-tensors.ts";
import { interleavedToPlanes, planesToInterleaved, resamplePlanes } from "./resample.ts";

/** The runtime operations a UNet batch run uses. */
export type UnetRunRuntime = Pick<
  InferenceRuntime,
  | "createUnetSession"
  | "runSafe"
  | "getModelPrecision"
  | "getBackendInfo"
  | "getInitializedOrtRuntimeAssetBackend"
  | "getUnetParameters"
>;

/** The selection operations of the automatic retry. */
export type UnetRunSelection = Pick<
  InferenceBackendSelectionState,
  | "getInferenceBackendSelectionSnapshot"
  | "isInferenceSelectionRevisionCurrent"
  | "applyInferenceBackendFallback"
  | "recordInferenceBackendFallbackIfCurrent"
>;

/**
 * Images arrive as planes, item after item, and the result has the same order: n * 3 * width *
 * height values at the target size. Without a precision, the runtime's model precision is asked
 * for when the run starts.
 */
export type UnetBatchRun = (
  n: number,
  whcMode: AudioWindowLayout,
  afBatch: FloatData,
  imgBatch: Float32Array,
  inputImageDimensions: Dimensions,
  targetOutputDimensions: Dimensions,
  precision?: TensorPrecision,
) => Promise<FloatData>;

export interface UnetBatchRunner {
  readonly runUnetBatch: UnetBatchRun;
  readonly runStrictUnetBatch: UnetBatchRun;
}

interface UnetRunRequest {
  readonly n: number;
  readonly whcMode: AudioWindowLayout;
  readonly afBatch: FloatData;
  readonly imgBatch: Float32Array;
  readonly inputImageDimensions: Dimensions;
  readonly targetOutputDimensions: Dimensions;
  /**
   * The automatic retry clears this, so the precision is then taken from the runtime after the
   * backend change.
   */
  readonly precisionHint: TensorPrecision | undefined;
  /**
   * Derived from the length of imgBatch by checkChannels, not given by the caller.
   */
  readonly imgChannels: number;
  readonly strictPixelExact: boolean;
}

/**
 * Names of the inputs that are fed with n as their first axis.
 */
const BATCH_INPUTS: ReadonlySet<string> = new Set([
  "image",
  "audio_feat",
  ...PYRAMID_INPUTS.map((input) => input.name),
]);
/**
 * Target number of visits in a sampled check. A 512x512 frame has 786432 values, which gives a
 * stride of 192; below 8192 values the stride is 1 and nothing is skipped.
 */
const SAMPLED_VALUES = 4096;
const RETRY_FAILED = Symbol.for("vexa.AutomaticUnetRetryFailed");

/** Whether the error is the combined failure of a run and its automatic retry on the other backend. */
export function isAutomaticRetryFailure(error: unknown): boolean {
  return hasErrorMarker(error, RETRY_FAILED);
}

const otherBackend = (backend: SelectedInferenceBackend): SelectedInferenceBackend =>
  backend === "webgpu" ? "wasm" : "webgpu";

const dimsText = (dims: readonly unknown[] | undefined) =>
  dims && dims.length > 0 ? dims.join("x") : "unknown";

/**
 * Two 256x256 images in 786432 values give 786432 / (2 * 65536) = 6 channels. A length that does
 * not fit gives a fraction, and an n of 0 gives NaN or Infinity; both fail the integer test.
 */
function checkChannels(n: number, imgBatch: Float32Array, image: Dimensions): number {
  const channels = imgBatch.length / (n * image.width * image.height);
  if (!Number.isInteger(channels) || ![3, 6, 9].includes(channels)) {
    throw new InvalidUnetChannelsError({ value: channels });
  }
  return channels;
}

/** Visits the values with the stride; an all-zero visit is repeated over every value. */
export function validateUnetOutput(data: FloatData, full: boolean): void {
  const stride = full ? 1 : Math.max(1, Math.floor(data.length / SAMPLED_VALUES));
  const visit = (step: number) => {
    let nonZero = false;
    for (let i = 0; i < data.length; i += step) {
      if (!isFiniteValue(data, i)) {
        throw new UnetOutputError({
          message: `UNet output contains a non-finite value at index ${i}`,
        });
      }
      // The loop goes on after the first non-zero value, because the finite check still has to see
      // the remaining positions.
      if (!nonZero && isNonZeroValue(data, i)) nonZero = true;
    }
    return nonZero;
  };
  if (visit(stride)) return;
  // A sampled pass can land on zeros in a frame that is mostly black, so the verdict waits for a
  // pass over every value. With stride 1 that pass has already been made. Empty data also ends
  // here, as nothing non-zero was visited.
  if (stride === 1 || !visit(1)) {
    throw new UnetOutputError({ message: "UNet output contains only zero values" });
  }
}

/**
 * Names are tried from the most to the least specific: `rgb_frame`, `output`, the session's first
 * declared output, then whichever output comes first in the result.
 */
function outputTensor(session: OrtSession, outputs: OrtOutputs | undefined): OrtTensor {
  const tensor =
    outputs?.rgb_frame ??
    outputs?.output ??
    (session.outputNames[0] === undefined ? undefined : outputs?.[session.outputNames[0]]) ??
    (outputs ? Object.values(outputs)[0] : undefined);
  if (!tensor) {
    throw new UnetOutputError({ message: "UNet output tensor is missing (`rgb_frame`/`output`)" });
  }
  return tensor;
}

interface OutputShape {
  readonly width: number;
  readonly height: number;
  readonly nhwc: boolean;
}

/**
 * Reads the layout from the reported dimensions, or from the value count when they do not help.
 * The batch axis is not compared with n here; the length check in decodeOutput catches a
 * disagreement.
 */
function liveOutputShape(
  dims: readonly number[] | undefined,
  length: number,
  n: number,
  configured: Dimensions,
): OutputShape {
  const head = (dims ?? []).slice(0, 4).map(Number);
  if (head.length === 4 && head.every((d) => Number.isFinite(d) && Math.floor(d) > 0)) {
    const [, d1, d2, d3] = head.map(Math.floor) as [number, number, number, number];
    // Channels first is tested before channels last, so a shape with 3 on both axes, such as
    // 1x3x64x3, is read as planes.
    if (d1 === 3) return { width: d3, height: d2, nhwc: false };
    if (d3 === 3) return { width: d2, height: d1, nhwc: true };
  }
  // With 393216 values and n = 2, an item has 196608 values and an area of 65536, which is a
  // 256x256 square.
  const perItem = length / n;
  if (Number.isInteger(perItem) && Number.isInteger(perItem / 3)) {
    const area = perItem / 3;
    // The configured size goes before the square guess: a 128x512 frame also has area 65536 and
    // would otherwise be taken for 256x256.
    if (area === configured.width * configured.height) return { ...configured, nhwc: false };
    const side = Math.sqrt(area);
    if (Number.isInteger(side)) return { width: side, height: side, nhwc: false };
  }
  throw new UnetOutputError({
    message: `UNet output tensor has unsupported shape: ${dimsText(dims)}`,
  });
}

/**
 * Accepts just the two layouts that match n and the configured size on all four axes. There is no
 * fallback to the value count and no rounding of dimensions.
 */
function strictOutputShape(
  dims: readonly number[] | undefined,
  n: number,
  configured: Dimensions,
): OutputShape {
  const exact =
    dims?.length === 4 && dims.every((d) => Number.isSafeInteger(d) && d > 0) ? dims : undefined;
  if (!exact) {
    throw new UnetOutputError({
      message: `Strict video UNet output must have an exact rank-four shape, got ${dimsText(dims)}`,
    });
  }
  const { width, height } = configured;
  const [d0, d1, d2, d3] = exact as [number, number, number, number];
  if (d0 === n && d1 === 3 && d2 === height && d3 === width) return { ...configured, nhwc: false };
  if (d0 === n && d1 === height && d2 === width && d3 === 3) return { ...configured, nhwc: true };
  throw new UnetOutputError({
    message: `Strict video UNet output shape ${dimsText(dims)} does not exactly match ${n}x3x${height}x${width}`,
  });
}

interface ImageLayout {
  readonly size: Dimensions;
  readonly nhwc: boolean;
}

/**
 * Decides the size and axis order the image tensor must have. The axis whose length equals the
 * channel count is taken as the channel axis. With 6 channels and metadata of 1x6x256x256, a
 * 512x512 input is reported as 256x256 planes, and oneRun resamples to that.
 */
function imageLayout(session: OrtSession, request: UnetRunRequest): ImageLayout {
  const { imgChannels: c, inputImageDimensions: configured } = request;
  const entry = listInputMetadata(session.inputMetadata).find((item) => item.name === "image");
  const d1 = getInputDimension(entry, 1);
  const d2 = getInputDimension(entry, 2);
  const d3 = getInputDimension(entry, 3);
  const nhwc = d3 === c && d1 !== c;
  if (request.strictPixelExact) {
    if (!entry) {
      throw new StrictUnetModelError({
        message: "Strict video inference requires image input metadata",
      });
    }
    const dims = entry.dimensions ?? entry.dims ?? entry.shape;
    // The rank is read from the raw dimension list, since looking up axes 1 to 3 does not show how
    // many axes there are.
    if (!Array.isArray(dims) || dims.length !== 4) {
      throw new StrictUnetModelError({
        message: "Strict video inference requires rank-four image input metadata",
      });
    }
    const { width, height } = configured;
    const chw = d1 === c && d2 === height && d3 === width;
    const hwc = d1 === height && d2 === width && d3 === c;
    if (!chw && !hwc) {
      throw new StrictUnetModelError({
        message: `Strict video UNet image input metadata does not exactly match ${c}x${height}x${width}`,
      });
    }
    // When both orders match, as with a 3x3 image of 3 channels, planes win, as they do in the
    // non-strict branch.
    return { size: configured, nhwc: hwc && !chw };
  }
  if (d1 === c) {
    // An axis without a known length takes the configured one, so a model with free dimensions
    // gets the image unresized.
    return { size: { width: d3 ?? configured.width, height: d2 ?? configured.height }, nhwc };
  }
  if (d3 === c) {
    return { size: { width: d2 ?? configured.width, height: d1 ?? configured.height }, nhwc };
  }
  // Neither axis matched the channel count, so the configured size is used, channels first.
  return { size: configured, nhwc };
}

/** The UNet runs of one runtime and selection, passing one first-in-first-out lock. */
export function createUnetBatchRunner(options: {
  readonly runtime: UnetRunRuntime;
  readonly selection: UnetRunSelection;
  readonly logger?: Logger;
}): UnetBatchRunner {
  const { runtime, selection } = options;
  const logger = options.logger ?? new Logger("inferencePipeline");
  // One lock per runner. Both entry points must go through it, since a fallback changes the
  // backend that later runs use.
  const lock = new SessionRunLock();

  // One session run from request to finished frames, without recovery. The session, backend and
  // precision are looked up afresh, so a call made after a fallback works with the new backend.
  async function oneRun(request: UnetRunRequest, fullValidation: boolean): Promise<FloatData> {
    const { ort, session } = await runtime.createUnetSession();
    const backend = runtime.getBackendInfo().effectiveBackend;
    const precision = request.precisionHint ?? (await runtime.getModelPrecision());
    const { n, whcMode, imgChannels } = request;
    // Filled one tensor at a time, so that the finally block can dispose of those already made
    // when a later one fails.
    const inputs: Record<string, OrtTensor> = {};
    let outputs: OrtOutputs | undefined;
    try {
      inputs.audio_feat = createInputTensor(
        ort,
        declaredPrecision(session, "audio_feat", precision),
        request.afBatch,
        [n, whcMode.aC, whcMode.aH, whcMode.aW],
        true,
        backend,
      );
      const names = new Set(session.inputNames);
      // The pyramid path needs the full set of pyramid inputs; a session with just some of them is
      // fed through `image`.
      if (PYRAMID_INPUTS.every((input) => names.has(input.name))) {
        if (request.strictPixelExact) {
          throw new StrictUnetModelError({
            message: "Strict video inference does not support decoder-pyramid UNet inputs",
          });
        }
        const square = { width: DEFAULT_UNET_IMAGE_SIZE, height: DEFAULT_UNET_IMAGE_SIZE };
        const configured = request.inputImageDimensions;
        // The pyramid is built from square images of the default size. Resampling treats the batch
        // as n * imgChannels separate planes, so items and channels do not mix.
        const planes =
          configured.width === square.width && configured.height === square.height
            ? request.imgBatch
            : (resamplePlanes(
                request.imgBatch,
                n * imgChannels,
                configured,
                square,
              ) as Float32Array);
        const pyramid = buildPyramidInputs(
          planes,
          n,
          imgChannels,
          runtime.getUnetParameters().decoderProbeMode,
        );
        PYRAMID_INPUTS.forEach((input, i) => {
          inputs[input.name] = createInputTensor(
            ort,
            declaredPrecision(session, input.name, precision),
            pyramid[i]!,
            [n, input.channels, input.size, input.size],
            false,
            backend,
          );
        });
      } else {
        // Thrown before the image is converted, as that work would be wasted. runWithRecovery
        // answers by running the items singly, where n is 1 and this test cannot hold; a strict
        // run passes the error to its caller.
        if (n > 1 && hasInputWithFixedBatch(session, BATCH_INPUTS, 1)) {
          throw new UnetFixedBatchError();
        }
        const layout = imageLayout(session, request);
        const configured = request.inputImageDimensions;
        let image: FloatData = request.imgBatch;
        // Resampling works on planes, so it has to come before the interleaving below.
        if (layout.size.width !== configured.width || layout.size.height !== configured.height) {
          image = resamplePlanes(image, n * imgChannels, configured, layout.size);
        }
        const area = layout.size.width * layout.size.height;
        if (layout.nhwc) image = planesToInterleaved(image, n, imgChannels, area);
        const { width, height } = layout.size;
        inputs.image = createInputTensor(
          ort,
          declaredPrecision(session, "image", precision),
          image,
          layout.nhwc ? [n, height, width, imgChannels] : [n, imgChannels, height, width],
          image === request.imgBatch,
          backend,
        );
      }
      outputs = await runtime.runSafe(session, inputs);
    } finally {
      // Runs after success and failure alike, so input tensors do not outlive the session run.
      disposeTensors(Object.values(inputs), logger);
    }
    try {
      // The await matters: without it the finally block would dispose of the outputs while
      // decodeOutput is still reading them.
      return await decodeOutput(session, outputs, request, fullValidation);
    } finally {
      disposeOutputs(outputs, logger);
    }
  }

  async function decodeOutput(
    session: OrtSession,
    outputs: OrtOutputs | undefined,
    request: UnetRunRequest,
    fullValidation: boolean,
  ): Promise<FloatData> {
    const tensor = outputTensor(session, outputs);
    const strict = request.strictPixelExact;
    const data = await readOutputData(tensor, strict ? "strict_unet_output" : "unet_output");
    const { n, targetOutputDimensions: configured } = request;
    const dims = tensor.dims as readonly number[] | undefined;
    const shape = strict
      ? strictOutputShape(dims, n, configured)
      : liveOutputShape(dims, data.length, n, configured);
    // Catches a batch axis that disagrees with n: a 1x3x256x256 output for n = 2 holds 196608
    // values where 393216 are expected.
    const expected = n * 3 * shape.width * shape.height;
    if (data.length !== expected) {
      throw new UnetOutputError({
        message: `UNet output length mismatch: expected ${expected}, got ${data.length}`,
      });
    }
    // The model's raw values are checked before any resizing, so a reported index refers to the
    // output tensor itself.
    validateUnetOutput(data, strict || fullValidation);
    const area = shape.width * shape.height;
    const planes = shape.nhwc ? interleavedToPlanes(data, n, 3, area) : data;
    if (shape.width === configured.width && shape.height === configured.height) return planes;
    // Not reached by a strict run, whose shape already equals the configured size.
    return resamplePlanes(planes, n * 3, shape, configured);
  }

  // Tries the whole batch and, when the model takes one item at a time, runs the items in turn and
  // joins the results.
  async function runWithRecovery(
    request: UnetRunRequest,
    fullValidation: boolean,
  ): Promise<FloatData> {
    try {
      return await oneRun(request, fullValidation);
    } catch (error) {
      // The case is recognised by the message text, so that text and this comparison must stay the
      // same. Other errors go on to the caller.
      if (!(error instanceof Error) || error.message !== "UNET_FIXED_BATCH_1") throw error;
    }
    const { n, whcMode, imgBatch, imgChannels, inputImageDimensions: image } = request;
    // Values per image: 6 channels at 256x256 give 393216, so item 1 covers positions 393216 up to
    // but not including 786432.
    const imageStride = imgChannels * image.width * image.height;
    const parts: FloatData[] = [];
    // Items run one after another, and the first failure ends the batch without partial results.
    for (let item = 0; item < n; item++) {
      parts.push(
        await oneRun(
          {
            ...request,
            n: 1,
            afBatch: request.afBatch.subarray(item * whcMode.aHW, (item + 1) * whcMode.aHW),
            imgBatch: imgBatch.subarray(item * imageStride, (item + 1) * imageStride),
          },
          fullValidation,
        ),
      );
    }
    return joinOutputs(parts);
  }

  // Repeats a failed request once on the other backend, or rethrows the first error unchanged when
  // a condition is not met. The snapshot was taken before the failed run, so it shows whether the
  // selection has changed since.
  async function automaticRetry(
    request: UnetRunRequest,
    firstError: unknown,
    backend: string,
    snapshot: ReturnType<UnetRunSelection["getInferenceBackendSelectionSnapshot"]>,
  ): Promise<FloatData> {
    const chosen = snapshot.selection;
    // A retry is for an automatic choice that is still running on its recommended backend; a
    // backend the user asked for by name is not replaced.
    if (
      (backend !== "webgpu" && backend !== "wasm") ||
      !chosen ||
      chosen.requestedBackend !== "auto" ||
      chosen.recommendedBackend !== backend
    ) {
      throw firstError;
    }
    const other = otherBackend(backend);
    // The other backend must have a valid benchmark, the runtime must have been initialised with
    // the webgpu assets, and no newer selection may have been made meanwhile.
    if (
      !chosen.benchmarks.some((result) => result.backend === other && result.valid) ||
      runtime.getInitializedOrtRuntimeAssetBackend() !== "webgpu" ||
      !selection.isInferenceSelectionRevisionCurrent(snapshot.revision)
    ) {
      throw firstError;
    }
    try {
      // Has to finish before the rerun, which asks the runtime for its session and precision
      // again.
      await selection.applyInferenceBackendFallback(other, snapshot.revision);
      // Output from the new backend is checked value by value rather than sampled.
      const result = await runWithRecovery({ ...request, precisionHint: undefined }, true);
      // Recorded once the retry has produced valid frames; the catch branch records the same
      // fallback together with its error.
      selection.recordInferenceBackendFallbackIfCurrent(
        snapshot.revision,
        chosen,
        other,
        firstError,
      );
      return result;
    } catch (retryError) {
      selection.recordInferenceBackendFallbackIfCurrent(
        snapshot.revision,
        chosen,
        other,
        firstError,
        retryError,
      );
      const combined = combineErrors(
        [firstError, retryError],
        `${backend} inference failed and the automatic ${other} retry also failed`,
      );
      // This mark is what isAutomaticRetryFailure looks for. A first error that was rethrown
      // without a retry does not get it here.
      markError(combined, RETRY_FAILED);
      throw combined;
    }
  }

  function request(args: Parameters<UnetBatchRun>, strictPixelExact: boolean): UnetRunRequest {
    const [n, whcMode, afBatch, imgBatch, inputImageDimensions, targetOutputDimensions, hint] =
      args;
    return {
      n,
      whcMode,
      afBatch,
      imgBatch,
      inputImageDimensions,
      targetOutputDimensions,
      precisionHint: hint,
      imgChannels: checkChannels(n, imgBatch, inputImageDimensions),
      strictPixelExact,
    };
  }

  const runUnetBatch: UnetBatchRun = async (...args) => {
    // Built before taking the lock, so a batch with a bad length is rejected without waiting for
    // earlier runs.
    const batch = request(args, false);
    return lock.acquire(async () => {
      // Backend and snapshot are read inside the lock and before the run, so they include a
      // fallback made by an earlier call and name the backend that is about to be used.
      const backend = runtime.getBackendInfo().effectiveBackend;
      const snapshot = selection.getInferenceBackendSelectionSnapshot();
      try {
        return await runWithRecovery(batch, false);
      } catch (error) {
        // The retry belongs to the locked callback, so no queued run can slip in between the
        // failure and the backend change.
        return automaticRetry(batch, error, backend, snapshot);
      }
    });
  };

  const runStrictUnetBatch: UnetBatchRun = async (...args) => {
    const batch = request(args, true);
    // Calls oneRun directly, which leaves out both the item-by-item recovery and the change of
    // backend.
    return lock.acquire(() => oneRun(batch, true));
  };

  return { runUnetBatch, runStrictUnetBatch };
}

/** Outputs joined in order, in the precision of the first. */
export function joinOutputs(parts: readonly FloatData[]): FloatData {
  const first = parts[0];
  // No parts give an empty single-precision array, as there is no first part to take the precision
  // from.
  if (!first) return new Float32Array(0);
  const precision = precisionOf(first);
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const out = allocateLike(precision, total);
  let offset = 0;
  for (const part of parts) {
    // A part in another precision is converted first; its element count stays the same, so the
    // offsets hold. Three parts of 196608 values start at 0, 196608 and 393216.
    out.set(inPrecision(part, precision), offset);
    offset += part.length;
  }
  return out;
}
