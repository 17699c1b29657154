/*
 * Composes the bottom of the chat screen and owns the state its parts share: the input text, the
 * upload ids, the input type, speech recognition and the onboarding. Contexts and hooks feed two
 * rules, one choosing which layout is drawn and the other which state the bar is in. The input
 * gets its values and change callbacks from here, so typed and recognized text end in the same
 * subject. An effect starts listening again for hands-free use, and the drawn root element is
 * published to an observer.
 */
import { INavigationV2Config, useNewDesign } from "@kelm/vexa-design-config/react";
import { BottomBar } from "@kelm/vexa-design-system";
import { type CSSProperties, useCallback, useContext, useEffect, useState } from "react";
import { BehaviorSubject } from "rxjs";
import { ChatStateContext, InputTextSubjectContext } from "../chat/chat-contexts.ts";
import { useChatMode } from "../chat/use-chat-mode.ts";
import { ChatInput, type UploadIdsUpdate } from "../input-bar/chat-input.tsx";
import type { InputType } from "../input-bar/chat-input-rules.ts";
import {
  IAttachmentsSendWithoutTextConfig,
  IRecognizeCurrentSpeech,
  IVoiceInteractionConfig,
} from "../input-bar/input-bar-ports.ts";
import { IInputBarElementObserver, IIsSendDisabled } from "../ports/feed-ports.ts";
import { useBehaviorSubjectState } from "../voice/use-behavior-subject-state.ts";
import { useIsVoiceBarEnabled } from "../voice/use-is-voice-bar-enabled.ts";
import { useSpeechRecognition } from "../voice/use-speech-recognition.ts";
import { useSpeechSynthesisState } from "../voice/use-speech-synthesis-state.ts";
import { ITermsOfServiceConfig } from "./bottom-bar-ports.ts";
import { bottomBarLayout, bottomBarState, shouldRestartRecognition } from "./bottom-bar-rules.ts";
import styles from "./chat-bottom-bar.module.css";
import { ChatVoiceBar } from "./chat-voice-bar.tsx";
import { TermsOfServiceLinkView } from "./terms-of-service-link-view.tsx";
import { useClearInputOnChatChange } from "./use-clear-input-on-chat-change.ts";
import { useVoiceModeOnboarding } from "./use-voice-mode-onboarding.ts";
import { VoiceModeStatusText } from "./voice-mode-status-text.tsx";
import "./bottom-bar.look.css";

const _NAME = "ChatBottomBar";

export interface ChatBottomBarProps {
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly shouldUseTermsOfService?: boolean;
}

/**
 * Joins the class names that are set. With none left the result is undefined instead of an empty
 * string, so no class attribute is written.
 */
const join = (...names: (string | false | undefined)[]) =>
  names.filter(Boolean).join(" ") || undefined;

