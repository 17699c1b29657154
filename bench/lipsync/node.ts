// The Chromium case's chunk through `processAudioChunk` on onnxruntime-node. Node has no
// canvas, so the dataset frames are stand-ins and the image fill copies seeded input planes.
import type { ChunkFrameStore } from "@kelm/vexa-avatar-runtime";
import {
  createLipSyncPipeline,
  nodeRuntime,
  stubSelection,
} from "@kelm/vexa-avatar-runtime/testing";
import { seededValues } from "@kelm/vexa-dev-host";
import type { ImageSource } from "@kelm/vexa-image-storage";
import type { ChunkFigures } from "./page.ts";

/**
 * The wave is read as 16,000 samples per second. `frames` is the number of frames asked for per
 * chunk, `datasetFrames` the number of background frames the segment loops over.
 */
export interface NodeCase {
  readonly models: { melPreproc: Uint8Array; audioEncoder: Uint8Array; unet: Uint8Array };
  readonly wave: Float32Array;
  readonly chunks: number;
  readonly frames: number;
  readonly datasetFrames: number;
  readonly threads: number;
}

/**
 * Returns the same figures per chunk as the page's runChunks, so the two can be printed side by
 * side.
 */
export async function runNodeCase(c: NodeCase): Promise<ChunkFigures[]> {
  const runtime = nodeRuntime({ models: c.models, threads: c.threads });
  // Six planes of 320×320, 614,400 values: the input of one frame, reused for each frame.
  const planes = seededValues(5, 6 * 320 * 320);
  const store: ChunkFrameStore = {
    hasImage: (index) => index >= 0 && index < c.datasetFrames,
    getImageData: () => ({
      img: {} as ImageSource,
      landmarks: [],
      landmarkBox: { xmin: 480, ymin: 200, xmax: 800, ymax: 520 },
    }),
  };
  const pipeline = createLipSyncPipeline({
    runtime,
    selection: stubSelection(runtime, undefined),
    frames: () => store,
    pixels: {
      // The offset counts array elements, not bytes. The copy throws a RangeError if the planes
      // would run past the end of the destination.
      fillUnetImageInput: (_image, _box, destination, offset) => destination.set(planes, offset),
    },
  });
  // The runtime is initialised before any session is created, and all of this happens before the
  // first chunk.
  await runtime.initOrt();
  await runtime.createMelPreProcessorSession();
  await runtime.createAudioEncoderSession();
  await runtime.createUnetSession();
  // The last index is 7 for 8 dataset frames, the highest one hasImage accepts.
  const segment = { startIndex: 0, endIndex: c.datasetFrames - 1, playback: "loop" } as const;
  const results: ChunkFigures[] = [];
  // Chunks run one after another on the same wave; only the base frame moves, by 41 per chunk: 0,
  // 41, 82.
  for (let i = 0; i < c.chunks; i++) {
    const result = await pipeline.processAudioChunk(
      c.wave,
      { duration: c.wave.length / 16000 },
      i * c.frames,
      { targetFrameCount: c.frames, sourceFrameSegment: segment },
    );
    results.push({ metrics: result.metrics, frames: result.frames.length });
  }
  return results;
}
