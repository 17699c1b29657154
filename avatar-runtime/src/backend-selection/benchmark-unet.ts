/*
 * Times the configured UNet on one backend and returns the outcome as a benchmark result, turning
 * failures along the way into invalid results. The main routine prepares the runtime, loads the
 * model, creates a session and plans how runs add up to the production batch. It then takes
 * warm-up and timed samples, each made of one or more sequential runs that build, execute, check
 * and free their own tensors. A time-out changes the cleanup: tensors and session are then left
 * alone, because the unfinished run may still use them.
 */
import {
  type BackendBenchmarkResult,
  Logger,
  OperationTimeoutError,
  type SelectedInferenceBackend,
  withOperationTimeout,
} from "@kelm/vexa-avatar-sdk";
import type { InferenceRuntime } from "../create-inference-runtime.ts";
import { getInputDimension, listInputMetadata } from "../input-metadata.ts";
import { mentionsFp16, withoutFp16Suffix } from "../model-urls.ts";
import type { OrtNamespace, OrtSession, OrtTensor } from "../ort-types.ts";
import { createUnetInputs } from "../unet-inputs.ts";
import { checkBenchmarkOutput } from "./benchmark-output-check.ts";
import {
  invalidBenchmarkResult,
  samplesAreStable,
  summarizeBenchmark,
} from "./benchmark-statistics.ts";

export const BENCHMARK_SESSION_TIMEOUT_MS = 45_000;
export const BENCHMARK_WARMUP_RUN_TIMEOUT_MS = 10_000;
/**
 * Applies to one run, not to one sample: a sample made of four runs may take up to four times as
 * long.
 */
export const BENCHMARK_RUN_TIMEOUT_MS = 5_000;
export const BENCHMARK_MIN_SAMPLES = 3;
export const BENCHMARK_MAX_SAMPLES = 5;

/** The runtime operations the benchmark routine uses. */
export type BenchmarkRuntime = Pick<
  InferenceRuntime,
  | "getPreferredBackend"
  | "setPreferredBackend"
  | "initOrt"
  | "getModelPaths"
  | "getUnetModelMd5sum"
  | "getUnetSessionInputs"
  | "loadVerifiedModel"
  | "createModelSession"
>;

export interface BenchmarkRoutineOptions {
  /** The high-resolution clock where available, else the wall clock. */
  readonly now?: () => number;
  readonly logger?: Logger;
}

/** How one sample reproduces the production batch: `runs` runs of `runBatch` frames. */
export interface BatchPlan {
  readonly runs: number;
  readonly runBatch: number;
}

const defaultNow = () =>
  typeof performance === "object" && typeof performance.now === "function"
    ? performance.now()
    : Date.now();

/** The batch plan from the inputs' fixed dimension 0, for production batch n. */
export function planBenchmarkBatch(
  session: { readonly inputMetadata?: unknown },
  n: number,
): BatchPlan {
  if (!Number.isInteger(n) || n <= 0) throw new Error(`Invalid production UNet batch size: ${n}`);
  // Symbolic dimensions come back as undefined and are dropped, so just the fixed sizes constrain
  // the plan.
  const fixed = listInputMetadata(session.inputMetadata)
    .map((entry) => getInputDimension(entry, 0))
    .filter((dim): dim is number => dim !== undefined);
  if (fixed.length === 0) return { runs: 1, runBatch: n };
  // Inputs that agree, such as 4 and 4, collapse to one entry; 1 and 2 leave two and are refused.
  const distinct = [...new Set(fixed)];
  if (distinct.length > 1) {
    throw new Error(`UNet inputs use inconsistent fixed batch sizes: ${distinct.join(", ")}`);
  }
  const b = distinct[0]!;
  if (b === n) return { runs: 1, runBatch: n };
  // For n = 4 this gives four runs of one frame, whose total time makes one sample.
  if (b === 1) return { runs: n, runBatch: 1 };
  // Batch 2 is refused for a production batch of 4, even though two runs would add up to it; only
  // 1 or n itself is accepted.
  throw new Error(`UNet fixed batch size ${b} cannot reproduce production batch size ${n}`);
}

function disposeAll(tensors: Iterable<OrtTensor>): void {
  for (const tensor of tensors) {
    // The try sits inside the loop so that one failing tensor does not keep the rest from being
    // freed.
    try {
      tensor.dispose();
    } catch {
      // already freed by the runtime
    }
  }
}

function pickOutput(outputs: Record<string, OrtTensor>): OrtTensor {
  const names = Object.keys(outputs);
  // The two known names win in this order; otherwise the first output is taken. An empty result
  // has no name and throws.
  const name = ["rgb_frame", "output"].find((wanted) => names.includes(wanted)) ?? names[0];
  if (name === undefined) throw new Error("UNet benchmark did not return outputs");
  return outputs[name]!;
}

async function readTensor(tensor: OrtTensor): Promise<unknown> {
  // In ONNX Runtime, data held on the GPU must be downloaded asynchronously, and passing true
  // releases the GPU copy afterwards. The call keeps the tensor as its receiver, since the method
  // was detached from it.
  const download = (tensor as { getData?: (release?: boolean) => Promise<unknown> }).getData;
  return typeof download === "function" ? download.call(tensor, true) : tensor.data;
}

interface RunContext {
  readonly ort: OrtNamespace;
  readonly session: OrtSession;
  readonly channels: number;
  readonly imageDimensions: { readonly width: number; readonly height: number };
  readonly fp16: boolean;
  readonly now: () => number;
}