/** The bottom of the chat screen: the input bar, the voice bar, the voice status and the terms. */
export function ChatBottomBar({
  className,
  style,
  shouldUseTermsOfService = false,
}: ChatBottomBarProps) {
  const isNewDesign = useNewDesign();
  const navigationV2 = useContext(INavigationV2Config.context);
  const chatState = useContext(ChatStateContext);
  const rootInputText = useContext(InputTextSubjectContext);
  // Stands in when no text subject is provided. The lazy initializer builds it once, so the text
  // survives further renders.
  const [ownInputText] = useState(() => new BehaviorSubject(""));
  const [inputText, setInputText] = useBehaviorSubjectState(rootInputText ?? ownInputText);
  // Upload ids and input type are held here and not in ChatInput, because a switch between the
  // legacy and the bar layout mounts a new ChatInput, which would lose them.
  const [uploadIds, setUploadIds] = useState<readonly string[]>([]);
  const [inputType, setInputType] = useState<InputType>("manual");
  const recognizeSpeech = useContext(IRecognizeCurrentSpeech.context);
  const voiceInteraction = useContext(IVoiceInteractionConfig.context);
  const sendWithoutText = useContext(IAttachmentsSendWithoutTextConfig.context);
  const termsOfService = useContext(ITermsOfServiceConfig.context);
  const isSendDisabled = useContext(IIsSendDisabled.context) ?? false;
  const inputBarElement = useContext(IInputBarElementObserver.context);
  const chatMode = useChatMode();
  const isVoiceBarEnabled = useIsVoiceBarEnabled();
  const { isOnboardingActive, disableOnboarding } = useVoiceModeOnboarding();
  // Recognized text goes through the same setter as typed text, so the input shows it and the bar
  // state takes it into account.
  const { isRecognizing, onIsRecognizingChange } = useSpeechRecognition({
    recognizeSpeech,
    onTextRecognized: setInputText,
  });
  const { isSpeechSynthesizing, isSpeechSynthesisEnabled, stopSpeech } = useSpeechSynthesisState({
    isVoiceInteractionEnabled: voiceInteraction.isEnabled,
  });
  useClearInputOnChatChange();

  // Hands-free: listen again once the answer may be sent and is no longer spoken.
  useEffect(() => {
    if (
      shouldRestartRecognition({
        inputType,
        isSendDisabled,
        isSpeechSynthesisEnabled,
        isSpeechSynthesizing,
      })
    ) {
      // The effect runs again only when one of its dependencies changes, so recognition that stops
      // by itself is not restarted by this effect on that account alone.
      onIsRecognizingChange(true);
    }
  }, [
    inputType,
    isSendDisabled,
    isSpeechSynthesisEnabled,
    isSpeechSynthesizing,
    onIsRecognizingChange,
  ]);

  // The page's bottom inset follows whichever root is drawn, and nothing once none is.
  const setRoot = useCallback(
    (element: HTMLDivElement | null) => inputBarElement?.next(element),
    [inputBarElement],
  );
  // An update is either a new list or a function of the previous one. Both go through React's
  // functional setter, so two appends made before a render both count: from no ids, adding "a" and
  // then "b" gives both, not just "b".
  const onUploadIdsChange = useCallback(
    (update: UploadIdsUpdate) =>
      setUploadIds((previous) => (typeof update === "function" ? update(previous) : update)),
    [],
  );

  // A navigation config that is absent counts as disabled.
  const layout = bottomBarLayout({
    isNewDesign,
    isNavigationV2: navigationV2?.isEnabled === true,
    chatState,
    shouldUseTermsOfService,
  });
  const barState = bottomBarState({
    chatMode,
    inputText,
    isRecognizing,
    isSpeechSynthesizing,
    isSendDisabled,
    isSendWithoutTextEnabled: sendWithoutText.isEnabled,
    uploadCount: uploadIds.length,
  });
  // Only picks the class that goes with the terms line. TermsOfServiceLinkView checks the config
  // itself, so when it is disabled the bar has neither the class nor the line.
  const isTermsShown = shouldUseTermsOfService && termsOfService.isEnabled;
  // Shared by each layout that draws a root; data-state is added for the bar alone.
  const data = {
    "data-testid": "chat-bottom-bar",
    "data-layout": layout,
    "data-input-type": inputType,
    "data-recognizing": String(isRecognizing),
    "data-onboarding": String(isOnboardingActive),
  };
  // Called with false for the legacy input and true for the bar. Hence only the bar's input can
  // lose its button, and only while the onboarding is active.
  const input = (isTransparent: boolean) => (
    <ChatInput
      hasTransparentBackground={isTransparent}
      inputText={inputText}
      onInputTextChange={setInputText}
      inputType={inputType}
      onInputTypeChange={setInputType}
      isAsrRecording={isRecognizing}
      onIsAsrRecordingChange={onIsRecognizingChange}
      isSpeechSynthesizing={isSpeechSynthesizing}
      onStopSpeech={stopSpeech}
      isWithoutButton={isTransparent && isOnboardingActive}
      onDisableOnboarding={disableOnboarding}
      attachmentsRequestIds={uploadIds}
      onAttachmentsRequestIdsChange={onUploadIdsChange}
    />
  );

  // All hooks have run by now, so the layout may change between renders without changing their
  // order.
  switch (layout) {
    // With no root drawn, React calls the ref with null, and the observer learns that there is no
    // element.
    case "none":
      return null;
    case "legacyInput":
      return (
        <div ref={setRoot} className={join(styles.legacy, className)} style={style} {...data}>
          {input(false)}
        </div>
      );
    case "termsOnly":
      return (
        <div
          ref={setRoot}
          className={join(styles.chatBottomBar, styles.chatBottomBarWithTerms, className)}
          style={style}
          {...data}
        >
          <TermsOfServiceLinkView />
        </div>
      );
    case "bar":
      // The status text appears in voice mode only, while the input is passed in both modes. The
      // voice bar has its own switch.
      return (
        <div
          ref={setRoot}
          className={join(
            styles.chatBottomBar,
            isTermsShown && styles.chatBottomBarWithTerms,
            className,
          )}
          style={style}
          data-state={barState}
          {...data}
        >
          {chatMode === "voice" ? <VoiceModeStatusText /> : null}
          <BottomBar state={barState} isOnboardingActive={isOnboardingActive}>
            <BottomBar.Input>{input(true)}</BottomBar.Input>
            {isVoiceBarEnabled ? (
              <BottomBar.Voice>
                <ChatVoiceBar
                  isOnboardingActive={isOnboardingActive}
                  onDisableOnboarding={disableOnboarding}
                />
              </BottomBar.Voice>
            ) : null}
          </BottomBar>
          {shouldUseTermsOfService ? <TermsOfServiceLinkView /> : null}
        </div>
      );
    default:
      // Stops compiling when bottomBarLayout gains a layout that has no case here.
      return layout satisfies never;
  }
}
ChatBottomBar.displayName = _NAME;
