/*
 * Makes the host's services and feature records available to the chat tree through React contexts.
 * Props that hold one value are paired with their context in a table and wrapped in a loop; props
 * that hold a bundle go to group providers, which spread the bundle's keys over several contexts.
 * The result is one fixed stack: feature records nearest the children, single values around them,
 * then the bundles, with the query client outermost. Apart from the markdown bundle, an absent
 * single prop or feature record reaches its context as undefined.
 */
import {
  ChatCoreServices,
  SearchResultsServices,
  StartScreenServices,
} from "@kelm/vexa-chat-services";
import {
  composeObjectProvider,
  HtmlImageLoader,
  IDesignConfig,
  IGetColorSchemeSemanticTokens,
  ILocalizationConfig,
  type ImageLoader,
  ISettingsConfig,
} from "@kelm/vexa-design-config/react";
import type { Links } from "@kelm/vexa-native-bridge";
import {
  BridgeContext,
  IEntrypointContentSizeObserver,
  IGetLayoutSafeAreaInset,
  IGetUiText,
  IGetWidgetDynamicData,
  IOpenLink,
  IResolveLink,
  ISendAnalyticsEvent,
  IUpdateWidgetVersion,
  IWidgetStoreConfig,
} from "@kelm/vexa-native-bridge/react";
import { type QueryClient, QueryClientProvider } from "@tanstack/react-query";
import type { ComponentProps, Context, ReactNode } from "react";
import { MarkdownConfig } from "../markdown/markdown-config.tsx";
import { featureConfigContexts } from "../ports/feature-config-tokens.ts";
import {
  IAddGoToChatListInteractionHandler,
  IAddGoToStartScreenInteractionHandler,
  IBottomPinnedWidget,
  ICancelAttachmentDownload,
  ICancelCharacterPreparation,
  IChatMode,
  ICloseAssistant,
  ICreateAvatarInstance,
  IExecuteVoiceModeAction,
  IGenerateId,
  IGetAttachmentData,
  IGetAttachmentState,
  IGetAttachmentUrl,
  IGetCharacterPreparationEvents,
  IGetCharacterPreparationState,
  IGetCharacterState,
  IGetContentVisibility,
  IGetCurrentCharacter,
  IGetExternalMethod,
  IGetMessageContext,
  IGetNavigationEvents,
  IGetSrvForm,
  IGetTaskList,
  IGetVoiceModeMessageContent,
  IHideBottomPinnedWidget,
  IMessageAnimationEventObserver,
  IOpenAttachmentViewer,
  IOpenEntrypoint,
  IPlayBinaryAudioStream,
  IPrepareCharacter,
  IPushSnackBar,
  IPutAnswerAndStatusCsat,
  IResetChat,
  ISaveAttachment,
  ISetCurrentCharacter,
  IStartAttachmentDownload,
  IStartCharacterPreparation,
  IStartWorkflow,
  ISynthesizeSpeech,
  IUploadFile,
} from "../ports/feed-ports.ts";
import type { FeaturesConfiguration } from "./features-configuration.ts";
import {
  LumeoChatAppRendererContext,
  ShouldUseFakeReasoningDotsGradientContext,
  VoiceModeAssistantAudioContext,
} from "./feed-contexts.ts";

/**
 * Takes one object with these keys and supplies each entry through its own context, so a component
 * can read one attachment service without knowing the bundle.
 */
const MessageAttachmentsProvider = composeObjectProvider({
  getAttachmentUrl: IGetAttachmentUrl.context.Provider,
  getAttachmentData: IGetAttachmentData.context.Provider,
  uploadFile: IUploadFile.context.Provider,
});

/**
 * The nesting mirrors the value's shape: the bundle holds three inner objects, and a method placed
 * at the top level instead of under its group would not be found.
 */
const CharacterProvider = composeObjectProvider({
  current: composeObjectProvider({
    getCurrentCharacter: IGetCurrentCharacter.context.Provider,
    setCurrentCharacter: ISetCurrentCharacter.context.Provider,
  }),
  preparation: composeObjectProvider({
    getCharacterState: IGetCharacterState.context.Provider,
    prepareCharacter: IPrepareCharacter.context.Provider,
  }),
  preparationState: composeObjectProvider({
    getCharacterPreparationState: IGetCharacterPreparationState.context.Provider,
    startCharacterPreparation: IStartCharacterPreparation.context.Provider,
    cancelCharacterPreparation: ICancelCharacterPreparation.context.Provider,
    getCharacterPreparationEvents: IGetCharacterPreparationEvents.context.Provider,
  }),
});

