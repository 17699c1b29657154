/*
 * Renders the message field with its suggestions, attachments and single action button, and turns
 * user actions into sent messages. Text, input type, recording flag and attachment ids belong to
 * the parent: handlers report changes through callbacks and the new values come back as props.
 * Typed messages, clicked suggestions and finished dictations all go through one function,
 * sending, which checks the uploads, issues the request and clears the field. The rules in
 * chat-input-rules decide what is blocked and which button appears, while contexts supply the
 * services and feature switches.
 */
import type { SendMessageRequest } from "@kelm/vexa-chat-services";
import { useRequiredContext } from "@kelm/vexa-design-config/react";
import { AsrButton, BarExtension, InputBar, SendButton, TtsButton } from "@kelm/vexa-design-system";
import { useSendAnalyticsEvent, useShowTracker } from "@kelm/vexa-native-bridge/react";
import { AnimatePresence } from "motion/react";
import {
  type CSSProperties,
  type FormEvent,
  type KeyboardEvent,
  useCallback,
  useContext,
  useEffect,
  useRef,
} from "react";
import { ChatStateContext } from "../chat/chat-contexts.ts";
import { INoAssistantModeConfig } from "../ports/feature-config-tokens.ts";
import {
  ICloseChatList,
  IGenerateId,
  IGetStartMessageText,
  IIsSendDisabled,
  IPushSnackBar,
  ISendMessage,
} from "../ports/feed-ports.ts";
import { useLocalizedText } from "../texts/use-localized-text.ts";
import { AddFileButton } from "../uploads/add-file-button.tsx";
import { AttachmentsPreviews } from "../uploads/attachments-previews.tsx";
import {
  useAllUploadsSucceeded,
  useAnyUploadPending,
  useUploadedFileIds,
} from "../uploads/use-draft-uploads.ts";
import { useUploadAvailability } from "../uploads/use-upload-availability.ts";
import { useIsVoiceBarEnabled } from "../voice/use-is-voice-bar-enabled.ts";
import styles from "./chat-input.module.css";
import {
  actionButton,
  type InputType,
  isSendBlocked,
  shouldSendHandsFree,
} from "./chat-input-rules.ts";
import {
  IAttachmentsSendWithoutTextConfig,
  IAutofocusOnInputConfig,
  IRecognizeCurrentSpeech,
  IShowSearchSuggestionsConfig,
  IVoiceInteractionConfig,
  IVoiceRecognitionConfig,
  type Suggestion,
} from "./input-bar-ports.ts";
import { INPUT_BAR_EVENTS, INPUT_BAR_TEXTS } from "./input-bar-texts.ts";
import { InputSuggestions } from "./input-suggestions.tsx";
import { useAutofocus } from "./use-autofocus.ts";

/**
 * Either a new list or a function of the previous one; the owner of the list has to handle both
 * forms.
 */
export type UploadIdsUpdate =
  readonly string[] | ((previous: readonly string[]) => readonly string[]);

export interface ChatInputProps {
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly hasTransparentBackground?: boolean;
  readonly inputText: string;
  readonly inputType: InputType;
  readonly isAsrRecording: boolean;
  readonly isSpeechSynthesizing: boolean;
  readonly isWithoutButton?: boolean;
  /**
   * Called on typing and handed to useAutofocus as the manual focus callback.
   */
  readonly onDisableOnboarding?: () => void;
  readonly onInputTextChange: (text: string) => void;
  readonly onInputTypeChange: (type: InputType) => void;
  readonly onIsAsrRecordingChange: (isRecording: boolean) => void;
  readonly onStopSpeech?: () => void;
  /**
   * Ids of upload requests, not of uploaded files; the draft upload hooks turn them into file ids
   * and overall states.
   */
  readonly attachmentsRequestIds: readonly string[];
  readonly onAttachmentsRequestIdsChange: (update: UploadIdsUpdate) => void;
}

/**
 * Joins class names and drops false, undefined and empty ones: join("a", false, "b") gives "a b".
 */
const join = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(" ");

