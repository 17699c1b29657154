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
