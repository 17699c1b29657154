/*
 * Checks the backend policy, the revisions, the decision log and the fallback path of the
 * selection state without a real runtime or GPU. The setup helper joins a recording fake runtime,
 * a real asset URL store and stubs for the adapter probe, the benchmark and the clock. Tests then
 * read the returned selection, the ordered list of runtime calls and the captured log lines. Order
 * matters throughout: a selection is applied as override, preferred backend, then a wait for
 * session releases, and a failed one is undone by the same three steps with the old values.
 */
import {
  type AvatarPreset,
  type BackendBenchmarkResult,
  createSdkOrtAssetUrlStore,
  type InferenceBackendSelection,
  Logger,
  type OrtAssetKind,
} from "@kelm/vexa-avatar-sdk";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type CreateBackendSelectionOptions,
  createInferenceBackendSelection,
  findFallbackBackend,
  getSelectionThroughputFps,
  type SelectionRuntime,
} from "./create-backend-selection.ts";

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Records setter and wait calls in order, but not reads. The state object is live, so a test can
 * change what the runtime reports before a selection or in the middle of one.
 */
function fakeRuntime() {
  const calls: string[] = [];
  // The preferred backend starts as "webgpu" with no override and no initialized assets, so a
  // switch to wasm is a real change that a restore has to undo.
  const state = {
    override: undefined as OrtAssetKind | undefined,
    preferred: "webgpu" as "webgpu" | "wasm",
    initialised: undefined as OrtAssetKind | undefined,
    /** Fails the next n session-release waits. */
    failWaits: 0,
    /** Fails the setters from the given call on. */
    failSettersAfter: Number.POSITIVE_INFINITY,
  };
  let setterCalls = 0;
  const setter = () => {
    if (++setterCalls > state.failSettersAfter) throw new Error("setter refused");
  };
  const runtime: SelectionRuntime = {
    getInitializedOrtRuntimeAssetBackend: () => state.initialised,
    getOrtRuntimeAssetBackendOverride: () => state.override,
    setOrtRuntimeAssetBackendOverride: (kind) => {
      setter();
      calls.push(`override ${kind}`);
      state.override = kind;
    },
    getPreferredBackend: () => state.preferred,
    setPreferredBackend: (backend) => {
      setter();
      calls.push(`preferred ${backend}`);
      state.preferred = backend;
    },
    waitForModelSessionReleases: async () => {
      // Recorded before the possible failure, so a wait that rejects still appears in the call
      // list.
      calls.push("wait");
      if (state.failWaits > 0) {
        // Counts down per wait: 1 fails the apply step and lets the restore succeed, 2 fails both.
        state.failWaits--;
        throw new Error("release failed");
      }
    },
  };
  return { runtime, calls, state };
}

const RUNTIME = "https://cdn/ort.min.mjs";
/**
 * The "webgpu" key holds the JSEP build and "wasm" the plain one. A pair's name is not the backend
 * in use: the JSEP pair can run the wasm backend too.
 */
const pairs = {
  webgpu: { moduleUrl: "https://cdn/jsep.mjs", binaryUrl: "https://cdn/jsep.wasm" },
  wasm: { moduleUrl: "https://cdn/plain.mjs", binaryUrl: "https://cdn/plain.wasm" },
};

/**
 * Called without an argument it leaves the backend undefined, which the selection treats like
 * "auto". The cast allows for the preset fields that are left out.
 */
const preset = (backend?: "auto" | "webgpu" | "wasm") =>
  ({
    backend,
    model: { audioEncoder: "a", melPreproc: "m", unet: "u" },
    unetHash: "",
  }) as unknown as AvatarPreset;

/**
 * Equal samples make median and robust latency the same and the deviation 0. Throughput is batch 4
 * times 1000 ms over the latency, so 50 ms gives 4000 / 50 = 80. The initialization time has four
 * decimals so that rounding to three shows in the log.
 */
const valid = (backend: "wasm" | "webgpu", robustMs: number): BackendBenchmarkResult => ({
  backend,
  valid: true,
  samplesMs: [robustMs, robustMs, robustMs],
  batchSize: 4,
  medianMs: robustMs,
  madMs: 0,
  robustMs,
  throughputFps: 4000 / robustMs,
  initializationMs: 12.3456,
});

