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
export { MissingModuleFactoryError } from "./errors/missing-module-factory-error.ts";
export { ModelNotBytesError } from "./errors/model-not-bytes-error.ts";
export { ModelPathsNotConfiguredError } from "./errors/model-paths-not-configured-error.ts";
export { OrtBinaryHtmlResponseError } from "./errors/ort-binary-html-response-error.ts";
export { OrtBinaryMagicError } from "./errors/ort-binary-magic-error.ts";
export { OrtModuleHtmlResponseError } from "./errors/ort-module-html-response-error.ts";
export { OrtModuleInvalidError } from "./errors/ort-module-invalid-error.ts";
export { RuntimeAssetKindMismatchError } from "./errors/runtime-asset-kind-mismatch-error.ts";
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
export type { UnetInputOptions, UnetInputSpec } from "./unet-inputs.ts";
export { createUnetInputs, fillUnetPattern, planUnetInputs } from "./unet-inputs.ts";
export type { UnetParameterGetters } from "./unet-parameter-getters.ts";
export type { Dimensions, UnetParameters } from "./unet-parameters.ts";
export { DEFAULT_UNET_IMAGE_SIZE } from "./unet-parameters.ts";
