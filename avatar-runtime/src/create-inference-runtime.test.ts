// @vitest-environment node
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import {
  type AvatarPreset,
  createSdkOrtAssetUrlStore,
  Logger,
  OperationTimeoutError,
} from "@kelm/vexa-avatar-sdk";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  deferred,
  type FakeOrt,
  type FakeTensor,
  fakeAssets,
  fakeOrt,
  fakePlatform,
  fakeTensor,
  WASM_BYTES,
} from "../test/fakes.ts";
import { createInferenceRuntime, type PresetFrameStorage } from "./create-inference-runtime.ts";
import { md5Hex } from "./md5.ts";

const ORT = "https://cdn.test/ort/ort.min.mjs";
/**
 * The asset pair registered under `webgpu` in setUp. It is also the kind a runtime uses by
 * default, even where the effective provider turns out to be wasm.
 */
const JSEP = {
  moduleUrl: "https://cdn.test/ort/jsep.mjs",
  binaryUrl: "https://cdn.test/ort/jsep.wasm",
};
const PLAIN = {
  moduleUrl: "https://cdn.test/ort/plain.mjs",
  binaryUrl: "https://cdn.test/ort/plain.wasm",
};
const MODELS = {
  audioEncoder: "https://cdn.test/m/audio_encoder.onnx",
  melPreproc: "https://cdn.test/m/mel_preproc.onnx",
  unet: "https://cdn.test/m/unet.onnx",
};
/**
 * Differs from the one-byte bodies of the other models, so a test can tell that a session got the
 * UNet's bytes and can compute their md5 sum.
 */
const UNET_BYTES = Uint8Array.of(8, 7, 6, 5);

/**
 * Message texts from the spied logger, in call order and split by level. Further arguments of a
 * log call are not recorded.
 */
interface Lines {
  log: string[];
  warn: string[];
}

/**
 * Builds a runtime whose ONNX module, assets, platform, logger and frame storage are fakes, and
 * returns the fakes beside it so that a test can steer them and read what they recorded. Model
 * paths are already set; the tests about unset paths call createInferenceRuntime directly.
 */
function setUp(options: { gpu?: boolean; concurrency?: number; document?: boolean } = {}) {
  const ort: FakeOrt = fakeOrt();
  const assets = fakeAssets({
    [JSEP.moduleUrl]: "export default () => 1",
    [JSEP.binaryUrl]: WASM_BYTES,
    [PLAIN.moduleUrl]: "export default () => 1",
    [PLAIN.binaryUrl]: WASM_BYTES,
    [MODELS.audioEncoder]: Uint8Array.of(1),
    [MODELS.melPreproc]: Uint8Array.of(2),
    [MODELS.unet]: UNET_BYTES,
  });
  const platform = fakePlatform();
  platform.modules.set(ORT, ort.ort);
  // Tests for the key, not the value: `{ concurrency: undefined }` stands for a platform that
  // reports no core count, while leaving the key out gives 8.
  platform.concurrency = "concurrency" in options ? options.concurrency : 8;
  platform.document = options.document ?? false;
  // WebGPU is present as an entry point only: asking it for an adapter yields null. The tests with
  // `gpu: true` therefore exercise the case without an adapter.
  if (options.gpu) platform.gpuValue = { requestAdapter: async () => null };
  const urls = createSdkOrtAssetUrlStore(() => undefined);
  urls.setSdkOrtAssetUrls({ runtimeModuleUrl: ORT, webgpu: JSEP, wasm: PLAIN });
  const lines: Lines = { log: [], warn: [] };
  const logger = new Logger("avatar-runtime", "trace");
  vi.spyOn(logger, "log").mockImplementation((message) => void lines.log.push(message));
  vi.spyOn(logger, "warn").mockImplementation((message) => void lines.warn.push(message));
  const storageCalls: unknown[][] = [];
  // Every recorder writes to the same list with its method name in front, which lets a test check
  // the order of calls across different methods.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void storageCalls.push([name, ...args]);
  const frameStorage = {
    setDatasetConfig: record("setDatasetConfig"),
    setDatasetAssets: record("setDatasetAssets"),
    setAnimationSetOverride: record("setAnimationSetOverride"),
    setQuality: record("setQuality"),
    setAssetSourcePreference: record("setAssetSourcePreference"),
  } as unknown as PresetFrameStorage;
  const runtime = createInferenceRuntime({ assets, urls, platform, logger, frameStorage });
  runtime.setModelPaths(MODELS);
  return { runtime, ort, assets, platform, urls, lines, storageCalls };
}

