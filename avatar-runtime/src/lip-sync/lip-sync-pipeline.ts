/*
 * Builds one lip-sync pipeline when the module loads and forwards plain functions to it. Callers
 * that import these functions therefore share that pipeline's scratch pool and runtime, and need
 * not create or pass a pipeline themselves.
 */
import { defaultInferenceBackendSelection } from "../backend-selection/inference-backend-selection.ts";
import { defaultInferenceRuntime } from "../inference-runtime.ts";
import { createLipSyncPipeline, type LipSyncPipeline } from "./process-audio-chunk.ts";

/** The page's pipeline over the page's runtime, selection and image storage (one pool, one lock). */
export const defaultLipSyncPipeline: LipSyncPipeline = createLipSyncPipeline({
  runtime: defaultInferenceRuntime,
  selection: defaultInferenceBackendSelection,
});

const pipeline = defaultLipSyncPipeline;

/**
 * An omitted `options` is forwarded as undefined, which lets the pipeline's own default apply.
 */
export const processAudioChunk: LipSyncPipeline["processAudioChunk"] = (
  samples,
  audioBuffer,
  frameIndexBase,
  options,
) => pipeline.processAudioChunk(samples, audioBuffer, frameIndexBase, options);
export const runUnetBatch: LipSyncPipeline["runUnetBatch"] = (...args) =>
  pipeline.runUnetBatch(...args);
export const runStrictUnetBatch: LipSyncPipeline["runStrictUnetBatch"] = (...args) =>
  pipeline.runStrictUnetBatch(...args);
