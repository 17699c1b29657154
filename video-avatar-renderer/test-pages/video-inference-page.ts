// Test page: the real video inference worker, started from its bundled script text.
import { type CropFrame, loadAvatarConfig } from "@kelm/vexa-avatar-sdk";
import { VideoInferenceWorkerClient } from "@kelm/vexa-video-avatar-renderer";

export interface InferenceRequest {
  /** Absolute URL of the character folder. */
  readonly folder: string;
  /** Feathers the preset's render mask, which the strict path refuses. */
  readonly feathered?: boolean;
  /** Jobs to run one after the other. */
  readonly jobs?: number;
}

export interface PatchSummary {
  readonly sourceFrameIndex: number;
  readonly speechFrameIndex: number;
  readonly landmarkBox: unknown;
  readonly values: number;
  readonly buffer: number;
  readonly finite: boolean;
}

export interface InferenceOutcome {
  readonly items: string[];
  readonly readyMs: number;
  readonly roundTripsMs: number[];
  readonly patches?: PatchSummary[];
  readonly buffers?: number;
  readonly T?: number;
  readonly metrics?: unknown;
  /** Each job's metrics, in order. */
  readonly allMetrics?: unknown[];
  readonly detached?: { readonly pcm: boolean; readonly crops: boolean[] };
  readonly error?: string;
  readonly state: string;
  readonly terminated: number;
}

let terminated = 0;
const nativeTerminate = Worker.prototype.terminate;
Worker.prototype.terminate = function terminate(this: Worker) {
  terminated++;
  nativeTerminate.call(this);
};

const SIZE = 64;
const indices = Array.from({ length: 25 }, (_, i) => 3 + (i % 5));

function cropsFor(size: number): CropFrame[] {
  return [3, 4, 5, 6, 7].map((sourceFrameIndex) => {
    const rgb = new Uint8Array(size * size * 3);
    for (let i = 0; i < rgb.length; i++) rgb[i] = (i * 7 + sourceFrameIndex * 31) & 255;
    return {
      sourceFrameIndex,
      rgb,
      width: size,
      height: size,
      bbox: {
        xmin: 32,
        ymin: 16 + sourceFrameIndex,
        xmax: 32 + size,
        ymax: 16 + sourceFrameIndex + size,
      },
      crop: {} as CropFrame["crop"],
    };
  });
}

function speech(): Float32Array {
  const pcm = new Float32Array(28_601);
  for (let i = 0; i < pcm.length; i++) pcm[i] = 0.3 * Math.sin((2 * Math.PI * 220 * i) / 16000);
  return pcm;
}

async function run(request: InferenceRequest): Promise<InferenceOutcome> {
  terminated = 0;
  const loaded = await loadAvatarConfig(request.folder);
  const base = loaded.avatarPreset;
  const render = base.unetRenderMaskRect;
  const preset = {
    ...base,
    backend: "wasm" as const,
    ...(request.feathered && render ? { unetRenderMaskRect: { ...render, featherPx: 4 } } : {}),
  };
  const size = base.unetImageSize ?? SIZE;
  const client = new VideoInferenceWorkerClient();
  const items: string[] = [];
  const roundTripsMs: number[] = [];
  const allMetrics: unknown[] = [];
  const started = performance.now();
  try {
    await client.initialize({
      preset,
      ortAssets: loaded.ortAssets!,
      onItemChange: (name, status) => items.push(`${name}:${status}`),
    });
    const readyMs = performance.now() - started;
    let last: InferenceOutcome | undefined;
    for (let j = 0; j < (request.jobs ?? 1); j++) {
      const audioPcm = speech();
      const sourceFrames = cropsFor(size);
      const began = performance.now();
      const result = await client.processChunk({
        audioPcm,
        speechFrameIndexBase: -8,
        targetFrameCount: 41,
        renderFrameOffset: 8,
        sourceFrameIndices: indices,
        sourceFrames,
      });
      roundTripsMs.push(performance.now() - began);
      allMetrics.push(result.metrics);
      const buffers: ArrayBufferLike[] = [];
      const patches = result.patches.map((patch) => {
        const rgb = patch.faceRgb as Float32Array;
        if (!buffers.includes(rgb.buffer)) buffers.push(rgb.buffer);
        return {
          sourceFrameIndex: patch.sourceFrameIndex,
          speechFrameIndex: patch.speechFrameIndex,
          landmarkBox: patch.landmarkBox,
          values: rgb.length,
          buffer: buffers.indexOf(rgb.buffer),
          finite: rgb.every((value) => Number.isFinite(value)),
        };
      });
      last = {
        items,
        readyMs,
        roundTripsMs,
        patches,
        buffers: buffers.length,
        T: result.T,
        metrics: result.metrics,
        allMetrics,
        detached: {
          pcm: audioPcm.buffer.byteLength === 0,
          crops: sourceFrames.map((frame) => frame.rgb.buffer.byteLength === 0),
        },
        state: client.state,
        terminated,
      };
    }
    client.destroy();
    return { ...last!, state: client.state, terminated };
  } catch (error) {
    return {
      items,
      readyMs: performance.now() - started,
      roundTripsMs,
      error: (error as Error).message,
      state: client.state,
      terminated,
    };
  }
}

const lab = { run };
declare global {
  interface Window {
    videoInference: typeof lab;
  }
}
window.videoInference = lab;
document.body.dataset.ready = "true";