const preset = (fields: Partial<AvatarPreset> = {}): AvatarPreset => ({
  datasetConfig: { maxIndex: 4 },
  model: MODELS,
  unetHash: "",
  ...fields,
});

// Runs after failed tests as well, so fake timers or a spied logger cannot leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("runtime initialisation", () => {
  // The second call uses the same runtime and succeeds once the URL is filled in. Had the rejected
  // promise been kept, it would fail again with the old message.
  it("fails while the module URL is blank and memoises nothing", async () => {
    const { runtime, urls } = setUp();
    urls.setSdkOrtAssetUrls({ runtimeModuleUrl: "   ", webgpu: JSEP, wasm: PLAIN });
    await expect(runtime.initOrt()).rejects.toThrow("ONNX Runtime module URL is not configured");
    urls.setSdkOrtAssetUrls({ runtimeModuleUrl: ORT, webgpu: JSEP, wasm: PLAIN });
    await expect(runtime.initOrt()).resolves.toMatchObject({ providers: ["wasm"] });
  });

  // The rows pin a range of 1 to 4 threads: 16 cores are capped to 4, 0 is raised to 1, 2 passes
  // unchanged, and a missing value counts as 4.
  it.each([
    ["2 cores", 2, 2],
    ["16 cores", 16, 4],
    ["no value", undefined, 4],
    ["0 cores", 0, 1],
  ])("with %s the runtime gets its thread count", async (_case, concurrency, threads) => {
    const { runtime, ort, lines } = setUp({ concurrency });
    await runtime.initOrt();
    expect(ort.ort.env.wasm.numThreads).toBe(threads);
    expect(lines.log).toContain(`[initOrt] numThreads=${threads} (default(4))`);
  });

  // Two backends are reported side by side: `runtimeBackend` and the preferred one stay `webgpu`,
  // the default, while providers and the effective backend are wasm because no GPU entry point
  // exists.
  it("without WebGPU runs wasm on the plain pair, proxied on the page, with its settings", async () => {
    const { runtime, ort, platform, lines } = setUp({ document: true });
    const handle = await runtime.initOrt();
    expect(handle).toMatchObject({
      providers: ["wasm"],
      hasWebGPU: false,
      useFP16: false,
      runtimeBackend: "webgpu",
    });
    expect(platform.imported.at(-1)).toBe(`${ORT}#avatar-ort-proxy`);
    expect(ort.ort.env).toMatchObject({
      logLevel: "error",
      wasm: { simd: true, proxy: true, numThreads: 4 },
    });
    // The runtime is given blob URLs instead of the CDN addresses, so the bytes are read back
    // through the fake platform's blob table.
    const paths = ort.ort.env.wasm.wasmPaths as { mjs: string; wasm: string };
    expect(await platform.blobs.get(paths.wasm)?.arrayBuffer()).toEqual(WASM_BYTES.buffer);
    // Checks that these lines are present; neither their order nor additional lines matter.
    expect(lines.log).toEqual(
      expect.arrayContaining([
        "[initOrt] start backend=wasm precision=fp32 threads=4",
        "[initOrt] WebGPU detection: NOT AVAILABLE",
        "[initOrt] Memory hint: 8 GB, crossOriginIsolated=no",
        "[initOrt] Model precision: FP32",
        `[initOrt] Using ONNX Runtime module: ${ORT}`,
        "[initOrt] wasm proxy: enabled",
        "[initOrt] Preferred backend: webgpu, effective: wasm",
        "[initOrt] Using execution providers: wasm",
        "[initOrt] done",
      ]),
    );
    expect(runtime.getBackendInfo()).toMatchObject({
      requestedProviders: ["wasm"],
      preferredBackend: "webgpu",
      effectiveBackend: "wasm",
      updatedAt: 1000,
    });
  });

  // Finding `navigator.gpu` decides the provider, and the null adapter only leads to a warning and
  // to fp32. The document is present as in the previous test, so the `#avatar-ort-main` fragment
  // shows that the webgpu provider is what turns the proxy off.
  it("with a WebGPU entry point but no adapter keeps the webgpu provider, unproxied", async () => {
    const { runtime, platform, lines } = setUp({ gpu: true, document: true });
    expect(await runtime.initOrt()).toMatchObject({
      providers: ["webgpu"],
      hasWebGPU: true,
      useFP16: false,
    });
    expect(platform.imported.at(-1)).toBe(`${ORT}#avatar-ort-main`);
    expect(lines.warn).toContain(
      "[initOrt] WebGPU is exposed on navigator.gpu, but requestAdapter returned null",
    );
  });

  it("shares one initialisation, forgets a failure, and a reset leaves the old one to its callers", async () => {
    const { runtime, platform, assets } = setUp();
    const [a, b] = await Promise.all([runtime.initOrt(), runtime.initOrt()]);
    expect(a).toBe(b);
    // Matched by prefix because the imported URL carries a fragment after the module address.
    expect(platform.imported.filter((url) => url.startsWith(ORT))).toHaveLength(1);

    runtime.resetOrtContext();
    const gate = deferred<Uint8Array>();
    // Files once fetched are reused across initialisations, as the call count at the end of the
    // next test shows. The new scope makes the runtime fetch again, which gives the gate something
    // to hold back.
    assets.scope = "fetch-1:config-1:default";
    assets.answers.set(JSEP.binaryUrl, () => gate.promise);
    const overtaken = runtime.initOrt();
    runtime.resetOrtContext();
    assets.answers.set(JSEP.binaryUrl, WASM_BYTES);
    const fresh = runtime.initOrt();
    gate.resolve(WASM_BYTES);
    // Both promises settle, each with its own handle. The last call must return `next`: an
    // initialisation overtaken by a reset may finish for its callers but must not put itself back
    // as the shared one.
    const [old, next] = await Promise.all([overtaken, fresh]);
    expect(old).not.toBe(next);
    expect(await runtime.initOrt()).toBe(next);
  });

  it("starts afresh after a change of backend or asset kind override", async () => {
    const { runtime, assets } = setUp();
    const first = await runtime.initOrt();
    // Already the default, so nothing changes and the first handle is returned. The switch to wasm
    // below is a real change and yields a new one.
    runtime.setPreferredBackend("webgpu");
    expect(await runtime.initOrt()).toBe(first);
    runtime.setPreferredBackend("wasm");
    expect(runtime.getBackendInfo()).toMatchObject({
      preferredBackend: "wasm",
      effectiveBackend: "wasm",
      requestedProviders: ["wasm"],
    });
    const second = await runtime.initOrt();
    expect(second).not.toBe(first);
    expect(second.runtimeBackend).toBe("wasm");
    // The override beats the wasm preference when the asset kind is chosen. That still works here
    // because only initOrt has run; once a session has been created, the kind is fixed.
    runtime.setOrtRuntimeAssetBackendOverride("webgpu");
    expect((await runtime.initOrt()).runtimeBackend).toBe("webgpu");
    // The first and the third initialisation both use this pair, yet its module was downloaded
    // once.
    expect(assets.calls.filter((call) => call.url === JSEP.moduleUrl)).toHaveLength(1);
  });

  // Rows hold a label, whether the runtime and its sessions survive, and the change itself. What
  // counts is where the preference ends, not the path: starting from wasm, a detour through webgpu
  // keeps them, while webgpu, wasm, webgpu drops them. The comparison must therefore wait until a
  // synchronous series of changes is over instead of acting inside the setter.
  it.each<[string, boolean, (runtime: ReturnType<typeof setUp>["runtime"]) => void]>([
    [
      'a preset\'s "auto" that the selection turns back to wasm',
      true,
      (runtime) => {
        runtime.applyAvatarPreset(preset({ backend: "auto", assetSource: "video" }));
        runtime.setPreferredBackend("wasm");
      },
    ],
    [
      "webgpu and back to wasm",
      true,
      (runtime) => {
        runtime.setPreferredBackend("webgpu");
        runtime.setPreferredBackend("wasm");
      },
    ],
    ["webgpu", false, (runtime) => runtime.setPreferredBackend("webgpu")],
    [
      "webgpu, back and webgpu again",
      false,
      (runtime) => {
        for (const backend of ["webgpu", "wasm", "webgpu"] as const) {
          runtime.setPreferredBackend(backend);
        }
      },
    ],
  ])(
    "after a preference of %s the runtime and sessions are kept: %s",
    async (_case, kept, change) => {
      const { runtime, ort, assets } = setUp();
      runtime.setPreferredBackend("wasm");
      const first = await runtime.initOrt();
      const session = await runtime.createMelPreProcessorSession();
      change(runtime);
      // the selection waits for the releases before it publishes
      await runtime.waitForModelSessionReleases();
      expect(ort.sessions[0]?.released).toBe(kept ? 0 : 1);
      expect((await runtime.initOrt()) === first).toBe(kept);
      expect((await runtime.createMelPreProcessorSession()) === session).toBe(kept);
      // A dropped session costs a second download of its model, so the count confirms the identity
      // checks from the asset side.
      const downloads = assets.calls.filter((call) => call.url === MODELS.melPreproc);
      expect(downloads).toHaveLength(kept ? 1 : 2);
    },
  );

  // An existing fragment is replaced, not appended to: `#x` becomes `#avatar-ort-main`. With a
  // base that cannot be parsed, the input comes back untouched and gets no fragment either.
  it("resolves the import URL against the base, or leaves it as it is", () => {
    const { runtime } = setUp();
    expect(runtime.resolveOrtRuntimeModuleImportUrl("ort/ort.min.mjs#x", false)).toBe(
      "https://app.test/chat/ort/ort.min.mjs#avatar-ort-main",
    );
    expect(runtime.resolveOrtRuntimeModuleImportUrl("ort.mjs", true, "https://b.test/a/")).toBe(
      "https://b.test/a/ort.mjs#avatar-ort-proxy",
    );
    expect(runtime.resolveOrtRuntimeModuleImportUrl("x.mjs", true, "not a url")).toBe("x.mjs");
  });
});