interface Setup {
  readonly configured?: readonly ("webgpu" | "wasm")[];
  readonly safari?: boolean;
  readonly ios?: boolean;
  /**
   * Three outcomes: "none" means no WebGPU entry point, false means an entry point that finds no
   * adapter, and true or an omitted value means an adapter is found.
   */
  readonly adapter?: boolean | "none";
  readonly benchmark?: () => Promise<InferenceBackendSelection>;
}

function setup(options: Setup = {}) {
  const fake = fakeRuntime();
  const urls = createSdkOrtAssetUrlStore(() => undefined);
  const configured = options.configured ?? ["webgpu", "wasm"];
  // Turns the list of kinds into keys, so ["wasm"] configures the plain pair and leaves the JSEP
  // key out altogether.
  urls.setSdkOrtAssetUrls({
    runtimeModuleUrl: RUNTIME,
    ...Object.fromEntries(configured.map((kind) => [kind, pairs[kind]])),
  });
  // An empty object is enough for an adapter, as these tests depend on whether one exists and not
  // on its features.
  const requestAdapter = vi.fn(async () => (options.adapter === false ? null : {}));
  // By default WebGPU wins clearly, 50 ms against 100. Its measuredAt of 5 differs from the fixed
  // clock's 1000, so a test can tell which side supplied the time.
  const benchmark = vi.fn(
    options.benchmark ??
      (async () => ({
        requestedBackend: "auto" as const,
        recommendedBackend: "webgpu" as const,
        source: "benchmark" as const,
        benchmarks: [valid("wasm", 100), valid("webgpu", 50)],
        measuredAt: 5,
      })),
  );
  const logger = new Logger("test", "info");
  const info = vi.spyOn(logger, "info").mockImplementation(() => undefined);
  const warn = vi.spyOn(logger, "warn").mockImplementation(() => undefined);
  const selectionOptions: CreateBackendSelectionOptions = {
    runtime: fake.runtime,
    urls,
    platform: {
      isLikelySafari: () => options.safari === true,
      isIosLikeDevice: () => options.ios === true,
      gpu: () => (options.adapter === "none" ? undefined : { requestAdapter }),
    },
    runIsolatedBenchmark: benchmark,
    logger,
    now: () => 1000,
  };
  const state = createInferenceBackendSelection(selectionOptions);
  // The spread brings in the fake's own state field, which the later state key replaces with the
  // selection under test; the fake's state stays reachable as rt. Placing the spread last would
  // swap the two.
  return { ...fake, rt: fake.state, state, requestAdapter, benchmark, info, warn };
}

