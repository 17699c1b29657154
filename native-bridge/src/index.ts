// Messages

// Async bridge
export { AsyncBridge, injectToWindow } from "./async-bridge/async-bridge.ts";
export type { BridgeDuplex } from "./async-bridge/bridge-duplex.ts";
export { NativeMessageReceiver } from "./async-bridge/native-message-receiver.ts";
export type { NativeOutput } from "./async-bridge/native-output.ts";
export {
  AndroidInterfaceOutput,
  androidInterfaceName,
  createNativeOutput,
  MessageHandlerOutput,
  MissingBridgeOutput,
} from "./async-bridge/native-output.ts";
// Runtime entries
export type { AnalyticsEvent, AnalyticsEventAnswer } from "./entries/analytics.ts";
export {
  AnalyticsEventInteractionHandler,
  AnalyticsPlugin,
  analyticsEventSchema,
} from "./entries/analytics.ts";
export type { DebugErrorAnswer, DebugErrorRecord } from "./entries/debug.ts";
export { DebugErrorInteractionHandler, DebugPlugin, toDebugErrorRecord } from "./entries/debug.ts";
export type {
  EntrypointHeightStrategy,
  EntrypointObserverOptions,
  OpenEntrypointAnswer,
  OpenEntrypointParams,
} from "./entries/entrypoints.ts";
export {
  createBridgeEntrypointResultObserver,
  EntrypointResultInteractionHandler,
  OpenEntrypointInteraction,
  openEntrypointAnswerSchema,
} from "./entries/entrypoints.ts";
export type { ExpectedErrorAnswer } from "./entries/expected-errors.ts";
export { ExpectedErrorInteractionHandler } from "./entries/expected-errors.ts";
export type {
  CallExternalMethodAnswer,
  CallExternalMethodParams,
  HasExternalMethodAnswer,
  HasExternalMethodParams,
} from "./entries/external-methods-interactions.ts";
export {
  CallExternalMethodInteraction,
  callExternalMethodAnswerSchema,
  HasExternalMethodInteraction,
  hasExternalMethodAnswerSchema,
} from "./entries/external-methods-interactions.ts";
export type {
  BorderBoxSize,
  ContentSize,
  SafeAreaInset,
} from "./entries/layout.ts";
export {
  ContentSizeInteractionHandler,
  createEntrypointContentSizeObserver,
  LayoutSafeAreaInsetInteraction,
  safeAreaInsetSchema,
  toContentSize,
} from "./entries/layout.ts";
export type { OpenLinkParams, ResolveZuLinksParams } from "./entries/links-interactions.ts";
export {
  OpenLinkInteraction,
  OpenZuLinkInteraction,
  ResolveZuLinksInteraction,
} from "./entries/links-interactions.ts";
export type { NetworkErrorAnswer } from "./entries/network-errors.ts";
export { NetworkErrorInteractionHandler } from "./entries/network-errors.ts";
export type {
  BaseUrlAnswer,
  TransformRequestAnswer,
  TransformRequestParams,
} from "./entries/network-interactions.ts";
export {
  BaseUrlInteraction,
  baseUrlAnswerSchema,
  HandleNetworkErrorInteraction,
  TransformRequestInteraction,
  transformRequestAnswerSchema,
  transformRequestParamsSchema,
} from "./entries/network-interactions.ts";
export type {
  ResolveResourceAnswer,
  ResolveResourceParams,
} from "./entries/resources-interactions.ts";
export {
  ResolveResourceInteraction,
  resolveResourceAnswerSchema,
} from "./entries/resources-interactions.ts";
export type { ColorScheme, ColorSchemeAnswer } from "./entries/theme.ts";
export {
  ColorSchemeInteraction,
  colorSchemeAnswerSchema,
  colorSchemeSchema,
  ThemePlugin,
} from "./entries/theme.ts";
// Interactions
export type { InteractionArgs } from "./interactions/bridge-interaction.ts";
export { BridgeInteraction } from "./interactions/bridge-interaction.ts";
export type { BridgeInteractionHandler } from "./interactions/bridge-interaction-handler.ts";
export { addBridgeInteractionHandler } from "./interactions/bridge-interaction-handler.ts";
export type { CallOptions } from "./interactions/callable-bridge-interaction.ts";
export { CallableBridgeInteraction } from "./interactions/callable-bridge-interaction.ts";
export { generateId } from "./interactions/generate-id.ts";
export { InteractionState } from "./interactions/interaction-state.ts";
export type {
  BridgeMessage,
  BridgeMessageType,
  BridgeReplyMessage,
  BridgeRequestMessage,
  CompletedMessage,
  ErrorMessage,
  NextMessage,
  SubscribeMessage,
  UnsubscribeMessage,
} from "./messages/bridge-message.ts";
export {
  bridgeMessageSchema,
  completedMessage,
  completedMessageSchema,
  errorMessage,
  errorMessageSchema,
  isReplyMessage,
  nextMessage,
  nextMessageSchema,
  subscribeMessage,
  subscribeMessageSchema,
  unsubscribeMessage,
  unsubscribeMessageSchema,
} from "./messages/bridge-message.ts";

// Initial data and sync bridge
export type {
  BridgeToggles,
  FeatureToggles,
} from "./sync-bridge/feature-toggle.ts";
export {
  BridgeTogglesSchema,
  FeatureToggle,
  FeatureTogglesSchema,
  featureToggleWith,
} from "./sync-bridge/feature-toggle.ts";
export type {
  GlobalSyncBridgeTransportOptions,
  SyncBridgeTransport,
} from "./sync-bridge/global-sync-bridge-transport.ts";
export {
  createInitialDataTransports,
  ENTRYPOINT_DATA_GLOBAL,
  GlobalSyncBridgeTransport,
  INITIAL_DATA_GLOBAL,
} from "./sync-bridge/global-sync-bridge-transport.ts";
export type {
  DesignBlock,
  FontFaceRecord,
  InitialData,
  RemoteModuleOptions,
  WidgetStoreConfig,
} from "./sync-bridge/initial-data-schema.ts";
export {
  DesignBlockSchema,
  FontFaceRecordSchema,
  InitialDataSchema,
  LinksStrategiesSchema,
  NEITHER_CONTAINER_URL_NOR_URL,
  RemoteModuleOptionsSchema,
  WidgetStoreConfigSchema,
} from "./sync-bridge/initial-data-schema.ts";
export { InitialDataValidationError, parseWithSchema } from "./sync-bridge/parse-with-schema.ts";
export type { SyncBridgeOptions } from "./sync-bridge/sync-bridge.ts";
export { SyncBridge } from "./sync-bridge/sync-bridge.ts";
export {
  SyncBridgeTransportMethodNotFoundError,
  SyncBridgeTransportNotFoundError,
} from "./sync-bridge/sync-bridge-transport-errors.ts";

// Testing
export type { TestBridge, TestBridgeOptions } from "./testing/test-bridge.ts";
export { createTestBridge } from "./testing/test-bridge.ts";

// Network

// Utilities