describe("sessions", () => {
  // Changes one part of the key at a time: first the tag, with the path unchanged, then the asset
  // scope. Either is enough for a new session, while two simultaneous calls with equal keys create
  // one.
  it("memoises one session per scope, path and tag; concurrent callers share it", async () => {
    const { runtime, ort, assets } = setUp();
    const [a, b] = await Promise.all([runtime.createUnetSession(), runtime.createUnetSession()]);
    expect(a).toBe(b);
    expect(ort.sessions).toHaveLength(1);
    expect(await runtime.createCacheAndWarmUpSession(MODELS.unet, "other")).not.toBe(a);
    assets.scope = "fetch-2:config-2:default";
    expect(await runtime.createUnetSession()).not.toBe(a);
  });

  // The sessions are awaited one after the other, so index 0 is the mel model and index 1 the
  // UNet. The UNet gets no wasm entry and so cannot quietly fall back to it.
  it("asks for webgpu with a wasm fallback except for the UNet, with the session options", async () => {
    const { runtime, ort, lines } = setUp({ gpu: true });
    await runtime.createMelPreProcessorSession();
    await runtime.createUnetSession();
    expect(ort.sessions.map((session) => session.options)).toEqual([
      {
        executionProviders: ["webgpu", "wasm"],
        graphOptimizationLevel: "all",
        logSeverityLevel: 3,
        preferredOutputLocation: "cpu",
      },
      {
        executionProviders: ["webgpu"],
        graphOptimizationLevel: "all",
        logSeverityLevel: 3,
        preferredOutputLocation: "cpu",
      },
    ]);
    expect(lines.log).toEqual(
      expect.arrayContaining([
        "[createSession] mel session creation started",
        "[createSession] Creating mel session with providers: webgpu, wasm",
        "[createSession] mel session created successfully, active provider: OK",
        "[mel] created (requested EPs: webgpu->wasm)",
        "[createSession] unet session warmup finished",
        "[createSession] unet session ready",
      ]),
    );
    expect(runtime.getBackendInfo().actualProviders).toEqual(["webgpu"]);
  });

  // Initialising alone leaves the asset kind open, as the override in the earlier test shows;
  // creating a session closes it for the lifetime of the runtime.
  it("binds the page to the asset kind of its first session", async () => {
    const { runtime } = setUp();
    runtime.setPreferredBackend("wasm");
    await runtime.createMelPreProcessorSession();
    expect(runtime.getInitializedOrtRuntimeAssetBackend()).toBe("wasm");
    runtime.setOrtRuntimeAssetBackendOverride("webgpu");
    // the initialised kind wins over the override when the files are chosen
    expect((await runtime.initOrt()).runtimeBackend).toBe("wasm");
  });

  // The rejected creation still binds the kind to wasm, so the later preference for webgpu no
  // longer changes which files are chosen.
  it("fixes the asset kind even when that first creation fails", async () => {
    const { runtime, ort } = setUp();
    ort.create = () => new Error("bad model");
    runtime.setPreferredBackend("wasm");
    await expect(runtime.createMelPreProcessorSession()).rejects.toThrow("bad model");
    expect(runtime.getInitializedOrtRuntimeAssetBackend()).toBe("wasm");
    runtime.setPreferredBackend("webgpu");
    expect((await runtime.initOrt()).runtimeBackend).toBe("wasm");
  });

  // Both sessions are requested before either has fixed the kind. Holding back the webgpu binary
  // lets the wasm session finish first and claim the kind, so the second finds it taken when its
  // own runtime is ready and must reject instead of mixing the two pairs.
  it("fails a session whose runtime started on the other asset pair before the first session", async () => {
    const { runtime, assets } = setUp();
    runtime.setOrtRuntimeAssetBackendOverride("wasm");
    const first = runtime.createMelPreProcessorSession();
    const jsep = deferred<Uint8Array>();
    assets.answers.set(JSEP.binaryUrl, () => jsep.promise);
    runtime.setOrtRuntimeAssetBackendOverride("webgpu");
    const second = runtime.createMelPreProcessorSession();
    await first;
    expect(runtime.getInitializedOrtRuntimeAssetBackend()).toBe("wasm");
    jsep.resolve(WASM_BYTES);
    await expect(second).rejects.toThrow(
      "ONNX Runtime is already initialized with wasm assets; webgpu assets require a new page or isolated runtime",
    );
  });

  it("reloads the model bytes once when creation fails with the cache on", async () => {
    const { runtime, ort, assets, lines } = setUp();
    assets.cacheEnabled = true;
    let attempts = 0;
    // An Error returned from `create` makes the fake creation fail; an object supplies the
    // session's overrides. Here the first attempt fails and the second succeeds with a plain
    // session.
    ort.create = () => (attempts++ === 0 ? new Error("protobuf parsing failed") : {});
    await expect(runtime.createMelPreProcessorSession()).resolves.toBeDefined();
    expect(lines.warn).toContain(
      "[createSession] mel session creation failed; reloading model bytes once",
    );
    expect(assets.evicted).toEqual([MODELS.melPreproc]);
    expect(assets.calls.filter((c) => c.url === MODELS.melPreproc).map((c) => c.cache)).toEqual([
      "default",
      "reload",
    ]);
  });

  // The numbered message tells which failure reached the caller. With the cache on, `broken 1`
  // evicts the bytes and triggers one reload, then `broken 2` evicts them again and is passed on.
  // With the cache off there is no second try and no eviction.
  it.each([
    ["the cache off", false, 1, []],
    ["the cache on, failing twice", true, 2, [MODELS.melPreproc, MODELS.melPreproc]],
  ])("passes the creation failure on with %s", async (_case, cacheEnabled, creations, evicted) => {
    const { runtime, ort, assets } = setUp();
    assets.cacheEnabled = cacheEnabled;
    let attempts = 0;
    ort.create = () => new Error(`broken ${++attempts}`);
    await expect(runtime.createMelPreProcessorSession()).rejects.toThrow(`broken ${creations}`);
    expect(assets.evicted).toEqual(evicted);
    // Succeeds on the same runtime, which shows that the failed creation was not memoised.
    ort.create = () => ({});
    await expect(runtime.createMelPreProcessorSession()).resolves.toBeDefined();
  });

  it("loads unet.onnx unverified for a _fp16 name, and verifies unet.onnx against a trimmed, lower-cased hash", async () => {
    const { runtime, ort, assets } = setUp();
    runtime.setModelPaths({ ...MODELS, unet: "https://cdn.test/m/unet_fp16.onnx" });
    runtime.setUnetModelMd5sum("0".repeat(32));
    await runtime.createUnetSession();
    expect(ort.sessions[0]?.source).toEqual(UNET_BYTES);
    // The configured path ends in `unet_fp16.onnx`, but the file requested is its `unet.onnx`
    // sibling.
    expect(assets.calls.at(-1)?.url).toBe(MODELS.unet);

    runtime.setModelPaths(MODELS);
    // Blanks around the sum and upper-case digits must not lead to a mismatch, so the right sum is
    // given in just that form.
    runtime.setUnetModelMd5sum(`  ${md5Hex(UNET_BYTES).toUpperCase()} `);
    await expect(runtime.createUnetSession()).resolves.toBeDefined();
    runtime.setUnetModelMd5sum("f".repeat(32));
    // Drops the session created above; otherwise the memoised one could answer the next call
    // without loading and checking the bytes.
    runtime.resetModelSessions();
    await expect(runtime.createUnetSession()).rejects.toThrow(
      `UNet model md5sum mismatch for ${MODELS.unet}`,
    );
  });

  // The input has the shape 1 × 1 × 80 × 16, hence 1280 zeros. Both the tensor fed in and the one
  // returned must be disposed, since the warm-up's result is used by nobody.
  it("warms the audio encoder with one zero mel window and disposes every tensor", async () => {
    const { runtime, ort } = setUp();
    const seen: FakeTensor[] = [];
    const output = fakeTensor("float32", new Float32Array(512), [1, 512]);
    ort.create = () => ({
      run: async (feeds) => {
        seen.push(...Object.values(feeds));
        return { audio_feat: output };
      },
    });
    await runtime.createAudioEncoderSession();
    expect(seen.map((t) => [t.type, t.dims, t.data.length, t.data.every((v) => v === 0)])).toEqual([
      ["float32", [1, 1, 80, 16], 1280, true],
    ]);
    expect(seen[0]?.disposed).toBe(true);
    expect(output.disposed).toBe(true);
  });

  // The reset discards the session, and the second creation has to fetch the archive again: two
  // requests show that the inflated bytes were not kept after the first.
  it("forgets the inflated model once a .gz session exists on Safari", async () => {
    const { runtime, assets, platform } = setUp();
    const gz = "https://cdn.test/m/mel.onnx.gz";
    assets.answers.set(gz, Uint8Array.of(3));
    runtime.setModelPaths({ ...MODELS, melPreproc: gz });
    platform.safari = true;
    await runtime.createMelPreProcessorSession();
    // Gives work queued behind the finished session one more microtask turn before the reset.
    await Promise.resolve();
    runtime.resetModelSessions();
    await runtime.createMelPreProcessorSession();
    expect(assets.calls.filter((call) => call.url === gz)).toHaveLength(2);
  });
});

