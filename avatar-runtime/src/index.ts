export { probeHighPerformanceAdapter } from "./backend-selection/adapter-probe.ts";
export type { BackendDecisionRecord } from "./backend-selection/backend-decision-log.ts";
export {
  BACKEND_DECISION_POLICY,
  backendDecisionReason,
  backendDecisionRecord,
} from "./backend-selection/backend-decision-log.ts";
export type {
  BenchmarkErrorReply,
  BenchmarkRequest,
  BenchmarkResultReply,
  BenchmarkWorkerReply,
  BenchmarkWorkerRequest,
} from "./backend-selection/benchmark-protocol.ts";
export { BENCHMARK_WORKER_NAME } from "./backend-selection/benchmark-protocol.ts";
export {
  invalidBenchmarkResult,
  selectRecommendedBackend,
  summarizeBenchmark,
  WEBGPU_MIN_ADVANTAGE,
} from "./backend-selection/benchmark-statistics.ts";
export type { BenchmarkWorker, OrtAssetPair } from "./backend-selection/benchmark-worker.ts";
export {
  BENCHMARK_WORKER_TIMEOUT_MS,
  benchmarkCandidate,
  createBenchmarkWorker,
  runBenchmarkWorker,
  runIsolatedBenchmark,
} from "./backend-selection/benchmark-worker.ts";
export type {
  CreateBackendSelectionOptions,
  InferenceBackendSelectionListener,
  InferenceBackendSelectionSnapshot,
  InferenceBackendSelectionState,
} from "./backend-selection/create-backend-selection.ts";
export {
  createInferenceBackendSelection,
  findFallbackBackend,
  getSelectionThroughputFps,
} from "./backend-selection/create-backend-selection.ts";
export {
  applyInferenceBackendFallback,
  defaultInferenceBackendSelection,
  getInferenceBackendSelectionSnapshot,
  getLastInferenceBackendSelection,
  isInferenceSelectionRevisionCurrent,
  recordInferenceBackendFallback,
  recordInferenceBackendFallbackIfCurrent,
  restoreSelectedInferenceBackend,
  selectInferenceBackend,
  subscribeInferenceBackendSelection,
} from "./backend-selection/inference-backend-selection.ts";
export { redactErrorText } from "./backend-selection/redact-error-text.ts";
export type {
  CreateInferenceRuntimeOptions,
  InferenceRuntime,
  InitModelsOptions,
  ModelLoadStatus,
  ModelLoadStep,
  PresetFrameStorage,
  SessionWarmUp,
} from "./create-inference-runtime.ts";
export {
  createInferenceRuntime,
  SESSION_RELEASE_TIMEOUT_MS,
  SESSION_WARMUP_TIMEOUT_MS,
} from "./create-inference-runtime.ts";
export type {
  BackendAssetsNotConfiguredOptions,
  BackendAssetsPolicy,
} from "./errors/backend-assets-not-configured-error.ts";
export { BackendAssetsNotConfiguredError } from "./errors/backend-assets-not-configured-error.ts";
export { BackendStateRestoreError } from "./errors/backend-state-restore-error.ts";
export { BenchmarkDurationInvalidError } from "./errors/benchmark-duration-invalid-error.ts";
export type {
  BenchmarkOutputInvalidOptions,
  BenchmarkOutputProblem,
} from "./errors/benchmark-output-invalid-error.ts";
export { BenchmarkOutputInvalidError } from "./errors/benchmark-output-invalid-error.ts";
export { BenchmarkOutputMissingError } from "./errors/benchmark-output-missing-error.ts";
export { BenchmarkWorkerFailedError } from "./errors/benchmark-worker-failed-error.ts";
export { BenchmarkWorkerResponseError } from "./errors/benchmark-worker-response-error.ts";
export { ExecutionProviderUnavailableError } from "./errors/execution-provider-unavailable-error.ts";
export { FallbackRequiresAutoSelectionError } from "./errors/fallback-requires-auto-selection-error.ts";
export { FallbackSupersededError } from "./errors/fallback-superseded-error.ts";
export { InconsistentUnetBatchError } from "./errors/inconsistent-unet-batch-error.ts";
export { InvalidBenchmarkBatchSizeError } from "./errors/invalid-benchmark-batch-size-error.ts";
export { MissingModuleFactoryError } from "./errors/missing-module-factory-error.ts";
export { ModelNotBytesError } from "./errors/model-not-bytes-error.ts";
export { ModelPathsNotConfiguredError } from "./errors/model-paths-not-configured-error.ts";
export { OrtBinaryHtmlResponseError } from "./errors/ort-binary-html-response-error.ts";
export { OrtBinaryMagicError } from "./errors/ort-binary-magic-error.ts";
export { OrtModuleHtmlResponseError } from "./errors/ort-module-html-response-error.ts";
export { OrtModuleInvalidError } from "./errors/ort-module-invalid-error.ts";
export { RuntimeAssetKindMismatchError } from "./errors/runtime-asset-kind-mismatch-error.ts";
export { SafariWebGpuDisabledError } from "./errors/safari-web-gpu-disabled-error.ts";
export { SelectionAssetKindMismatchError } from "./errors/selection-asset-kind-mismatch-error.ts";
export { UnreproducibleUnetBatchError } from "./errors/unreproducible-unet-batch-error.ts";
export { WebGpuAdapterUnavailableError } from "./errors/web-gpu-adapter-unavailable-error.ts";
export { WebGpuNeedsJsepRuntimeError } from "./errors/web-gpu-needs-jsep-runtime-error.ts";
export { WebWorkersUnavailableError } from "./errors/web-workers-unavailable-error.ts";
export {
  applyAvatarPreset,
  applyInferenceModelPreset,
  applyInferenceRuntimePreferences,
  applyInferenceUnetPreset,
  createAudioEncoderSession,
  createCacheAndWarmUpSession,
  createMelPreProcessorSession,
  createUnetSession,
  defaultInferenceRuntime,
  evictModel,
  forgetInflatedModelBytes,
  getAssetSource,
  getBackendInfo,
  getDecoderProbeMode,
  getInitializedOrtRuntimeAssetBackend,
  getModelPaths,
  getModelPrecision,
  getOrtRuntimeAssetBackendOverride,
  getPreferredBackend,
  getUnetColorOrder,
  getUnetForceSingleBatch,
  getUnetImageDimensions,
  getUnetImageSize,
  getUnetInputChannels,
  getUnetInputMode,
  getUnetMaskRect,
  getUnetOutputBias,
  getUnetOutputDimensions,
  getUnetOutputMode,
  getUnetOutputScale,
  getUnetOutputSize,
  getUnetRenderMaskRect,
  getUnetResizeMode,
  initModels,
  initOrt,
  loadInflatedModelBytes,
  loadModelSource,
  loadOrtBinaryObjectUrl,
  loadOrtModuleObjectUrl,
  loadVerifiedModel,
  reloadVerifiedModel,
  resetModelSessions,
  resetOrtContext,
  resolveOrtRuntimeAssets,
  resolveOrtRuntimeModuleImportUrl,
  runSafe,
  setModelPaths,
  setOrtRuntimeAssetBackendOverride,
  setPreferredBackend,
  setUnetImageDimensions,
  setUnetInputChannels,
  setUnetModelMd5sum,
  verifyModelMd5,
  waitForModelSessionReleases,
} from "./inference-runtime.ts";
export type { InputMetadataEntry } from "./input-metadata.ts";
export { getInputDimension, hasInputWithFixedBatch, listInputMetadata } from "./input-metadata.ts";
export type { AudioWindowLayout } from "./lip-sync/audio-window-layout.ts";
export { resolveAudioWindowLayout } from "./lip-sync/audio-window-layout.ts";
export {
  AUDIO_ENCODER_BATCH_SIZE,
  AUDIO_FEATURE_HALF_WINDOW,
  DOWNSAMPLE_MEAN_FACTOR,
  MEL_CHUNK_FRAMES_LONG,
  MEL_CHUNK_FRAMES_SHORT,
  MEL_HOP_LENGTH,
  MEL_LONG_AUDIO_SEC,
  MEL_WINDOW_LENGTH,
  MEL_WINDOW_YIELD_EVERY,
  YIELD_DELAY_MS,
} from "./lip-sync/constants.ts";
export { AutoregressiveFrameError } from "./lip-sync/errors/autoregressive-frame-error.ts";
export { InvalidUnetChannelsError } from "./lip-sync/errors/invalid-unet-channels-error.ts";
export { ModelOutputError } from "./lip-sync/errors/model-output-error.ts";
export type { ModelStage } from "./lip-sync/errors/model-stage-error.ts";
export { ModelStageError } from "./lip-sync/errors/model-stage-error.ts";
export { RenderRangeError } from "./lip-sync/errors/render-range-error.ts";
export { SourceFramesNotResidentError } from "./lip-sync/errors/source-frames-not-resident-error.ts";
export { StrictUnetModelError } from "./lip-sync/errors/strict-unet-model-error.ts";
export { UnetFixedBatchError } from "./lip-sync/errors/unet-fixed-batch-error.ts";
export { UnetOutputError } from "./lip-sync/errors/unet-output-error.ts";
export { UnsupportedAudioWindowError } from "./lip-sync/errors/unsupported-audio-window-error.ts";
export type { FloatData, TensorPrecision } from "./lip-sync/float16.ts";
export { fromFloat16Bits, toFloat16Bits } from "./lip-sync/float16.ts";
export {
  defaultLipSyncPipeline,
  processAudioChunk,
  runStrictUnetBatch,
  runUnetBatch,
} from "./lip-sync/lip-sync-pipeline.ts";
export { reorganizeMelFrames } from "./lip-sync/mel-frames.ts";
export type {
  AudioFeatures,
  ChunkFacePixels,
  ChunkFrameStore,
  ChunkInferenceOptions,
  ChunkInferenceResult,
  CreateLipSyncPipelineOptions,
  GeneratedFrame,
  LipSyncPipeline,
  LipSyncRuntime,
  LipSyncStages,
} from "./lip-sync/process-audio-chunk.ts";
export { createLipSyncPipeline } from "./lip-sync/process-audio-chunk.ts";
export type {
  Float32ScratchBufferPoolOptions,
  ScratchBuffer,
} from "./lip-sync/scratch-buffer-pool.ts";
export { Float32ScratchBufferPool } from "./lip-sync/scratch-buffer-pool.ts";
export type { SourceFrameSegment } from "./lip-sync/segment-frame-index.ts";
export { resolveSegmentFrameIndex } from "./lip-sync/segment-frame-index.ts";
export type {
  UnetBatchRun,
  UnetBatchRunner,
  UnetRunRuntime,
  UnetRunSelection,
} from "./lip-sync/unet-batch.ts";
export { createUnetBatchRunner, isAutomaticRetryFailure } from "./lip-sync/unet-batch.ts";
export { md5Hex } from "./md5.ts";
export {
  defaultModelFetchInit,
  endsWithGz,
  endsWithOnnx,
  withoutFp16Suffix,
} from "./model-urls.ts";
export type {
  InferenceBackend,
  OrtFeeds,
  OrtNamespace,
  OrtOutputs,
  OrtSession,
  OrtTensor,
} from "./ort-types.ts";
export {
  defaultThreadCount,
  shouldEnableWasmProxy,
} from "./runtime-environment.ts";
export type { RuntimeFiles } from "./runtime-files.ts";
export type { AdapterInfoLike, AdapterLike, GpuLike, RuntimePlatform } from "./runtime-platform.ts";
export type {
  BackendInfo,
  ModelSessionHandle,
  ModelSource,
  OrtRuntimeHandle,
  ResolvedOrtAssetPair,
  RuntimeEnvironment,
} from "./runtime-types.ts";
export { SessionRunLock } from "./session-run-lock.ts";
export type { UnetInputOptions, UnetInputPlan } from "./unet-inputs.ts";
export { createUnetInputs, fillUnetPattern, planUnetInputs } from "./unet-inputs.ts";
export type { UnetParameterGetters } from "./unet-parameter-getters.ts";
export type { Dimensions, UnetParameters } from "./unet-parameters.ts";
export { DEFAULT_UNET_IMAGE_SIZE } from "./unet-parameters.ts";
export { VideoInferenceBackendMismatchError } from "./video-inference/errors/video-inference-backend-mismatch-error.ts";
export { VideoInferenceConfigurationError } from "./video-inference/errors/video-inference-configuration-error.ts";
export { VideoInferenceJobError } from "./video-inference/errors/video-inference-job-error.ts";
export { VideoInferencePcmError } from "./video-inference/errors/video-inference-pcm-error.ts";
export { VideoInferencePresetError } from "./video-inference/errors/video-inference-preset-error.ts";
export { VideoInferenceStateError } from "./video-inference/errors/video-inference-state-error.ts";
export { VideoMelFramesError } from "./video-inference/errors/video-mel-frames-error.ts";
export { VideoSourceFrameError } from "./video-inference/errors/video-source-frame-error.ts";
export type {
  CreateVideoInferencePipelineOptions,
  VideoInferenceJob,
  VideoInferencePipeline,
} from "./video-inference/process-video-chunk.ts";
export {
  createVideoInferencePipeline,
  requiredMelFrames,
} from "./video-inference/process-video-chunk.ts";
export { checkStrictConfiguration } from "./video-inference/strict-configuration.ts";
export { TransferredFrameProvider } from "./video-inference/transferred-frame-provider.ts";
export type {
  TransferredCropFrame,
  VideoInferenceChunkResultMessage,
  VideoInferenceErrorMessage,
  VideoInferenceFailurePhase,
  VideoInferenceInitMessage,
  VideoInferenceModelItemMessage,
  VideoInferenceProcessChunkMessage,
  VideoInferenceReadyMessage,
  VideoInferenceWorkerReply,
  VideoInferenceWorkerRequest,
} from "./video-inference/video-inference-protocol.ts";
export {
  VIDEO_INFERENCE_WORKER_NAME,
  videoInferenceReplySchema,
} from "./video-inference/video-inference-protocol.ts";
export type {
  VideoInferenceWorkerOptions,
  VideoInferenceWorkerScope,
  VideoInferenceWorkerState,
} from "./video-inference/video-inference-worker.ts";
export {
  applyInferenceRuntimePreset,
  startVideoInferenceWorker,
  workerFailureText,
} from "./video-inference/video-inference-worker.ts";
export { videoInferenceWorkerScript } from "./video-inference/video-inference-worker-script.ts";
