// @vitest-environment node

import { MODEL_PATHS, nodeRuntime } from "@kelm/vexa-avatar-runtime/testing";
import {
  type AvatarPreset,
  createSdkOrtAssetUrlStore,
  type InferenceBackendSelection,
  Logger,
  type SelectedInferenceBackend,
} from "@kelm/vexa-avatar-sdk";
import {
  buildAudioEncoderModel,
  buildMelModel,
  buildUnetModel,
  encoderWeights,
  melWeights,
  unetWeights,
} from "@kelm/vexa-dev-host";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createInferenceBackendSelection } from "./create-backend-selection.ts";

/**
 * One side length for the U-Net weights, the runtime's preset and the selection's preset, so that
 * model and inputs agree in shape.
 */
const SIZE = 64;
/**
 * Built once and shared by the cases, which are told apart by their fetch and log records, not by
 * their models.
 */
const MODELS = {
  melPreproc: buildMelModel(melWeights(7)),
  audioEncoder: buildAudioEncoderModel(encoderWeights(11)),
  unet: buildUnetModel(unetWeights(3, SIZE)),
};

/**
 * Both candidates get the same sample, so the recommendation comes from the argument alone and not
 * from the timings.
 */
const benchmarked = (recommendedBackend: SelectedInferenceBackend): InferenceBackendSelection => ({
  requestedBackend: "auto",
  recommendedBackend,
  source: "benchmark",
  benchmarks: [
    { backend: "wasm", valid: true, samplesMs: [10] },
    { backend: "webgpu", valid: true, samplesMs: [10] },
  ],
  measuredAt: 0,
});

/**
 * The page's runtime and selection as a session start drives them: the preset, then the
 * selection, then the models. The adapter probe finds an adapter only when a benchmark is given.
 */
function startsOnOnePage(options: { gpu: boolean; benchmarks?: SelectedInferenceBackend[] }) {
  const fetched: string[] = [];
  const logged: string[] = [];
  const logger = new Logger("avatar-runtime", "trace");
  // Captures the log lines instead of printing them, because unetCreations counts sessions by the
  // text of one such line. If the runtime rewords it, the count drops to 0.
  vi.spyOn(logger, "log").mockImplementation((message) => void logged.push(message));
  const runtime = nodeRuntime({
    models: MODELS,
    gpu: options.gpu,
    preset: { unetImageSize: SIZE, unetOutputSize: SIZE },
    onFetch: (url) => fetched.push(url),
    logger,
  });
  const urls = createSdkOrtAssetUrlStore(() => undefined);
  urls.setSdkOrtAssetUrls({
    runtimeModuleUrl: "https://avatar.test/ort/ort.min.mjs",
    webgpu: { moduleUrl: "blob:jsep-module", binaryUrl: "blob:jsep-binary" },
    wasm: { moduleUrl: "blob:plain-module", binaryUrl: "blob:plain-binary" },
  });
  // Copied because each benchmark run shifts one entry off, and the caller's table row should stay
  // intact.
  const benchmarks = [...(options.benchmarks ?? [])];
  // Without an adapter the selection settles on wasm before any benchmark, so the list decides
  // which path a case takes.
  const adapter = benchmarks.length > 0 ? {} : null;
  const selection = createInferenceBackendSelection({
    runtime,
    urls,
    platform: {
      isLikelySafari: () => false,
      isIosLikeDevice: () => false,
      gpu: () => ({ requestAdapter: async () => adapter }),
    },
    // One entry is used up per start, so a list of three covers three starts; an exhausted list
    // answers wasm.
    runIsolatedBenchmark: async () => benchmarked(benchmarks.shift() ?? "wasm"),
    logger: new Logger("test", "error"),
  });
  const preset = {
    backend: "auto",
    datasetConfig: { maxIndex: 1 },
    model: MODEL_PATHS,
    unetHash: "",
    unetImageSize: SIZE,
    unetOutputSize: SIZE,
    assetSource: "video",
  } as AvatarPreset;
  return {
    runtime,
    async start() {
      runtime.applyAvatarPreset(preset);
      const chosen = await selection.selectInferenceBackend(preset);
      await runtime.initModels();
      return chosen.recommendedBackend;
    },
    // Counts exact URL matches, so a repeated download of the same model shows up as 2.
    downloads: (url: string) => fetched.filter((entry) => entry === url).length,
    unetCreations: () =>
      logged.filter((line) => line === "[createSession] unet session creation started").length,
  };
}

afterEach(() => vi.restoreAllMocks());

describe("an automatic selection over the page's runtime", () => {
  // The first two rows reach wasm through availability, the last two through a benchmark; session
  // reuse must hold on both paths.
  it.each<[string, { gpu: boolean; benchmarks?: SelectedInferenceBackend[] }, string]>([
    ["no WebGPU entry point", { gpu: false }, "wasm"],
    ["an entry point without an adapter", { gpu: true }, "wasm"],
    ["a benchmark recommending wasm", { gpu: true, benchmarks: ["wasm", "wasm", "wasm"] }, "wasm"],
    [
      "a benchmark recommending webgpu",
      { gpu: true, benchmarks: ["webgpu", "webgpu", "webgpu"] },
      "webgpu",
    ],
  ])(
    "with %s keeps the sessions over three starts and downloads each model once",
    async (_case, options, backend) => {
      const page = startsOnOnePage(options);
      const handles = [];
      for (let i = 0; i < 3; i++) {
        expect(await page.start()).toBe(backend);
        handles.push(await page.runtime.createUnetSession());
      }
      // A set keeps one entry per distinct object, so size 1 means the three starts returned the
      // very same session.
      expect(new Set(handles).size).toBe(1);
      // The URL is also passed as the failure message, to show which model was fetched again.
      for (const url of Object.values(MODEL_PATHS)) expect(page.downloads(url), url).toBe(1);
      expect(page.unetCreations()).toBe(1);
      expect(page.runtime.getPreferredBackend()).toBe(backend);
    },
  );

  it("makes the sessions anew when a start selects another backend", async () => {
    const page = startsOnOnePage({ gpu: true, benchmarks: ["webgpu", "wasm", "wasm"] });
    const handles = [];
    // The first start creates a webgpu session, the second replaces it with a wasm one, and the
    // third finds wasm already in place and reuses it.
    for (const backend of ["webgpu", "wasm", "wasm"]) {
      expect(await page.start()).toBe(backend);
      handles.push(await page.runtime.createUnetSession());
    }
    expect(handles[0]).not.toBe(handles[1]);
    expect(handles[1]).toBe(handles[2]);
    // One download for the first start and one for the switch: the model is fetched again when the
    // backend changes, but not on the third start.
    expect(page.downloads(MODEL_PATHS.unet)).toBe(2);
    expect(page.unetCreations()).toBe(2);
    expect(page.runtime.getBackendInfo()).toMatchObject({
      preferredBackend: "wasm",
      requestedProviders: ["wasm"],
    });
  });
});