/** The feed's text field: decides when a message may go and sends it with its uploads. */
export function ChatInput({
  className,
  style,
  hasTransparentBackground = false,
  inputText,
  inputType,
  isAsrRecording,
  isSpeechSynthesizing,
  isWithoutButton = false,
  onDisableOnboarding,
  onInputTextChange,
  onInputTypeChange,
  onIsAsrRecordingChange,
  onStopSpeech,
  attachmentsRequestIds,
  onAttachmentsRequestIdsChange,
}: ChatInputProps) {
  const text = useLocalizedText();
  const { send: sendEvent } = useSendAnalyticsEvent();
  const sendMessage = useContext(ISendMessage.context);
  const generateId = useRequiredContext(IGenerateId.context);
  const chatState = useContext(ChatStateContext);
  // With no value in context, sending counts as allowed.
  const isSendDisabled = useContext(IIsSendDisabled.context) ?? false;
  const closeChatList = useContext(ICloseChatList.context);
  const pushSnackBar = useContext(IPushSnackBar.context);
  const getStartMessageText = useContext(IGetStartMessageText.context);
  const showSearchSuggestions = useContext(IShowSearchSuggestionsConfig.context);
  const sendWithoutText = useContext(IAttachmentsSendWithoutTextConfig.context);
  const autofocus = useContext(IAutofocusOnInputConfig.context);
  const noAssistantMode = useContext(INoAssistantModeConfig.context);
  const voiceRecognition = useContext(IVoiceRecognitionConfig.context);
  const voiceInteraction = useContext(IVoiceInteractionConfig.context);
  const recognizeSpeech = useContext(IRecognizeCurrentSpeech.context);
  const isVoiceBarEnabled = useIsVoiceBarEnabled();
  const uploads = useUploadAvailability();
  const uploadedFileIds = useUploadedFileIds(attachmentsRequestIds);
  const allUploadsSucceeded = useAllUploadsSucceeded(attachmentsRequestIds);
  const anyUploadPending = useAnyUploadPending(attachmentsRequestIds);

  const isNoAssistantMode = noAssistantMode.isEnabled;
  // Needs both the feature switch and a recognizer in context; if either is missing, actionButton
  // never offers the microphone.
  const isRecognitionAvailable = voiceRecognition.isEnabled && recognizeSpeech !== undefined;
  const isHandsFree = voiceInteraction.isEnabled;
  // Looks only at whether something is attached, not at whether it has finished. With one pending
  // upload and no text, the send button replaces the microphone, but isBlocked keeps it disabled
  // until the upload is done.
  const sendWithoutTextApplies = sendWithoutText.isEnabled && attachmentsRequestIds.length > 0;
  const isBlocked = isSendBlocked({
    text: inputText,
    uploadCount: attachmentsRequestIds.length,
    areUploadsAvailable: uploads.areUploadsAvailable,
    allUploadsSucceeded,
    anyUploadPending,
    isSendWithoutTextEnabled: sendWithoutText.isEnabled,
  });

  const formRef = useRef<HTMLFormElement>(null);
  const textAreaRef = useRef<HTMLTextAreaElement>(null);
  useShowTracker({
    ref: formRef,
    createEvent: () => ({ name: INPUT_BAR_EVENTS.show, params: {} }),
  });
  // A start message text holds autofocus back even when the feature is on.
  useAutofocus({
    elementRef: textAreaRef,
    onManualFocus: onDisableOnboarding,
    isEnabled: autofocus.isEnabled && !getStartMessageText?.(),
  });

  // Takes the text as an argument because a clicked suggestion is sent before inputText has been
  // rerendered with it.
  const sending = (messageText: string) => {
    // Leaves before anything is cleared, so the typed text and the attachments stay in place.
    if (isSendDisabled || !sendMessage) return;
    // The list is closed before the upload check, so it also closes when the message is then held
    // back by a failed upload.
    if (chatState?.status === "pre-chat" && chatState.subState === "chat-list") closeChatList?.();
    // This is where a failed upload is caught for a message with text, since isSendBlocked lets
    // that case through. The return comes before the clearing calls below, so the user keeps the
    // text and can remove the failed file.
    if (!allUploadsSucceeded) {
      pushSnackBar?.({ type: "upload-error" }).subscribe();
      return;
    }
    const request: SendMessageRequest = {
      message: {
        text: messageText,
        attachmentsIds: uploads.areUploadsAvailable ? uploadedFileIds : [],
      },
      requestId: generateId(),
      inputType,
    };
    // A failed send is the chat state's to show.
    sendMessage(request).catch(() => undefined);
    // Clears at once without waiting for the request to settle. For a dictation this also stops a
    // repeat: the empty text reruns the hands-free effect, and shouldSendHandsFree then answers
    // false.
    onInputTextChange("");
    onAttachmentsRequestIdsChange([]);
  };
  // The hands-free effect calls through this ref, so it gets the current render's uploads and
  // contexts. With sending itself as a dependency, the effect would rerun on every render, because
  // the function is created anew each time.
  const sendingRef = useRef(sending);
  sendingRef.current = sending;

  // The sendType can differ from the request's inputType: a clicked suggestion is logged as
  // "searchSuggestionButton". The firstMessage parameter is text, and is "true" for any state
  // other than "chat", including an absent one.
  const messageSendEvent = (sendType: string, userText: string) =>
    sendEvent({
      name: INPUT_BAR_EVENTS.messageSend,
      params: {
        sendType,
        firstMessage: String(chatState?.status !== "chat"),
        userText,
      },
    });
  const sendTyped = () => {
    sendEvent({ name: INPUT_BAR_EVENTS.buttonClick, params: { buttonState: "readyToSend" } });
    messageSendEvent(inputType, inputText);
    sending(inputText);
  };

  // Hands-free: a dictation that has stopped goes by itself.
  useEffect(() => {
    if (shouldSendHandsFree({ inputType, isRecognizing: isAsrRecording, text: inputText }))
      sendingRef.current(inputText);
  }, [inputType, isAsrRecording, inputText]);

  // Reached through the submit button; preventDefault keeps the browser from submitting the form
  // and reloading the page.
  const onSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (isNoAssistantMode) return;
    sendTyped();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter falls through to the text area and adds a line break.
    if (event.key !== "Enter" || event.shiftKey) return;
    // Runs before the block check, so a plain Enter adds no line break even when the message may
    // not go yet.
    event.preventDefault();
    if (isNoAssistantMode || isBlocked) return;
    sendTyped();
  };
  // Typing takes over from dictation. Switching to "manual" matters along with stopping the
  // recording: a stopped recording still marked "voiceAuto" would make the hands-free effect send
  // the half-edited text.
  const onChange = (next: string) => {
    onDisableOnboarding?.();
    onInputTypeChange("manual");
    if (isAsrRecording) onIsAsrRecordingChange(false);
    onInputTextChange(next);
  };
  // The suggestion is put into the field first, so if sending returns early, for instance on a
  // failed upload, its text is still there to try again.
  const onSuggestionClick = ({ suggestion }: { suggestion: Suggestion }) => {
    onInputTextChange(suggestion.text);
    messageSendEvent("searchSuggestionButton", suggestion.text);
    sending(suggestion.text);
  };
  // The function form adds to the list the owner holds at that moment rather than to the one
  // captured here. Starting from ["a"], adding "b" and then "c" before a rerender can still give
  // all three.
  const onAddFiles = useCallback(
    (ids: string[]) => onAttachmentsRequestIdsChange((previous) => [...previous, ...ids]),
    [onAttachmentsRequestIdsChange],
  );
  const onRemoveFile = useCallback(
    (id: string) => onAttachmentsRequestIdsChange((previous) => previous.filter((x) => x !== id)),
    [onAttachmentsRequestIdsChange],
  );

  const button = actionButton({
    isNoAssistantMode,
    isWithoutButton,
    isRecognitionAvailable,
    text: inputText,
    isVoiceBarEnabled,
    isSendDisabled,
    isSpeechSynthesizing,
    isRecognizing: isAsrRecording,
    sendWithoutTextApplies,
  });
  // Each button has its own key, which lets AnimatePresence tell them apart; in "wait" mode the
  // old one finishes its exit before the next one enters.
  const renderButton = () => {
    switch (button) {
      case "none":
        return null;
      case "stop-speech":
        return (
          <TtsButton
            key="stop-speech"
            aria-label={text(INPUT_BAR_TEXTS.stopSpeech)}
            testId="stop-speech-button"
            onClick={() => {
              onStopSpeech?.();
              onInputTypeChange("manual");
            }}
          />
        );
      case "send":
        return (
          <SendButton
            key="send"
            type="submit"
            aria-label={text(INPUT_BAR_TEXTS.send)}
            testId="send-button"
            disabled={isSendDisabled || isBlocked}
          />
        );
      case "recognition":
        return (
          <AsrButton
            key="recognition"
            isRecording={isAsrRecording}
            aria-label={text(
              isAsrRecording
                ? INPUT_BAR_TEXTS.recognitionRecording
                : INPUT_BAR_TEXTS.recognitionIdle,
            )}
            testId="asr-button"
            onClick={() => {
              // Only starting a recording in hands-free mode picks "voiceAuto". Pressing the
              // button again to stop sets "voice", so the dictated text stays in the field for the
              // user to send.
              onInputTypeChange(isHandsFree && !isAsrRecording ? "voiceAuto" : "voice");
              onIsAsrRecordingChange(!isAsrRecording);
              // Logs the state before the press: starting a recording reports "idle", stopping one
              // reports "recognition".
              sendEvent({
                name: INPUT_BAR_EVENTS.buttonClick,
                params: { buttonState: isAsrRecording ? "recognition" : "idle" },
              });
            }}
          />
        );
      default:
        // Fails type checking if ActionButton gains a value that has no case above.
        return button satisfies never;
    }
  };

  // Gates both the previews and the add button. The add button is offered only the remaining room:
  // a countMax of 10 with 3 attached leaves 7.
  const withUploads = uploads.areUploadsAvailable;
  return (
    <form
      ref={formRef}
      className={join(styles.form, hasTransparentBackground && styles.formTransparent, className)}
      style={style}
      onSubmit={onSubmit}
      data-testid="chat-input"
    >
      <BarExtension>
        <BarExtension.Search>
          {chatState?.status === "pre-chat" && showSearchSuggestions.isEnabled ? (
            <InputSuggestions inputText={inputText} onSuggestionClick={onSuggestionClick} />
          ) : null}
        </BarExtension.Search>
      </BarExtension>
      <InputBar.Root
        className={join(
          styles.inputBarRoot,
          hasTransparentBackground && withUploads && styles.withActions,
          hasTransparentBackground ? styles.rootTransparent : styles.withShadow,
        )}
      >
        <InputBar.TextArea
          ref={textAreaRef}
          value={inputText}
          onChange={onChange}
          inputName="request"
          testId="inputRoot"
          placeholder={text(
            isAsrRecording ? INPUT_BAR_TEXTS.placeholderRecognizing : INPUT_BAR_TEXTS.placeholder,
          )}
          onKeyDown={onKeyDown}
          onFocus={() => sendEvent({ name: INPUT_BAR_EVENTS.focus, params: { event: "focus" } })}
          onBlur={() => sendEvent({ name: INPUT_BAR_EVENTS.focus, params: { event: "blur" } })}
          isTransparent={hasTransparentBackground}
          isAutoSizeDisabled={isWithoutButton}
        />
        {withUploads ? (
          <>
            <InputBar.Attachments>
              <AttachmentsPreviews filesIds={attachmentsRequestIds} onDeleteClick={onRemoveFile} />
            </InputBar.Attachments>
            <InputBar.Actions>
              <AddFileButton
                testId="add-file-button"
                filesMaxCount={uploads.countMax - attachmentsRequestIds.length}
                onAddFiles={onAddFiles}
                onRemoveFile={onRemoveFile}
                inputRef={textAreaRef}
              />
            </InputBar.Actions>
          </>
        ) : null}
        {isNoAssistantMode ? null : (
          <InputBar.SendButton>
            <AnimatePresence mode="wait" initial={false}>
              {renderButton()}
            </AnimatePresence>
          </InputBar.SendButton>
        )}
      </InputBar.Root>
    </form>
  );
}
ChatInput.displayName = "ChatInput";
