/*
 * Runs backend selection inside real Chromium pages and checks the chosen backend, the benchmark
 * results, the number of workers and the log lines. One fixture and its UNet variants are shared
 * by both suites, which each serve them from their own host and differ in whether the browser is
 * launched with the WebGPU flag. A test first calls openPage, which installs the SDK global and
 * the worker counter before any page script runs, and then select, which loads the character and
 * makes the selection in the page. Results come back as plain data, so the assertions run in Node.
 */
import type { BackendBenchmarkResult, InferenceBackendSelection } from "@kelm/vexa-avatar-sdk";
import {
  buildUnetModel,
  createAvatarAssetRoutes,
  generateCharacterFixture,
  hasChromium,
  seededValues,
  unetReference,
} from "@kelm/vexa-dev-host";
import { testPagesRoute, useBrowserSuite } from "@kelm/vexa-dev-host/testing";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";

const PAGE = "/avatar-runtime/test-pages/runtime.html";
/**
 * Side of the square UNet images. One six-plane input item therefore holds 6 * 32 * 32 = 6,144
 * values.
 */
const SIZE = 32;

interface Options {
  /** The UNet of the preset, a path under the character folder. */
  readonly unet?: string;
  readonly backend?: "auto" | "webgpu" | "wasm";
  /** Keeps the preset's hash (only for the character's own UNet). */
  readonly keepHash?: boolean;
}

/**
 * Either selection or error is set. The counters come back in both cases, so a test can also check
 * what a refused selection did before it failed.
 */
interface Outcome {
  readonly selection?: InferenceBackendSelection;
  readonly error?: string;
  readonly workers: number;
  readonly published: number;
  readonly elapsedMs: number;
}

const fixture = generateCharacterFixture({
  maxIndex: 1,
  unetSize: SIZE,
  runtime: { base: "/ort/" },
});
const weights = fixture.models.unet.weights;
/**
 * All four share the weights of the character's own UNet and differ from each other only in the
 * build option. The keys are paths under the character folder, as Options.unet expects them.
 */
const variants = new Map<string, Uint8Array>([
  ["models/unet_b1.onnx", buildUnetModel(weights, { fixedBatch: 1 })],
  ["models/unet_b2.onnx", buildUnetModel(weights, { fixedBatch: 2 })],
  ["models/unet_zeros.onnx", buildUnetModel(weights, { output: "zeros" })],
  ["models/unet_nan.onnx", buildUnetModel(weights, { output: "nan" })],
]);

function routes() {
  const host = createAvatarAssetRoutes({ crossOriginIsolated: true });
  const folder = host.addFolder("characters/anna", new Map([...fixture.files, ...variants]));
  return { host, folder };
}

/** Opens the lab page with the SDK's global object set, counting benchmark workers. */
async function openPage(page: Page, origin: string, throwingFactory = false) {
  const logs: string[] = [];
  const records: Promise<unknown>[] = [];
  page.on("console", (message) => {
    logs.push(message.text());
    if (message.text().includes("[avatar-sdk] backend decision:")) {
      // The second console argument is the decision record as an object. The handler can't wait
      // for it, so the promise is kept; it reads from the page and must be awaited before the page
      // closes.
      records.push(message.args()[1]!.jsonValue());
    }
  });
  // An init script runs before the page's own scripts, so the SDK finds its global set and Worker
  // already replaced when its modules load.
  await page.addInitScript((throwing) => {
    const scope = window as unknown as Record<string, unknown>;
    scope.__BROWSER_AVATAR_SDK__ = {
      AVATAR_LOG_LEVEL: "info",
      ...(throwing
        ? {
            // The factory is written inside the script because a function can't be passed to the
            // page as an argument; only the boolean crosses.
            backendBenchmarkWorkerFactory: () => {
              throw new Error("worker factory refused");
            },
          }
        : {}),
    };
    scope.benchmarkWorkers = 0;
    const Native = window.Worker;
    // The subclass still starts the real worker, so benchmarks run as usual. Only workers carrying
    // the benchmark name are counted, and only once the native constructor has succeeded.
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (options?.name === "avatar-backend-benchmark") {
          scope.benchmarkWorkers = (scope.benchmarkWorkers as number) + 1;
        }
      }
    };
  }, throwingFactory);
  await page.goto(`${origin}${PAGE}`);
  await page.waitForFunction(() => window.runtimeReady === true);
  // The array itself is returned with records attached. Both keep filling after the return, since
  // the console handler pushes into the same objects.
  return Object.assign(logs, { records });
}