describe("selectInferenceBackend: the policy", () => {
  // The last column is the asset pair set as override, which can differ from the backend. Explicit
  // wasm with both pairs takes the JSEP pair, while Safari and iOS-like devices take the plain
  // one, and an iOS-like device with the JSEP pair alone runs wasm on that.
  it.each([
    [
      "Safari with backend wasm",
      { safari: true },
      "wasm",
      { requestedBackend: "wasm", recommendedBackend: "wasm", source: "manual" },
      "wasm",
    ],
    [
      "Safari on auto",
      { safari: true },
      "auto",
      { requestedBackend: "auto", recommendedBackend: "wasm", source: "availability" },
      "wasm",
    ],
    [
      "an iOS-like device on auto",
      { ios: true },
      "auto",
      { requestedBackend: "auto", recommendedBackend: "wasm", source: "availability" },
      "wasm",
    ],
    [
      "an iOS-like device with the JSEP pair only",
      { ios: true, configured: ["webgpu"] },
      "auto",
      { recommendedBackend: "wasm", source: "availability" },
      "webgpu",
    ],
    [
      "explicit wasm with both pairs",
      {},
      "wasm",
      { requestedBackend: "wasm", recommendedBackend: "wasm", source: "manual" },
      "webgpu",
    ],
    [
      "explicit wasm with the plain pair only",
      { configured: ["wasm"] },
      "wasm",
      { source: "manual" },
      "wasm",
    ],
    [
      "no WebGPU entry point",
      { adapter: "none" },
      "auto",
      { recommendedBackend: "wasm", source: "availability" },
      "wasm",
    ],
    [
      "no adapter",
      { adapter: false },
      "auto",
      { recommendedBackend: "wasm", source: "availability" },
      "wasm",
    ],
    [
      "no JSEP pair",
      { configured: ["wasm"] },
      "auto",
      { recommendedBackend: "wasm", source: "availability" },
      "wasm",
    ],
  ] as const)("%s: no benchmark", async (_case, options, backend, expected, kind) => {
    const s = setup(options);
    const selection = await s.state.selectInferenceBackend(preset(backend));
    // A time of 1000 shows that the injected clock stamps selections made without a benchmark.
    expect(selection).toMatchObject({ ...expected, benchmarks: [], measuredAt: 1000 });
    expect(s.benchmark).not.toHaveBeenCalled();
    // The comparison is exact, so an extra setter call or a wait placed before the setters fails
    // the case.
    expect(s.calls).toEqual([`override ${kind}`, `preferred wasm`, "wait"]);
  });

  it("skips the probe on Safari and iOS-like devices, with their log lines", async () => {
    const safari = setup({ safari: true });
    // The preset names no backend, so the device policy decides and not a manual choice.
    await safari.state.selectInferenceBackend(preset());
    const ios = setup({ ios: true });
    await ios.state.selectInferenceBackend(preset());
    // An adapter would have been found in both setups, so an uncalled probe shows that the policy
    // came first.
    expect(safari.requestAdapter).not.toHaveBeenCalled();
    expect(ios.requestAdapter).not.toHaveBeenCalled();
    expect(safari.info).toHaveBeenCalledWith(
      "[avatar-sdk] Safari backend policy: WASM selected; WebGPU probe, benchmark, initialization, and warmup were skipped.",
    );
    expect(ios.info).toHaveBeenCalledWith(
      "[avatar-sdk] iOS backend policy: WASM selected; WebGPU probe and CPU/GPU benchmark were skipped. An explicit backend option still overrides this policy.",
    );
  });

  it("forces WebAssembly when the runtime is bound to the plain pair", async () => {
    const s = setup();
    // Both pairs and an adapter are available here, so the runtime's existing binding is the one
    // thing that rules WebGPU out.
    s.rt.initialised = "wasm";
    expect(await s.state.selectInferenceBackend(preset())).toMatchObject({
      source: "availability",
    });
    expect(s.requestAdapter).not.toHaveBeenCalled();
    expect(s.rt.override).toBe("wasm");
  });

  it("benchmarks with the JSEP pair when an adapter exists and applies its result", async () => {
    const s = setup();
    const selection = await s.state.selectInferenceBackend(preset());
    expect(s.requestAdapter).toHaveBeenCalledWith({ powerPreference: "high-performance" });
    // The second argument joins the shared runtime module with the JSEP files; the third is the
    // abort signal, undefined because none was passed in.
    expect(s.benchmark).toHaveBeenCalledWith(
      expect.anything(),
      { runtimeModuleUrl: RUNTIME, ...pairs.webgpu },
      undefined,
    );
    expect(selection).toMatchObject({ recommendedBackend: "webgpu", source: "benchmark" });
    expect(s.calls).toEqual(["override webgpu", "preferred webgpu", "wait"]);
  });

  // When no candidate was usable, the plain pair is preferred, and the JSEP pair serves as the
  // host for wasm if it is the only one configured.
  it.each([
    ["the plain pair", ["webgpu", "wasm"], "wasm"],
    ["the JSEP pair without a plain one", ["webgpu"], "webgpu"],
  ] as const)(
    "applies a benchmark without usable candidates with %s",
    async (_case, configured, kind) => {
      const s = setup({
        configured,
        benchmark: async () => ({
          requestedBackend: "auto",
          recommendedBackend: "wasm",
          source: "fallback",
          benchmarks: [],
          measuredAt: 5,
        }),
      });
      await s.state.selectInferenceBackend(preset());
      expect(s.rt.override).toBe(kind);
    },
  );

  // The fourth column is the asset kind that the runtime is already bound to before the selection
  // starts; undefined leaves it unbound.
  it.each([
    [
      "Safari with backend webgpu",
      { safari: true },
      "webgpu",
      undefined,
      'WebGPU is disabled on Safari; use backend: "wasm" or "auto"',
    ],
    [
      "Safari without the plain pair",
      { safari: true, configured: ["webgpu"] },
      "auto",
      undefined,
      "Safari backend policy requires configured WASM ONNX Runtime assets",
    ],
    [
      "explicit webgpu on the plain runtime",
      {},
      "webgpu",
      "wasm",
      'WebGPU cannot be enabled after the non-JSEP WASM runtime was initialized; reload the page or use backend: "wasm"',
    ],
    [
      "explicit webgpu without its pair",
      { configured: ["wasm"] },
      "webgpu",
      undefined,
      'webgpu ONNX Runtime assets are not configured for backend: "webgpu"',
    ],
    [
      "explicit wasm without any pair",
      { configured: [] },
      "wasm",
      undefined,
      'wasm ONNX Runtime assets are not configured for backend: "wasm"',
    ],
    [
      "explicit webgpu without an adapter",
      { adapter: false },
      "webgpu",
      undefined,
      "WebGPU backend was requested, but no high-performance WebGPU adapter is available",
    ],
    [
      "an iOS-like device without any pair",
      { ios: true, configured: [] },
      "auto",
      undefined,
      "Automatic mobile backend selection requires configured WASM or JSEP runtime assets",
    ],
    [
      "auto without any pair",
      { configured: [] },
      "auto",
      undefined,
      "Automatic backend selection requires at least one configured ONNX Runtime asset pair",
    ],
  ] as const)("%s fails", async (_case, options, backend, initialised, message) => {
    const s = setup(options);
    s.rt.initialised = initialised;
    await expect(s.state.selectInferenceBackend(preset(backend))).rejects.toThrow(message);
    // A failed selection leaves the revision at 0 and no selection behind. toEqual ignores keys
    // that are undefined, so an undefined selection field would pass as well.
    expect(s.state.getInferenceBackendSelectionSnapshot()).toEqual({ revision: 0 });
  });

  it("fails when the runtime was bound to the other pair while the benchmark ran", async () => {
    const s = setup({
      benchmark: async () => {
        // The binding changes while the benchmark is running, so a check made at the start of the
        // selection would not notice it; the state has to be read again afterwards.
        s.rt.initialised = "wasm";
        return {
          requestedBackend: "auto",
          recommendedBackend: "webgpu",
          source: "benchmark",
          benchmarks: [valid("webgpu", 1)],
          measuredAt: 1,
        };
      },
    });
    await expect(s.state.selectInferenceBackend(preset())).rejects.toThrow(
      "ONNX Runtime was initialized with wasm assets while webgpu assets were being selected; retry backend selection",
    );
    // The conflict is found before the first setter call, so there is nothing to restore.
    expect(s.calls).toEqual([]);
    expect(s.state.getInferenceBackendSelectionSnapshot()).toEqual({ revision: 0 });
  });

  it("fails with an AbortError when aborted before it starts, publishing nothing", async () => {
    const s = setup();
    const controller = new AbortController();
    // The reason is a plain string; the selection has to turn it into an error named AbortError
    // that keeps the text as its message.
    controller.abort("page closed");
    await expect(s.state.selectInferenceBackend(preset(), controller.signal)).rejects.toMatchObject(
      { name: "AbortError", message: "page closed" },
    );
    // An aborted selection must not touch the runtime, not even to wait for releases.
    expect(s.calls).toEqual([]);
  });
});

