// The root entry pulls in a Vite-only worker script import; Node scripts outside Vite
// (benchmarks under tsx) take the pipeline from here.
export { createLipSyncPipeline } from "../lip-sync/process-audio-chunk.ts";
export type { NodeRuntimeOptions, StubSelection } from "./node-runtime.ts";
export { autoSelection, MODEL_PATHS, nodeRuntime, stubSelection } from "./node-runtime.ts";