function select(page: Page, folder: string, options: Options = {}): Promise<Outcome> {
  // The callback is serialised and runs in the page. It can use its argument and the page's
  // globals, but nothing from this module.
  return page.evaluate(
    async ({ folder, options }) => {
      const { avatarSdk: sdk, avatarRuntime: runtime } = window;
      const loaded = await sdk.loadAvatarConfig(folder);
      sdk.setSdkOrtAssetUrls(loaded.ortAssets);
      const base = loaded.avatarPreset;
      // The folder and the UNet path are joined without a separator, so the folder must end in a
      // slash. Choosing another UNet also drops the preset's hash, which belongs to the file being
      // replaced.
      const preset = {
        ...base,
        backend: options.backend ?? "auto",
        assetSource: "video",
        model: options.unet ? { ...base.model, unet: `${folder}${options.unet}` } : base.model,
        unetHash: options.keepHash === false || options.unet ? "" : base.unetHash,
      } as const;
      runtime.applyAvatarPreset(preset);
      let published = 0;
      // Subscribed before the selection starts, so a notification sent while it runs is counted.
      // The refusal test relies on the count staying 0 when the selection fails.
      runtime.subscribeInferenceBackendSelection(() => published++);
      const started = performance.now();
      try {
        const selection = await runtime.selectInferenceBackend(preset);
        return {
          selection,
          workers: (window as unknown as { benchmarkWorkers: number }).benchmarkWorkers,
          published,
          elapsedMs: performance.now() - started,
        };
      } catch (error) {
        // The failure is returned instead of thrown, because an exception leaving evaluate would
        // lose the counters.
        return {
          error: (error as Error).message,
          workers: (window as unknown as { benchmarkWorkers: number }).benchmarkWorkers,
          published,
          elapsedMs: performance.now() - started,
        };
      }
    },
    { folder, options },
  );
}

const candidate = (selection: InferenceBackendSelection | undefined, backend: string) =>
  selection?.benchmarks.find((result) => result.backend === backend) as BackendBenchmarkResult;

describe.runIf(hasChromium())("backend selection in Chromium without an adapter", () => {
  const { host, folder } = routes();
  const suite = useBrowserSuite({ routes: () => host.alongside([testPagesRoute()]) });

  it("selects WebAssembly by availability without starting a worker", async () => {
    const page = await suite.newPage();
    await openPage(page, suite.origin);
    const outcome = await select(page, `${suite.origin}${folder}`);
    // toMatchObject ignores fields not listed, such as elapsedMs, but compares arrays by length,
    // so the empty list does prove that nothing was measured.
    expect(outcome).toMatchObject({
      selection: {
        requestedBackend: "auto",
        recommendedBackend: "wasm",
        source: "availability",
        benchmarks: [],
      },
      workers: 0,
      published: 1,
    });
    await page.close();
  });

  it("refuses an explicit WebGPU backend", async () => {
    const page = await suite.newPage();
    await openPage(page, suite.origin);
    const outcome = await select(page, `${suite.origin}${folder}`, { backend: "webgpu" });
    expect(outcome.error).toBe(
      "WebGPU backend was requested, but no high-performance WebGPU adapter is available",
    );
    expect(outcome.published).toBe(0);
    await page.close();
  });
});

