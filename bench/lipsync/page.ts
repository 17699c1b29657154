// Benchmark page: chunks of speech through the page's lip-sync pipeline over the page's
// image storage, with the longest task (a "longtask" observer and a 1 ms interval probe)
// and the heap.
import * as runtime from "@kelm/vexa-avatar-runtime";
import type { AvatarPreset, InferenceMetrics } from "@kelm/vexa-avatar-sdk";
import * as sdk from "@kelm/vexa-avatar-sdk";
import * as storage from "@kelm/vexa-image-storage";
import { watchMainThread } from "../main-thread-watch.ts";

/**
 * `folder` may come with or without a trailing slash. `unet` and `unetHash` replace the model
 * named by the preset and have to belong together.
 */
export interface BenchSetup {
  readonly folder: string;
  readonly quality: string;
  readonly frames: number;
  readonly threads: number;
  readonly unet: string;
  readonly unetHash: string;
}

export interface ChunkFigures {
  readonly metrics: InferenceMetrics;
  readonly frames: number;
}

/**
 * `heapBytes` is keyed by the number of chunks done: 10 and the last one. A value is undefined
 * where the browser offers no measure, and `heapSource` tells which measure was used.
 */
export interface BenchRun {
  readonly chunks: ChunkFigures[];
  readonly longTaskMs: number;
  readonly probeGapMs: number;
  readonly heapBytes: Record<number, number | undefined>;
  readonly heapSource: string;
}

declare global {
  interface Window {
    prepare(setup: BenchSetup): Promise<{ unetSessionMs: number; threads: number }>;
    runChunks(samples: string, chunks: number, frames: number): Promise<BenchRun>;
    benchReady: boolean;
  }
}

/**
 * Reads the bytes as 32-bit floats in the platform's byte order. Their number must be a multiple
 * of 4, or the Float32Array constructor throws.
 */
function decode(base64: string): Float32Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Float32Array(bytes.buffer);
}

/**
 * Set at the end of prepare and read by runChunks for the segment's last index, so prepare has to
 * finish first.
 */
let frameCount = 0;

window.prepare = async (setup) => {
  sdk.configureAssetCache({});
  const loaded = await sdk.loadAvatarConfig(setup.folder);
  sdk.setSdkOrtAssetUrls(loaded.ortAssets);
  // The overrides come after the spread so that they win. `model` is spread once more so that only
  // its UNet changes and the other model entries stay.
  runtime.applyAvatarPreset({
    ...loaded.avatarPreset,
    backend: "wasm",
    quality: setup.quality,
    model: { ...loaded.avatarPreset.model, unet: setup.unet },
    unetHash: setup.unetHash,
  } as AvatarPreset);
  // Has to precede initOrt: onnxruntime-web reads the thread count when its WASM backend starts,
  // and a later change has no effect.
  runtime.defaultInferenceRuntime.setWasmThreadsOverride(setup.threads);
  const handle = await runtime.initOrt();
  await runtime.createAudioEncoderSession();
  await runtime.createMelPreProcessorSession();
  // The clock starts after the runtime and the two audio sessions are up, so the figure covers the
  // UNet session alone.
  const started = performance.now();
  await runtime.createUnetSession();
  const unetSessionMs = performance.now() - started;
  const base = setup.folder.endsWith("/") ? setup.folder : `${setup.folder}/`;
  storage.setDatasetConfig({
    maxIndex: setup.frames,
    assets: {
      [setup.quality]: {
        images: { image: `${base}${setup.quality}/frames/{index}.png` },
        geometry: { bounds: `${base}${setup.quality}/bbox_all.gz` },
      },
    },
  } as storage.DatasetConfig);
  storage.setQuality(setup.quality as storage.AvatarQuality);
  storage.setAssetSourcePreference("images");
  // Loads the frames ahead of the timed chunks. loadImage can hand back an Error as its value, so
  // it is thrown here instead of going unnoticed.
  for (let i = 0; i < setup.frames; i++) {
    const frame = await storage.ImageStorage.loadImage(i);
    if (frame instanceof Error) throw frame;
  }
  frameCount = setup.frames;
  return { unetSessionMs, threads: Number(handle.ort.env.wasm.numThreads) };
};

/**
 * Prefers the measure that covers more than the JS heap, which needs cross-origin isolation. The
 * two sources count different things, so their numbers cannot be compared with each other.
 */
async function heap(): Promise<{ bytes: number | undefined; source: string }> {
  const measure = (
    performance as { measureUserAgentSpecificMemory?: () => Promise<{ bytes: number }> }
  ).measureUserAgentSpecificMemory;
  if (crossOriginIsolated && measure) {
    // The browser may put off a memory measurement for long, so after 30 s the race yields
    // undefined and the fallback is used.
    const timeout = new Promise<undefined>((resolve) => setTimeout(resolve, 30_000));
    const result = await Promise.race([measure.call(performance), timeout]);
    if (result) return { bytes: result.bytes, source: "measureUserAgentSpecificMemory" };
  }
  const memory = (performance as { memory?: { usedJSHeapSize: number } }).memory;
  return { bytes: memory?.usedJSHeapSize, source: "performance.memory (JS heap only)" };
}

window.runChunks = async (samples, chunks, frames) => {
  const wave = decode(samples);
  const watch = watchMainThread();
  let held = { longTaskMs: 0, probeGapMs: 0 };
  const results: ChunkFigures[] = [];
  const heapBytes: Record<number, number | undefined> = {};
  let heapSource = "";
  const segment = { startIndex: 0, endIndex: frameCount - 1, playback: "loop" } as const;
  try {
    for (let i = 0; i < chunks; i++) {
      const result = await runtime.processAudioChunk(
        wave,
        { duration: wave.length / 16000 },
        i * frames,
        { targetFrameCount: frames, sourceFrameSegment: segment },
      );
      // Nothing draws these frames, so each background is released here; otherwise they would pile
      // up over the chunks and distort the heap figures.
      for (const frame of result.frames) storage.releaseFrameBitmap(frame.background);
      results.push({ metrics: result.metrics, frames: result.frames.length });
      // Measured between chunks, so it adds nothing to a chunk's own metrics, though the
      // main-thread watch keeps running. With exactly 10 chunks both conditions meet in one
      // measurement.
      if (i + 1 === 10 || i + 1 === chunks) {
        const measured = await heap();
        heapBytes[i + 1] = measured.bytes;
        heapSource = measured.source;
      }
    }
  } finally {
    // Stops the watch even when a chunk throws, so no observer or timer outlives the run.
    held = watch.stop();
  }
  return { chunks: results, ...held, heapBytes, heapSource };
};

// Set last, once prepare and runChunks are in place, because the runner waits for it before
// calling them.
window.benchReady = true;