/**
 * The save and view keys are named like callbacks, while the contexts they feed are named as
 * actions; this mapping is the place where the two meet.
 */
const AttachmentProvider = composeObjectProvider({
  getAttachmentState: IGetAttachmentState.context.Provider,
  startAttachmentDownload: IStartAttachmentDownload.context.Provider,
  cancelAttachmentDownload: ICancelAttachmentDownload.context.Provider,
  onAttachmentSave: ISaveAttachment.context.Provider,
  onAttachmentView: IOpenAttachmentViewer.context.Provider,
});

/**
 * Created once when the module loads, so providers without their own bundle share one object and
 * its readers are not re-rendered over a new identity.
 */
const defaultMarkdownConfig = MarkdownConfig.create();

/**
 * Reads the value type out of a context, so a prop's type follows its token and cannot drift from
 * it.
 */
type Value<C> = C extends Context<infer V> ? V : never;
/**
 * Does the same for a group provider, whose value type sits in its `value` prop and not in a
 * context.
 */
type GroupValue<P> = P extends (props: { value?: infer V }) => ReactNode ? V : never;

/** Every key has a provider; an absent prop supplies an absent value. */
export interface FeaturesProviderProps {
  /**
   * Goes to BridgeContext directly, which is itself a context and not a token with a `context`
   * field.
   */
  readonly bridge?: Value<typeof BridgeContext>;
  readonly core?: GroupValue<typeof ChatCoreServices.Provider>;
  readonly startScreen?: GroupValue<typeof StartScreenServices.Provider>;
  /**
   * Split by hand over two contexts below, openLink and resolveLink; as the type is partial,
   * either may be missing and then reaches its context as undefined.
   */
  readonly links?: Partial<Links>;
  readonly messageAttachments?: GroupValue<typeof MessageAttachmentsProvider>;
  readonly searchResults?: GroupValue<typeof SearchResultsServices.Provider>;
  readonly openEntrypoint?: Value<typeof IOpenEntrypoint.context>;
  readonly startWorkflow?: Value<typeof IStartWorkflow.context>;
  readonly synthesizeSpeech?: Value<typeof ISynthesizeSpeech.context>;
  readonly shouldUseFakeReasoningDotsGradient?: boolean;
  readonly localization?: Value<typeof ILocalizationConfig.context>;
  readonly getUiText?: Value<typeof IGetUiText.context>;
  readonly widgetStoreConfig?: Value<typeof IWidgetStoreConfig.context>;
  readonly updateWidgetVersion?: Value<typeof IUpdateWidgetVersion.context>;
  readonly getWidgetDynamicData?: Value<typeof IGetWidgetDynamicData.context>;
  readonly sendAnalyticsEvent?: Value<typeof ISendAnalyticsEvent.context>;
  readonly getMessageContext?: Value<typeof IGetMessageContext.context>;
  readonly resetChat?: Value<typeof IResetChat.context>;
  readonly designConfig?: Value<typeof IDesignConfig.context>;
  readonly settings?: Value<typeof ISettingsConfig.context>;
  readonly getColorSchemeSemanticTokens?: Value<typeof IGetColorSchemeSemanticTokens.context>;
  /**
   * Feeds IEntrypointContentSizeObserver, so the value is what that token expects and not a plain
   * width and height chosen by the caller.
   */
  readonly rootSize?: Value<typeof IEntrypointContentSizeObserver.context>;
  readonly generateId?: Value<typeof IGenerateId.context>;
  readonly imageLoader?: ImageLoader;
  /** The page's markdown bundle (`createMarkdownConfig`); the default bundle when absent. */
  readonly markdown?: MarkdownConfig;
  /** Its first letter is the Cyrillic U+0441, as the hosts' bundles spell it. */
  readonly сharacter?: GroupValue<typeof CharacterProvider>;
  /**
   * Partial, but a key left out does not fall back to the token's default: its context receives
   * undefined. Passing the full result of createFeaturesConfiguration avoids that.
   */
  readonly featuresConfiguration?: Partial<FeaturesConfiguration>;
  readonly getExternalMethod?: Value<typeof IGetExternalMethod.context>;
  /**
   * The one required prop. The caller creates and owns the client, so its cache outlives this
   * provider; a new client on each render would start with an empty cache each time.
   */
  readonly queryClient: QueryClient;
  readonly messageAnimationEventObserver?: Value<typeof IMessageAnimationEventObserver.context>;
  readonly chatMode?: Value<typeof IChatMode.context>;
  readonly getVoiceModeMessageContent?: Value<typeof IGetVoiceModeMessageContent.context>;
  readonly executeVoiceModeAction?: Value<typeof IExecuteVoiceModeAction.context>;
  readonly attachment?: GroupValue<typeof AttachmentProvider>;
  readonly addGoToChatListInteractionHandler?: Value<
    typeof IAddGoToChatListInteractionHandler.context
  >;
  readonly addGoToStartScreenInteractionHandler?: Value<
    typeof IAddGoToStartScreenInteractionHandler.context
  >;
  readonly renderLumeoChatApp?: Value<typeof LumeoChatAppRendererContext>;
  readonly pushSnackBar?: Value<typeof IPushSnackBar.context>;
  readonly getVoiceModeAssistantAudio?: Value<typeof VoiceModeAssistantAudioContext>;
  readonly playBinaryAudioStream?: Value<typeof IPlayBinaryAudioStream.context>;
  /**
   * Should keep its identity between renders: the safe-area hook subscribes to the stream it
   * returns and uses the function as an effect dependency, so a new function means a new
   * subscription.
   */
  readonly getLayoutSafeAreaInset?: Value<typeof IGetLayoutSafeAreaInset.context>;
  readonly closeAssistant?: Value<typeof ICloseAssistant.context>;
  readonly getNavigationEvents?: Value<typeof IGetNavigationEvents.context>;
  readonly getTaskList?: Value<typeof IGetTaskList.context>;
  /**
   * Read by ContentVisibilityGate, which subscribes only while the second navigation is enabled.
   * Without this prop the gate has no source and shows its children. Keep the function stable, for
   * the same reason as the safe-area one.
   */
  readonly getContentVisibility?: Value<typeof IGetContentVisibility.context>;
  readonly getSrvForm?: Value<typeof IGetSrvForm.context>;
  readonly putAnswerAndStatusCsat?: Value<typeof IPutAnswerAndStatusCsat.context>;
  readonly hideBottomPinnedWidget?: Value<typeof IHideBottomPinnedWidget.context>;
  readonly createAvatarInstance?: Value<typeof ICreateAvatarInstance.context>;
  readonly bottomPinnedWidget?: Value<typeof IBottomPinnedWidget.context>;
  readonly children?: ReactNode;
}

