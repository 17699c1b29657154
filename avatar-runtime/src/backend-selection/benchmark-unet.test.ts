/*
 * Exercises the UNet benchmark routine, its batch planning and its output check without a real
 * model or real waiting. A fake runtime hands out one fake session whose runs advance a
 * hand-driven clock, so sample durations are exact numbers. The routine receives that clock
 * through its options, while the time-out test uses fake timers as well, because the limits run on
 * timers and not on the clock. The recorded run batches and releases show how often the session
 * ran and whether it was given back.
 */
import { Logger } from "@kelm/vexa-avatar-sdk";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { OrtRuntimeHandle } from "../runtime-types.ts";
import { checkBenchmarkOutput } from "./benchmark-output-check.ts";
import {
  type BenchmarkRuntime,
  benchmarkConfiguredUnetBackend,
  planBenchmarkBatch,
} from "./benchmark-unet.ts";

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Has no getData method, so the routine reads the output through the plain data property.
 */
class FakeTensor {
  disposed = false;
  constructor(
    readonly type: string,
    readonly data: Float32Array | Uint16Array,
    readonly dims: readonly number[],
  ) {}
  dispose() {
    this.disposed = true;
  }
}

interface FakeSessionOptions {
  /** Fixed dimension 0 of both inputs, or symbolic. */
  readonly fixedBatch?: number | "mixed";
  /** Time each run takes on the fake clock, by run index. */
  readonly runMs: (run: number) => number;
  /**
   * Output values for a run of the given batch. When left out, the output is filled with 0.5,
   * which passes the check for all-zero results.
   */
  readonly output?: (batch: number) => Float32Array;
  /** The run that never settles. */
  readonly hangAt?: number;
}

function fakeSetup(options: FakeSessionOptions) {
  // Moves forward only inside run, so loading, input building and output checks take no time and a
  // sample equals the sum of its runs.
  let clock = 0;
  const runs: number[] = [];
  const released: string[] = [];
  // "mixed" gives the first input batch 1 and the second batch 2. With no fixed batch the
  // dimension is the text "n", which stands for a symbolic size.
  const batchOf = (index: number) =>
    options.fixedBatch === "mixed" ? (index === 0 ? 1 : 2) : (options.fixedBatch ?? "n");
  const session = {
    inputNames: ["image", "audio_feat"],
    outputNames: ["rgb_frame"],
    inputMetadata: [
      { name: "image", isTensor: true, type: "float32", shape: [batchOf(0), 6, 8, 8] },
      { name: "audio_feat", isTensor: true, type: "float32", shape: [batchOf(1), 32, 16, 16] },
    ],
    async run(feeds: Record<string, FakeTensor>) {
      const batch = feeds.image!.dims[0]!;
      const index = runs.length;
      // Recorded before the hang and the clock step, so a run that never settles still counts.
      runs.push(batch);
      // This promise never settles, which leaves the routine's own time limit as the one way out.
      if (index === options.hangAt) return new Promise(() => undefined);
      clock += options.runMs(index);
      // 64 is the 8 by 8 image, so the length agrees with the dimensions returned below.
      const data = options.output?.(batch) ?? new Float32Array(batch * 3 * 64).fill(0.5);
      return { rgb_frame: new FakeTensor("float32", data, [batch, 3, 8, 8]) };
    },
    async release() {
      released.push("released");
    },
  };
  const ort = { Tensor: FakeTensor } as unknown as OrtRuntimeHandle["ort"];
  // Only "wasm" is among the providers although the runtime backend is "webgpu". The test of an
  // unavailable backend depends on this difference.
  const handle: OrtRuntimeHandle = {
    ort,
    providers: ["wasm"],
    hasWebGPU: false,
    useFP16: false,
    runtimeBackend: "webgpu",
  };
  // Starts as "webgpu", so a WebAssembly benchmark has to switch the preference first.
  let preferred: "webgpu" | "wasm" = "webgpu";
  const runtime: BenchmarkRuntime = {
    getPreferredBackend: () => preferred,
    setPreferredBackend: (backend) => {
      preferred = backend;
    },
    initOrt: async () => handle,
    getModelPaths: () => ({ audioEncoder: "a", melPreproc: "m", unet: "https://x/unet.onnx" }),
    getUnetModelMd5sum: () => undefined,
    getUnetSessionInputs: () => ({ channels: 6, imageDimensions: { width: 8, height: 8 } }),
    loadVerifiedModel: async () => new Uint8Array(4),
    createModelSession: async () => session as never,
  };
  return { runtime, runs, released, now: () => clock };
}

