// The "avatar-video-inference" worker: its own runtime copy (an asset cache never configured,
// so no persistent cache and the worker's own fetch; no proxy without a document; nothing
// yields). The build bundles this file with everything it imports into one script text.
import { createAssetCache, createSdkOrtAssetUrlStore, Logger } from "@kelm/vexa-avatar-sdk";
import { createInferenceRuntime } from "../create-inference-runtime.ts";
import { createLipSyncPipeline } from "../lip-sync/process-audio-chunk.ts";
import type { UnetRunSelection } from "../lip-sync/unet-batch.ts";
import { createVideoInferencePipeline } from "./process-video-chunk.ts";
import { VIDEO_INFERENCE_WORKER_NAME } from "./video-inference-protocol.ts";
import {
  startVideoInferenceWorker,
  type VideoInferenceWorkerScope,
} from "./video-inference-worker.ts";

// The strict path never switches backends: no selection is ever published here.
const noSelection: UnetRunSelection = {
  getInferenceBackendSelectionSnapshot: () => ({ selection: undefined, revision: 0 }),
  isInferenceSelectionRevisionCurrent: () => false,
  applyInferenceBackendFallback: async () => 0,
  recordInferenceBackendFallbackIfCurrent: () => undefined,
};

const urls = createSdkOrtAssetUrlStore();
const runtime = createInferenceRuntime({
  assets: createAssetCache({ caches: null }),
  urls,
  logger: new Logger(VIDEO_INFERENCE_WORKER_NAME),
});
const pipeline = createLipSyncPipeline({
  runtime,
  selection: noSelection,
  frames: () => ({ hasImage: () => false, getImageData: () => undefined as never }),
});

startVideoInferenceWorker({
  scope: globalThis as unknown as VideoInferenceWorkerScope,
  runtime,
  urls,
  video: createVideoInferencePipeline({ runtime, pipeline }),
});