describe("selectInferenceBackend: revisions and publishing", () => {
  it("publishes redacted copies to listeners, snapshots and callers", async () => {
    // The error text holds a URL with a query string, to show that the whole URL is replaced and
    // the words around it are kept.
    const s = setup({
      benchmark: async () => ({
        requestedBackend: "auto",
        recommendedBackend: "wasm",
        source: "benchmark",
        benchmarks: [
          valid("wasm", 100),
          {
            backend: "webgpu",
            valid: false,
            samplesMs: [],
            error: "GET https://cdn/u?token=1 failed",
          },
        ],
        measuredAt: 5,
      }),
    });
    const heard: InferenceBackendSelection[] = [];
    s.state.subscribeInferenceBackendSelection((selection) => heard.push(selection));
    // A listener that throws must not fail the selection or the other listener; its error ends up
    // in a warning.
    s.state.subscribeInferenceBackendSelection(() => {
      throw new Error("listener broke");
    });
    const selection = await s.state.selectInferenceBackend(preset());
    expect(selection.benchmarks[1]?.error).toBe("GET [redacted-url] failed");
    expect(heard).toEqual([selection]);
    // Equal in content but a separate object, so a caller that edits its copy does not change what
    // a listener received.
    expect(heard[0]).not.toBe(selection);
    expect(s.warn).toHaveBeenCalledWith(
      "[avatar-sdk] inference backend selection listener failed",
      expect.any(Error),
    );
    expect(s.state.getInferenceBackendSelectionSnapshot()).toEqual({ selection, revision: 1 });
    expect(s.state.isInferenceSelectionRevisionCurrent(1)).toBe(true);
  });

  it("the older of two overlapping selections fails as superseded and publishes nothing", async () => {
    // A placeholder until the first benchmark's promise hands over its real resolve function.
    let finishFirst: (selection: InferenceBackendSelection) => void = () => undefined;
    let calls = 0;
    const s = setup({
      // The first benchmark stays open until finishFirst is called, and later ones resolve at
      // once. That lets the second selection overtake the first.
      benchmark: () =>
        calls++ === 0
          ? new Promise((resolve) => {
              finishFirst = resolve;
            })
          : Promise.resolve({
              requestedBackend: "auto",
              recommendedBackend: "wasm",
              source: "benchmark",
              benchmarks: [valid("wasm", 10)],
              measuredAt: 2,
            }),
    });
    const heard: InferenceBackendSelection[] = [];
    s.state.subscribeInferenceBackendSelection((selection) => heard.push(selection));
    const older = s.state.selectInferenceBackend(preset());
    // Awaiting the newer selection also gives the older one time to reach its benchmark, so
    // finishFirst is the real function by the next line.
    const newer = await s.state.selectInferenceBackend(preset());
    // The late answer recommends webgpu while the newer one chose wasm, so a wrong publication
    // would be visible in what the listener heard.
    finishFirst({
      requestedBackend: "auto",
      recommendedBackend: "webgpu",
      source: "benchmark",
      benchmarks: [valid("webgpu", 1)],
      measuredAt: 1,
    });
    await expect(older).rejects.toMatchObject({
      name: "AbortError",
      message: "Inference backend selection was superseded by a newer request",
    });
    expect(heard).toEqual([newer]);
    // Two requests were started, so the revision is 2 although a single selection was published.
    expect(s.state.getInferenceBackendSelectionSnapshot().revision).toBe(2);
    expect(s.state.isInferenceSelectionRevisionCurrent(2)).toBe(true);
  });

  it("restores the override and preferred backend after a failed apply step", async () => {
    const s = setup();
    // The starting values are the opposite of what an explicit webgpu request applies, so the
    // restore calls stand out in the list.
    s.rt.override = "wasm";
    s.rt.preferred = "wasm";
    s.rt.failWaits = 1;
    await expect(s.state.selectInferenceBackend(preset("webgpu"))).rejects.toThrow(
      "release failed",
    );
    // The first three calls apply webgpu, and the third of them rejects. The next three put the
    // old override and preferred backend back and wait once more for releases.
    expect(s.calls).toEqual([
      "override webgpu",
      "preferred webgpu",
      "wait",
      "override wasm",
      "preferred wasm",
      "wait",
    ]);
    expect(s.state.getInferenceBackendSelectionSnapshot()).toEqual({ revision: 0 });
    // The failed attempt does not use up a revision: work tied to revision 0 still counts as
    // current.
    expect(s.state.isInferenceSelectionRevisionCurrent(0)).toBe(true);
  });

  it("joins a failed restore to the failure", async () => {
    const s = setup();
    s.rt.failWaits = 2;
    // Turns the rejection into a value, so that the joined errors can be examined below.
    const failure = await s.state.selectInferenceBackend(preset("wasm")).catch((error) => error);
    expect(failure).toBeInstanceOf(AggregateError);
    expect(failure.message).toBe(
      "Inference backend selection failed and its backend state could not be restored",
    );
    // One error comes from the apply step's wait and one from the restore's; the caller gets both,
    // not just the later one.
    expect(failure.errors.map((error: Error) => error.message)).toEqual([
      "release failed",
      "release failed",
    ]);
  });
});

