/*
 * Draws the voice button that enters and leaves voice mode, together with the avatar button and
 * the speaker and microphone toggles. Chat mode and onboarding give the voice button its state,
 * and the chat status adds detail to its analytics. A press ends the onboarding, switches the mode
 * through a context port and then sends the click event. The toggles work alike: the state comes
 * in from context, the press goes out through a port, and the bar keeps no copy of its own.
 */
import { VoiceBar, VoiceButton, VoiceControlButton } from "@kelm/vexa-design-system";
import { useSendAnalyticsEvent, useShowTracker } from "@kelm/vexa-native-bridge/react";
import { type CSSProperties, useContext, useRef } from "react";
import { ChatStateContext } from "../chat/chat-contexts.ts";
import { useChatMode } from "../chat/use-chat-mode.ts";
import { IAvatarConfig, IVoiceModeConfig } from "../ports/feature-config-tokens.ts";
import {
  ISetChatMode,
  IVoiceModeMicrophoneState,
  IVoiceModeSpeakerState,
  type MicrophoneOrSpeakerState,
} from "../ports/feed-ports.ts";
import { useLocalizedText } from "../texts/use-localized-text.ts";
import {
  IToggleVoiceModeMicrophoneState,
  IToggleVoiceModeSpeakerState,
} from "./bottom-bar-ports.ts";
import { voiceButtonState } from "./bottom-bar-rules.ts";
import { BOTTOM_BAR_EVENTS, BOTTOM_BAR_TEXTS } from "./bottom-bar-texts.ts";
import { ChatAvatarButton } from "./chat-avatar-button.tsx";
import { useDefaultAvatarCharacter } from "./use-default-avatar-character.ts";

const _NAME = "ChatVoiceBar";

export interface ChatVoiceBarProps {
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly isOnboardingActive?: boolean;
  readonly onDisableOnboarding?: () => void;
}

/* -------------------------------------------------------------------------------------------------
 * VoiceToggle
 * -----------------------------------------------------------------------------------------------*/

type ToggleKind = "speaker" | "microphone";

interface VoiceToggleProps {
  readonly kind: ToggleKind;
  /**
   * The state before a press; a press changes nothing here until the provider passes a new value.
   */
  readonly state: MicrophoneOrSpeakerState;
  readonly label: string;
  readonly onToggle: () => void;
}

const TOGGLE_ICONS = { speaker: "sound", microphone: "microphone" } as const;

/**
 * Builds the analytics value from kind and state: a speaker that is "active" gives
 * "speakerEnabled", and a microphone in any other state gives "microphoneDisabled".
 */
const toggleEventState = (kind: ToggleKind, state: MicrophoneOrSpeakerState) =>
  `${kind}${state === "active" ? "Enabled" : "Disabled"}`;

/** A toggle of the expanded bar; mounted only in voice mode, so its show event is voice mode's. */
function VoiceToggleImpl({ kind, state, label, onToggle }: VoiceToggleProps) {
  const ref = useRef<HTMLButtonElement>(null);
  const { send } = useSendAnalyticsEvent();
  // The tracker calls the latest createEvent, so it reads the state at the first sight.
  useShowTracker({
    ref,
    createEvent: () => ({
      name: BOTTOM_BAR_EVENTS.voiceControlShow,
      params: { state: toggleEventState(kind, state) },
    }),
  });
  return (
    <VoiceControlButton
      ref={ref}
      icon={TOGGLE_ICONS[kind]}
      isActive={state === "active"}
      ariaLabel={label}
      testId={`${kind}-toggle`}
      onClick={() => {
        // The event reports the state the button had when pressed, not the one it moves to:
        // switching off an active speaker sends "speakerEnabled".
        const before = toggleEventState(kind, state);
        onToggle();
        send({ name: BOTTOM_BAR_EVENTS.voiceControlClick, params: { state: before } });
      }}
    />
  );
}

/* -------------------------------------------------------------------------------------------------
 * ChatVoiceBar
 * -----------------------------------------------------------------------------------------------*/