describe("warm-up time-out", () => {
  beforeEach(() => vi.useFakeTimers());

  // The limit is 5000 ms and the fake run takes 6000. At 5000 the warning appears, but the session
  // is not released while its run is still going. At 6000 the run ends, the release follows, and
  // only then does the caller get the time-out error.
  it("fails only after its run has ended, releases the session, and the next call creates anew", async () => {
    const { runtime, ort, lines } = setUp();
    const finished: number[] = [];
    ort.create = () => ({
      run: () =>
        new Promise((resolve) =>
          setTimeout(() => {
            finished.push(Date.now());
            resolve({});
          }, 6000),
        ),
    });
    const started = Date.now();
    // The handler is attached at once and turns the rejection into a value, so it cannot surface
    // as an unhandled rejection while the timers advance.
    const outcome = runtime.createUnetSession().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(5000);
    expect(lines.warn).toContain("[createSession] unet session warmup failed");
    expect(ort.sessions[0]?.released).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    const error = await outcome;
    expect(OperationTimeoutError.isInstance(error)).toBe(true);
    expect((error as Error).message).toBe("unet warmup timeout after 5000ms");
    // Vitest's fake timers also drive `Date`, which makes the end of the run exact to the
    // millisecond.
    expect(finished).toEqual([started + 6000]);
    expect(ort.sessions[0]?.released).toBe(1);

    ort.create = () => ({});
    await runtime.createUnetSession();
    expect(ort.sessions).toHaveLength(2);
  });

  it("releases the session when the warm-up run fails", async () => {
    const { runtime, ort } = setUp();
    ort.create = () => ({ run: () => Promise.reject(new RangeError("bad shape")) });
    await expect(runtime.createUnetSession()).rejects.toThrow("bad shape");
    expect(ort.sessions[0]?.released).toBe(1);
  });
});

