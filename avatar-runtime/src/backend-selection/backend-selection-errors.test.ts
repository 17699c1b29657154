import {
  type AvatarPreset,
  createSdkOrtAssetUrlStore,
  type InferenceBackendSelection,
  Logger,
  type OrtAssetKind,
} from "@kelm/vexa-avatar-sdk";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BackendAssetsNotConfiguredError,
  BackendStateRestoreError,
  BenchmarkDurationInvalidError,
  BenchmarkOutputInvalidError,
  BenchmarkOutputMissingError,
  BenchmarkWorkerFailedError,
  BenchmarkWorkerResponseError,
  ExecutionProviderUnavailableError,
  FallbackRequiresAutoSelectionError,
  FallbackSupersededError,
  InconsistentUnetBatchError,
  InvalidBenchmarkBatchSizeError,
  SafariWebGpuDisabledError,
  SelectionAssetKindMismatchError,
  UnreproducibleUnetBatchError,
  WebGpuAdapterUnavailableError,
  WebGpuNeedsJsepRuntimeError,
  WebWorkersUnavailableError,
} from "../index.ts";
import type { OrtRuntimeHandle } from "../runtime-types.ts";
import { checkBenchmarkOutput } from "./benchmark-output-check.ts";
import { invalidBenchmarkResult } from "./benchmark-statistics.ts";
import {
  type BenchmarkRuntime,
  benchmarkConfiguredUnetBackend,
  planBenchmarkBatch,
} from "./benchmark-unet.ts";
import {
  type BenchmarkWorker,
  buildBenchmarkRequest,
  createBenchmarkWorker,
  runBenchmarkWorker,
} from "./benchmark-worker.ts";
import { createInferenceBackendSelection } from "./create-backend-selection.ts";

// The worker routine turns every failure into an invalid result; the spy keeps the failure itself.
vi.mock("./benchmark-statistics.ts", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./benchmark-statistics.ts")>();
  return { ...actual, invalidBenchmarkResult: vi.fn(actual.invalidBenchmarkResult) };
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.mocked(invalidBenchmarkResult).mockClear();
});

const pairs = {
  webgpu: { moduleUrl: "https://cdn/jsep.mjs", binaryUrl: "https://cdn/jsep.wasm" },
  wasm: { moduleUrl: "https://cdn/plain.mjs", binaryUrl: "https://cdn/plain.wasm" },
};

const preset = (backend: "auto" | "webgpu" | "wasm" = "auto") =>
  ({
    backend,
    model: { audioEncoder: "a", melPreproc: "m", unet: "u" },
  }) as unknown as AvatarPreset;

const measured: InferenceBackendSelection = {
  requestedBackend: "auto",
  recommendedBackend: "webgpu",
  source: "benchmark",
  benchmarks: [],
  measuredAt: 1,
};

interface SelectionSetup {
  readonly configured?: readonly OrtAssetKind[];
  readonly safari?: boolean;
  readonly ios?: boolean;
  readonly adapter?: boolean;
  readonly initialised?: OrtAssetKind;
  /** Fails the next n session-release waits. */
  readonly failWaits?: number;
  readonly benchmark?: () => Promise<InferenceBackendSelection>;
}

function selection(options: SelectionSetup = {}) {
  const runtime = {
    initialised: options.initialised,
    override: undefined as OrtAssetKind | undefined,
    preferred: "webgpu" as "webgpu" | "wasm",
    failWaits: options.failWaits ?? 0,
  };
  const urls = createSdkOrtAssetUrlStore(() => undefined);
  const configured = options.configured ?? ["webgpu", "wasm"];
  urls.setSdkOrtAssetUrls({
    runtimeModuleUrl: "https://cdn/ort.min.mjs",
    ...Object.fromEntries(configured.map((kind) => [kind, pairs[kind]])),
  });
  const state = createInferenceBackendSelection({
    runtime: {
      getInitializedOrtRuntimeAssetBackend: () => runtime.initialised,
      getOrtRuntimeAssetBackendOverride: () => runtime.override,
      setOrtRuntimeAssetBackendOverride: (kind) => {
        runtime.override = kind;
      },
      getPreferredBackend: () => runtime.preferred,
      setPreferredBackend: (backend) => {
        runtime.preferred = backend;
      },
      waitForModelSessionReleases: async () => {
        if (runtime.failWaits-- > 0) throw new Error("release failed");
      },
    },
    urls,
    platform: {
      isLikelySafari: () => options.safari === true,
      isIosLikeDevice: () => options.ios === true,
      gpu: () => ({ requestAdapter: async () => (options.adapter === false ? null : {}) }),
    },
    runIsolatedBenchmark: options.benchmark ?? (async () => measured),
    logger: new Logger("test", "error"),
  });
  return { state, runtime };
}

