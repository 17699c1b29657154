export type {
  AnswerSource,
  AssetAnswer,
  AvatarAssetHost,
  AvatarAssetHostOptions,
  AvatarAssetRoutes,
  LoggedRequest,
} from "./avatar-assets/index.ts";
export { createAvatarAssetRoutes, startAvatarAssetHost } from "./avatar-assets/index.ts";
export type {
  AnswerKind,
  BackendSwitches,
  LocalAnswer,
  LocalBackend,
  LocalBackendOptions,
  RecordedRequest,
  RecordedSocket,
  RecordedSpeech,
  SpeechSwitches,
  StreamSwitches,
} from "./backend/index.ts";
export {
  answerEvents,
  answerKinds,
  createLocalBackend,
  formatSseEvent,
  localBackendDevRoute,
  localWidgetName,
  SPEECH_SAMPLE_RATE,
  speechSurface,
  sseWrites,
  taggedAnswerKind,
  toneChunk,
  unknownMethodName,
} from "./backend/index.ts";
export type {
  BlockFrameOptions,
  BlockFrameSet,
  CharacterFixture,
  CharacterFixtureOptions,
  EncodedChunk,
  EncodeJob,
  EncodeResult,
  EncoderWeights,
  FixtureFaceBox,
  FixtureMaskRect,
  FixtureModels,
  FixtureQuality,
  HeavyUnetOptions,
  MelWeights,
  Mp4TrackOptions,
  RasterImage,
  TarMember,
  UnetModelOptions,
  UnetWeights,
  UstarMember,
  VideoCharacterFixture,
  VideoCharacterFixtureOptions,
  VideoFixtureMutant,
  VideoStreamEntry,
} from "./character-fixture/index.ts";
export {
  audioEncoderReference,
  backgroundColour,
  blockColour,
  blockFrame,
  blockFrameBox,
  boxArchiveMemberPath,
  buildAudioEncoderModel,
  buildFixtureModels,
  buildMelModel,
  buildUnetModel,
  decodePng,
  encodeInChromium,
  encodePng,
  encoderWeights,
  FIXTURE_CODEC,
  FIXTURE_PATHS,
  FIXTURE_RUNTIME_FILES,
  formatBoxFile,
  frameBox,
  framePicture,
  generateBlockFrames,
  generateCharacterFixture,
  generateVideoCharacterFixture,
  gzip,
  heavyUnetOperationCount,
  INDEX_BLOCK_COUNT,
  indexBlockSize,
  md5Hex,
  melReference,
  melWeights,
  muxMp4,
  readIndexBlocks,
  seededValues,
  stampIndexBlocks,
  unetReference,
  unetWeights,
  writeCharacterFixture,
  writeTar,
  writeTarGz,
  writeUstar,
} from "./character-fixture/index.ts";
export {
  avatarCharactersPath,
  createAvatarInitialDataFixture,
  createInitialDataFixture,
  createLegacyInitialDataFixture,
  initialDataFixture,
} from "./fixtures/initial-data.ts";
export type { ConsoleEntry, HostedPage } from "./host/host-controller.ts";
export { attachHost, HostController, openHostedPage } from "./host/host-controller.ts";
export { bundleScript, hostConfigScript, hostScript } from "./host/host-script.ts";
export type {
  ColorSchemeControl,
  HostColorScheme,
  HostConfig,
  HostPlatform,
  HostSubscription,
  PanelMessage,
  ScriptedAnswer,
  TrafficDirection,
  TrafficRecord,
  VoiceModeCommand,
  VoiceModeControl,
  VoiceModeDeviceState,
  VoiceModeHostStatus,
} from "./host/host-types.ts";
export { liveColorScheme } from "./host/live-color-scheme.ts";
export type {
  EntryHandler,
  HostPlugin,
  IncomingRequest,
  OpenedRequest,
  SimulatedHost,
} from "./host/simulated-host.ts";
export { toneChunkBase64, VOICE_MODE_TONE } from "./host/voice.ts";
export type { RequestLog } from "./request-log.ts";
export { resourcesPrefix, sampleAttachmentId } from "./resources/resource-ids.ts";
export type { ResourceRoutes } from "./resources/resource-routes.ts";
export { createResourceRoutes, resourcesDevRoute } from "./resources/resource-routes.ts";
export { speechPcm16 } from "./speech-pcm16.ts";
export type { Route, RunningServer, StaticOptions } from "./static-server.ts";
export {
  contentTypes,
  firstMatchingRoute,
  repoRoot,
  resolveInside,
  startServer,
  staticRoute,
} from "./static-server.ts";
export type { BrowserSession, LaunchOptions } from "./testing/chromium.ts";
export { findChromium, hasChromium, launchChromium } from "./testing/chromium.ts";
export { scriptTextPlugin } from "./vite-script-text.ts";
export type { WidgetStoreRoutes } from "./widget-store/widget-store-routes.ts";
export {
  createWidgetStoreRoutes,
  localDynamicData,
  localHotfixConfig,
  localWidgetStore,
  widgetContainerFileName,
  widgetStoreDevRoute,
  widgetStorePrefix,
} from "./widget-store/widget-store-routes.ts";