describe("run lock and releases", () => {
  it("runs one session's steps in the order asked, a failure not blocking the next; a release waits", async () => {
    const { runtime, ort } = setUp();
    const { session } = await runtime.createMelPreProcessorSession();
    const fake = ort.sessions[0]!;
    // The first two runs end when the test says so; the third has no gate and finishes
    // immediately.
    const gates = [deferred<Record<string, FakeTensor>>(), deferred<Record<string, FakeTensor>>()];
    let call = 0;
    const order: string[] = [];
    fake.run = (feeds) => {
      const n = call++;
      order.push(`start ${n}`);
      const gate = n < 2 ? gates[n]!.promise : Promise.resolve(feeds);
      // `finally` records the end of a failed run as well, so the rejected first run still leaves
      // its `end 0`.
      return gate.finally(() => order.push(`end ${n}`));
    };
    const first = runtime.runSafe(session, {});
    const second = runtime.runSafe(session, {});
    // The reset comes between the requests for the second and third run, so its release takes that
    // place in the session's queue. Calling it while the first run is active must not cut that run
    // short.
    runtime.resetModelSessions();
    const third = runtime.runSafe(session, {});
    await Promise.resolve();
    expect(order).toEqual(["start 0"]);
    gates[0]!.reject(new Error("run failed"));
    await expect(first).rejects.toThrow("run failed");
    // Polls because the number of microtask turns between a failed run and the next start is not
    // fixed.
    await vi.waitFor(() => expect(order).toEqual(["start 0", "end 0", "start 1"]));
    gates[1]!.resolve({});
    await second;
    await third;
    await runtime.waitForModelSessionReleases();
    // the release queued behind the second run, before the third
    expect(order).toEqual(["start 0", "end 0", "start 1", "end 1", "start 2", "end 2"]);
    expect(fake.released).toBe(1);
  });

  it("releases a session still being created at the reset once it exists, and its caller still gets it", async () => {
    const { runtime, ort, assets } = setUp();
    const gate = deferred<Uint8Array>();
    assets.answers.set(MODELS.melPreproc, () => gate.promise);
    const waiting = runtime.createMelPreProcessorSession();
    // Waits until the model bytes have been requested, so that the reset really meets a creation
    // in progress and not one that has yet to begin.
    await vi.waitFor(() =>
      expect(assets.calls.some((c) => c.url === MODELS.melPreproc)).toBe(true),
    );
    runtime.resetModelSessions();
    gate.resolve(Uint8Array.of(2));
    const handle = await waiting;
    await runtime.waitForModelSessionReleases();
    expect(handle.session).toBe(ort.sessions[0]);
    expect(ort.sessions[0]?.released).toBe(1);
    assets.answers.set(MODELS.melPreproc, Uint8Array.of(2));
    // The released handle went to its waiting caller but is no longer memoised, so a later call
    // creates its own session.
    expect(await runtime.createMelPreProcessorSession()).not.toBe(handle);
  });

  // Awaiting the releases must resolve although one of them rejects; the warning is the only trace
  // of the failure.
  it("logs a failed release and carries on", async () => {
    const { runtime, ort, lines } = setUp();
    ort.create = () => ({ release: () => Promise.reject(new Error("gone")) });
    await runtime.createMelPreProcessorSession();
    runtime.resetModelSessions();
    await runtime.waitForModelSessionReleases();
    expect(lines.warn).toContain("[onnx] failed to release stale session");
  });

  // The 5000 ms bound the silence, not the wait: at that point a warning is logged, and the
  // promise stays pending until the release has ended.
  it("waits past 5000 ms for stale releases with a warning", async () => {
    vi.useFakeTimers();
    const { runtime, ort, lines } = setUp();
    const gate = deferred();
    ort.create = () => ({ release: () => gate.promise });
    await runtime.createMelPreProcessorSession();
    runtime.resetModelSessions();
    // A promise's state cannot be read directly, so this flag shows whether the wait is over.
    let done = false;
    const waiting = runtime.waitForModelSessionReleases().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(lines.warn).toContain("[onnx] stale session release is still pending");
    expect(done).toBe(false);
    gate.resolve();
    await waiting;
    expect(done).toBe(true);
  });
});