const quiet = new Logger("test", "error");

describe("benchmarkConfiguredUnetBackend", () => {
  it.each([
    ["100, 105, 110 ms stop at three", [100, 105, 110], 3],
    // the range of 50 stays half the median, so the fourth does not settle it either
    ["100, 150, 100 ms take a fourth and a fifth", [100, 150, 100, 100, 100], 5],
  ])("timed samples %s", async (_case, timed, count) => {
    // two warm-up samples of 1 ms come first
    const durations = [1, 1, ...timed, 100, 100, 100];
    // With a symbolic batch one sample is one run, so runs 0 and 1 are the warm-ups and the timed
    // values start at run 2. The trailing values of 100 keep the clock a number if sampling goes
    // on longer than expected.
    const setup = fakeSetup({ runMs: (run) => durations[run]! });
    const result = await benchmarkConfiguredUnetBackend(setup.runtime, "wasm", 4, {
      now: setup.now,
      logger: quiet,
    });
    expect(result.valid).toBe(true);
    // For 100, 105, 110 the MAD is 5 and the range 10 on a median of 105, both well inside the
    // limits, so sampling ends at three.
    expect(result.samplesMs).toEqual(timed.slice(0, count));
    expect(setup.runs).toHaveLength(2 + count);
    expect(setup.released).toEqual(["released"]);
  });

  it("reproduces batch 4 with four runs of one on a model fixed at batch 1", async () => {
    const setup = fakeSetup({ fixedBatch: 1, runMs: () => 10 });
    const result = await benchmarkConfiguredUnetBackend(setup.runtime, "wasm", 4, {
      now: setup.now,
      logger: quiet,
    });
    // Each sample is four runs of 10 ms, hence 40. The reported batch size is the production
    // batch, not the batch of a single run.
    expect(result).toMatchObject({ valid: true, batchSize: 4, samplesMs: [40, 40, 40] });
    // Two warm-up and three timed samples of four runs each make 20 runs.
    expect(setup.runs).toEqual(Array(20).fill(1));
  });

  it.each([
    ["fixed batch 2", 2, "UNet fixed batch size 2 cannot reproduce production batch size 4"],
    ["inputs of batch 1 and 2", "mixed", "UNet inputs use inconsistent fixed batch sizes: 1, 2"],
  ] as const)(
    "%s fails with its text and releases the session",
    async (_case, fixedBatch, error) => {
      const setup = fakeSetup({ fixedBatch, runMs: () => 10 });
      const result = await benchmarkConfiguredUnetBackend(setup.runtime, "wasm", 4, {
        now: setup.now,
        logger: quiet,
      });
      expect(result).toEqual({ backend: "wasm", valid: false, samplesMs: [], error });
      // The batch plan is made after the session exists, so a refused plan must still release it.
      expect(setup.released).toEqual(["released"]);
    },
  );

  it("fails a backend the runtime does not provide", async () => {
    const setup = fakeSetup({ runMs: () => 10 });
    const result = await benchmarkConfiguredUnetBackend(setup.runtime, "webgpu", 4, {
      now: setup.now,
      logger: quiet,
    });
    expect(result.error).toBe("webgpu execution provider is not available in the benchmark worker");
  });

  it("does not release a session a timed-out run may still hold", async () => {
    vi.useFakeTimers();
    // Run 2 is the first timed one, so the 5000 ms limit applies and not the longer warm-up limit.
    const setup = fakeSetup({ runMs: () => 10, hangAt: 2 });
    const pending = benchmarkConfiguredUnetBackend(setup.runtime, "wasm", 4, {
      now: setup.now,
      logger: quiet,
    });
    // Fake time stands still during the warm-ups, so the timer of the hanging run starts at 0 and
    // fires exactly here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toMatchObject({
      valid: false,
      error: "UNet benchmark run timeout after 5000ms",
    });
    expect(setup.released).toEqual([]);
  });
});

