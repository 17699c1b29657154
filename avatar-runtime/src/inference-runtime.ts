/*
 * Creates one inference runtime when the module loads and offers its operations as standalone
 * functions, so importers in one page or worker share that instance and whatever state it keeps.
 * The arrow functions pass their arguments on unchanged and return what the runtime returns, so a
 * thrown error or rejected promise reaches the caller as it is. The UNet getters at the end are
 * built from the same runtime and taken out by destructuring, so they have to work when called
 * without a receiver.
 */
import { createInferenceRuntime, type InferenceRuntime } from "./create-inference-runtime.ts";
import { unetParameterGetters } from "./unet-parameter-getters.ts";

/** The page's inference runtime (each worker loads its own copy); the functions below are its operations. */
export const defaultInferenceRuntime: InferenceRuntime = createInferenceRuntime();

/**
 * Same object as the export above, so a call on defaultInferenceRuntime and a call to one of these
 * functions act on the same state.
 */
const runtime = defaultInferenceRuntime;

/**
 * Going through the runtime object on each call keeps it as the method's receiver; exporting a
 * bare method reference would lose that. The indexed type ties the wrapper to the interface, but
 * TypeScript accepts a function with fewer parameters, so a parameter added to an InferenceRuntime
 * method has to be passed on here by hand.
 */
export const initOrt: InferenceRuntime["initOrt"] = () => runtime.initOrt();
/**
 * Asks the runtime on each call and keeps no copy here, so a caller that stores the answer has to
 * ask again after a change.
 */
export const getBackendInfo: InferenceRuntime["getBackendInfo"] = () => runtime.getBackendInfo();
export const getModelPrecision: InferenceRuntime["getModelPrecision"] = () =>
  runtime.getModelPrecision();
export const getInitializedOrtRuntimeAssetBackend: InferenceRuntime["getInitializedOrtRuntimeAssetBackend"] =
  () => runtime.getInitializedOrtRuntimeAssetBackend();
/**
 * Reaches the runtime instance of the calling page or worker. A worker has its own module copy, so
 * code there makes this call itself if it needs the same preference.
 */
export const setPreferredBackend: InferenceRuntime["setPreferredBackend"] = (backend) =>
  runtime.setPreferredBackend(backend);
export const getPreferredBackend: InferenceRuntime["getPreferredBackend"] = () =>
  runtime.getPreferredBackend();
export const setOrtRuntimeAssetBackendOverride: InferenceRuntime["setOrtRuntimeAssetBackendOverride"] =
  (kind) => runtime.setOrtRuntimeAssetBackendOverride(kind);
export const getOrtRuntimeAssetBackendOverride: InferenceRuntime["getOrtRuntimeAssetBackendOverride"] =
  () => runtime.getOrtRuntimeAssetBackendOverride();
export const resetOrtContext: InferenceRuntime["resetOrtContext"] = () => runtime.resetOrtContext();
export const resolveOrtRuntimeModuleImportUrl: InferenceRuntime["resolveOrtRuntimeModuleImportUrl"] =
  (url, proxy, base) => runtime.resolveOrtRuntimeModuleImportUrl(url, proxy, base);
export const setModelPaths: InferenceRuntime["setModelPaths"] = (paths) =>
  runtime.setModelPaths(paths);
export const getModelPaths: InferenceRuntime["getModelPaths"] = () => runtime.getModelPaths();
export const setUnetModelMd5sum: InferenceRuntime["setUnetModelMd5sum"] = (hash) =>
  runtime.setUnetModelMd5sum(hash);
export const setUnetInputChannels: InferenceRuntime["setUnetInputChannels"] = (count) =>
  runtime.setUnetInputChannels(count);
export const setUnetImageDimensions: InferenceRuntime["setUnetImageDimensions"] = (dimensions) =>
  runtime.setUnetImageDimensions(dimensions);
/**
 * An argument the caller leaves out arrives as undefined, so a default parameter in the runtime's
 * method would still apply.
 */
export const createCacheAndWarmUpSession: InferenceRuntime["createCacheAndWarmUpSession"] = (
  path,
  tag,
  warmUp,
  options,
) => runtime.createCacheAndWarmUpSession(path, tag, warmUp, options);
/**
 * Takes no arguments, like the two creators below, so the choice of model has to come from the
 * runtime and not from the caller.
 */