describe.runIf(hasChromium())("backend selection in Chromium with a software adapter", () => {
  const { host, folder } = routes();
  const suite = useBrowserSuite({
    routes: () => host.alongside([testPagesRoute()]),
    launch: { args: ["--enable-unsafe-webgpu"] },
  });

  it("measures both candidates in two workers and logs the decision with its policy", async () => {
    const page = await suite.newPage();
    const logs = await openPage(page, suite.origin);
    const outcome = await select(page, `${suite.origin}${folder}`);
    expect(outcome.error).toBeUndefined();
    expect(outcome.workers).toBe(2);
    const selection = outcome.selection!;
    expect(selection.source).toBe("benchmark");
    // Comparing pairs in a list also fixes the order: WebAssembly first, then WebGPU.
    expect(selection.benchmarks.map((result) => [result.backend, result.valid])).toEqual([
      ["wasm", true],
      ["webgpu", true],
    ]);
    for (const result of selection.benchmarks) {
      expect(result.batchSize).toBe(4);
      expect(result.samplesMs.length).toBeGreaterThanOrEqual(3);
      expect(result.initializationMs).toBeGreaterThan(0);
    }
    const decision = logs.find((line) => line.includes("[avatar-sdk] backend decision:"));
    // Which backend wins depends on the speed of the machine, so the test only requires that the
    // log names the backend the selection returned, in capitals.
    expect(decision).toMatch(
      new RegExp(
        `backend decision: ${selection.recommendedBackend.toUpperCase()} — production batch 4: WebGPU robust latency`,
      ),
    );
    const [record] = await Promise.all(logs.records);
    // By this metric, samples of 10, 11 and 12 ms have median 11 and MAD 1, which gives 11 +
    // 2.9652 = 13.9652 ms. Their p90 can't exceed 12, so the first term decides.
    expect(record).toMatchObject({
      requestedBackend: "auto",
      recommendedBackend: selection.recommendedBackend,
      source: "benchmark",
      policy: {
        metric: "robustMs = max(median + 2.9652 * MAD, p90)",
        webgpuMinimumAdvantagePercent: 10,
        tieBreaker: "wasm",
        initializationTimeIncludedInScore: false,
      },
      webgpuAdvantagePercent: expect.any(Number),
      candidates: {
        wasm: { valid: true, batchSize: 4, robustMs: expect.any(Number) },
        webgpu: { valid: true, batchSize: 4, robustMs: expect.any(Number) },
      },
    });
    await page.close();
  });

  // Each row holds a label, a model and the expected message; undefined means that both candidates
  // must be valid. A fixed batch of 1 is accepted for production batch 4, while a fixed batch of 2
  // is refused.
  it.each([
    ["fixed batch 1", "models/unet_b1.onnx", undefined],
    [
      "fixed batch 2",
      "models/unet_b2.onnx",
      "UNet fixed batch size 2 cannot reproduce production batch size 4",
    ],
    [
      "all-zero output",
      "models/unet_zeros.onnx",
      "UNet benchmark output contains only zero values",
    ],
    [
      "all-NaN output",
      "models/unet_nan.onnx",
      "UNet benchmark output contains a non-finite value at index 0",
    ],
  ])("a UNet with %s", async (_case, unet, error) => {
    const page = await suite.newPage();
    await openPage(page, suite.origin);
    const outcome = await select(page, `${suite.origin}${folder}`, { unet });
    for (const backend of ["wasm", "webgpu"]) {
      const result = candidate(outcome.selection, backend);
      if (error === undefined) {
        expect(result).toMatchObject({ valid: true, batchSize: 4 });
      } else {
        // toEqual rejects additional defined fields, so an invalid candidate must carry no batch
        // size or timing, only the message.
        expect(result).toEqual({ backend, valid: false, samplesMs: [], error });
      }
    }
    if (error !== undefined) {
      expect(outcome.selection).toMatchObject({ recommendedBackend: "wasm", source: "fallback" });
    }
    await page.close();
  });

  it("a throwing worker factory makes both candidates invalid with its message", async () => {
    const page = await suite.newPage();
    await openPage(page, suite.origin, true);
    const outcome = await select(page, `${suite.origin}${folder}`);
    // The refusing factory throws before a worker is constructed, so the counter in the page stays
    // at 0.
    expect(outcome.workers).toBe(0);
    expect(outcome.selection).toMatchObject({
      recommendedBackend: "wasm",
      source: "fallback",
      benchmarks: [
        { backend: "wasm", valid: false, samplesMs: [], error: "worker factory refused" },
        { backend: "webgpu", valid: false, samplesMs: [], error: "worker factory refused" },
      ],
    });
    await page.close();
  });

  it("an explicit WebGPU backend runs the sessions on WebGPU with the reference outputs", async () => {
    const page = await suite.newPage();
    const logs = await openPage(page, suite.origin);
    const outcome = await select(page, `${suite.origin}${folder}`, { backend: "webgpu" });
    expect(outcome.selection).toMatchObject({
      requestedBackend: "webgpu",
      recommendedBackend: "webgpu",
      source: "manual",
    });
    // Maps values from -1 … 1 to 0 … 1: -1 becomes 0, 0 becomes 0.5 and 1 stays 1. The length
    // covers two items of six planes.
    const image = seededValues(13, 2 * 6 * SIZE * SIZE).map((v) => (v + 1) / 2);
    // 8,192 is one item of the 32 x 16 x 16 audio input built below.
    const audio = seededValues(14, 2 * 8192);
    // Uses the same page as select, because the preset applied there is the state that initModels
    // and the session start from.
    const run = await page.evaluate(
      async ({ image, audio, size }) => {
        const runtime = window.avatarRuntime;
        await runtime.initModels();
        const { ort, session } = await runtime.createUnetSession();
        const outputs = await runtime.runSafe(session, {
          image: new ort.Tensor("float32", Float32Array.from(image), [2, 6, size, size]),
          audio_feat: new ort.Tensor("float32", Float32Array.from(audio), [2, 32, 16, 16]),
        });
        const output = outputs.rgb_frame!;
        // The values leave as a plain array, which survives the serialisation between page and
        // test. Reading data needs the output in CPU memory, hence the check of location below.
        return {
          location: output.location,
          values: Array.from(output.data as Float32Array),
          actualProviders: runtime.getBackendInfo().actualProviders,
          requested: runtime.getBackendInfo().requestedProviders,
        };
      },
      { image: Array.from(image), audio: Array.from(audio), size: SIZE },
    );
    expect(run.location).toBe("cpu");
    expect(run.requested).toEqual(["webgpu"]);
    const reference = unetReference(weights, image, audio);
    // A NaN or missing output value turns worst into NaN, and NaN isn't less than the limit, so
    // the test fails in that case too.
    let worst = 0;
    for (let i = 0; i < reference.length; i++) {
      worst = Math.max(worst, Math.abs(reference[i]! - run.values[i]!));
    }
    expect(worst).toBeLessThan(1e-4);
    expect(logs).toContainEqual(
      expect.stringContaining("[createSession] Creating unet session with providers: webgpu"),
    );
    // the software adapter offers no requestAdapterInfo: the description comes from its info record
    expect(logs).toContainEqual(expect.stringContaining("[initOrt] WebGPU adapter: "));
    expect(logs).toContainEqual(
      expect.stringContaining("[initOrt] WebGPU shader-f16: NOT AVAILABLE"),
    );
    await page.close();
  });
});