/** Records listeners and answers on command. */
class FakeWorker implements BenchmarkWorker {
  readonly listeners = new Map<string, Set<(event: Event) => void>>();
  postMessage() {}
  terminate() {}
  addEventListener(type: string, listener: (event: Event) => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: (event: Event) => void) {
    this.listeners.get(type)?.delete(listener);
  }
  emit(type: string, fields: Record<string, unknown>) {
    for (const listener of this.listeners.get(type) ?? []) {
      listener(Object.assign(new Event(type), fields));
    }
  }
}

/** The exchange for `backend`, after the worker has sent one event. */
function exchange(backend: "wasm" | "webgpu", type: string, fields: Record<string, unknown>) {
  const worker = new FakeWorker();
  const request = buildBenchmarkRequest(
    backend,
    "webgpu",
    { ...pairs.webgpu, runtimeModuleUrl: "https://cdn/ort.mjs" },
    preset(),
  );
  const pending = runBenchmarkWorker(worker, request);
  worker.emit(type, fields);
  return pending;
}

class FakeTensor {
  constructor(
    readonly type: string,
    readonly data: Float32Array,
    readonly dims: readonly number[],
  ) {}
  dispose() {}
}

const image = (batch: unknown) => ({
  name: "image",
  isTensor: true,
  type: "float32",
  shape: [batch, 6, 8, 8],
});

/** The worker routine's failure on a runtime whose session and clock behave as given. */
async function routineFailure(options: {
  readonly providers?: OrtRuntimeHandle["providers"];
  readonly outputs?: "none";
  readonly frozenClock?: boolean;
}): Promise<unknown> {
  let clock = 0;
  const session = {
    inputNames: ["image"],
    outputNames: ["rgb_frame"],
    inputMetadata: [image("n")],
    async run(feeds: Record<string, FakeTensor>) {
      if (!options.frozenClock) clock += 10;
      if (options.outputs === "none") return {};
      const batch = feeds.image!.dims[0]!;
      const data = new Float32Array(batch * 3 * 64).fill(0.5);
      return { rgb_frame: new FakeTensor("float32", data, [batch, 3, 8, 8]) };
    },
    async release() {},
  };
  const handle: OrtRuntimeHandle = {
    ort: { Tensor: FakeTensor } as unknown as OrtRuntimeHandle["ort"],
    providers: [...(options.providers ?? ["wasm"])],
    hasWebGPU: false,
    useFP16: false,
    runtimeBackend: "webgpu",
  };
  const runtime: BenchmarkRuntime = {
    getPreferredBackend: () => "wasm",
    setPreferredBackend: () => undefined,
    initOrt: async () => handle,
    getModelPaths: () => ({ audioEncoder: "a", melPreproc: "m", unet: "https://x/unet.onnx" }),
    getUnetModelMd5sum: () => undefined,
    getUnetSessionInputs: () => ({ channels: 6, imageDimensions: { width: 8, height: 8 } }),
    loadVerifiedModel: async () => new Uint8Array(4),
    createModelSession: async () => session as never,
  };
  const result = await benchmarkConfiguredUnetBackend(runtime, "wasm", 1, {
    now: () => clock,
    logger: new Logger("test", "error"),
  });
  expect(result.valid).toBe(false);
  return vi.mocked(invalidBenchmarkResult).mock.lastCall?.[1];
}

