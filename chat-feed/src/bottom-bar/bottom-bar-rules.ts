/*
 * Decides what the bottom bar shows and does, as pure functions of their arguments, with no state
 * kept between calls. The layout rule picks which parts are drawn, and the bar state rule picks
 * the form of the bar itself. Separate rules cover restarting recognition, the voice button and
 * the avatar button, whose target, status, press and disabled checks are meant to be used
 * together.
 */
import {
  type Character,
  type CharacterState,
  type ChatState,
  defaultCharacter as defaultCharacterRecord,
} from "@kelm/vexa-chat-services";
import type { BottomBarState, VoiceButtonState } from "@kelm/vexa-design-system";
import type { InputType } from "../input-bar/chat-input-rules.ts";
import type { ChatModeName } from "../ports/feed-ports.ts";

/* -------------------------------------------------------------------------------------------------
 * Layout
 * -----------------------------------------------------------------------------------------------*/

/** What the bottom bar draws: the legacy input alone, the terms line alone, nothing, or the bar. */
export type BottomBarLayout = "legacyInput" | "termsOnly" | "none" | "bar";

export interface BottomBarLayoutInput {
  readonly isNewDesign: boolean;
  readonly isNavigationV2: boolean;
  readonly chatState: ChatState | undefined;
  readonly shouldUseTermsOfService: boolean;
}

export function bottomBarLayout(input: BottomBarLayoutInput): BottomBarLayout {
  // The old design wins over everything else, including the terms flag and the list screens.
  if (!input.isNewDesign) return "legacyInput";
  const state = input.chatState;
  // An undefined chat state is not a list screen, so the new design falls through to "bar" until
  // the state is known.
  const isListScreen =
    state?.status === "pre-chat" &&
    (state.subState === "chat-list" || state.subState === "task-list");
  if (input.isNavigationV2 && isListScreen) {
    return input.shouldUseTermsOfService ? "termsOnly" : "none";
  }
  return "bar";
}

/* -------------------------------------------------------------------------------------------------
 * Bar state
 * -----------------------------------------------------------------------------------------------*/

export interface BarStateInput {
  readonly chatMode: ChatModeName;
  readonly inputText: string;
  readonly isRecognizing: boolean;
  readonly isSpeechSynthesizing: boolean;
  readonly isSendDisabled: boolean;
  readonly isSendWithoutTextEnabled: boolean;
  readonly uploadCount: number;
}

export function bottomBarState(input: BarStateInput): BottomBarState {
  // Voice mode is checked first, so text, uploads or a blocked send cannot shrink the expanded
  // bar.
  if (input.chatMode === "voice") return "expandedVoiceBar";
  // Any one of these keeps the input bar open. Text is not trimmed, so " " counts as input. Two
  // uploads alone do not count; they do once sending without text is enabled.
  const isInputInUse =
    input.inputText !== "" ||
    input.isRecognizing ||
    input.isSpeechSynthesizing ||
    input.isSendDisabled ||
    (input.isSendWithoutTextEnabled && input.uploadCount > 0);
  return isInputInUse ? "inputBarOnly" : "collapsedVoiceBar";
}

/* -------------------------------------------------------------------------------------------------
 * Hands-free restart
 * -----------------------------------------------------------------------------------------------*/

export interface RestartInput {
  readonly inputType: InputType;
  readonly isSendDisabled: boolean;
  readonly isSpeechSynthesisEnabled: boolean;
  readonly isSpeechSynthesizing: boolean;
}

/** Hands-free listens again once sending is allowed and no answer is being spoken. */
export function shouldRestartRecognition(input: RestartInput): boolean {
  // The synthesizing flag is ignored while synthesis is disabled: enabled false with synthesizing
  // true still restarts, whereas both true does not.
  return (
    input.inputType === "voiceAuto" &&
    !input.isSendDisabled &&
    (!input.isSpeechSynthesisEnabled || !input.isSpeechSynthesizing)
  );
}

/* -------------------------------------------------------------------------------------------------
 * Voice button
 * -----------------------------------------------------------------------------------------------*/

export function voiceButtonState(
  chatMode: ChatModeName,
  isOnboardingActive: boolean,
): Extract<VoiceButtonState, "default" | "onboarding" | "termination"> {
  // Ending voice mode takes precedence over an active onboarding.
  if (chatMode === "voice") return "termination";
  return isOnboardingActive ? "onboarding" : "default";
}

/* -------------------------------------------------------------------------------------------------
 * Avatar button
 * -----------------------------------------------------------------------------------------------*/

export type AvatarButtonStatus = "idle" | "loading" | "active";
export type AvatarPress = "start-preparation" | "cancel-preparation" | "make-current";

/**
 * Compares names, not object identity, so a separate copy of the default character still counts as
 * the default.
 */
const isDefault = (character: Character) => character.name === defaultCharacterRecord.name;

/**
 * The character a press moves towards: the avatar one from the default character, the default one
 * back from any other; none while the current character is unknown.
 */
export function avatarTarget(
  current: Character | undefined,
  defaultAvatar: Character | undefined,
  defaultCharacter: Character,
): Character | undefined {
  if (!current) return undefined;
  // From the default character the result can still be undefined, when no avatar character was
  // given.
  return isDefault(current) ? defaultAvatar : defaultCharacter;
}

export function avatarStatus(
  current: Character,
  targetState: CharacterState | undefined,
): AvatarButtonStatus {
  // Any character other than the default makes the button active, and the target's state is then
  // not looked at.
  if (!isDefault(current)) return "active";
  return targetState?.status === "loading" ? "loading" : "idle";
}

/**
 * Maps the target's preparation state to the next step: begin it, stop it while it runs, or switch
 * to the character once it is ready.
 */
export function avatarPress(targetState: CharacterState): AvatarPress {
  switch (targetState.status) {
    case "not-ready":
      return "start-preparation";
    case "loading":
      return "cancel-preparation";
    case "ready":
      return "make-current";
    default:
      // Makes the compiler reject this switch if a new character status is added without a case of
      // its own.
      return targetState satisfies never;
  }
}

export function isAvatarButtonDisabled(
  preparationStatus: "idle" | "pending" | undefined,
  targetState: CharacterState | undefined,
): boolean {
  // Blocks a second start while a preparation is pending but the target still reads "not-ready".
  // Once it reads "loading" the button works again, because a press then means cancel. An unknown
  // target state leaves it enabled.
  return preparationStatus === "pending" && targetState?.status === "not-ready";
}
