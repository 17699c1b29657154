/*
 * Turns the page's initial data into one complete set of feature records, so that readers get a
 * definite isEnabled for every feature. Plain toggles and page flags are reduced to a strict
 * boolean, while richer features keep extra fields next to it. The small helpers do the reduction
 * and createFeaturesConfiguration applies them record by record. It reads nothing but its
 * argument, and the records become the values of configuration contexts elsewhere.
 */
import type { BridgeToggles, FeatureToggles } from "@kelm/vexa-native-bridge";

/**
 * The loosest shape the helpers accept: both the toggle and its isEnabled may be absent, and
 * either absence counts as off.
 */
type Toggle = { readonly isEnabled?: boolean | undefined } | undefined;

export interface Switch {
  readonly isEnabled: boolean;
}

/**
 * A union on isEnabled: code must check that the feature is on before the compiler lets it read a
 * format.
 */
export type AttachmentsUploadConfig =
  | { readonly isEnabled: false }
  | {
      readonly isEnabled: true;
      readonly txt: boolean;
      readonly doc: boolean;
      readonly docx: boolean;
      readonly ppt: boolean;
      readonly pptx: boolean;
      readonly pdf: boolean;
      readonly xls: boolean;
      readonly xlsx: boolean;
      readonly images: boolean;
    };

export type AttachmentsViewConfig =
  | { readonly isEnabled: false }
  | { readonly isEnabled: true; readonly pdf: boolean; readonly images: boolean };

/**
 * Takes the fields from the enabled form of the bridge's own toggle type, so a field added there
 * shows up here without an edit.
 */
export type ChatAppsConfig =
  | { readonly isEnabled: false }
  | ({ readonly isEnabled: true } & Omit<
      Extract<NonNullable<FeatureToggles["chatApps"]>, { isEnabled: true }>,
      "isEnabled"
    >);

export type AvatarConfig = { readonly isEnabled: false } | NonNullable<FeatureToggles["avatar"]>;

export type VoiceModeConfig =
  | { readonly isEnabled: false }
  | {
      readonly isEnabled: true;
      readonly infoAboutBeta: boolean;
      readonly muteSoundButton: boolean;
      readonly voiceModeOnboarding: boolean;
    };

/**
 * Unlike the unions above, the duration can be present while the animation is off, because it is
 * copied whatever isEnabled says.
 */
export interface MessageContentHeightAnimationConfig extends Switch {
  readonly duration?: number;
}

/** One record per feature, each feeding one configuration token. */
export interface FeaturesConfiguration {
  readonly imagesUpload: Switch;
  readonly webSources: Switch;
  readonly chatApps: ChatAppsConfig;
  readonly voiceOver: Switch;
  readonly messageNotification: Switch;
  readonly shouldUseNewDesign: Switch;
  readonly messageListLoader: Switch;
  readonly messageVoiceField: Switch;
  readonly streamingSearchResults: Switch;
  readonly showTitleNextSuggestion: Switch;
  readonly searchIntegrationRedesign: Switch;
  readonly scrollButton: Switch;
  readonly messageContentHeightAnimation: MessageContentHeightAnimationConfig;
  /**
   * Fed by two toggles: widgetsInVoiceMode decides when it has a value, otherwise
   * widgetsInVoiceModeConfig does.
   */
  readonly widgetsInVoiceModeConfig: Switch;
  readonly attachmentsUpload: AttachmentsUploadConfig;
  readonly attachmentsView: AttachmentsViewConfig;
  readonly attachmentsSave: Switch;
  readonly attachmentsAssistant: Switch;
  readonly chatHistory: Switch;
  readonly shouldShowMessageListHistoryButton: Switch;
  readonly assistantResponseAnimationV2: Switch;
  readonly navigationV2: Switch;
  readonly contentFullScreen: Switch;
  readonly startScreenDynamicTitle: Switch;
  /**
   * Depends on contentFullScreen as well as on its own toggle.
   */
  readonly avatar: AvatarConfig;
  readonly taskList: Switch;
  readonly voiceMode: VoiceModeConfig;
}

/** The initial-data keys the configuration reads besides the toggles. */
export interface FeaturesConfigurationSource {
  readonly featureToggles?: FeatureToggles | undefined;
  readonly bridgeToggles?: BridgeToggles | undefined;
  readonly isInlineSourcesEnabled?: boolean | undefined;
  readonly isSpeechSynthesisEnabled?: boolean | undefined;
  /**
   * Left out, this counts as true, while the other flags here count as false when absent.
   */
  readonly shouldUseNewDesign?: boolean | undefined;
  readonly shouldUseMessageListLoader?: boolean | undefined;
  readonly shouldUseMessageVoiceField?: boolean | undefined;
}

/**
 * Compares with true, so a missing toggle, a missing isEnabled and a truthy value that is not a
 * boolean all give false.
 */
