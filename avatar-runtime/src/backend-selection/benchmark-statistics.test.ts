/*
 * Pins the benchmark statistics and the backend choice built on them with small hand-computable
 * numbers. The cases follow the data from raw samples to a summary, then to a stability verdict
 * and a recommendation, and end with how failures become invalid results. They share no mutable
 * state, so their order does not matter.
 */
import type { BackendBenchmarkResult } from "@kelm/vexa-avatar-sdk";
import { describe, expect, it } from "vitest";
import {
  invalidBenchmarkResult,
  samplesAreStable,
  selectRecommendedBackend,
  summarizeBenchmark,
} from "./benchmark-statistics.ts";

/**
 * Builds a usable result whose score is set directly: equal samples make the MAD 0, and throughput
 * is 4 frames times 1000 ms divided by the latency.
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
});

describe("summarizeBenchmark", () => {
  // The deviations from the median 110 are 10, 0 and 10, so the MAD is 10 and the score 110 +
  // 2.9652 × 10 = 139.652, above the 90th percentile of 118. Throughput is 4000 / 139.652. The
  // samples keep their given order, although the median needs them sorted.
  it("gives the robust statistics of 100, 110 and 120 ms at batch 4", () => {
    const result = summarizeBenchmark("wasm", [120, 100, 110], 4, 42);
    expect(result).toMatchObject({
      backend: "wasm",
      valid: true,
      samplesMs: [120, 100, 110],
      batchSize: 4,
      medianMs: 110,
      madMs: 10,
      initializationMs: 42,
    });
    expect(result.robustMs).toBeCloseTo(139.652, 9);
    expect(result.throughputFps).toBeCloseTo(28.643, 3);
  });

  it("takes the 90th percentile when it exceeds median + 2.9652 MAD", () => {
    // median 10, MAD 0, p90 at position 2.7: 10 + (100 − 10) × 0.7
    expect(summarizeBenchmark("wasm", [10, 10, 10, 100], 1, 0).robustMs).toBeCloseTo(73, 9);
  });

  it.each([
    ["a zero sample", [100, 0, 110], 4, "expected at least 3 positive finite samples"],
    ["two samples", [100, 110], 4, "expected at least 3 positive finite samples"],
    ["a NaN sample", [100, Number.NaN, 110], 4, "expected at least 3 positive finite samples"],
    ["batch 0", [100, 105, 110], 0, "benchmark batch size must be a positive integer"],
    ["batch 2.5", [100, 105, 110], 2.5, "benchmark batch size must be a positive integer"],
  ])("%s is invalid", (_case, samples, batch, error) => {
    // A rejected summary carries no figures and does not pass on the offending samples.
    expect(summarizeBenchmark("webgpu", samples, batch, 1)).toEqual({
      backend: "webgpu",
      valid: false,
      samplesMs: [],
      error,
    });
  });

  it("leaves out a non-finite initialisation time and raises a negative one to 0", () => {
    expect(summarizeBenchmark("wasm", [1, 1, 1], 1, Number.NaN)).not.toHaveProperty(
      "initializationMs",
    );
    expect(summarizeBenchmark("wasm", [1, 1, 1], 1, -5).initializationMs).toBe(0);
  });
});

describe("samplesAreStable", () => {
  // The pair 125 and 126 marks the limit: beside two samples of 100, a deviation of 25% still
  // passes and 26% does not. Fewer than three samples or a negative one are never stable here.
  it.each([
    [[100, 105, 110], true],
    [[100, 150, 100], false],
    [[100, 105], false],
    [[100, 100, 126], false],
    [[100, 100, 125], true],
    [[100, -1, 100], false],
  ])("%j: %s", (samples, stable) => {
    expect(samplesAreStable(samples)).toBe(stable);
  });
});

describe("selectRecommendedBackend", () => {
  // The threshold is inclusive: 90 against 100 is exactly the 10% advantage that WebGPU needs,
  // while 91 leaves the choice with WebAssembly.
  it.each([
    ["WebGPU 91 against 100", 91, "wasm"],
    ["WebGPU 90 against 100", 90, "webgpu"],
    ["equal latencies", 100, "wasm"],
  ])("%s selects %s from the benchmark", (_case, webgpu, recommended) => {
    const selection = selectRecommendedBackend([valid("wasm", 100), valid("webgpu", webgpu)], 7);
    expect(selection).toMatchObject({
      requestedBackend: "auto",
      recommendedBackend: recommended,
      source: "benchmark",
      measuredAt: 7,
    });
  });

  // A sole usable candidate wins whatever its latency, as 300 ms shows. Only when both fail does
  // the source become "fallback", with WebAssembly recommended.
  it.each([
    [
      "only WebAssembly usable",
      [valid("wasm", 100), invalidBenchmarkResult("webgpu", "x")],
      "wasm",
      "benchmark",
    ],
    [
      "only WebGPU usable",
      [invalidBenchmarkResult("wasm", "x"), valid("webgpu", 300)],
      "webgpu",
      "benchmark",
    ],
    [
      "neither usable",
      [invalidBenchmarkResult("wasm", "x"), invalidBenchmarkResult("webgpu", "y")],
      "wasm",
      "fallback",
    ],
  ] as const)("%s", (_case, results, recommended, source) => {
    const selection = selectRecommendedBackend(results, 1);
    expect(selection).toMatchObject({ recommendedBackend: recommended, source });
    expect(selection.benchmarks).toEqual(results);
    // The selection must hold copies, so a caller's result object is not shared with it.
    expect(selection.benchmarks[0]).not.toBe(results[0]);
  });
});

describe("invalidBenchmarkResult", () => {
  // Texts are trimmed and cut to 1000 characters, and an empty message gets a placeholder so the
  // error is never blank.
  it.each([
    ["an error", new Error("  boom "), "boom"],
    ["a text", "failed", "failed"],
    ["an empty message", new Error(""), "unknown benchmark error"],
    ["a long text", "y".repeat(1200), "y".repeat(1000)],
  ])("from %s", (_case, failure, error) => {
    expect(invalidBenchmarkResult("wasm", failure)).toEqual({
      backend: "wasm",
      valid: false,
      samplesMs: [],
      error,
    });
  });
});