/** One run: inputs built, run within the limit, output read back and checked, all disposed. */
async function runOnce(context: RunContext, batch: number, limitMs: number, full: boolean) {
  const { ort, session, now } = context;
  const inputs = createUnetInputs(ort, session, {
    batch,
    channels: context.channels,
    fp16: context.fp16,
    fill: true,
    imageDimensions: context.imageDimensions,
  });
  // Stays empty when the run fails, so the cleanup then frees just the inputs.
  let outputs: Record<string, OrtTensor> = {};
  let timedOut = false;
  try {
    const started = now();
    try {
      outputs = await withOperationTimeout(
        session.run(inputs),
        limitMs,
        `UNet benchmark run timeout after ${limitMs}ms`,
      );
    } catch (error) {
      // a run still holds its tensors; they are left to it
      timedOut = OperationTimeoutError.isInstance(error);
      throw error;
    }
    const tensor = pickOutput(outputs);
    const data = await readTensor(tensor);
    // Taken after the read-back, so GPU work still pending when run resolves is counted. This
    // duration serves the validity check below; the sample time is measured in takeSample.
    const duration = now() - started;
    const failure = checkBenchmarkOutput(data, tensor.dims, batch, full);
    if (failure !== undefined) throw new Error(failure);
    if (!(Number.isFinite(duration) && duration > 0)) {
      throw new Error(`UNet benchmark returned invalid duration: ${duration}`);
    }
  } finally {
    if (!timedOut) disposeAll([...Object.values(inputs), ...Object.values(outputs)]);
  }
}

async function takeSample(
  context: RunContext,
  plan: BatchPlan,
  limitMs: number,
  full: boolean,
): Promise<number> {
  // The sample spans input building, output checking and disposal as well as the runs. Runs go one
  // after another, so four of 10 ms give about 40 ms.
  const started = context.now();
  for (let run = 0; run < plan.runs; run++) await runOnce(context, plan.runBatch, limitMs, full);
  return context.now() - started;
}

/**
 * The worker's benchmark of the configured UNet on one backend at production batch n:
 * two warm-up samples, then 3 to 5 timed ones, stopping once they are stable.
 */
export async function benchmarkConfiguredUnetBackend(
  runtime: BenchmarkRuntime,
  backend: SelectedInferenceBackend,
  n: number,
  options: BenchmarkRoutineOptions = {},
): Promise<BackendBenchmarkResult> {
  const now = options.now ?? defaultNow;
  const logger = options.logger ?? new Logger("avatar-runtime");
  let session: OrtSession | undefined;
  let timedOut = false;
  try {
    // Done before initOrt, whose handle then has to list this backend among its providers.
    if (runtime.getPreferredBackend() !== backend) runtime.setPreferredBackend(backend);
    const started = now();
    const handle = await runtime.initOrt();
    if (!handle.providers.includes(backend)) {
      throw new Error(`${backend} execution provider is not available in the benchmark worker`);
    }
    const configured = runtime.getModelPaths().unet;
    const path = handle.useFP16 ? configured : withoutFp16Suffix(configured);
    // The configured hash belongs to the configured file. Once the fp16 suffix is removed the path
    // names another file, so no hash is expected.
    const expectedMd5sum = path === configured ? runtime.getUnetModelMd5sum() : undefined;
    const source = await runtime.loadVerifiedModel(path, { expectedMd5sum });
    // The variable is assigned only on success. If creation fails or times out it stays undefined
    // and there is nothing to release.
    session = await withOperationTimeout(
      runtime.createModelSession(handle, source, [backend]),
      BENCHMARK_SESSION_TIMEOUT_MS,
      `${backend} session creation timeout after ${BENCHMARK_SESSION_TIMEOUT_MS}ms`,
    );
    // Covers runtime start, model loading and session creation, but none of the runs.
    const initializationMs = now() - started;
    const plan = planBenchmarkBatch(session, n);
    const inputs = runtime.getUnetSessionInputs();
    const context: RunContext = {
      ort: handle.ort,
      session,
      channels: inputs.channels,
      imageDimensions: inputs.imageDimensions,
      fp16: handle.useFP16 || mentionsFp16(path),
      now,
    };
    // Both warm-up results are thrown away, so first-run costs stay out of the samples. The first
    // also checks the output in full, while later runs check it by stride to keep the timing
    // light.
    await takeSample(context, plan, BENCHMARK_WARMUP_RUN_TIMEOUT_MS, true);
    await takeSample(context, plan, BENCHMARK_WARMUP_RUN_TIMEOUT_MS, false);
    const samples: number[] = [];
    while (samples.length < BENCHMARK_MAX_SAMPLES) {
      samples.push(await takeSample(context, plan, BENCHMARK_RUN_TIMEOUT_MS, false));
      // Stability is judged over all samples so far, so an early outlier is not forgotten: after
      // 100, 150, 100 sampling runs to the maximum of five.
      if (samples.length >= BENCHMARK_MIN_SAMPLES && samplesAreStable(samples)) break;
    }
    return summarizeBenchmark(backend, samples, n, initializationMs);
  } catch (error) {
    // True for a run that timed out and for a session creation that did; the cleanup below reads
    // it.
    timedOut = OperationTimeoutError.isInstance(error);
    return invalidBenchmarkResult(backend, error);
  } finally {
    // after a time-out a run may still hold the session
    if (session && !timedOut) {
      try {
        await session.release();
      } catch (error) {
        // A failed release is only logged, so the result already chosen above is still returned.
        logger.warn(`[onnx] failed to release benchmark-${backend} session`, error);
      }
    }
  }
}