export const createAudioEncoderSession: InferenceRuntime["createAudioEncoderSession"] = () =>
  runtime.createAudioEncoderSession();
export const createMelPreProcessorSession: InferenceRuntime["createMelPreProcessorSession"] = () =>
  runtime.createMelPreProcessorSession();
export const createUnetSession: InferenceRuntime["createUnetSession"] = () =>
  runtime.createUnetSession();
export const initModels: InferenceRuntime["initModels"] = (options) => runtime.initModels(options);
/**
 * The session and feeds go through by reference; no copy of the feeds is made at this level.
 */
export const runSafe: InferenceRuntime["runSafe"] = (session, feeds) =>
  runtime.runSafe(session, feeds);
/**
 * Adds no waiting of its own; waiting for releases is the separate call below.
 */
export const resetModelSessions: InferenceRuntime["resetModelSessions"] = () =>
  runtime.resetModelSessions();
export const waitForModelSessionReleases: InferenceRuntime["waitForModelSessionReleases"] = () =>
  runtime.waitForModelSessionReleases();
export const applyInferenceRuntimePreferences: InferenceRuntime["applyInferenceRuntimePreferences"] =
  (preset) => runtime.applyInferenceRuntimePreferences(preset);
export const applyInferenceModelPreset: InferenceRuntime["applyInferenceModelPreset"] = (preset) =>
  runtime.applyInferenceModelPreset(preset);
export const applyInferenceUnetPreset: InferenceRuntime["applyInferenceUnetPreset"] = (preset) =>
  runtime.applyInferenceUnetPreset(preset);
export const applyAvatarPreset: InferenceRuntime["applyAvatarPreset"] = (preset) =>
  runtime.applyAvatarPreset(preset);
export const getAssetSource: InferenceRuntime["getAssetSource"] = () => runtime.getAssetSource();

// Runtime and model files
export const resolveOrtRuntimeAssets: InferenceRuntime["resolveOrtRuntimeAssets"] = (kind) =>
  runtime.resolveOrtRuntimeAssets(kind);
export const loadOrtModuleObjectUrl: InferenceRuntime["loadOrtModuleObjectUrl"] = (url) =>
  runtime.loadOrtModuleObjectUrl(url);
export const loadOrtBinaryObjectUrl: InferenceRuntime["loadOrtBinaryObjectUrl"] = (url) =>
  runtime.loadOrtBinaryObjectUrl(url);
export const loadModelSource: InferenceRuntime["loadModelSource"] = (url, init, reload) =>
  runtime.loadModelSource(url, init, reload);
export const loadVerifiedModel: InferenceRuntime["loadVerifiedModel"] = (url, options) =>
  runtime.loadVerifiedModel(url, options);
export const reloadVerifiedModel: InferenceRuntime["reloadVerifiedModel"] = (url, options) =>
  runtime.reloadVerifiedModel(url, options);
export const verifyModelMd5: InferenceRuntime["verifyModelMd5"] = (url, source, expected) =>
  runtime.verifyModelMd5(url, source, expected);
export const evictModel: InferenceRuntime["evictModel"] = (url, scope) =>
  runtime.evictModel(url, scope);
export const loadInflatedModelBytes: InferenceRuntime["loadInflatedModelBytes"] = (
  url,
  init,
  reload,
) => runtime.loadInflatedModelBytes(url, init, reload);
export const forgetInflatedModelBytes: InferenceRuntime["forgetInflatedModelBytes"] = (
  url,
  scope,
) => runtime.forgetInflatedModelBytes(url, scope);

// UNet parameters of the last preset
export const {
  getUnetInputMode,
  getUnetInputChannels,
  getUnetImageDimensions,
  getUnetImageSize,
  getUnetOutputDimensions,
  getUnetOutputSize,
  getUnetMaskRect,
  getUnetRenderMaskRect,
  getUnetResizeMode,
  getUnetForceSingleBatch,
  getUnetOutputMode,
  getUnetOutputScale,
  getUnetOutputBias,
  getUnetColorOrder,
  getDecoderProbeMode,
} = unetParameterGetters(runtime);
