import type { InferenceMetrics } from "../inference/inference-metrics.ts";
import type { FacePatch } from "./face-patch.ts";

/** What the video inference worker returns for one job. */
export interface VideoChunkResult {
  /** One patch per rendered frame, in render order. */
  readonly patches: FacePatch[];
  /** Mel frames of the job's audio. */
  readonly T: number;
  readonly metrics: InferenceMetrics;
}