// Single-value keys: each prop to its context.
const single = {
  bridge: BridgeContext,
  openEntrypoint: IOpenEntrypoint.context,
  startWorkflow: IStartWorkflow.context,
  synthesizeSpeech: ISynthesizeSpeech.context,
  shouldUseFakeReasoningDotsGradient: ShouldUseFakeReasoningDotsGradientContext,
  localization: ILocalizationConfig.context,
  getUiText: IGetUiText.context,
  widgetStoreConfig: IWidgetStoreConfig.context,
  updateWidgetVersion: IUpdateWidgetVersion.context,
  getWidgetDynamicData: IGetWidgetDynamicData.context,
  sendAnalyticsEvent: ISendAnalyticsEvent.context,
  getMessageContext: IGetMessageContext.context,
  resetChat: IResetChat.context,
  designConfig: IDesignConfig.context,
  settings: ISettingsConfig.context,
  getColorSchemeSemanticTokens: IGetColorSchemeSemanticTokens.context,
  rootSize: IEntrypointContentSizeObserver.context,
  generateId: IGenerateId.context,
  imageLoader: HtmlImageLoader,
  getExternalMethod: IGetExternalMethod.context,
  messageAnimationEventObserver: IMessageAnimationEventObserver.context,
  chatMode: IChatMode.context,
  getVoiceModeMessageContent: IGetVoiceModeMessageContent.context,
  executeVoiceModeAction: IExecuteVoiceModeAction.context,
  addGoToChatListInteractionHandler: IAddGoToChatListInteractionHandler.context,
  addGoToStartScreenInteractionHandler: IAddGoToStartScreenInteractionHandler.context,
  renderLumeoChatApp: LumeoChatAppRendererContext,
  pushSnackBar: IPushSnackBar.context,
  getVoiceModeAssistantAudio: VoiceModeAssistantAudioContext,
  playBinaryAudioStream: IPlayBinaryAudioStream.context,
  getLayoutSafeAreaInset: IGetLayoutSafeAreaInset.context,
  closeAssistant: ICloseAssistant.context,
  getNavigationEvents: IGetNavigationEvents.context,
  getTaskList: IGetTaskList.context,
  getContentVisibility: IGetContentVisibility.context,
  getSrvForm: IGetSrvForm.context,
  putAnswerAndStatusCsat: IPutAnswerAndStatusCsat.context,
  hideBottomPinnedWidget: IHideBottomPinnedWidget.context,
  createAvatarInstance: ICreateAvatarInstance.context,
  bottomPinnedWidget: IBottomPinnedWidget.context,
} as const satisfies Partial<Record<keyof FeaturesProviderProps, unknown>>;

