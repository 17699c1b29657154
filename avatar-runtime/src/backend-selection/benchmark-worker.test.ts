/*
 * Tests the page's side of the benchmark: building the request, exchanging messages with a worker,
 * creating and ending that worker, and combining both candidates into a selection. A fake worker
 * stores what the page posts and lets a test send replies or error events by hand. It reaches the
 * code either as a direct argument, through the global worker factory, or as a stubbed Worker
 * class. Tests count the listeners still attached and look at the terminated flag to see that
 * cleanup took place.
 */
import type { AvatarPreset } from "@kelm/vexa-avatar-sdk";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BenchmarkRequest } from "./benchmark-protocol.ts";
import {
  type BenchmarkWorker,
  benchmarkCandidate,
  buildBenchmarkRequest,
  createBenchmarkWorker,
  runBenchmarkWorker,
  runIsolatedBenchmark,
  terminateBenchmarkWorker,
} from "./benchmark-worker.ts";

// Fake timers, stubbed globals and spies would otherwise leak into the next test, for instance a
// worker factory into a test that expects none.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Records what the page posts and answers on command. */
class FakeWorker implements BenchmarkWorker {
  readonly posted: BenchmarkRequest[] = [];
  /**
   * Kept per event type so that a test can see whether handlers were removed, and not just that
   * they were called.
   */
  readonly listeners = new Map<string, Set<(event: Event) => void>>();
  terminated = false;
  postMessage(message: BenchmarkRequest) {
    this.posted.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  addEventListener(type: string, listener: (event: Event) => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: (event: Event) => void) {
    this.listeners.get(type)?.delete(listener);
  }
  /**
   * Copies the fields onto a real Event, so handlers can read data or message from it. A handler
   * may detach itself while this loop runs, because a Set allows deletion during iteration.
   */
  emit(type: string, fields: Record<string, unknown>) {
    for (const listener of this.listeners.get(type) ?? []) {
      listener(Object.assign(new Event(type), fields));
    }
  }
  reply(data: unknown) {
    this.emit("message", { data });
  }
  /**
   * Counts listeners over all event types; 0 means that the exchange has cleaned up after itself.
   */
  get attached() {
    return [...this.listeners.values()].reduce((count, set) => count + set.size, 0);
  }
}

/**
 * The spaces around the first URL are there for the trimming test; the other two are already
 * trimmed.
 */
const pair = {
  runtimeModuleUrl: " https://cdn/ort.min.mjs ",
  moduleUrl: "https://cdn/jsep.mjs",
  binaryUrl: "https://cdn/jsep.wasm",
};
/**
 * Mixes ordinary and awkward values: a relative path, a blank path, a fractional width and a
 * height that is NaN.
 */
const preset = {
  model: { audioEncoder: "models/a.onnx", melPreproc: " ", unet: "https://m/unet.onnx" },
  unetHash: "ABC",
  unetInputMode: "raw",
  unetImageWidth: 96.7,
  unetImageSize: Number.NaN,
  datasetConfig: {},
} as unknown as AvatarPreset;

/**
 * The runtime backend stays "webgpu" for both candidates, so only the measured backend differs
 * between requests.
 */
const request = (backend: "wasm" | "webgpu") =>
  buildBenchmarkRequest(backend, "webgpu", pair, preset);

describe("buildBenchmarkRequest", () => {
  it("trims the pair, makes the model paths absolute and reads the UNet fields", () => {
    // The width 96.7 is cut to 96, and the NaN size gives way to 320. The relative path is
    // resolved against the document, since a worker started from a blob URL has no useful base of
    // its own. The blank path becomes an empty string and is not resolved.
    expect(request("wasm")).toEqual({
      type: "benchmark",
      backend: "wasm",
      runtimeBackend: "webgpu",
      runtimeAssets: { ...pair, runtimeModuleUrl: "https://cdn/ort.min.mjs" },
      modelPaths: {
        audioEncoder: new URL("models/a.onnx", document.baseURI).href,
        melPreproc: "",
        unet: "https://m/unet.onnx",
      },
      unetHash: "ABC",
      modelPrecision: "fp32",
      unetInputChannels: 3,
      unetImageDimensions: { width: 96, height: 320 },
      unetBatch: 4,
    });
  });

  // Only the autoregressive mode runs with batch 1. A missing mode gives the same 6 channels as
  // "stacked".
  it.each([
    ["autoregressive", 9, 1],
    ["masked", 3, 4],
    ["stacked", 6, 4],
    [undefined, 6, 4],
  ])("input mode %s: %s channels, batch %s", (mode, channels, batch) => {
    const built = buildBenchmarkRequest("wasm", "webgpu", pair, {
      ...preset,
      unetInputMode: mode,
    } as AvatarPreset);
    expect([built.unetInputChannels, built.unetBatch]).toEqual([channels, batch]);
  });
});

describe("runBenchmarkWorker", () => {
  // The samples are out of order on purpose, and the three statistics of 1 are deliberately wrong.
  // A page that trusted them would fail the next test.
  const validReply = (backend: string) => ({
    type: "result",
    result: {
      backend,
      valid: true,
      samplesMs: [120, 100, 110],
      batchSize: 4,
      // the page recomputes these
      medianMs: 1,
      robustMs: 1,
      throughputFps: 1,
      initializationMs: 50,
    },
  });

  it("posts the request and recomputes the statistics of a result", async () => {
    const worker = new FakeWorker();
    const pending = runBenchmarkWorker(worker, request("wasm"));
    // Checked without awaiting anything, so the request has to be posted during the call itself.
    expect(worker.posted).toEqual([request("wasm")]);
    worker.reply(validReply("wasm"));
    const result = await pending;
    // The median of 120, 100, 110 is 110, and the deviations 10, 10, 0 have a median of 10. The
    // initialization time cannot be derived from samples, so it is carried over from the reply.
    expect(result).toMatchObject({ medianMs: 110, madMs: 10, initializationMs: 50 });
    // 110 + 2.9652 * 10 = 139.652, which is above the 0.9 quantile of 118. The comparison is
    // approximate because of floating-point rounding.
    expect(result.robustMs).toBeCloseTo(139.652, 9);
    expect(worker.attached).toBe(0);
  });

  // These replies reject the exchange. Those that break the protocol get a general text, while a
  // well-formed error reply passes its own text on.
  it.each([
    [
      "a result of the other backend",
      validReply("webgpu"),
      "wasm benchmark worker returned an invalid response",
    ],
    [
      "an error reply with a blank text",
      { type: "error", backend: "wasm", error: "  " },
      "wasm benchmark worker returned an invalid response",
    ],
    [
      "an error reply of the other backend",
      { type: "error", backend: "webgpu", error: "x" },
      "wasm benchmark worker returned an invalid response",
    ],
    [
      "an unknown message",
      { type: "progress" },
      "wasm benchmark worker returned an invalid response",
    ],
    [
      "an error reply",
      { type: "error", backend: "wasm", error: "model download failed" },
      "model download failed",
    ],
  ])("%s fails", async (_case, data, message) => {
    const worker = new FakeWorker();
    const pending = runBenchmarkWorker(worker, request("wasm"));
    worker.reply(data);
    await expect(pending).rejects.toThrow(message);
    // The handlers must also go when the exchange fails, not just after a good result.
    expect(worker.attached).toBe(0);
  });

  // Here the envelope is acceptable but the result inside is not, so the promise resolves with an
  // invalid result instead of rejecting. An error text supplied by the worker is kept, trimmed.
  it.each([
    [
      "a valid result without samples",
      { backend: "wasm", valid: true },
      "benchmark worker did not return timing samples",
    ],
    [
      "an invalid result without error",
      { backend: "wasm", valid: false },
      "benchmark candidate is invalid",
    ],
    ["an invalid result", { backend: "wasm", valid: false, error: " no adapter " }, "no adapter"],
    [
      "a valid result with a zero sample",
      { backend: "wasm", valid: true, samplesMs: [1, 0, 1], batchSize: 4 },
      "expected at least 3 positive finite samples",
    ],
    [
      "a valid result without batch size",
      { backend: "wasm", valid: true, samplesMs: [1, 1, 1] },
      "benchmark batch size must be a positive integer",
    ],
  ])("converts %s into an invalid result", async (_case, result, error) => {
    const worker = new FakeWorker();
    const pending = runBenchmarkWorker(worker, request("wasm"));
    worker.reply({ type: "result", result });
    // Comparing the whole object shows that no statistics from the reply slip into an invalid
    // result.
    expect(await pending).toEqual({ backend: "wasm", valid: false, samplesMs: [], error });
  });

  // The event's own message is preferred. Without one the text names the backend, so the two
  // candidates can be told apart.
  it.each([
    ["an error event with its message", "error", { message: "script failed" }, "script failed"],
    ["an error event without one", "error", {}, "webgpu benchmark worker failed"],
    [
      "an unreadable message",
      "messageerror",
      {},
      "webgpu benchmark worker returned an unreadable response",
    ],
  ])("%s fails", async (_case, type, fields, message) => {
    const worker = new FakeWorker();
    const pending = runBenchmarkWorker(worker, request("webgpu"));
    worker.emit(type, fields);
    await expect(pending).rejects.toThrow(message);
  });

  it("times out after 100000 ms and detaches its handlers", async () => {
    vi.useFakeTimers();
    const worker = new FakeWorker();
    const pending = runBenchmarkWorker(worker, request("webgpu"));
    const settled = vi.fn();
    // Handles the rejection as soon as it happens, so it is never reported as unhandled, and
    // records the moment for the checks around the limit.
    pending.catch(settled);
    // One millisecond short of the limit, so together with the next step this pins the limit
    // exactly.
    await vi.advanceTimersByTimeAsync(99_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).rejects.toThrow("webgpu benchmark timeout after 100000ms");
    expect(worker.attached).toBe(0);
  });

  it("fails with an AbortError on abort, before or during the exchange", async () => {
    const controller = new AbortController();
    const worker = new FakeWorker();
    const pending = runBenchmarkWorker(worker, request("wasm"), controller.signal);
    // The reason's text is kept but the name becomes "AbortError", so callers can recognize an
    // abort by name whatever reason was given.
    controller.abort(new Error("session closed"));
    await expect(pending).rejects.toMatchObject({ name: "AbortError", message: "session closed" });
    // The signal is already aborted here. No new abort event will come, so the state has to be
    // checked up front.
    await expect(
      runBenchmarkWorker(new FakeWorker(), request("wasm"), controller.signal),
    ).rejects.toMatchObject({ name: "AbortError" });
  });

  it("fails with the posting failure", async () => {
    const worker = new FakeWorker();
    // Assigning to the instance hides the class method for this one worker. It throws
    // synchronously, and the test expects the failure as a rejection.
    worker.postMessage = () => {
      throw new Error("could not be cloned");
    };
    await expect(runBenchmarkWorker(worker, request("wasm"))).rejects.toThrow(
      "could not be cloned",
    );
  });
});

describe("createBenchmarkWorker", () => {
  it("takes the global factory's worker first, ignoring a factory that is no function", () => {
    const worker = new FakeWorker();
    vi.stubGlobal("__BROWSER_AVATAR_SDK__", { backendBenchmarkWorkerFactory: () => worker });
    expect(createBenchmarkWorker()).toBe(worker);
    // A string cannot be called, so creation moves on to the Worker class, which the next line
    // removes as well.
    vi.stubGlobal("__BROWSER_AVATAR_SDK__", { backendBenchmarkWorkerFactory: "no" });
    vi.stubGlobal("Worker", undefined);
    expect(() => createBenchmarkWorker()).toThrow(
      "Web Workers are unavailable; provider benchmark cannot be isolated",
    );
  });

  it("starts a named module worker from an object URL of the script text, revoked with the worker", async () => {
    const started: { url: string; options: WorkerOptions; blob: Blob | undefined }[] = [];
    const blobs = new Map<string, Blob>();
    // Keeps each blob under its made-up URL, so the script text can be read back later from the
    // URL the worker was given.
    vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      const url = `blob:test/${blobs.size}`;
      blobs.set(url, blob as Blob);
      return url;
    });
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    // Records the constructor arguments and runs no script. Extending the fake worker keeps
    // terminate observable.
    class StubWorker extends FakeWorker {
      constructor(url: string, options: WorkerOptions) {
        super();
        started.push({ url, options, blob: blobs.get(url) });
      }
    }
    vi.stubGlobal("Worker", StubWorker);
    const worker = createBenchmarkWorker();
    expect(started).toHaveLength(1);
    // The cast to a one-element tuple lets the entry be destructured without an undefined check;
    // the length was asserted just before.
    const [{ url, options, blob }] = started as [(typeof started)[0]];
    expect(options).toEqual({ type: "module", name: "avatar-backend-benchmark" });
    expect(blob?.type).toBe("text/javascript;charset=utf-8");
    const text = await blob!.text();
    // one self-contained module: no static imports left to resolve from a blob: URL
    expect(text).not.toMatch(/(^|[;}])\s*import\s*[{"'*\w]/m);
    expect(text).toContain("avatar-ort-main");
    // The URL stays valid for as long as the worker lives and is revoked on termination.
    expect(revoke).not.toHaveBeenCalled();
    terminateBenchmarkWorker(worker);
    expect((worker as FakeWorker).terminated).toBe(true);
    expect(revoke).toHaveBeenCalledWith(url);
  });

  it("revokes the URL at once when starting fails", () => {
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:test/x");
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    vi.stubGlobal(
      "Worker",
      class {
        constructor() {
          throw new Error("refused by policy");
        }
      },
    );
    // The constructor's own error reaches the caller unchanged. No worker exists that could be
    // terminated later, so the URL has to be revoked right here.
    expect(() => createBenchmarkWorker()).toThrow("refused by policy");
    expect(revoke).toHaveBeenCalledWith("blob:test/x");
  });
});

describe("benchmarkCandidate and runIsolatedBenchmark", () => {
  // Installs a factory whose workers answer according to the backend in the posted request. A
  // backend without an entry gets a worker that stays silent. The returned array lists the workers
  // in the order of their creation.
  function workersAnswering(answers: Record<string, (worker: FakeWorker) => void>) {
    const made: FakeWorker[] = [];
    vi.stubGlobal("__BROWSER_AVATAR_SDK__", {
      backendBenchmarkWorkerFactory: () => {
        const worker = new FakeWorker();
        // Bound before being replaced, so the wrapper can still record the request through the
        // original method.
        const post = worker.postMessage.bind(worker);
        worker.postMessage = (message) => {
          post(message);
          // Answers after postMessage has returned, as a real worker would, and not in the middle
          // of the call.
          queueMicrotask(() => answers[message.backend]?.(worker));
        };
        made.push(worker);
        return worker;
      },
    });
    return made;
  }
  const result = (backend: string, samplesMs: number[]) => (worker: FakeWorker) =>
    worker.reply({ type: "result", result: { backend, valid: true, samplesMs, batchSize: 4 } });

  it("measures WebAssembly, then WebGPU, each in its own terminated worker", async () => {
    const made = workersAnswering({
      wasm: result("wasm", [100, 100, 100]),
      webgpu: result("webgpu", [90, 90, 90]),
    });
    // Equal samples have no spread, so the robust latencies are 100 and 90. WebGPU needs 100 * 0.9
    // = 90 or less and wins exactly on the boundary.
    const selection = await runIsolatedBenchmark(preset, pair);
    // The order of creation also proves the order of measurement, WebAssembly before WebGPU.
    expect(made.map((worker) => [worker.posted[0]?.backend, worker.terminated])).toEqual([
      ["wasm", true],
      ["webgpu", true],
    ]);
    expect(selection).toMatchObject({ recommendedBackend: "webgpu", source: "benchmark" });
  });

  it("a WebGPU worker that never answers is invalid after 100000 ms and WebAssembly wins", async () => {
    vi.useFakeTimers();
    workersAnswering({ wasm: result("wasm", [100, 100, 100]) });
    const pending = runIsolatedBenchmark(preset, pair);
    // WebAssembly answers without any fake time passing, so the WebGPU timer starts at 0 and this
    // one step reaches its limit.
    await vi.advanceTimersByTimeAsync(100_000);
    const selection = await pending;
    expect(selection).toMatchObject({ recommendedBackend: "wasm", source: "benchmark" });
    // Index 1 is WebGPU, because results keep the order of measurement. The time-out has become an
    // invalid result and did not reject the whole run.
    expect(selection.benchmarks[1]).toEqual({
      backend: "webgpu",
      valid: false,
      samplesMs: [],
      error: "webgpu benchmark timeout after 100000ms",
    });
  });

  it("without worker support both candidates are invalid and the selection falls back", async () => {
    vi.stubGlobal("Worker", undefined);
    // With no factory and no Worker class, creation throws for each candidate. Both failures are
    // turned into invalid results, so the call still resolves.
    const selection = await runIsolatedBenchmark(preset, pair);
    const error = "Web Workers are unavailable; provider benchmark cannot be isolated";
    expect(selection).toMatchObject({
      recommendedBackend: "wasm",
      source: "fallback",
      benchmarks: [
        { backend: "wasm", valid: false, error },
        { backend: "webgpu", valid: false, error },
      ],
    });
  });

  it("passes an abort on and terminates the worker", async () => {
    // With no answers defined the exchange stays open until the abort.
    const made = workersAnswering({});
    const controller = new AbortController();
    const pending = benchmarkCandidate("wasm", "webgpu", pair, preset, controller.signal);
    controller.abort();
    // An abort rejects, unlike a time-out or a worker failure, so a cancelled benchmark cannot be
    // mistaken for a failed candidate.
    await expect(pending).rejects.toMatchObject({ name: "AbortError" });
    expect(made[0]?.terminated).toBe(true);
  });
});
