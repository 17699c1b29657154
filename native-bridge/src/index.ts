export { pickColorSchemeValues } from "@kelm/vexa-design-config";
export { AsyncBridge, injectToWindow } from "./async-bridge/async-bridge.ts";
export type { BridgeDuplex } from "./async-bridge/bridge-duplex.ts";
export { bufferUntilTrigger } from "./async-bridge/buffer-until-trigger.ts";
export { NativeMessageReceiver } from "./async-bridge/native-message-receiver.ts";
export type { NativeOutput } from "./async-bridge/native-output.ts";
export {
  AndroidInterfaceOutput,
  androidInterfaceName,
  createNativeOutput,
  MessageHandlerOutput,
  MissingBridgeOutput,
} from "./async-bridge/native-output.ts";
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
export type {
  FederationInitOptions,
  FederationService,
  RemoteContainer,
  RemoteModule,
} from "./federation/federation-service.ts";
export { createFederationService } from "./federation/federation-service.ts";
export type { LoadFederationRemoteErrorOptions } from "./federation/load-federation-remote-error.ts";
export { LoadFederationRemoteError } from "./federation/load-federation-remote-error.ts";
export type { SharedModule, SharedModuleOptions } from "./federation/shared-module.ts";
export { createSharedModule } from "./federation/shared-module.ts";
export type { InteractionArgs } from "./interactions/bridge-interaction.ts";
export { BridgeInteraction } from "./interactions/bridge-interaction.ts";
export type { BridgeInteractionHandler } from "./interactions/bridge-interaction-handler.ts";
export { addBridgeInteractionHandler } from "./interactions/bridge-interaction-handler.ts";
export type { CallOptions } from "./interactions/callable-bridge-interaction.ts";
export { CallableBridgeInteraction } from "./interactions/callable-bridge-interaction.ts";
export { generateId } from "./interactions/generate-id.ts";
export { InteractionState } from "./interactions/interaction-state.ts";
export type { BatchedZuLinkResolverOptions } from "./links/batched-zu-link-resolver.ts";
export { createBatchedZuLinkResolver, resolvedUrlOf } from "./links/batched-zu-link-resolver.ts";
export { createBridgeOpenLink, createBridgeOpenZuLink } from "./links/bridge-open-link.ts";
export type { CreateLinksOptions } from "./links/create-links.ts";
export { createLinks } from "./links/create-links.ts";
export { InvalidRemoteModule } from "./links/invalid-remote-module.ts";
export type { LinkOpeningErrorOptions } from "./links/link-opening-error.ts";
export { LinkOpeningError } from "./links/link-opening-error.ts";
export type { LinkRequest, Links, OpenLink, ResolvedUrl, ResolveLink } from "./links/links.ts";
export type {
  OpenLinkStrategyContext,
  RemoteOpenLinkStrategyOptions,
} from "./links/remote-open-link.ts";
export { createRemoteOpenLink, loadRemoteOpenLinkStrategy } from "./links/remote-open-link.ts";
export type {
  RemoteResolveLink,
  RemoteResolveLinkImplementationOptions,
  RemoteResolveLinkOptions,
  ResolveLinkImplementationContext,
} from "./links/remote-resolve-link.ts";
export {
  createRemoteResolveLink,
  loadRemoteResolveLinkImplementation,
} from "./links/remote-resolve-link.ts";
export { createResolveThenOpenLink } from "./links/resolve-then-open-link.ts";
export type { ResolvedUrlsList, ResolveLinksList } from "./links/resolve-zu-links-list.ts";
export { ResolveZuLinksListWithBridge } from "./links/resolve-zu-links-list.ts";
export type { Schedule } from "./links/timeout-scheduler.ts";
export { createTimeoutScheduler } from "./links/timeout-scheduler.ts";
export type { UnresolvedUrlErrorOptions } from "./links/unresolved-url-error.ts";
export { UnresolvedUrlError } from "./links/unresolved-url-error.ts";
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
export { createContentTypeParser } from "./network/content-type-parser.ts";
export type { BridgeFetchOptions } from "./network/create-bridge-fetch.ts";
export { createBridgeFetch, createBridgeResponseParser } from "./network/create-bridge-fetch.ts";
export type { ObservableWebSocketOptions } from "./network/create-observable-websocket.ts";
export { createObservableWebSocket } from "./network/create-observable-websocket.ts";
export { ContentTypeHeaderMissingError } from "./network/errors/content-type-header-missing-error.ts";
export { ContentTypeParserMissingError } from "./network/errors/content-type-parser-missing-error.ts";
export { InterruptedResponseError } from "./network/errors/interrupted-response-error.ts";
export { QorbResponseUnsuccessfulError } from "./network/errors/qorb-response-unsuccessful-error.ts";
export { ResponseBodyError } from "./network/errors/response-body-error.ts";
export { ResponseError } from "./network/errors/response-error.ts";
export { ResponseNotJsonError } from "./network/errors/response-not-json-error.ts";
export { ResponseStatusError } from "./network/errors/response-status-error.ts";
export { ResponseValidationError } from "./network/errors/response-validation-error.ts";
export { SseStreamInterruptedError } from "./network/errors/sse-stream-interrupted-error.ts";
export {
  WebSocketConnectionError,
  WebSocketError,
  WebSocketOpeningError,
} from "./network/errors/websocket-error.ts";
export type {
  ExpectedResponse,
  FetchClient,
  FetchClientLayer,
  FetchClientOptions,
  FetchFn,
  ParseFn,
  ResponseParser,
} from "./network/fetch-client.ts";
export { fromFetch } from "./network/from-fetch.ts";
export type { HeldSubjectOptions } from "./network/held-subject.ts";
export { HeldSubject } from "./network/held-subject.ts";
export { createJsonResponseParser } from "./network/json-response-parser.ts";
export type {
  NetworkErrorEvent,
  NetworkRequestError,
  NetworkResponseBodySuccessError,
  NetworkResponseInterruptedError,
  NetworkResponseSchemaValidationError,
  NetworkResponseStatusError,
} from "./network/network-error-event.ts";
export { NetworkPlugin } from "./network/network-plugin.ts";
export { ResponseEnvelope } from "./network/response-envelope.ts";
export type {
  SseEvent,
  SseEventStreamOptions,
  SseStreamParser,
} from "./network/sse-event-stream.ts";
export { createSseEventStream, isDoneEvent, parseSseStream } from "./network/sse-event-stream.ts";
export { createSseResponseParser } from "./network/sse-response-parser.ts";
export { unwrapResponseEnvelope } from "./network/unwrap-response-envelope.ts";
export type {
  ResponseValidator,
  ValidateResponseStatusOptions,
} from "./network/validate-response-status.ts";
export { validateResponseStatus } from "./network/validate-response-status.ts";
export type {
  WebSocketConnection,
  WebSocketData,
  WebSocketFactory,
  WebSocketOptions,
} from "./network/websocket-connection.ts";
export type { InitialMessageSource } from "./network/websocket-decorators.ts";
export {
  toWebSocketBaseUrl,
  withBridgeWebSocketBaseUrl,
  withBridgeWebSocketInitialMessage,
  withWebSocketBaseUrl,
  withWebSocketInitialMessage,
} from "./network/websocket-decorators.ts";
export { withBaseUrl } from "./network/with-base-url.ts";
export {
  headersToRecord,
  withBridgeRequestTransform,
} from "./network/with-bridge-request-transform.ts";
export { withCredentials } from "./network/with-credentials.ts";
export type { FetchErrorContext, FetchErrorHandler } from "./network/with-error-handler.ts";
export { withErrorHandler } from "./network/with-error-handler.ts";
export { toNetworkErrorEvent, withErrorReporting } from "./network/with-error-reporting.ts";
export { withResponseValidation } from "./network/with-response-validation.ts";
export type {
  BridgeResourceResolverOptions,
  UrlResolver,
} from "./runtime/bridge-resource-resolver.ts";
export { BridgeResourceResolver } from "./runtime/bridge-resource-resolver.ts";
export type { WrapExpectedErrors } from "./runtime/expected-error-reporter.ts";
export { createExpectedErrorReporter } from "./runtime/expected-error-reporter.ts";
export type {
  ExternalMethod,
  ExternalMethodResultType,
  GetExternalMethod,
} from "./runtime/external-methods.ts";
export { createGetExternalMethod } from "./runtime/external-methods.ts";
export type {
  FontFaceDescriptor,
  FontFaceLoaderOptions,
  LoadFontFace,
  LoadFontFacesOptions,
} from "./runtime/font-faces.ts";
export { createFontFaceLoader, loadFontFaces } from "./runtime/font-faces.ts";
export type { GetUiText } from "./runtime/get-ui-text.ts";
export { createGetUiText } from "./runtime/get-ui-text.ts";
export type { InternalErrorLoggerOptions, LogError } from "./runtime/internal-error-logger.ts";
export {
  createInternalErrorLogger,
  INTERNAL_ERROR_EVENT_NAME,
  toInternalErrorEvent,
} from "./runtime/internal-error-logger.ts";
export type { GetLayoutSafeAreaInset } from "./runtime/safe-area-inset.ts";
export { getLayoutSafeAreaInsetFromBridge } from "./runtime/safe-area-inset.ts";
export type {
  UpdateWidgetVersion,
  UpdateWidgetVersionOptions,
  WidgetHotfixConfig,
  WidgetVersionRequest,
} from "./runtime/update-widget-version.ts";
export {
  createUpdateWidgetVersion,
  migrateWidgetVersion,
  WidgetHotfixConfigSchema,
} from "./runtime/update-widget-version.ts";
export type {
  GetWidgetDynamicData,
  WidgetDynamicData,
  WidgetDynamicDataItem,
} from "./runtime/widget-dynamic-data.ts";
export { createGetWidgetDynamicData } from "./runtime/widget-dynamic-data.ts";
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
export type { MemoizedLast, MemoizeLastOptions } from "./utils/memoize-last.ts";
export { memoizeLast } from "./utils/memoize-last.ts";
export { NonErrorCaughtError } from "./utils/non-error-caught-error.ts";
export { safeJsonText } from "./utils/safe-json.ts";
export { toError } from "./utils/to-error.ts";
export type { DataSourceValue, UniversalDataSource } from "./utils/universal-data-source.ts";
export { IUniversalDataSource } from "./utils/universal-data-source.ts";
export type { WithLogErrorOptions } from "./utils/with-log-error.ts";
export { withLogError } from "./utils/with-log-error.ts";
