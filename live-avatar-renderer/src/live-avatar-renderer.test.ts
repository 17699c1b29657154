import type { GeneratedFrame } from "@kelm/vexa-avatar-runtime";
import { describeAvatarRendererContract } from "@kelm/vexa-avatar-sdk/testing";
import type { FrameStore, RenderConfig } from "@kelm/vexa-image-storage";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAudioBuffer, FakeAudioContext } from "../test/fake-audio-context.ts";
import { AudioStreamPlayer } from "./audio-stream-player.ts";
import { LiveAvatarRenderer, type LiveAvatarRendererServices } from "./live-avatar-renderer.ts";
import { Logger } from "./sdk.ts";

const quiet = new Logger("test", "error");

const renderConfig = (overrides: Partial<RenderConfig> = {}): RenderConfig => ({
  assetSource: "images",
  idleStartIndex: 0,
  idleFrameCount: 10,
  idleFps: 25,
  idleLoopMode: "pingpong",
  sourceFps: 25,
  startBufferChunks: 4,
  maxStartBufferChunks: 8,
  videoOnlyAudioPlayback: false,
  ...overrides,
});

/** A store whose frames are plain records; `missing` lists what is not resident. */
function fakeStore(missing: Set<number> = new Set()): FrameStore {
  const box = { xmin: 0, ymin: 0, xmax: 4, ymax: 4 };
  return {
    hasImage: (index: number) => !missing.has(index),
    getImageData: (index: number) => ({ img: { index } as never, landmarks: [], landmarkBox: box }),
    getMaxCacheSize: () => 1000,
  } as unknown as FrameStore;
}

interface Harness {
  renderer: LiveAvatarRenderer;
  context: FakeAudioContext;
  calls: { base: number; options: Record<string, unknown> }[];
  retains: Map<unknown, number>;
  errors: Error[];
  speaking: boolean[];
  now: { value: number };
  frames: (() => void)[];
}

function harness(
  overrides: Partial<LiveAvatarRendererServices> = {},
  options: {
    chunkDurationSec?: number;
    config?: Partial<RenderConfig>;
    missing?: Set<number>;
  } = {},
): Harness {
  const context = new FakeAudioContext();
  const calls: Harness["calls"] = [];
  const retains = new Map<unknown, number>();
  const errors: Error[] = [];
  const speaking: boolean[] = [];
  const now = { value: 1000 };
  const frames: (() => void)[] = [];
  const store = fakeStore(options.missing);
  const renderer = new LiveAvatarRenderer(
    {
      canvas: fakeCanvas(),
      chunkDurationSec: options.chunkDurationSec ?? 1,
      onInferenceError: (error) => errors.push(error),
      onSpeakingStateChange: (value) => speaking.push(value),
    },
    {
      processAudioChunk: async (_samples, _buffer, base, chunkOptions = {}) => {
        calls.push({ base, options: { ...chunkOptions } });
        const count = chunkOptions.renderFrameCount ?? 25;
        const frames: GeneratedFrame[] = Array.from({ length: count }, (_, k) => {
          const background = { frame: base + k };
          retains.set(background, (retains.get(background) ?? 0) + 1);
          return {
            background: background as never,
            faceRgb: new Float32Array(3 * 4 * 4),
            landmarkBox: { xmin: 0, ymin: 0, xmax: 4, ymax: 4 },
            faceWidth: 4,
            faceHeight: 4,
            pixelExact: true,
            sourceIndex: base + (chunkOptions.renderFrameOffset ?? 0) + k,
          };
        });
        return { frames, T: count, metrics: { totalMs: 100 } as never };
      },
      getUnetInputChannels: () => 6,
      getBackendInfo: () => undefined,
      getRenderConfig: () => renderConfig(options.config),
      mainStore: () => store,
      idleStore: () => store,
      getNextIdleSegment: () => undefined,
      getActiveIdleAnimation: () => undefined,
      setActiveIdleAnimation: () => true,
      getAnimationByName: () => undefined,
      getDefaultAnimationName: () => undefined,
      getIdleBlendSourceIndex: () => undefined,
      drawFaceOnBackground: () => undefined,
      cropFacePlanes: (_image, _box, w = 4, h = w) => new Float32Array(3 * w * h).fill(1),
      resolveFrameBatchSize: () => ({ targetWidth: 4, targetHeight: 4 }),
      getImageSourceSize: () => ({ width: 0, height: 0 }),
      retainFrameBitmap: (image) => retains.set(image, (retains.get(image) ?? 0) + 1),
      releaseFrameBitmap: (image) => retains.set(image, (retains.get(image) ?? 0) - 1),
      resampleAudioBuffer: async (buffer) => buffer,
      createPlayer: () =>
        new AudioStreamPlayer({
          createContext: () => context.asContext,
          isLikelySafari: false,
          logger: quiet,
          window: null,
        }),
      requestAnimationFrame: (callback) => frames.push(() => callback(now.value)),
      cancelAnimationFrame: () => undefined,
      now: () => now.value,
      logger: quiet,
      ...overrides,
    },
  );
  return { renderer, context, calls, retains, errors, speaking, now, frames };
}

/** Runs the pending animation frames once. */
function step(h: Harness): void {
  const pending = h.frames.splice(0);
  for (const run of pending) run();
}

/** happy-dom answers no 2D context; this one takes every drawing call and does nothing. */
function fakeCanvas(): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  const context = new Proxy({}, { get: () => () => undefined, set: () => true });
  canvas.getContext = (() => context) as unknown as HTMLCanvasElement["getContext"];
  return canvas;
}

const held = (h: Harness) => [...h.retains.values()].reduce((sum, n) => sum + n, 0);

