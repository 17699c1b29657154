/*
 * Covers the renderer's main promises end to end, then runs it through the avatar SDK's shared
 * contract suite. The tests feed silent samples, let jobs settle and compare frame counts, errors
 * and speaking changes. `held` sums the retain counts to show that buffered, copied and blended
 * frames give their backgrounds back. The contract suite runs on real timers, the other tests on
 * the harness clock.
 */
import { describeAvatarRendererContract } from "@kelm/vexa-avatar-sdk/testing";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHarness, type Harness, installRendererFakes } from "../test/renderer-harness.ts";

const held = (h: Harness) => [...h.retains.values()].reduce((sum, n) => sum + n, 0);

beforeEach(installRendererFakes);
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("LiveAvatarRenderer", () => {
  it.each([
    ["webgpu", 4, 8, 100],
    ["wasm", 4, 8, 50],
  ])("on %s needs %i-chunk start buffers: %i frames", async (backend, _s, _m, frames) => {
    const h = createHarness({
      services: { getBackendInfo: () => ({ effectiveBackend: backend }) },
    });
    h.renderer.start();
    h.renderer.markInitialIdleReady();
    // Five seconds make 125 frames, enough to pass either threshold without a flush.
    h.renderer.addAudioChunk(new Float32Array(16000 * 5), 16000);
    await h.settle(10);
    // frames arrive 25 per chunk; speaking starts once the start buffer is filled
    expect(h.speaking.at(-1)).toBe(true);
    // A lower bound, since further chunks may arrive after speaking has started.
    expect(h.renderer.getCurrentFrameCount()).toBeGreaterThanOrEqual(frames);
    await h.renderer.destroy();
  });

  // the chunker keeps one chunk of lookahead and folds it into the final chunk, so a short
  // last chunk after whole ones needs a flush of its own
  it.each([
    [0.5, [0.5, 0.5, 0.5, 0.5, "flush"], [13, 12, 13, 12]],
    [1, [1, 1, "flush", 0.61, "flush"], [25, 25, 15]],
  ] as const)(
    "with %s s chunks counts frames on the accumulated duration",
    async (chunk, steps, counts) => {
      const h = createHarness({ chunkDurationSec: chunk });
      h.renderer.start();
      // The steps are pushed in one go with no settling between them, so the jobs queue up and
      // must still run in order to give these counts. Idle is never marked ready here, which shows
      // that inference does not wait for it.
      for (const s of steps) {
        if (s === "flush") h.renderer.flush();
        else h.renderer.addAudioChunk(new Float32Array(Math.round(s * 16000)), 16000);
      }
      await h.settle(10);
      expect(h.calls.map((call) => call.options.renderFrameCount)).toEqual(counts);
      await h.renderer.destroy();
    },
  );

  it("gives the first chunk no left context and right context from the held audio", async () => {
    const h = createHarness();
    h.renderer.start();
    h.renderer.addAudioChunk(new Float32Array(32000), 16000);
    h.renderer.flush();
    await h.settle(10);
    // 33 is 0 + 25 + 8: no left context, the rendered second and 8 frames of audio already held
    // for the next chunk. The second chunk also reaches 33, as 8 + 25 + 0, because nothing follows
    // it after the flush.
    expect(h.calls[0]?.options).toMatchObject({ renderFrameOffset: 0, targetFrameCount: 33 });
    expect(h.calls[1]?.options).toMatchObject({ renderFrameOffset: 8, targetFrameCount: 33 });
    await h.renderer.destroy();
  });

  it("keeps a failed chunk's speech on copies of the last buffered frame", async () => {
    // Frame 40 falls in the second chunk, which renders 26 to 50. The first chunk is buffered by
    // then and supplies the frame to copy.
    const missing = new Set<number>([40]);
    const h = createHarness({ missing });
    h.renderer.start();
    h.renderer.addAudioChunk(new Float32Array(16000 * 3), 16000);
    h.renderer.flush();
    await h.settle(10);
    expect(h.errors.map((error) => error.message)).toEqual([
      expect.stringContaining("Inference source frames are not resident: 40"),
    ]);
    expect(h.renderer.getCurrentFrameCount()).toBe(75);
    // the first chunk's last background: its own reference and one per filled slot
    expect(Math.max(...h.retains.values())).toBe(1 + 25);
    await h.renderer.destroy();
    expect(held(h)).toBe(0);
  });

  it("releases every background on interrupt and destroy, blend frames included", async () => {
    const h = createHarness();
    h.renderer.start();
    h.renderer.addAudioChunk(new Float32Array(16000), 16000);
    h.renderer.flush();
    await h.settle(10);
    expect(h.speaking).toEqual([true]);
    h.renderer.interrupt();
    expect(h.speaking).toEqual([true, false]);
    expect(h.renderer.getCurrentFrameCount()).toBe(4);
    // Destroys in the middle of the fade, with four blend frames still buffered, so their shared
    // background has to be released here and not by playout.
    await h.renderer.destroy();
    expect(held(h)).toBe(0);
  });

  it("drops the frames of a job whose epoch ended during inference", async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((done) => {
      release = done;
    });
    const h = createHarness();
    h.script.gate = () => gate;
    h.renderer.start();
    h.renderer.addAudioChunk(new Float32Array(16000), 16000);
    h.renderer.flush();
    await h.settle(10);
    h.renderer.interrupt();
    const destroyed = h.renderer.destroy();
    // Must come before the await below: `destroy` waits for the running job, and the job waits for
    // this gate. The job then returns into an epoch that has ended, and its frames must not reach
    // the buffer.
    release();
    await destroyed;
    expect(h.renderer.getCurrentFrameCount()).toBe(0);
  });
});

describeAvatarRendererContract(
  "LiveAvatarRenderer",
  ({ canvas, callbacks }) =>
    createHarness({
      canvas,
      callbacks,
      services: {
        // Accepts just the call without a name, so selecting a named animation fails in this
        // setup.
        setActiveIdleAnimation: (name) => name === undefined,
        // Real time stands in for the stepped clock, since the shared suite knows nothing of the
        // harness and cannot advance it. A frame comes about every 16 ms. Node's `setTimeout`
        // returns an object and not a number, hence the cast; `clearTimeout` takes the same value
        // back.
        requestAnimationFrame: (callback) =>
          setTimeout(() => callback(performance.now()), 16) as unknown as number,
        cancelAnimationFrame: (id) => clearTimeout(id),
        now: () => performance.now(),
      },
    }).renderer,
  { kind: "live", timeoutMs: 3000 },
);