async function failureOf(run: () => unknown): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}

/** Raises what the check returns, so checks and throws share the table. */
function raise(failure: unknown): never {
  throw failure;
}

const shape = [1, 3, 2, 2];

type Case = readonly [
  string,
  () => unknown,
  { isInstance(error: unknown): boolean; name: string },
  Record<string, unknown>,
  string,
];

const cases: Case[] = [
  [
    "explicit WebGPU on Safari",
    () => selection({ safari: true }).state.selectInferenceBackend(preset("webgpu")),
    SafariWebGpuDisabledError,
    {},
    'WebGPU is disabled on Safari; use backend: "wasm" or "auto"',
  ],
  [
    "Safari without its pair",
    () => selection({ safari: true, configured: [] }).state.selectInferenceBackend(preset()),
    BackendAssetsNotConfiguredError,
    { policy: "safari", requestedBackend: "auto", assetKind: "wasm" },
    "Safari backend policy requires configured WASM ONNX Runtime assets",
  ],
  [
    "an explicit backend without its pair",
    () => selection({ configured: [] }).state.selectInferenceBackend(preset("wasm")),
    BackendAssetsNotConfiguredError,
    { policy: "manual", requestedBackend: "wasm", assetKind: "wasm" },
    'wasm ONNX Runtime assets are not configured for backend: "wasm"',
  ],
  [
    "an iOS-like device without any pair",
    () => selection({ ios: true, configured: [] }).state.selectInferenceBackend(preset()),
    BackendAssetsNotConfiguredError,
    { policy: "mobile", requestedBackend: "auto", assetKind: undefined },
    "Automatic mobile backend selection requires configured WASM or JSEP runtime assets",
  ],
  [
    "auto without any pair",
    () => selection({ configured: [] }).state.selectInferenceBackend(preset()),
    BackendAssetsNotConfiguredError,
    { policy: "automatic", requestedBackend: "auto", assetKind: undefined },
    "Automatic backend selection requires at least one configured ONNX Runtime asset pair",
  ],
  [
    "explicit WebGPU after the plain runtime started",
    () => selection({ initialised: "wasm" }).state.selectInferenceBackend(preset("webgpu")),
    WebGpuNeedsJsepRuntimeError,
    { operation: "selection" },
    'WebGPU cannot be enabled after the non-JSEP WASM runtime was initialized; reload the page or use backend: "wasm"',
  ],
  [
    "explicit WebGPU without an adapter",
    () => selection({ adapter: false }).state.selectInferenceBackend(preset("webgpu")),
    WebGpuAdapterUnavailableError,
    {},
    "WebGPU backend was requested, but no high-performance WebGPU adapter is available",
  ],
  [
    "the runtime bound to the other pair during the benchmark",
    () => {
      const s = selection({
        benchmark: async () => {
          s.runtime.initialised = "wasm";
          return measured;
        },
      });
      return s.state.selectInferenceBackend(preset());
    },
    SelectionAssetKindMismatchError,
    { initializedKind: "wasm", requestedKind: "webgpu" },
    "ONNX Runtime was initialized with wasm assets while webgpu assets were being selected; retry backend selection",
  ],
  [
    "a failed apply step whose restore fails too",
    () => selection({ failWaits: 2 }).state.selectInferenceBackend(preset("wasm")),
    BackendStateRestoreError,
    {
      operation: "selection",
      failure: expect.objectContaining({ message: "release failed" }),
      restoreFailure: expect.objectContaining({ message: "release failed" }),
      errors: [
        expect.objectContaining({ message: "release failed" }),
        expect.objectContaining({ message: "release failed" }),
      ],
    },
    "Inference backend selection failed and its backend state could not be restored",
  ],
  [
    "a fallback after a manual selection",
    async () => {
      const { state } = selection();
      await state.selectInferenceBackend(preset("wasm"));
      return state.applyInferenceBackendFallback("webgpu", 1);
    },
    FallbackRequiresAutoSelectionError,
    {},
    "Automatic inference fallback requires an active auto backend selection",
  ],
  [
    "a fallback for an old revision",
    async () => {
      const { state } = selection();
      await state.selectInferenceBackend(preset());
      return state.applyInferenceBackendFallback("wasm", 7);
    },
    FallbackSupersededError,
    {},
    "Automatic inference fallback was superseded by a newer backend selection",
  ],
  [
    "recording a fallback for a selection already replaced",
    async () => {
      const { state } = selection();
      const selected = await state.selectInferenceBackend(preset());
      state.recordInferenceBackendFallback(selected, "wasm", "first");
      return state.recordInferenceBackendFallback(selected, "wasm", "again");
    },
    FallbackSupersededError,
    {},
    "Automatic inference fallback was superseded by a newer backend selection",
  ],
  [
    "a WebGPU fallback on the plain runtime",
    async () => {
      const s = selection();
      await s.state.selectInferenceBackend(preset());
      s.runtime.override = "wasm";
      s.runtime.initialised = "wasm";
      return s.state.applyInferenceBackendFallback("webgpu", 1);
    },
    WebGpuNeedsJsepRuntimeError,
    { operation: "fallback" },
    "WebGPU fallback requires an initialized JSEP runtime",
  ],
  [
    "a fallback while the runtime is bound to the other pair",
    async () => {
      const s = selection();
      await s.state.selectInferenceBackend(preset());
      s.runtime.initialised = "wasm";
      return s.state.applyInferenceBackendFallback("wasm", 1);
    },
    SelectionAssetKindMismatchError,
    { initializedKind: "wasm", requestedKind: "webgpu" },
    "ONNX Runtime was initialized with wasm assets while webgpu assets were being selected; retry backend selection",
  ],
  [
    "a failed fallback step whose restore fails too",
    async () => {
      const s = selection();
      await s.state.selectInferenceBackend(preset());
      s.runtime.failWaits = 2;
      return s.state.applyInferenceBackendFallback("wasm", 1);
    },
    BackendStateRestoreError,
    { operation: "fallback", failure: expect.objectContaining({ message: "release failed" }) },
    "Automatic inference fallback failed and its backend state could not be restored",
  ],
  [
    "a platform without workers",
    () => {
      vi.stubGlobal("Worker", undefined);
      return createBenchmarkWorker();
    },
    WebWorkersUnavailableError,
    {},
    "Web Workers are unavailable; provider benchmark cannot be isolated",
  ],
  [
    "a reply for the other backend",
    () =>
      exchange("wasm", "message", {
        data: { type: "result", result: { backend: "webgpu", valid: false } },
      }),
    BenchmarkWorkerResponseError,
    { backend: "wasm", problem: "invalid" },
    "wasm benchmark worker returned an invalid response",
  ],
  [
    "an unreadable reply",
    () => exchange("webgpu", "messageerror", {}),
    BenchmarkWorkerResponseError,
    { backend: "webgpu", problem: "unreadable" },
    "webgpu benchmark worker returned an unreadable response",
  ],
  [
    "an error reply",
    () =>
      exchange("wasm", "message", {
        data: { type: "error", backend: "wasm", error: "model download failed" },
      }),
    BenchmarkWorkerFailedError,
    { backend: "wasm", source: "reply" },
    "model download failed",
  ],
  [
    "an error event with its message",
    () => exchange("webgpu", "error", { message: "script failed" }),
    BenchmarkWorkerFailedError,
    { backend: "webgpu", source: "event" },
    "script failed",
  ],
  [
    "an error event without one",
    () => exchange("webgpu", "error", {}),
    BenchmarkWorkerFailedError,
    { backend: "webgpu", source: "event" },
    "webgpu benchmark worker failed",
  ],
  [
    "a production batch of 0",
    () => planBenchmarkBatch({ inputMetadata: [] }, 0),
    InvalidBenchmarkBatchSizeError,
    { batchSize: 0 },
    "Invalid production UNet batch size: 0",
  ],
  [
    "inputs fixing batches 1 and 2",
    () => planBenchmarkBatch({ inputMetadata: [image(1), { ...image(2), name: "audio" }] }, 4),
    InconsistentUnetBatchError,
    { batchSizes: [1, 2] },
    "UNet inputs use inconsistent fixed batch sizes: 1, 2",
  ],
  [
    "a model fixed at batch 2 for batch 4",
    () => planBenchmarkBatch({ inputMetadata: [image(2)] }, 4),
    UnreproducibleUnetBatchError,
    { fixedBatchSize: 2, productionBatchSize: 4 },
    "UNet fixed batch size 2 cannot reproduce production batch size 4",
  ],
  [
    "an output of the wrong shape",
    () => raise(checkBenchmarkOutput(new Float32Array(12), [3, 2, 2], 1, true)),
    BenchmarkOutputInvalidError,
    { problem: "shape", shape: "3x2x2", index: undefined },
    "UNet benchmark returned an unexpected output shape: 3x2x2",
  ],
  [
    "an output that is no typed array",
    () => raise(checkBenchmarkOutput(Array(12).fill(1), shape, 1, true)),
    BenchmarkOutputInvalidError,
    { problem: "data", shape: undefined, index: undefined },
    "UNet benchmark output does not contain numeric tensor data",
  ],
  [
    "an output holding a NaN",
    () =>
      raise(
        checkBenchmarkOutput(Float32Array.of(1, Number.NaN, ...Array(10).fill(1)), shape, 1, true),
      ),
    BenchmarkOutputInvalidError,
    { problem: "non-finite", index: 1 },
    "UNet benchmark output contains a non-finite value at index 1",
  ],
  [
    "an output of zeros",
    () => raise(checkBenchmarkOutput(new Float32Array(12), shape, 1, true)),
    BenchmarkOutputInvalidError,
    { problem: "zero" },
    "UNet benchmark output contains only zero values",
  ],
  [
    "a run without outputs",
    async () => raise(await routineFailure({ outputs: "none" })),
    BenchmarkOutputMissingError,
    {},
    "UNet benchmark did not return outputs",
  ],
  [
    "a run the clock measures as 0 ms",
    async () => raise(await routineFailure({ frozenClock: true })),
    BenchmarkDurationInvalidError,
    { durationMs: 0 },
    "UNet benchmark returned invalid duration: 0",
  ],
  [
    "a runtime without the candidate's provider",
    async () => raise(await routineFailure({ providers: ["webgpu"] })),
    ExecutionProviderUnavailableError,
    { backend: "wasm" },
    "wasm execution provider is not available in the benchmark worker",
  ],
];

