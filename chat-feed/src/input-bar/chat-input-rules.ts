/**
 * Holds the input bar's decisions as pure functions of plain values, so they can be tested without
 * rendering. ChatInput computes the flags from contexts and upload state, then asks here whether
 * sending is blocked, which button to show and whether a dictation goes by itself.
 */
export type InputType = "manual" | "voice" | "voiceAuto";

export interface SendBlockInput {
  readonly text: string;
  readonly uploadCount: number;
  readonly areUploadsAvailable: boolean;
  readonly allUploadsSucceeded: boolean;
  readonly anyUploadPending: boolean;
  readonly isSendWithoutTextEnabled: boolean;
}

export function isSendBlocked(input: SendBlockInput): boolean {
  const isBlank = input.text.trim() === "";
  // The count check matters: with no uploads, allUploadsSucceeded may be true, and an empty
  // message would pass.
  const mayGoWithoutText =
    input.allUploadsSucceeded && input.isSendWithoutTextEnabled && input.uploadCount > 0;
  // A failed upload doesn't block when there is text; ChatInput's sending reports it instead.
  return (isBlank && !mayGoWithoutText) || (input.areUploadsAvailable && input.anyUploadPending);
}

export type ActionButton = "none" | "stop-speech" | "send" | "recognition";

export interface ActionButtonInput {
  readonly isNoAssistantMode: boolean;
  readonly isWithoutButton: boolean;
  readonly isRecognitionAvailable: boolean;
  readonly text: string;
  readonly isVoiceBarEnabled: boolean;
  readonly isSendDisabled: boolean;
  readonly isSpeechSynthesizing: boolean;
  readonly isRecognizing: boolean;
  readonly sendWithoutTextApplies: boolean;
}

/** The first rule that applies picks the bar's one action button. */
export function actionButton(input: ActionButtonInput): ActionButton {
  // Untrimmed, unlike isSendBlocked: a single space shows the send button, but disabled.
  const isEmpty = input.text === "";
  if (input.isNoAssistantMode || input.isWithoutButton) return "none";
  // The voice bar's own button serves instead.
  if (!input.isRecognitionAvailable && isEmpty && input.isVoiceBarEnabled && !input.isSendDisabled)
    return "none";
  if (input.isSpeechSynthesizing) return "stop-speech";
  // Disabled sending also lands here, so the user sees a disabled send button rather than the
  // microphone.
  if (
    !input.isRecognitionAvailable ||
    (!isEmpty && !input.isRecognizing) ||
    input.sendWithoutTextApplies ||
    input.isSendDisabled
  )
    return "send";
  return "recognition";
}

/** Hands-free input sends by itself once recognition has stopped with some text. */
export function shouldSendHandsFree(input: {
  inputType: string;
  isRecognizing: boolean;
  text: string;
}): boolean {
  return input.inputType === "voiceAuto" && !input.isRecognizing && input.text.trim() !== "";
}