/** The voice button, and in voice mode the avatar button and the speaker and microphone toggles. */
export function ChatVoiceBar({
  className,
  style,
  isOnboardingActive = false,
  onDisableOnboarding,
}: ChatVoiceBarProps) {
  const voiceMode = useContext(IVoiceModeConfig.context);
  const avatar = useContext(IAvatarConfig.context);
  const chatMode = useChatMode();
  const chatState = useContext(ChatStateContext);
  const setChatMode = useContext(ISetChatMode.context);
  // Without a provided state both toggles are drawn as active.
  const microphoneState = useContext(IVoiceModeMicrophoneState.context) ?? "active";
  const speakerState = useContext(IVoiceModeSpeakerState.context) ?? "active";
  const toggleMicrophone = useContext(IToggleVoiceModeMicrophoneState.context);
  const toggleSpeaker = useContext(IToggleVoiceModeSpeakerState.context);
  const defaultAvatar = useDefaultAvatarCharacter();
  const text = useLocalizedText();
  const { send } = useSendAnalyticsEvent();

  const isVoice = chatMode === "voice";
  // The onboarding and termination texts are always passed to the button, but an aria-label is set
  // only while this is "default".
  const buttonState = voiceButtonState(chatMode, isOnboardingActive);
  // A chat state that is missing makes both flags false, and the events then carry "false" for
  // them.
  const isPreChat = chatState?.status === "pre-chat";
  const isChat = chatState?.status === "chat";
  // Both trackers below watch this one element. Their isDisabled conditions are opposites while
  // the voice mode config is enabled, so just one is armed at a time; with the config disabled
  // neither is.
  const buttonRef = useRef<HTMLButtonElement>(null);
  // One tracker per screen: each re-arms when its mode comes back.
  useShowTracker({
    ref: buttonRef,
    isDisabled: isVoice || !voiceMode.isEnabled,
    // The state is sent as it stands, so a button first seen during the onboarding can be told
    // from a plain one.
    createEvent: () => ({
      name: BOTTOM_BAR_EVENTS.textVoiceButtonShow,
      params: { state: buttonState, couldStartNewChat: String(isPreChat) },
    }),
  });
  useShowTracker({
    ref: buttonRef,
    isDisabled: !isVoice || !voiceMode.isEnabled,
    createEvent: () => ({
      name: BOTTOM_BAR_EVENTS.voiceModeVoiceButtonShow,
      params: { state: "termination", couldExitToChat: String(isChat) },
    }),
  });

  // Stands after the hooks, which must run on each render even when nothing is drawn.
  if (!voiceMode.isEnabled) return null;

  // isVoice and buttonState are fixed by the render the press happened in. The event therefore
  // describes the screen the user pressed on, although the onboarding has been ended and the mode
  // switched before it is sent. A press in text mode during the onboarding still reports that
  // state, and a press in voice mode asks for "default" and sends the voice mode event.
  const onVoiceButtonClick = () => {
    onDisableOnboarding?.();
    setChatMode?.(isVoice ? "default" : "voice");
    send(
      isVoice
        ? {
            name: BOTTOM_BAR_EVENTS.voiceModeVoiceButtonClick,
            params: { state: "termination", exitToChat: String(isChat) },
          }
        : {
            name: BOTTOM_BAR_EVENTS.textVoiceButtonClick,
            params: { state: buttonState, newChat: String(isPreChat) },
          },
    );
  };

  // The controls are handed over in both modes, and isExpanded tells VoiceBar which one it is.
  // Each control has its own condition: the avatar button needs its config and an available
  // character, the speaker toggle needs muteSoundButton and a toggle port, and the microphone
  // toggle needs only its port.
  return (
    <VoiceBar className={className} style={style} isExpanded={isVoice} data-testid="voice-bar">
      <VoiceBar.ControlButtons>
        {avatar.isEnabled && defaultAvatar ? <ChatAvatarButton /> : null}
        {voiceMode.muteSoundButton && toggleSpeaker ? (
          <VoiceToggleImpl
            kind="speaker"
            state={speakerState}
            label={text(BOTTOM_BAR_TEXTS.speakerToggle)}
            onToggle={toggleSpeaker}
          />
        ) : null}
        {toggleMicrophone ? (
          <VoiceToggleImpl
            kind="microphone"
            state={microphoneState}
            label={text(BOTTOM_BAR_TEXTS.microphoneToggle)}
            onToggle={toggleMicrophone}
          />
        ) : null}
      </VoiceBar.ControlButtons>
      <VoiceBar.VoiceButton>
        <VoiceButton
          ref={buttonRef}
          state={buttonState}
          onboardingText={text(BOTTOM_BAR_TEXTS.voiceButtonOnboarding)}
          terminationText={text(BOTTOM_BAR_TEXTS.voiceButtonTermination)}
          aria-label={
            buttonState === "default" ? text(BOTTOM_BAR_TEXTS.voiceButtonDefault) : undefined
          }
          testId="voice-button"
          onClick={onVoiceButtonClick}
        />
      </VoiceBar.VoiceButton>
    </VoiceBar>
  );
}
ChatVoiceBar.displayName = _NAME;
