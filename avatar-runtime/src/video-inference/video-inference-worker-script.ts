import script from "./video-inference-worker-main.ts?script-text";

/** The worker's whole program as one self-contained module text. */
export const videoInferenceWorkerScript: string = script;