describe("presets", () => {
  // No asset source is given, so `images` is passed on as the preference. The image size 256
  // supplies the width, and the separate height of 200 overrides it for the other side. Only the
  // output width is set, which leaves the output height at 320. The autoregressive mode takes 9
  // input channels.
  it("applies the runtime preference, the frame storage, the models and the UNet in order", () => {
    const { runtime, storageCalls } = setUp();
    const animationSet = {
      animations: [],
      defaultAnimationName: "idle",
    } as AvatarPreset["animationSet"];
    runtime.applyAvatarPreset(
      preset({
        backend: "wasm",
        quality: "720p",
        assets: { "720p": {} },
        animationSet,
        unetInputMode: "autoregressive",
        unetImageSize: 256,
        unetImageHeight: 200,
        unetOutputWidth: 128,
        unetColorOrder: "rgb",
      }),
    );
    expect(runtime.getPreferredBackend()).toBe("wasm");
    expect(storageCalls).toEqual([
      ["setDatasetConfig", { maxIndex: 4 }],
      ["setDatasetAssets", { "720p": {} }],
      ["setAnimationSetOverride", animationSet],
      ["setQuality", "720p"],
      ["setAssetSourcePreference", "images"],
    ]);
    expect(runtime.getUnetParameters()).toMatchObject({
      inputMode: "autoregressive",
      inputChannels: 9,
      forceSingleBatch: true,
      imageDimensions: { width: 256, height: 200 },
      outputDimensions: { width: 128, height: 320 },
      colorOrder: "rgb",
      resizeMode: "legacy",
      outputScale: 1,
    });
  });

  // A video source leaves the frame storage alone entirely. Without a source the preset counts as
  // images and makes all five calls, with `1080p` as the quality when none is named; that call is
  // the fourth, hence index 3 below.
  it.each([
    ["video", { assetSource: "video" }, "video", []],
    [
      "no source and no quality",
      {},
      "images",
      [
        "setDatasetConfig",
        "setDatasetAssets",
        "setAnimationSetOverride",
        "setQuality",
        "setAssetSourcePreference",
      ],
    ],
  ])("with %s", (_case, fields, source, calls) => {
    const { runtime, storageCalls } = setUp();
    runtime.applyAvatarPreset(preset(fields));
    expect(runtime.getAssetSource()).toBe(source);
    expect(storageCalls.map(([name]) => name)).toEqual(calls);
    if (source === "images") expect(storageCalls[3]).toEqual(["setQuality", "1080p"]);
  });

  // A session is tied to the model and the input mode, not to the image size. The first preset is
  // applied before the session is created, so the second differs from it in size alone and the
  // third also changes the mode; `raw` takes 3 input channels.
  it("releases sessions on a new input mode, not on the same models again nor on an image size", async () => {
    const { runtime, ort } = setUp();
    runtime.applyAvatarPreset(preset());
    await runtime.createMelPreProcessorSession();
    runtime.applyAvatarPreset(preset({ unetImageSize: 160 }));
    await runtime.waitForModelSessionReleases();
    expect(ort.sessions[0]?.released).toBe(0);
    runtime.applyAvatarPreset(preset({ unetInputMode: "raw" }));
    await runtime.waitForModelSessionReleases();
    expect(runtime.getUnetParameters().inputChannels).toBe(3);
    expect(ort.sessions[0]?.released).toBe(1);
  });

  it("reports each model step, and stops at a failure", async () => {
    const { runtime, assets } = setUp();
    // Without an answer the fake rejects the download, so the audio encoder step starts but never
    // reports `loaded`, and no later step is announced.
    assets.answers.delete(MODELS.audioEncoder);
    const events: string[] = [];
    await expect(
      runtime.initModels({ onItemChange: (name, status) => events.push(`${name} ${status}`) }),
    ).rejects.toThrow("no answer");
    expect(events).toEqual(["core loading", "core loaded", "audio-encoder loading"]);
  });

  // getModelPaths throws synchronously and so needs the wrapping arrow function, whereas the
  // session method reports the same problem through its promise.
  it("fails to create sessions before model paths are set", async () => {
    const runtime = createInferenceRuntime({ urls: createSdkOrtAssetUrlStore(() => undefined) });
    expect(() => runtime.getModelPaths()).toThrow("Model paths are not configured");
    await expect(runtime.createMelPreProcessorSession()).rejects.toThrow(
      "Model paths are not configured",
    );
  });

  it.each([
    ["a first set", undefined, MODELS, true],
    ["the same again", MODELS, MODELS, false],
    ["another UNet", MODELS, { ...MODELS, unet: "u2.onnx" }, true],
  ])("setModelPaths reports a change on %s", (_case, before, next, changed) => {
    // No options are needed, since setting paths loads nothing.
    const runtime = createInferenceRuntime();
    if (before) runtime.setModelPaths(before);
    expect(runtime.setModelPaths(next)).toBe(changed);
  });

  it("stores the session image dimensions floored, at least 1, non-finite as 320", async () => {
    const { runtime, ort } = setUp();
    const seen: FakeTensor[] = [];
    ort.create = () => ({
      run: async (feeds) => {
        seen.push(...Object.values(feeds));
        return {};
      },
    });
    runtime.setUnetImageDimensions({ width: Number.NaN, height: 0.4 });
    await runtime.createUnetSession();
    // The dimensions are batch, channels, height and width. NaN as the width becomes 320; the
    // height 0.4 is floored to 0 and raised to 1. The default input mode has 6 channels, which
    // picks the image tensor out of the feeds.
    expect(seen.find((t) => t.dims[1] === 6)?.dims).toEqual([1, 6, 1, 320]);
  });
});

describe("the runtime's code", () => {
  it("takes only types from onnxruntime-web: the module is loaded at run time", () => {
    const dir = new URL(".", import.meta.url).pathname;
    const sources = readdirSync(dir, { recursive: true, encoding: "utf8" })
      .filter((file) => file.endsWith(".ts") && !file.endsWith(".test.ts"))
      .map((file) => readFileSync(join(dir, file), "utf8"));
    // The first branch finds static imports not starting with `import type`; as it stops at a
    // semicolon, it cannot run on into the next statement. An inline `import { type X }` counts as
    // a value import too. The second branch finds a dynamic import with the package name as a
    // literal.
    const valueImport =
      /import\s+(?!type\b)[^;]*from\s+["']onnxruntime-web["']|import\(\s*["']onnxruntime-web["']/;
    // Guards the next check: if the directory were read wrongly and no source mentioned the
    // package, the empty list would pass without proving anything.
    expect(sources.some((source) => source.includes('"onnxruntime-web"'))).toBe(true);
    expect(sources.filter((source) => valueImport.test(source))).toEqual([]);
  });
});
