/*
 * Pins the start-buffer arithmetic at three levels: sizing from a configuration, the frame count
 * for a given average, and the stateful class that combines both. The pure functions are checked
 * with tables of inputs and exact frame counts. The class tests size a buffer, reset it, and then
 * feed it underruns or real-time factors while watching the dynamic value.
 */
import { describe, expect, it } from "vitest";
import { adaptedStartFrames, StartBuffer, sizeStartBuffer } from "./start-buffer.ts";

describe("sizeStartBuffer", () => {
  // At 25 frames per second, 3 and 5 half-second chunks give 37.5 and 62.5 frames, which round up
  // to 38 and 63.
  it.each([
    ["defaults", { s: 4, m: 8, source: "images", backend: "webgpu", chunk: 1 }, [100, 200]],
    ["wasm", { s: 4, m: 8, source: "images", backend: "wasm", chunk: 1 }, [50, 100]],
    ["wasm, small config", { s: 1, m: 3, source: "images", backend: "wasm", chunk: 1 }, [25, 75]],
    ["video raises", { s: 1, m: 1, source: "video", backend: undefined, chunk: 1 }, [50, 100]],
    ["video on wasm", { s: 4, m: 8, source: "video", backend: "wasm", chunk: 1 }, [50, 100]],
    [
      "half-second chunks",
      { s: 3, m: 5, source: "images", backend: undefined, chunk: 0.5 },
      [38, 63],
    ],
    ["base above max", { s: 6, m: 2, source: "images", backend: undefined, chunk: 1 }, [150, 150]],
    ["zero chunks", { s: 0, m: 0, source: "images", backend: undefined, chunk: 1 }, [1, 1]],
  ] as const)("%s", (_case, c, [base, max]) => {
    expect(
      sizeStartBuffer({
        startBufferChunks: c.s,
        maxStartBufferChunks: c.m,
        assetSource: c.source,
        backend: c.backend,
        chunkDurationSec: c.chunk,
      }),
    ).toEqual({ base, max });
  });
});

describe("adaptedStartFrames", () => {
  // An average of 0.9 asks for three chunks, 75 frames; 1.5 asks for one, 25 frames, which the
  // base lifts to 50.
  it.each([
    [0.9, 50, 100, 75],
    [1.1, 50, 100, 50],
    [1.5, 50, 100, 50],
    [0.9, 100, 200, 100],
    [1.1, 100, 200, 100],
    [1.5, 100, 200, 100],
    [0.5, 25, 50, 50],
  ])("average %s with base %i and max %i needs %i frames", (avg, base, max, frames) => {
    expect(adaptedStartFrames(avg, base, max, 1)).toBe(frames);
  });
});

describe("StartBuffer", () => {
  const wasm = () => {
    const buffer = new StartBuffer(1);
    buffer.size({
      startBufferChunks: 4,
      maxStartBufferChunks: 8,
      assetSource: "images",
      backend: "wasm",
    });
    // Sizing leaves the dynamic value alone, so without this reset it would still be the initial
    // 100 instead of the base of 50.
    buffer.reset();
    return buffer;
  };

  it("grows by one base amount per underrun, at most once per 500 ms, up to the max", () => {
    const buffer = new StartBuffer(1);
    buffer.size({
      startBufferChunks: 1,
      maxStartBufferChunks: 3,
      assetSource: "images",
      backend: undefined,
    });
    buffer.reset();
    const seen: number[] = [];
    // 1200 and 1499 fall inside the window opened at 1000, while 1500 is exactly 500 ms later and
    // counts. The growths at 2000 and 2600 are held at 75.
    for (const at of [1000, 1200, 1499, 1500, 2000, 2600]) {
      buffer.underrun(at);
      seen.push(buffer.dynamic);
    }
    // 25 base, 75 max: one growth per 500 ms window
    expect(seen).toEqual([50, 50, 50, 75, 75, 75]);
  });

  it("the next completed chunk sets the value from the moving average again", () => {
    const buffer = wasm();
    buffer.underrun(1000);
    expect(buffer.dynamic).toBe(100);
    buffer.adapt(1.5);
    expect(buffer).toMatchObject({ dynamic: 50, avgRealtimeFactor: 1.5 });
    buffer.adapt(0.5);
    // 1.5 × 0.8 + 0.5 × 0.2 = 1.3
    expect(buffer.avgRealtimeFactor).toBeCloseTo(1.3, 10);
    expect(buffer.dynamic).toBe(50);
    // The average goes 1.3, 1.14, 1.012, 0.9096, so only the third step crosses below 1 and raises
    // the need to 75 frames.
    for (let i = 0; i < 3; i++) buffer.adapt(0.5);
    expect(buffer.avgRealtimeFactor).toBeLessThan(1);
    expect(buffer.dynamic).toBe(75);
    buffer.reset();
    expect(buffer).toMatchObject({ dynamic: 50, avgRealtimeFactor: 0, lastUnderrunAt: 0 });
  });
});