describe("backend selection and benchmark failures", () => {
  it.each(cases)("%s", async (_case, run, errorClass, fields, message) => {
    const error = await failureOf(run);
    expect(error).toBeInstanceOf(errorClass);
    expect(errorClass.isInstance(error)).toBe(true);
    expect((error as Error).name).toBe(errorClass.name);
    expect(error).toMatchObject(fields);
    expect((error as Error).message).toBe(message);
  });

  it.each(cases)(
    "%s is recognised across copies of its class, and nothing else is",
    async (_case, run, errorClass) => {
      const error = (await failureOf(run)) as Error;
      const markers = Object.getOwnPropertySymbols(error);
      const copy = Object.fromEntries(markers.map((marker) => [marker, true]));
      expect(errorClass.isInstance(copy)).toBe(true);
      expect(errorClass.isInstance(new Error(error.message))).toBe(false);
      expect(errorClass.isInstance(undefined)).toBe(false);
    },
  );

  it("keeps the aggregate form for a failed restore", async () => {
    const error = await failureOf(() =>
      selection({ failWaits: 2 }).state.selectInferenceBackend(preset("wasm")),
    );
    expect(error).toBeInstanceOf(AggregateError);
    expect((error as Error).cause).toBe((error as BackendStateRestoreError).failure);
  });
});