beforeEach(() => {
  vi.stubGlobal("AudioBuffer", FakeAudioBuffer);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

async function settled(h: Harness): Promise<void> {
  for (let i = 0; i < 10; i++) {
    step(h);
    await new Promise((done) => setTimeout(done, 0));
  }
}

describe("LiveAvatarRenderer", () => {
  it.each([
    ["webgpu", 4, 8, 100],
    ["wasm", 4, 8, 50],
  ])("on %s needs %i-chunk start buffers: %i frames", async (backend, _s, _m, frames) => {
    const h = harness({ getBackendInfo: () => ({ effectiveBackend: backend }) });
    h.renderer.start();
    h.renderer.markInitialIdleReady();
    h.renderer.addAudioChunk(new Float32Array(16000 * 5), 16000);
    await settled(h);
    // frames arrive 25 per chunk; speaking starts once the start buffer is filled
    expect(h.speaking.at(-1)).toBe(true);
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
      const h = harness({}, { chunkDurationSec: chunk });
      h.renderer.start();
      for (const s of steps) {
        if (s === "flush") h.renderer.flush();
        else h.renderer.addAudioChunk(new Float32Array(Math.round(s * 16000)), 16000);
      }
      await settled(h);
      expect(h.calls.map((call) => call.options.renderFrameCount)).toEqual(counts);
      await h.renderer.destroy();
    },
  );

  it("gives the first chunk no left context and right context from the held audio", async () => {
    const h = harness();
    h.renderer.start();
    h.renderer.addAudioChunk(new Float32Array(32000), 16000);
    h.renderer.flush();
    await settled(h);
    expect(h.calls[0]?.options).toMatchObject({ renderFrameOffset: 0, targetFrameCount: 33 });
    expect(h.calls[1]?.options).toMatchObject({ renderFrameOffset: 8, targetFrameCount: 33 });
    await h.renderer.destroy();
  });

  it("keeps a failed chunk's speech on copies of the last buffered frame", async () => {
    const missing = new Set<number>([40]);
    const h = harness({}, { missing });
    h.renderer.start();
    h.renderer.addAudioChunk(new Float32Array(16000 * 3), 16000);
    h.renderer.flush();
    await settled(h);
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
    const h = harness();
    h.renderer.start();
    h.renderer.addAudioChunk(new Float32Array(16000), 16000);
    h.renderer.flush();
    await settled(h);
    expect(h.speaking).toEqual([true]);
    h.renderer.interrupt();
    expect(h.speaking).toEqual([true, false]);
    expect(h.renderer.getCurrentFrameCount()).toBe(4);
    await h.renderer.destroy();
    expect(held(h)).toBe(0);
  });

  it("drops the frames of a job whose epoch ended during inference", async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((done) => {
      release = done;
    });
    const h = harness({
      processAudioChunk: async () => {
        await gate;
        return { frames: [], T: 0, metrics: {} as never };
      },
    });
    h.renderer.start();
    h.renderer.addAudioChunk(new Float32Array(16000), 16000);
    h.renderer.flush();
    await settled(h);
    h.renderer.interrupt();
    const destroyed = h.renderer.destroy();
    release();
    await destroyed;
    expect(h.renderer.getCurrentFrameCount()).toBe(0);
  });
});

describeAvatarRendererContract(
  "LiveAvatarRenderer",
  ({ canvas, callbacks }) => {
    const h = harness({
      requestAnimationFrame: (callback) =>
        setTimeout(() => callback(performance.now()), 16) as unknown as number,
      cancelAnimationFrame: (id) => clearTimeout(id),
      now: () => performance.now(),
    });
    void h.renderer.destroy();
    const context = new FakeAudioContext();
    return new LiveAvatarRenderer(
      { canvas, chunkDurationSec: 1, ...callbacks },
      {
        ...contractServices(context),
      },
    );
  },
  { kind: "live", timeoutMs: 3000 },
);

function contractServices(context: FakeAudioContext): Partial<LiveAvatarRendererServices> {
  const store = fakeStore();
  return {
    processAudioChunk: async (_s, _b, base, o = {}) => ({
      frames: Array.from({ length: o.renderFrameCount ?? 25 }, (_, k) => ({
        background: {} as never,
        faceRgb: new Float32Array(48),
        landmarkBox: { xmin: 0, ymin: 0, xmax: 4, ymax: 4 },
        faceWidth: 4,
        faceHeight: 4,
        pixelExact: true,
        sourceIndex: base + k,
      })),
      T: 25,
      metrics: { totalMs: 10 } as never,
    }),
    getUnetInputChannels: () => 6,
    getBackendInfo: () => undefined,
    getRenderConfig: () => renderConfig(),
    mainStore: () => store,
    idleStore: () => store,
    getNextIdleSegment: () => undefined,
    getActiveIdleAnimation: () => undefined,
    setActiveIdleAnimation: (name) => name === undefined,
    getAnimationByName: () => undefined,
    getDefaultAnimationName: () => undefined,
    getIdleBlendSourceIndex: () => undefined,
    drawFaceOnBackground: () => undefined,
    cropFacePlanes: () => new Float32Array(48),
    resolveFrameBatchSize: () => ({ targetWidth: 4, targetHeight: 4 }),
    getImageSourceSize: () => ({ width: 0, height: 0 }),
    retainFrameBitmap: () => undefined,
    releaseFrameBitmap: () => undefined,
    resampleAudioBuffer: async (buffer) => buffer,
    createPlayer: () =>
      new AudioStreamPlayer({
        createContext: () => context.asContext,
        isLikelySafari: false,
        logger: quiet,
        window: null,
      }),
    requestAnimationFrame: (callback) =>
      setTimeout(() => callback(performance.now()), 16) as unknown as number,
    cancelAnimationFrame: (id) => clearTimeout(id),
    now: () => performance.now(),
    logger: quiet,
  };
}
