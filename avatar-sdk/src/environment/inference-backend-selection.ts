/** A backend inference can run on; each also names the runtime's execution provider. */
export type SelectedInferenceBackend = "webgpu" | "wasm";

/** How a selection was made. */
export type InferenceBackendSelectionSource = "manual" | "availability" | "benchmark" | "fallback";

/** One benchmark candidate's record; an invalid one carries only backend, valid, samplesMs and error. */
export interface BackendBenchmarkResult {
  readonly backend: SelectedInferenceBackend;
  readonly valid: boolean;
  /** One sample per production batch, in milliseconds; empty when invalid. */
  readonly samplesMs: readonly number[];
  readonly batchSize?: number;
  readonly medianMs?: number;
  readonly madMs?: number;
  readonly robustMs?: number;
  readonly throughputFps?: number;
  /** Runtime start to session creation; not scored. */
  readonly initializationMs?: number;
  readonly error?: string;
}

/** The backend inference is to use, and how it was chosen. */
export interface InferenceBackendSelection {
  readonly requestedBackend: "auto" | SelectedInferenceBackend;
  readonly recommendedBackend: SelectedInferenceBackend;
  readonly source: InferenceBackendSelectionSource;
  /** Empty for "manual" and "availability"; [wasm, webgpu] after a benchmark. */
  readonly benchmarks: readonly BackendBenchmarkResult[];
  readonly measuredAt: number;
}