/**
 * Wraps the children from the inside out: for entries a and b the result is b's provider around
 * a's provider around the children. The loop walks the contexts and not the values, so each listed
 * context gets a provider and unrelated keys in `values` are ignored. The order must stay the same
 * between renders, because a different context at the same depth would make React remount
 * everything below; the fixed tables passed in ensure that.
 */
function nest(contexts: Record<string, Context<unknown>>, values: object, children: ReactNode) {
  let node = children;
  for (const [key, context] of Object.entries(contexts)) {
    // An absent prop supplies an absent value, replacing the token's default.
    node = (
      <context.Provider value={(values as Record<string, unknown>)[key]}>{node}</context.Provider>
    );
  }
  return node;
}

/** Supplies every service and feature switch of the chat screen through its context token. */
export function FeaturesProvider(props: FeaturesProviderProps) {
  const { queryClient, children } = props;
  // The empty object lets nest look up keys when no configuration was given; each feature context
  // then receives undefined.
  const configs = props.featuresConfiguration ?? {};
  // Runs first, so the feature records end up innermost, directly around the children.
  let node = nest(
    featureConfigContexts as unknown as Record<string, Context<unknown>>,
    configs,
    children,
  );
  // The whole props object can be passed, since nest reads only the keys of `single`; bundles such
  // as core and attachment are handled in the stack below.
  node = nest(single as unknown as Record<string, Context<unknown>>, props, node);
  // Typed from the provider's own value prop, so the compiler checks the core bundle against what
  // that provider accepts.
  const groups: ComponentProps<typeof ChatCoreServices.Provider>["value"] = props.core;
  // The query client wraps the rest, so a component at any depth can run queries. Markdown is the
  // one value here with a fallback, the shared default bundle. The character bundle is read under
  // the prop's Cyrillic spelling, so copy that key instead of retyping it; the cast turns off the
  // type check at this one spot, which leaves the prop's declaration as the place where its shape
  // is checked.
  return (
    <QueryClientProvider client={queryClient}>
      <ChatCoreServices.Provider value={groups}>
        <StartScreenServices.Provider value={props.startScreen}>
          <SearchResultsServices.Provider value={props.searchResults}>
            <MessageAttachmentsProvider value={props.messageAttachments}>
              <CharacterProvider value={props.сharacter as never}>
                <AttachmentProvider value={props.attachment}>
                  <IOpenLink.context.Provider value={props.links?.openLink}>
                    <IResolveLink.context.Provider value={props.links?.resolveLink}>
                      <MarkdownConfig.Provider value={props.markdown ?? defaultMarkdownConfig}>
                        {node}
                      </MarkdownConfig.Provider>
                    </IResolveLink.context.Provider>
                  </IOpenLink.context.Provider>
                </AttachmentProvider>
              </CharacterProvider>
            </MessageAttachmentsProvider>
          </SearchResultsServices.Provider>
        </StartScreenServices.Provider>
      </ChatCoreServices.Provider>
    </QueryClientProvider>
  );
}
FeaturesProvider.displayName = "FeaturesProvider";