describe("planBenchmarkBatch", () => {
  // The production batch is checked before the metadata, so the empty list plays no part in the
  // failure.
  it.each([0, 1.5, -4])("refuses production batch %s", (n) => {
    expect(() => planBenchmarkBatch({ inputMetadata: [] }, n)).toThrow(
      `Invalid production UNet batch size: ${n}`,
    );
  });

  it.each([
    ["no fixed batch", ["n", "n"], { runs: 1, runBatch: 4 }],
    ["fixed at the production batch", [4, 4], { runs: 1, runBatch: 4 }],
    ["fixed at 1", [1, 1], { runs: 4, runBatch: 1 }],
  ])("%s", (_case, batches, plan) => {
    // The second dimension is a fixed 3 in each case and must not be mistaken for a batch size.
    const inputMetadata = batches.map((batch, i) => ({ name: `in${i}`, shape: [batch, 3] }));
    expect(planBenchmarkBatch({ inputMetadata }, 4)).toEqual(plan);
  });
});

describe("checkBenchmarkOutput", () => {
  const shape = [1, 3, 2, 2];
  // Builds the 12 elements that the shape 1x3x2x2 needs from raw half-precision bit patterns;
  // positions not given are 0.
  const half = (...bits: number[]) => Uint16Array.from({ length: 12 }, (_, i) => bits[i] ?? 0);
  it.each([
    ["a good float output", new Float32Array(12).fill(0.25), shape, undefined],
    [
      "a batch other than the run's",
      new Float32Array(24),
      [2, 3, 2, 2],
      "UNet benchmark returned an unexpected output shape: 2x3x2x2",
    ],
    [
      "three dimensions",
      new Float32Array(12),
      [3, 2, 2],
      "UNet benchmark returned an unexpected output shape: 3x2x2",
    ],
    [
      "no dimensions",
      new Float32Array(12),
      undefined,
      "UNet benchmark returned an unexpected output shape: missing",
    ],
    [
      "no channel dimension of 3",
      new Float32Array(16),
      [1, 4, 2, 2],
      "UNet benchmark returned an unexpected output shape: 1x4x2x2",
    ],
    [
      "too few elements",
      new Float32Array(11),
      shape,
      "UNet benchmark output does not contain numeric tensor data",
    ],
    [
      "a plain array",
      Array(12).fill(1),
      shape,
      "UNet benchmark output does not contain numeric tensor data",
    ],
    [
      "a NaN",
      Float32Array.of(1, 1, Number.NaN, ...Array(9).fill(1)),
      shape,
      "UNet benchmark output contains a non-finite value at index 2",
    ],
    ["only zeros", new Float32Array(12), shape, "UNet benchmark output contains only zero values"],
    [
      "values below 1e-12",
      new Float32Array(12).fill(1e-13),
      shape,
      "UNet benchmark output contains only zero values",
    ],
    ["half-precision ones", half(0x3c00), shape, undefined],
    [
      "a half-precision infinity",
      half(0x3c00, 0x7c00),
      shape,
      "UNet benchmark output contains a non-finite value at index 1",
    ],
    [
      "a half-precision NaN",
      half(0x7e01),
      shape,
      "UNet benchmark output contains a non-finite value at index 0",
    ],
    [
      "half-precision negative zeros",
      half(0x8000, 0x8000),
      shape,
      "UNet benchmark output contains only zero values",
    ],
  ])("%s", (_case, data, dims, failure) => {
    // The run's batch is 1 and the check is full, so a bad value is found at whatever index it
    // sits.
    expect(checkBenchmarkOutput(data, dims, 1, true)).toBe(failure);
  });

  it("samples every floor(n / 4096)-th value when not checking fully", () => {
    // 3 * 64 * 64 is 12288 values, and 12288 / 4096 gives a stride of 3, so indexes 0, 3, 6 and so
    // on are read.
    const data = new Float32Array(3 * 64 * 64).fill(1);
    data[1] = Number.NaN; // stride 3: not visited
    const dims = [1, 3, 64, 64];
    expect(checkBenchmarkOutput(data, dims, 1, false)).toBeUndefined();
    expect(checkBenchmarkOutput(data, dims, 1, true)).toBe(
      "UNet benchmark output contains a non-finite value at index 1",
    );
  });
});