describe("decision log", () => {
  // WebAssembly stays at 100 ms, so the advantage in percent is 100 minus the WebGPU figure: 91
  // gives 9 and 90 gives 10.
  const benchmarked =
    (webgpu: number, batch = 4) =>
    async (): Promise<InferenceBackendSelection> => {
      // Replaces the batch size alone; the throughput computed for batch 4 stays as it was.
      const wasm = { ...valid("wasm", 100), batchSize: batch };
      const gpu = { ...valid("webgpu", webgpu), batchSize: batch };
      // The stub applies the 10 percent rule itself, because the code under test takes the
      // recommendation as given and explains it in the log.
      return {
        requestedBackend: "auto",
        recommendedBackend: webgpu <= 90 ? "webgpu" : "wasm",
        source: "benchmark",
        benchmarks: [wasm, gpu],
        measuredAt: 5,
      };
    };

  // The rows sit around the limit: 91 misses it by one percent, 90 meets it exactly and counts,
  // and 100 is a tie that goes to wasm. The last row shows 120.12345 rounded to 120.123, and a
  // batch of 0 dropping the batch phrase from the sentence.
  it.each([
    [
      91,
      4,
      "WASM — production batch 4: WebGPU robust latency 91 ms vs WASM 100 ms; WebGPU advantage 9% is below the required 10%, so WASM won the tie-break",
    ],
    [
      90,
      4,
      "WEBGPU — production batch 4: WebGPU robust latency 90 ms vs WASM 100 ms; WebGPU is 10% faster (required: at least 10%)",
    ],
    [
      100,
      4,
      "WASM — production batch 4: WebGPU robust latency 100 ms vs WASM 100 ms; WebGPU is not faster, so WASM was selected",
    ],
    [
      120.12345,
      0,
      "WASM — WebGPU robust latency 120.123 ms vs WASM 100 ms; WebGPU is not faster, so WASM was selected",
    ],
  ])("WebGPU %s against WebAssembly 100 at batch %s", async (webgpu, batch, reason) => {
    const s = setup({ benchmark: benchmarked(webgpu, batch) });
    await s.state.selectInferenceBackend(preset());
    expect(s.info).toHaveBeenCalledWith(
      `[avatar-sdk] backend decision: ${reason}`,
      expect.anything(),
    );
  });

  it("logs the policy record with rounded figures", async () => {
    const s = setup({ benchmark: benchmarked(91) });
    await s.state.selectInferenceBackend(preset());
    // Takes the last info line, since a policy message may be logged ahead of the decision.
    const record = s.info.mock.calls.at(-1)?.[1];
    // The figures follow from 100 and 91 ms: an advantage of (100 - 91) / 100 = 9 percent and a
    // throughput of 4000 / 91, rounded to 43.956. With a deviation of 0 the robust latency equals
    // the median. The initialization time is reported but takes no part in the score.
    expect(record).toEqual({
      requestedBackend: "auto",
      recommendedBackend: "wasm",
      source: "benchmark",
      policy: {
        metric: "robustMs = max(median + 2.9652 * MAD, p90)",
        webgpuMinimumAdvantagePercent: 10,
        tieBreaker: "wasm",
        initializationTimeIncludedInScore: false,
      },
      webgpuAdvantagePercent: 9,
      candidates: {
        wasm: {
          valid: true,
          samplesMs: [100, 100, 100],
          batchSize: 4,
          medianMs: 100,
          madMs: 0,
          robustMs: 100,
          throughputFps: 40,
          initializationMs: 12.346,
        },
        webgpu: {
          valid: true,
          samplesMs: [91, 91, 91],
          batchSize: 4,
          medianMs: 91,
          madMs: 0,
          robustMs: 91,
          throughputFps: 43.956,
          initializationMs: 12.346,
        },
      },
    });
  });

  // The first two rows keep the source "benchmark" although one candidate failed; it becomes
  // "fallback" when neither produced a result.
  it.each([
    [
      "only WebAssembly valid",
      [valid("wasm", 100), { backend: "webgpu", valid: false, samplesMs: [], error: "x" }],
      "wasm",
      "benchmark",
      "WASM — WASM was the only candidate that completed validation",
    ],
    [
      "only WebGPU valid",
      [{ backend: "wasm", valid: false, samplesMs: [], error: "x" }, valid("webgpu", 100)],
      "webgpu",
      "benchmark",
      "WEBGPU — WebGPU was the only candidate that completed validation",
    ],
    [
      "nothing valid",
      [],
      "wasm",
      "fallback",
      "WASM — neither candidate completed the isolated benchmark; WASM was selected conservatively",
    ],
  ] as const)("%s", async (_case, benchmarks, recommendedBackend, source, reason) => {
    const s = setup({
      benchmark: async () => ({
        requestedBackend: "auto",
        recommendedBackend,
        source,
        benchmarks,
        measuredAt: 1,
      }),
    });
    await s.state.selectInferenceBackend(preset());
    expect(s.info).toHaveBeenCalledWith(
      `[avatar-sdk] backend decision: ${reason}`,
      expect.objectContaining({ source }),
    );
    // An empty benchmark list must still log an entry for both backends, so a reader sees that
    // they were not measured instead of finding them absent.
    if (benchmarks.length === 0) {
      expect(s.info.mock.calls.at(-1)?.[1]).toMatchObject({
        candidates: {
          wasm: { valid: false, reason: "not measured" },
          webgpu: { valid: false, reason: "not measured" },
        },
      });
      // Both pairs are configured here, so the conservative choice also moves to the plain runtime
      // build.
      expect(s.rt.override).toBe("wasm");
    }
  });

  it.each([
    ["manual", "wasm", "selected explicitly; automatic benchmark was skipped"],
    ["availability", "auto", "automatic benchmark was skipped by the environment/runtime policy"],
  ] as const)("source %s", async (_source, backend, reason) => {
    // Having no adapter sends the auto row down the availability path; the manual wasm row does
    // not depend on it.
    const s = setup({ adapter: false });
    await s.state.selectInferenceBackend(preset(backend));
    expect(s.info).toHaveBeenCalledWith(
      `[avatar-sdk] backend decision: WASM — ${reason}`,
      expect.anything(),
    );
  });
});