const on = (toggle: Toggle): boolean => toggle?.isEnabled === true;
const toggle = (value: Toggle): Switch => ({ isEnabled: on(value) });
const flag = (value: boolean | undefined): Switch => ({ isEnabled: value === true });

/** Copies the named fields of an enabled toggle; an off toggle gives {isEnabled false}. */
function withFields<T extends Toggle, K extends string>(
  value: T,
  fields: readonly K[],
): { isEnabled: false } | ({ isEnabled: true } & Record<K, unknown>) {
  // An off toggle loses its fields even if it carries some; an enabled one keeps the listed fields
  // and drops the rest.
  if (!on(value)) return { isEnabled: false };
  const copy: Record<string, unknown> = { isEnabled: true };
  for (const field of fields) copy[field] = (value as Record<string, unknown>)[field];
  return copy as { isEnabled: true } & Record<K, unknown>;
}

/** The feature records `mount` builds from the toggles and the page's own keys. */
export function createFeaturesConfiguration({
  featureToggles: toggles = {},
  isInlineSourcesEnabled,
  isSpeechSynthesisEnabled,
  shouldUseNewDesign = true,
  shouldUseMessageListLoader,
  shouldUseMessageVoiceField,
}: FeaturesConfigurationSource): FeaturesConfiguration {
  // Worked out ahead of the result because the avatar record needs it too.
  const contentFullScreen = toggle(toggles.contentFullScreen);
  // Takes isEnabled out of the chat-app fields, so the record below sets it itself. The empty
  // object covers an absent toggle, where destructuring undefined would throw.
  const { isEnabled: _chatAppsOn, ...chatAppsFields } = toggles.chatApps ?? {};
  const heightAnimation = toggles.messageContentHeightAnimation;
  // Order matters in the spreads: isEnabled comes last and overrides the copied one, so a height
  // animation of {duration: 0.3} ends as {duration: 0.3, isEnabled: false}. The widget switch uses
  // ?? and not ||, which lets an explicit false in the first toggle stop the fallback. The avatar
  // toggle is handed on as the same object, with its own isEnabled, once full screen is on. Voice
  // mode takes just the beta notice from its toggle; its other two fields are fixed to false.
  return {
    imagesUpload: toggle(toggles.imagesUpload),
    webSources: flag(isInlineSourcesEnabled),
    chatApps: on(toggles.chatApps)
      ? ({ ...chatAppsFields, isEnabled: true } as ChatAppsConfig)
      : { isEnabled: false },
    voiceOver: flag(isSpeechSynthesisEnabled),
    messageNotification: { isEnabled: true },
    shouldUseNewDesign: { isEnabled: shouldUseNewDesign },
    messageListLoader: flag(shouldUseMessageListLoader),
    messageVoiceField: flag(shouldUseMessageVoiceField),
    streamingSearchResults: toggle(toggles.streamingSearchResults),
    showTitleNextSuggestion: toggle(toggles.showTitleNextSuggestion),
    searchIntegrationRedesign: toggle(toggles.searchIntegrationRedesign),
    scrollButton: toggle(toggles.scrollButton),
    messageContentHeightAnimation: { ...heightAnimation, isEnabled: on(heightAnimation) },
    widgetsInVoiceModeConfig: {
      isEnabled:
        toggles.widgetsInVoiceMode?.isEnabled ??
        toggles.widgetsInVoiceModeConfig?.isEnabled ??
        false,
    },
    attachmentsUpload: withFields(toggles.attachmentsUpload, [
      "txt",
      "doc",
      "docx",
      "ppt",
      "pptx",
      "pdf",
      "xls",
      "xlsx",
      "images",
    ]) as AttachmentsUploadConfig,
    attachmentsView: withFields(toggles.attachmentsView, [
      "pdf",
      "images",
    ]) as AttachmentsViewConfig,
    attachmentsSave: toggle(toggles.attachmentsSave),
    attachmentsAssistant: toggle(toggles.attachmentsAssistant),
    chatHistory: toggle(toggles.chatHistory),
    shouldShowMessageListHistoryButton: { isEnabled: true },
    assistantResponseAnimationV2: toggle(toggles.assistantResponseAnimationV2),
    navigationV2: toggle(toggles.navigationV2),
    contentFullScreen,
    startScreenDynamicTitle: toggle(toggles.startScreenDynamicTitle),
    avatar:
      contentFullScreen.isEnabled && toggles.avatar !== undefined
        ? toggles.avatar
        : { isEnabled: false },
    taskList: toggle(toggles.taskList),
    voiceMode: on(toggles.voiceMode)
      ? {
          isEnabled: true,
          infoAboutBeta: toggles.voiceMode?.infoAboutBeta ?? false,
          muteSoundButton: false,
          voiceModeOnboarding: false,
        }
      : { isEnabled: false },
  };
}
