/** Timings of one lip-sync chunk, in milliseconds unless named otherwise. */
export interface InferenceMetrics {
  /** Mel preprocessing plus building the encoder windows. */
  readonly melMs: number;
  readonly audioEncoderMs: number;
  /** The whole UNet stage: batches, image fills, feature gathering and fallbacks. */
  readonly unetMs: number;
  readonly imageEnsureMs: number;
  readonly imageFillMs: number;
  readonly audioFeatureBatchMs: number;
  /** UNet runs with output decoding and the autoregressive update. */
  readonly unetRunMs: number;
  readonly frameAssembleMs: number;
  readonly totalMs: number;
  readonly generatedFrames: number;
  readonly audioDurationSec: number;
}