describe("fallbacks", () => {
  // Gives an automatic selection at revision 1 that recommends webgpu, with wasm as the other
  // valid candidate, which is what most fallback tests start from.
  async function benchmarkedSelection() {
    const s = setup();
    const selection = await s.state.selectInferenceBackend(preset());
    // Empties the array in place, because the fake runtime keeps writing to this same object; a
    // new array would stay empty.
    s.calls.length = 0;
    return { s, selection };
  }

  it("switches the backend of a current automatic selection and records the fallback", async () => {
    const { s, selection } = await benchmarkedSelection();
    // Applying the fallback returns the revision unchanged. It is recording the fallback, further
    // down, that moves the revision to 2.
    expect(await s.state.applyInferenceBackendFallback("wasm", 1)).toBe(1);
    expect(s.calls).toEqual(["preferred wasm", "wait"]);
    // The JSEP pair can run wasm as well, so the fallback changes the preferred backend and leaves
    // the asset pair alone.
    expect(s.rt.override).toBe("webgpu");
    const heard: InferenceBackendSelection[] = [];
    // Subscribed after the first selection, so the list holds just the recorded fallback.
    s.state.subscribeInferenceBackendSelection((next) => heard.push(next));
    const recorded = s.state.recordInferenceBackendFallback(
      selection,
      "wasm",
      new Error("pipeline failed at https://x/y?sig=2"),
    );
    // The failed candidate keeps its timings but is marked invalid with the redacted reason, and
    // the order of the candidates is kept. The time is now the injected clock's 1000, not the
    // benchmark's 5.
    expect(recorded).toEqual({
      requestedBackend: "auto",
      recommendedBackend: "wasm",
      source: "fallback",
      measuredAt: 1000,
      benchmarks: [
        valid("wasm", 100),
        {
          ...valid("webgpu", 50),
          valid: false,
          error: "full pipeline validation failed: pipeline failed at [redacted-url]",
        },
      ],
    });
    expect(heard).toEqual([recorded]);
    expect(s.state.getInferenceBackendSelectionSnapshot().revision).toBe(2);
    // The warning gives the error's type and a fixed phrase, while the redacted message goes into
    // the selection. The candidate that passed carries no error key at all.
    expect(s.warn).toHaveBeenCalledWith(
      "[avatar-sdk] webgpu validation failed; switched inference to wasm",
      expect.objectContaining({
        reasonType: "Error",
        benchmarks: [
          expect.not.objectContaining({ error: expect.anything() }),
          expect.objectContaining({ error: "candidate failed during validation" }),
        ],
      }),
    );
    // the failed backend is no fallback any more
    expect(findFallbackBackend(recorded)).toBeUndefined();
  });

  it("records a failed fallback on both candidates", async () => {
    const { s, selection } = await benchmarkedSelection();
    // The fourth argument says why the fallback backend failed too; when it is present, both
    // candidates end up with an error.
    const recorded = s.state.recordInferenceBackendFallback(
      selection,
      "wasm",
      "gpu lost",
      new TypeError("wasm too"),
    );
    // The benchmarks stay in the order wasm, webgpu, so the fallback's own failure is listed
    // before the one that triggered it.
    expect(recorded.benchmarks.map((result) => result.error)).toEqual([
      "full pipeline validation failed: wasm too",
      "full pipeline validation failed: gpu lost",
    ]);
    // A thrown string is reported by its typeof, an Error by its name.
    expect(s.warn).toHaveBeenCalledWith(
      "[avatar-sdk] webgpu and wasm full-pipeline validation failed",
      expect.objectContaining({ reasonType: "string", fallbackFailureType: "TypeError" }),
    );
  });

  it("refuses a superseded or different selection", async () => {
    const { s, selection } = await benchmarkedSelection();
    // This moves the state on to a new selection, so the original one is out of date for the two
    // calls below.
    s.state.recordInferenceBackendFallback(selection, "wasm", "first");
    expect(() => s.state.recordInferenceBackendFallback(selection, "wasm", "again")).toThrow(
      "Automatic inference fallback was superseded by a newer backend selection",
    );
    // The conditional variant answers a stale revision with undefined where the plain one throws,
    // which suits a caller that finishes late.
    expect(
      s.state.recordInferenceBackendFallbackIfCurrent(1, selection, "wasm", "late"),
    ).toBeUndefined();
    // Neither refused call advanced the revision.
    expect(s.state.getInferenceBackendSelectionSnapshot().revision).toBe(2);
  });

  it.each([
    [
      "a manual selection",
      "manual",
      1,
      undefined,
      "Automatic inference fallback requires an active auto backend selection",
    ],
    [
      "an old revision",
      "auto",
      7,
      undefined,
      "Automatic inference fallback was superseded by a newer backend selection",
    ],
    [
      "webgpu on the plain runtime",
      "auto",
      1,
      "wasm",
      "WebGPU fallback requires an initialized JSEP runtime",
    ],
  ] as const)(
    "applyInferenceBackendFallback refuses %s",
    async (_case, kind, revision, initialised, message) => {
      const s = setup();
      if (kind === "manual") {
        await s.state.selectInferenceBackend(preset("wasm"));
      } else {
        await s.state.selectInferenceBackend(preset());
        // Set by hand to imitate a page on the plain assets, which cannot host the webgpu backend;
        // the selection itself had chosen the JSEP pair.
        s.rt.override = "wasm";
      }
      // Assigned after selecting, because a runtime already bound to the plain pair would have
      // sent the selection down the availability path.
      s.rt.initialised = initialised;
      // Drops the calls made by the selection, so the empty list below shows that the refusal came
      // before any setter ran.
      s.calls.length = 0;
      await expect(s.state.applyInferenceBackendFallback("webgpu", revision)).rejects.toThrow(
        message,
      );
      expect(s.calls).toEqual([]);
    },
  );

  it("restores after a failed fallback step, or joins a failed restore", async () => {
    const { s } = await benchmarkedSelection();
    s.rt.failWaits = 1;
    await expect(s.state.applyInferenceBackendFallback("wasm", 1)).rejects.toThrow(
      "release failed",
    );
    // The fallback changed the preferred backend alone, yet the restore writes the override as
    // well, hence five calls and not four.
    expect(s.calls).toEqual([
      "preferred wasm",
      "wait",
      "override webgpu",
      "preferred webgpu",
      "wait",
    ]);
    s.rt.failWaits = 2;
    // Revision 1 is accepted again, so the failed attempt before it left the selection current and
    // open to a retry.
    const failure = await s.state.applyInferenceBackendFallback("wasm", 1).catch((error) => error);
    expect(failure.message).toBe(
      "Automatic inference fallback failed and its backend state could not be restored",
    );
    expect(failure.errors).toHaveLength(2);
  });

  it("gives no fallback and no throughput for a manual selection", async () => {
    const s = setup();
    const manual = await s.state.selectInferenceBackend(preset("wasm"));
    // A backend chosen by hand is not swapped for another, and without benchmarks there is no
    // throughput to read either.
    expect(findFallbackBackend(manual)).toBeUndefined();
    expect(getSelectionThroughputFps(manual)).toBeUndefined();
    expect(findFallbackBackend(undefined)).toBeUndefined();
  });

  it("reads the recommended backend's throughput", async () => {
    const { selection } = await benchmarkedSelection();
    // WebGPU is recommended at 50 ms, so this is its 4000 / 50 = 80 and not the 40 of wasm. The
    // fallback is the other valid candidate.
    expect(getSelectionThroughputFps(selection)).toBe(80);
    expect(findFallbackBackend(selection)).toBe("wasm");
  });

  it("restoreSelectedInferenceBackend sets the preferred backend", () => {
    const s = setup();
    s.state.restoreSelectedInferenceBackend("wasm");
    // One synchronous call: unlike a fallback, this neither touches the override nor waits for
    // session releases.
    expect(s.calls).toEqual(["preferred wasm"]);
  });
});
